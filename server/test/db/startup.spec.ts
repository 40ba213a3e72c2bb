import { createChangeFeed } from '../../src/db/changes'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/database'
import { DatabaseStartError } from '../../src/db/errors'
import { migrateToLatest } from '../../src/db/migrations/index'
import type { Database } from '../../src/db/schema'
import { prepareDatabase } from '../../src/db/startup'
import { startProcess } from '../process'

/* A database that cannot be opened or written is reported at start, in one line naming the cause. */

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))
const scratch = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'))
  dirs.push(d)
  return d
}

/** a port nothing listens on */
async function closedPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as net.AddressInfo).port
  await new Promise((r) => server.close(r))
  return port
}

describe('the start-up check', () => {
  it('reports a read-only SQLite file as read-only', async () => {
    const dir = scratch()
    const writable = openDatabase({ dataDir: dir })
    await migrateToLatest(writable)
    await writable.close()
    // the file opened read-only, as a file the server's user may not write is opened
    const location = path.join(dir, 'velmora.sqlite')
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(location, { readonly: true }) }),
    })
    const readOnly: Db = {
      db,
      dialect: 'sqlite',
      location: `SQLite file ${location}`,
      onConnectionError: () => {},
      changes: createChangeFeed(),
      close: () => db.destroy(),
    }
    try {
      const failure = await prepareDatabase(readOnly, Date.now()).then(
        () => null,
        (err: unknown) => err,
      )
      expect(failure).toBeInstanceOf(DatabaseStartError)
      expect((failure as Error).message).toMatch(
        new RegExp(
          `^the database cannot be (migrated|written) \\(SQLite file ${location.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\): the database file is read-only \\(`,
        ),
      )
    } finally {
      await readOnly.close()
    }
  })

  it('passes and records its write on a database that works', async () => {
    const database = openDatabase({ dataDir: scratch() })
    try {
      await prepareDatabase(database, 1_234_567)
      expect(await database.db.selectFrom('start_checks').selectAll().execute()).toEqual([
        { id: 1, checked_at: 1_234_567 },
      ])
      await prepareDatabase(database, 2_000_000)
      expect(await database.db.selectFrom('start_checks').selectAll().execute()).toEqual([
        { id: 1, checked_at: 2_000_000 },
      ])
    } finally {
      await database.close()
    }
  })

  it.each([
    [
      'PostgreSQL that is not running',
      async () => ({ DATABASE_URL: `postgres://velmora:s3cret-pw@127.0.0.1:${await closedPort()}/velmora` }),
      /^velmora server: the database cannot be opened \(PostgreSQL 127\.0\.0\.1:\d+\/velmora\): PostgreSQL is not running or not listening there \(connection refused\)/m,
    ],
    [
      'a DATA_DIR below a file',
      async () => {
        const file = path.join(scratch(), 'plain-file')
        fs.writeFileSync(file, 'x')
        return { DATA_DIR: path.join(file, 'data') }
      },
      /^velmora server: the database cannot be opened \(SQLite file .*plain-file\/data\/velmora\.sqlite\): a part of DATA_DIR is a file, not a folder/m,
    ],
  ])('the process stops at once with one line for %s', async (_name, env, line) => {
    const p = startProcess(await env())
    expect(await p.exited).toBe(1)
    expect(p.errors()).toMatch(line)
    expect(p.errors()).not.toContain('s3cret-pw')
    expect(p.errors().trim().split('\n')).toHaveLength(1)
  })
})

const url = process.env.TEST_DATABASE_URL ?? ''
describe.skipIf(!/^postgres(ql)?:\/\//.test(url))('the start-up check on PostgreSQL', () => {
  it('reports a database that accepts only reads', async () => {
    const name = `velmora_ro_${process.pid}_${Date.now()}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create database ${name}`)
    await admin.query(`alter database ${name} set default_transaction_read_only = on`)
    const target = new URL(url)
    target.pathname = `/${name}`
    const database = openDatabase({ dataDir: scratch(), databaseUrl: target.toString() })
    try {
      const failure = await prepareDatabase(database, Date.now()).then(
        () => null,
        (err: unknown) => err,
      )
      expect(failure).toBeInstanceOf(DatabaseStartError)
      expect((failure as Error).message).toMatch(
        new RegExp(
          `^the database cannot be migrated \\(PostgreSQL 127\\.0\\.0\\.1:\\d+/${name}\\): the PostgreSQL server accepts only reads`,
        ),
      )
    } finally {
      await database.close()
      await admin.query(`drop database ${name}`)
      await admin.end()
    }
  })
})
