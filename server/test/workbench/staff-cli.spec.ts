/*
 * Runs the staff command line tool as a child process on a temporary data directory, then opens
 * the same database from the test process to see what was written. The cases inside the describe
 * block share that directory and need their order: the first creates operator 13911112222, a
 * refusal case tries the same number again, and the last one disables the account. The seeding
 * test after the block calls the modules directly, on a directory of its own.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrations/index'
import { ensureDemoStaff } from '../../src/db/seed/staff'
import { verifyPassword } from '../../src/domain/passwords'

/**
 * Two levels up from server/test/workbench is server, which the relative path src/cli/staff.ts in
 * the helper below needs as its working directory.
 */
const serverDir = path.resolve(import.meta.dirname, '..', '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-staff-cli-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * Blocks until the tool has exited, so its rows can be read straight after the call. DATA_DIR and
 * the other overrides follow the spread of process.env, otherwise inherited values would win.
 */
function staff(args: string[], input: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/staff.ts', ...args], {
    cwd: serverDir,
    input,
    encoding: 'utf8',
    // the production server's other settings are not needed to manage its accounts
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'production' },
  })
}

/**
 * Runs no migration itself, and closes its connection even when the query throws.
 */
async function staffRows() {
  const database = openDatabase({ dataDir })
  try {
    return await database.db.selectFrom('staff').selectAll().execute()
  } finally {
    await database.close()
  }
}

describe('npm run staff', () => {
  it('creates the first operator on an empty production database, the password read from standard input', async () => {
    const made = staff(
      ['add', '--role', 'operator', '--telephone', '13911112222', '--name', '张运营'],
      'first-pass-1\n',
    )
    // The second argument puts the tool's error output into the failure message.
    expect(made.status, made.stderr).toBe(0)
    expect(made.stdout).toContain('created operator 13911112222')
    expect(made.stdout + made.stderr).not.toContain('first-pass-1')
    const [row] = await staffRows()
    expect(row).toMatchObject({ telephone: '13911112222', name: '张运营', role: 'operator', status: 1 })
    expect(await verifyPassword('first-pass-1', row!.password_hash)).toBe(true)
  })

  it.each([
    ['a short password', ['add', '--role', 'operator', '--telephone', '13911113333'], 'short\n', '密码长度为8-64位'],
    [
      'a second account for a number',
      ['add', '--role', 'operator', '--telephone', '13911112222'],
      'another-pass\n',
      '该手机号或律师已有工作台账号',
    ],
    [
      'a lawyer account without its lawyer',
      ['add', '--role', 'lawyer', '--telephone', '13911114444'],
      'lawyer-pass-1\n',
      '请选择律师',
    ],
    [
      'an unknown role',
      ['add', '--role', 'admin', '--telephone', '13911115555'],
      'admin-pass-1\n',
      '--role must be operator or lawyer',
    ],
  ])('refuses %s and creates nothing', async (_case, args, input, message) => {
    // Comparing with a count taken beforehand keeps the check independent of how many accounts
    // earlier cases left.
    const before = (await staffRows()).length
    const r = staff(args, input)
    expect(r.status).not.toBe(0)
    expect(r.stderr).toContain(message)
    expect((await staffRows()).length).toBe(before)
  })

  it('disables an account', async () => {
    const r = staff(['disable', '--telephone', '13911112222'], '')
    expect(r.status, r.stderr).toBe(0)
    expect((await staffRows())[0]!.status).toBe(0)
  })
})

it('seeds no workbench account in production, and the demo ones elsewhere', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-staff-seed-'))
  const database = openDatabase({ dataDir: dir })
  try {
    await migrateToLatest(database)
    // The production call comes first because the other one leaves a row behind, and the next
    // check needs an empty table.
    expect(await ensureDemoStaff(database.db, { production: true }, Date.now())).toBe(false)
    expect(await database.db.selectFrom('staff').selectAll().execute()).toEqual([])
    expect(await ensureDemoStaff(database.db, { production: false }, Date.now())).toBe(true)
    // the lawyer account needs a lawyer row: an empty directory gets the operator only
    expect((await database.db.selectFrom('staff').select('role').execute()).map((r) => r.role)).toEqual(['operator'])
  } finally {
    await database.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
