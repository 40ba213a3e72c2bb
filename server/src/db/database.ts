import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import { changeFeedPlugin, createChangeFeed, listenForChanges, type ChangeFeed } from './changes'
import { DatabaseStartError, databaseCause } from './errors'
import { loadPg } from './pg'
import type { Database } from './schema'

export type DialectName = 'sqlite' | 'postgres'

export interface Db {
  db: Kysely<Database>
  dialect: DialectName
  /** PostgreSQL schema the connections work in, when not the default */
  pgSchema?: string
  /** the tables written, as they are written (and, on PostgreSQL, as other processes commit theirs) */
  changes: ChangeFeed
  /** where the data lives, for messages: the SQLite file, or PostgreSQL's host, port and database (no password) */
  location: string
  /**
   * Called when a PostgreSQL connection fails outside a query (the server restarted, the network dropped). The pool
   * replaces such connections by itself; without a listener the error would end the process. Defaults to stderr.
   */
  onConnectionError(listener: (err: Error) => void): void
  /** closes the pool or the file */
  close(): Promise<void>
}

export interface OpenOptions {
  /** '' or undefined: SQLite file <dataDir>/velmora.sqlite; postgres://… : PostgreSQL */
  databaseUrl?: string
  dataDir: string
  /** PostgreSQL only: the schema to work in (search_path); tests use one per file */
  pgSchema?: string
}

/** host:port/database of a PostgreSQL URL, never its user or password */
export function describePostgres(url: string): string {
  try {
    const u = new URL(url)
    return `PostgreSQL ${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname || '/'}`
  } catch {
    return 'PostgreSQL (unreadable DATABASE_URL)'
  }
}

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new (loadPg().Pool)({
      connectionString: options.databaseUrl,
      max: 10,
      // while the database is away a request fails after this long instead of waiting for it
      connectionTimeoutMillis: 5000,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    })
    let listeners: Array<(err: Error) => void> = []
    const report = (err: Error) => {
      if (listeners.length === 0) console.error(`database connection error: ${err.message}`)
      for (const l of listeners) l(err)
    }
    // an idle connection that breaks is reported on the pool, a checked-out one on its client: listen to both
    pool.on('error', report)
    pool.on('connect', (client) => client.on('error', report))
    // the first cache that subscribes starts listening for the commits of every process on this database
    let listener: ReturnType<typeof listenForChanges> | undefined
    const changes = createChangeFeed(() => {
      listener ??= listenForChanges(options.databaseUrl!, changes)
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [changeFeedPlugin(changes)] })
    return {
      db,
      dialect: 'postgres',
      ...(options.pgSchema ? { pgSchema: options.pgSchema } : {}),
      location: describePostgres(options.databaseUrl),
      onConnectionError: (l) => void (listeners = [...listeners, l]),
      changes,
      close: async () => {
        await listener?.stop()
        await db.destroy()
      },
    }
  }
  const location = path.join(options.dataDir, 'velmora.sqlite')
  let file: SQLite.Database
  try {
    fs.mkdirSync(options.dataDir, { recursive: true })
    file = new SQLite(location)
    file.pragma('journal_mode = WAL')
    file.pragma('foreign_keys = ON')
    file.pragma('busy_timeout = 5000')
  } catch (err) {
    throw new DatabaseStartError(`the database cannot be opened (SQLite file ${location}): ${databaseCause(err)}`)
  }
  const changes = createChangeFeed()
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(file) }),
    plugins: [changeFeedPlugin(changes)],
  })
  return {
    db,
    dialect: 'sqlite',
    location: `SQLite file ${location}`,
    onConnectionError: () => {},
    changes,
    close: () => db.destroy(),
  }
}

/** most distinct statements kept prepared; the app's queries come in far fewer shapes */
const PREPARED_STATEMENTS = 500

/**
 * The SQLite file with its statements kept prepared by their text: Kysely asks for a new statement on every query,
 * and preparing costs about as much as running a short one. A statement that is still being read (a stream) is not
 * handed out again.
 */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    prepare(sql: string) {
      const kept = prepared.get(sql)
      if (kept && !kept.busy) return kept
      const stmt = file.prepare(sql)
      if (!kept) {
        prepared.set(sql, stmt)
        if (prepared.size > PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value as string)
      }
      return stmt
    },
  }
}
