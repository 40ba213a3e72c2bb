/*
 * Starts two server processes against one fresh database, fires bursts of requests split between
 * them and counts the answers, so a limit kept in one process's memory would show up as a wrong
 * total. beforeAll fills `processes` and `bases`, and the tests reach the servers through `bases`;
 * afterAll must stop the servers before it removes the database. The bursts use telephone prefixes
 * of their own, which keeps one test's per-number counts out of the next. With PostgreSQL, a last
 * test also follows a chat message from one process to an event stream on the other.
 */
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startProcess, type ServerProcess } from './process'
import { readEvents } from './workbench/support'

/*
 * Two server processes on one database, as behind a balancer: the rate limits and the one-code-per-minute rule are
 * counted in the database, so together the processes allow what one would. PostgreSQL when TEST_DATABASE_URL is
 * set (a database of this test's own), else one SQLite file shared by both.
 */

const url = process.env.TEST_DATABASE_URL ?? ''
const onPostgres = /^postgres(ql)?:\/\//.test(url)
/**
 * Process id and time keep runs on one PostgreSQL server apart. Lower-case letters, digits and
 * underscores need no quoting, which matters because `create database` takes no bind parameters.
 */
const dbName = `velmora_two_${process.pid}_${Date.now()}`

/**
 * Counts answers by message, so the order in which they come back does not matter: messages A, B,
 * A give { A: 2, B: 1 }.
 */
function tally(envs: Array<{ msg: string }>): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const e of envs) counts[e.msg] = (counts[e.msg] ?? 0) + 1
  return counts
}

describe(`two server processes on one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  const processes: ServerProcess[] = []
  const bases: string[] = []
  let dataDir = ''

  beforeAll(async () => {
    const env: Record<string, string> = { RATE_LOGIN_PER_NUMBER: '4', RATE_LOGIN_PER_ADDRESS: '10', LOG_LEVEL: 'info' }
    if (onPostgres) {
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      await admin.query(`create database ${dbName}`)
      await admin.end()
      // Only the path is replaced, so user, host and query options of TEST_DATABASE_URL carry
      // over.
      const target = new URL(url)
      target.pathname = `/${dbName}`
      env.DATABASE_URL = target.toString()
    } else {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-two-'))
      env.DATA_DIR = dataDir
    }
    // one after the other: the first migrates and seeds
    for (let i = 0; i < 2; i++) {
      const p = startProcess(env)
      // Recorded before waiting for it to listen, so afterAll also stops a process that never gets
      // that far.
      processes.push(p)
      bases.push(await p.listening)
    }
  }, 60_000)

  afterAll(async () => {
    // PostgreSQL refuses to drop a database that still has sessions, so both servers must be gone
    // first.
    await Promise.all(processes.map((p) => p.stop()))
    if (onPostgres) {
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      await admin.query(`drop database if exists ${dbName}`)
      await admin.end()
    } else if (dataDir) {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)

  /** n requests at once, alternating between the two processes */
  const spread = (n: number, request: (base: string, i: number) => ReturnType<typeof call>) =>
    Promise.all(Array.from({ length: n }, (_, i) => request(bases[i % 2]!, i)))

  it('checks only the per-number limit of 20 wrong passwords sent to both at once', async () => {
    // Each process gets 10 of the 20. Counting separately, they would check 4 passwords each, 8 in
    // all, instead of 4.
    const envs = await spread(20, (base, i) =>
      call(base, 'GET', '/app/Login/login', { telephone: '13800138000', password: `wrong${i}`, vcode: '' }),
    )
    expect(tally(envs)).toEqual({ 手机号或密码错误: 4, '登录尝试次数过多，请稍后再试': 16 })
    // the number is now blocked on both
    for (const base of bases) {
      expect(
        (await call(base, 'GET', '/app/Login/login', { telephone: '13800138000', password: 'demo1234', vcode: '' }))
          .msg,
      ).toBe('登录尝试次数过多，请稍后再试')
    }
  })

  it('sends one SMS of 20 sendCode requests for one number spread over both', async () => {
    // Padding keeps the number at 11 digits: process id 4321 gives 13700004321.
    const mobile = `137${String(process.pid % 100_000_000).padStart(8, '0')}`
    const envs = await spread(20, (base) => call(base, 'POST', '/app/Sms/send', { mobile, smstype: 1 }))
    expect(envs.filter((e) => e.code === 1)).toHaveLength(1)
    // Read through the second process, whichever of the two sent the SMS.
    const outbox = (await (await fetch(`${bases[1]}/dev/sms-outbox?mobile=${mobile}`)).json()) as { data: unknown[] }
    expect(outbox.data).toHaveLength(1)
  })

  it('holds the per-address limit of registration probes across both', async () => {
    // Sixteen different numbers leave only the address in common. Each process sees 8 requests,
    // under the limit of 10, so the 6 refusals can come only from a shared count.
    const envs = await spread(16, (base, i) =>
      call(base, 'POST', '/app/Login/register', {
        telephone: `136${String(i).padStart(8, '0')}`,
        password: 'secret123',
        vcode: '123456',
        invite_code: '',
      }),
    )
    expect(tally(envs)).toEqual({ 请先获取验证码: 10, '操作过于频繁，请稍后再试': 6 })
  })

  // one SQLite file is shared by processes for limits, not for live updates: those need PostgreSQL's notifications
  it.runIf(onPostgres)(
    'streams a message sent through one process to a lawyer whose workbench is open on the other',
    async () => {
      const signIn = await fetch(`${bases[0]}/workbench/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ telephone: '13900000002', password: 'lawyer1234' }),
      })
      const { data } = (await signIn.json()) as { data: { staff: { lawyer_id: number } } }
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!
      const stream = await fetch(`${bases[0]}/workbench/api/events`, { headers: { cookie } })
      const events = readEvents(stream.body!.getReader())
      // The message must not be sent before the stream is ready, or the test would race its own
      // subscription.
      await events.next('ready')

      const user = await userWithToken()
      const sent = await call(
        bases[1]!,
        'POST',
        '/app/Chat/send',
        { accept_id: data.staff.lawyer_id, content: '另一台服务器' },
        user,
      )
      expect(sent.code).toBe(1)
      expect((await events.next('message')).data).toMatchObject({ content: '另一台服务器', sender: 'user' })
      await events.cancel()
    },
  )
})

/** An account with a token, written straight into the test's PostgreSQL database. */
async function userWithToken(): Promise<string> {
  const target = new URL(url)
  target.pathname = `/${dbName}`
  const client = new pg.Client({ connectionString: target.toString() })
  await client.connect()
  try {
    const telephone = `135${String((process.pid * 7) % 100_000_000).padStart(8, '0')}`
    const { rows } = await client.query(
      `insert into users (telephone, realname, avatar, invite_code, created_at) values ($1, '跨进程用户', '', $2, $3) returning id`,
      [telephone, `X${process.pid}`, Date.now()],
    )
    const token = randomBytes(32).toString('hex')
    // The table gets the SHA-256 of the token, while the caller gets the token itself to send. It
    // is valid for one hour.
    await client.query('insert into tokens (user_id, token_hash, created_at, expires_at) values ($1, $2, $3, $4)', [
      rows[0].id,
      createHash('sha256').update(token).digest('hex'),
      Date.now(),
      Date.now() + 3_600_000,
    ])
    return token
  } finally {
    // Closed even when an insert fails: an open session would block the drop in afterAll.
    await client.end()
  }
}
