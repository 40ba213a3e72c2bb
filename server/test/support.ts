/**
 * Test support: a real server on a fresh database per test file, and a client that talks to it the
 * way the app does (doubled slash after the host, signed headers, JSON bodies, token header).
 *
 *   const s = await startServer();            // beforeAll
 *   const { token } = await s.signUp();       // a new account through the real SMS outbox
 *   const env = await s.get('/app/User/myInfo', {}, { token });
 *   await s.close();                          // afterAll
 *
 * With TEST_DATABASE_URL=postgres://… each server works in its own new PostgreSQL schema, dropped by close().
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import pg from 'pg'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { loadConfig, type Config, type RateLimits } from '../src/config'
import { openDatabase, type Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrations/index'
import { seedIfEmpty } from '../src/db/seed/index'
import { createManualClock } from '../src/domain/clock'
import { makeSign } from '../src/http/sign'
import { hashPassword } from '../src/domain/passwords'
import type { SmsProvider } from '../src/services/sms'
import { issueToken } from '../src/services/tokens'

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface CallOptions {
  token?: string
  /** replaces the signed headers entirely (to test the signature check) */
  headers?: Record<string, string>
  /** false: no sign/timestamp headers */
  signed?: boolean
}

export type ManualClock = ReturnType<typeof createManualClock>

export interface StartOptions {
  /** environment variables for loadConfig (DATA_DIR and DATABASE_URL are set by the helper) */
  env?: Record<string, string>
  /** fields to override after loading (e.g. uploadMaxBytes; rateLimits merge into the defaults) */
  config?: Partial<Omit<Config, 'rateLimits'>> & { rateLimits?: Partial<RateLimits> }
  /** run the demo seed */
  seed?: boolean
  /** no APP_DIST by default; pass a folder to serve one */
  appDist?: string
  /** another SMS provider than the console one */
  sms?: SmsProvider
}

export interface TestServer {
  app: FastifyInstance
  /** base address without a trailing slash */
  url: string
  config: Config
  database: Db
  clock: ManualClock
  dataDir: string
  /** every log line written so far, as text */
  logText(): string
  /** the sign/timestamp headers the app would send now (or at `seconds`) */
  signHeaders(seconds?: number, key?: string): Record<string, string>
  /** GET with the fields as a query string, like the app */
  get<T = any>(apiPath: string, query?: Record<string, unknown>, options?: CallOptions): Promise<Envelope<T>>
  /** POST with the fields as a JSON body, like the app */
  post<T = any>(apiPath: string, body?: Record<string, unknown>, options?: CallOptions): Promise<Envelope<T>>
  /** multipart upload of one file part "file" plus the field user=test */
  upload(content: Buffer, filename: string, options?: CallOptions): Promise<Envelope>
  /** the newest code the console provider sent to this number */
  lastCode(mobile: string): Promise<string>
  /** a telephone number no other test of this server used */
  newTelephone(): string
  /** registers through sendCode + outbox + register, signs in with the password; moves the clock past the resend wait */
  signUp(input?: {
    telephone?: string
    password?: string
    invite_code?: string
  }): Promise<{ telephone: string; password: string; token: string }>
  /** an account written straight into the database, with a token (for tests of other areas) */
  createUser(fields?: {
    telephone?: string
    wallet_money?: number
    wechat_unionid?: string
  }): Promise<{ id: number; telephone: string; token: string }>
  close(): Promise<void>
}

let phoneCounter = 0

/** advisory lock key shared by every test process: migrating and dropping schemas take turns */
const SCHEMA_LOCK = 7_306_001

/**
 * Runs `work` while holding the schema lock. The migrator reads the catalogue of every schema, and a schema that
 * another test file drops halfway through that read makes the read fail ("schema … does not exist").
 */
async function withSchemaLock(url: string, work: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK])
    await work(client)
  } finally {
    await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {})
    await client.end()
  }
}

/**
 * The migrator first reads the catalogue of every schema in the database, and PostgreSQL resolves some of what that
 * read names (a column's sequence) by name as it goes: a test file of another process that drops its schema at that
 * moment makes the read fail with "relation … does not exist" before anything of ours was touched. Read again then.
 */
async function migrateRetryingCatalogRaces(database: Db): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateToLatest(database)
    } catch (err) {
      if (attempt >= 3 || !/relation "[^"]+" does not exist|schema "[^"]+" does not exist/.test(String(err))) throw err
    }
  }
}

async function freshDatabase(
  dataDir: string,
): Promise<{ database: Db; migrate: () => Promise<void>; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL ?? ''
  if (!/^postgres(ql)?:\/\//.test(url)) {
    const database = openDatabase({ dataDir })
    return { database, migrate: () => migrateToLatest(database), drop: async () => {} }
  }
  const schema = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const database = openDatabase({ dataDir, databaseUrl: url, pgSchema: schema })
  return {
    database,
    migrate: () => withSchemaLock(url, () => migrateRetryingCatalogRaces(database)),
    // on the connection that holds the lock: should the test process end halfway, the lock cannot be released
    // while the drop still runs on another connection
    drop: () => withSchemaLock(url, (client) => client.query(`drop schema ${schema} cascade`).then(() => {})),
  }
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'))
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: options.appDist ?? path.join(dataDir, 'no-app'),
    ...options.env,
  })
  // generous address limits: every test client is 127.0.0.1; the rate-limit tests set their own
  config.rateLimits = {
    ...config.rateLimits,
    smsPerAddress: 10_000,
    loginPerAddress: 10_000,
    writesPerAddress: 10_000,
    chatPerAddress: 10_000,
  }
  // one reading worker, loaded on the first picture: most test files never post one
  config.recognition = { ...config.recognition, workers: 1, threads: 2, warmUp: false }
  const { rateLimits, ...others } = options.config ?? {}
  Object.assign(config, others)
  config.rateLimits = { ...config.rateLimits, ...rateLimits }

  const { database, migrate, drop } = await freshDatabase(dataDir)
  config.databaseUrl = process.env.TEST_DATABASE_URL ?? ''
  await migrate()
  const clock = createManualClock(Date.now())
  if (options.seed) await seedIfEmpty({ db: database.db, dialect: database.dialect, config, now: clock.now() })

  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(chunk.toString('utf8'))
      done()
    },
  })

  const app = await buildApp(config, { database, clock, logStream, ...(options.sms ? { sms: options.sms } : {}) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  // full addresses (uploads) point at this server
  config.publicUrl = url

  function signHeaders(seconds = Math.floor(clock.now() / 1000), key = config.signKey): Record<string, string> {
    return { sign: makeSign(String(seconds), key), timestamp: String(seconds) }
  }

  function headersFor(o: CallOptions = {}): Record<string, string> {
    const base: Record<string, string> = { 'content-type': 'application/json;charset=utf8' }
    const signed = o.headers ?? (o.signed === false ? {} : signHeaders())
    return { ...base, ...signed, token: o.token ?? '' }
  }

  // the app joins "<server_url>/" + "/app/…": two slashes after the host
  const address2 = (apiPath: string) => `${url}/${apiPath}`

  async function parse(res: Response): Promise<Envelope> {
    const text = await res.text()
    try {
      return JSON.parse(text) as Envelope
    } catch {
      throw new Error(`not JSON (HTTP ${res.status}): ${text.slice(0, 200)}`)
    }
  }

  const server: TestServer = {
    app,
    url,
    config,
    database,
    clock,
    dataDir,
    logText: () => lines.join(''),
    signHeaders,
    async get(apiPath, query = {}, o) {
      const qs = new URLSearchParams(
        Object.entries(query).map(([k, v]): [string, string] => [k, v === undefined || v === null ? '' : String(v)]),
      )
      const q = qs.toString()
      return parse(await fetch(address2(apiPath) + (q ? `?${q}` : ''), { headers: headersFor(o) }))
    },
    async post(apiPath, body = {}, o) {
      return parse(
        await fetch(address2(apiPath), { method: 'POST', headers: headersFor(o), body: JSON.stringify(body) }),
      )
    },
    async upload(content, filename, o = {}) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(content)]), filename)
      form.append('user', 'test')
      const headers = {
        ...(o.headers ?? (o.signed === false ? {} : signHeaders())),
        ...(o.token ? { token: o.token } : {}),
      }
      return parse(await fetch(address2('/app/Index/uploads'), { method: 'POST', headers, body: form }))
    },
    async lastCode(mobile) {
      const env = await parse(await fetch(`${url}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`))
      const first = env.data?.[0]
      if (!first) throw new Error(`no SMS was sent to ${mobile}`)
      return String(first.code)
    },
    newTelephone() {
      phoneCounter += 1
      const n = (process.pid % 1000) * 100000 + phoneCounter + Math.floor(Math.random() * 1000) * 1000
      return `139${String(n).padStart(8, '0').slice(-8)}`
    },
    async signUp(input = {}) {
      const telephone = input.telephone ?? server.newTelephone()
      const password = input.password ?? 'secret123'
      const sent = await server.post('/app/Sms/send', { mobile: telephone, smstype: 1 })
      if (sent.code !== 1) throw new Error(`sendCode refused: ${sent.msg}`)
      const vcode = await server.lastCode(telephone)
      const reg = await server.post('/app/Login/register', {
        telephone,
        password,
        vcode,
        invite_code: input.invite_code ?? '',
      })
      if (reg.code !== 1) throw new Error(`register refused: ${reg.msg}`)
      const login = await server.get('/app/Login/login', { telephone, password, vcode: '' })
      if (login.code !== 1) throw new Error(`login refused: ${login.msg}`)
      clock.advance(61_000) // the next code for this number may be sent at once
      return { telephone, password, token: String(login.data) }
    },
    async createUser(fields = {}) {
      const telephone = fields.telephone ?? server.newTelephone()
      const row = await database.db
        .insertInto('users')
        .values({
          telephone,
          password_hash: await hashPassword('secret123'),
          realname: `用户${telephone.slice(-4)}`,
          avatar: '',
          invite_code: randomBytes(4).toString('hex').toUpperCase(),
          wallet_money: fields.wallet_money ?? 0,
          wechat_unionid: fields.wechat_unionid ?? null,
          wechat_openid: fields.wechat_unionid ? `open-${fields.wechat_unionid}` : null,
          created_at: clock.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const token = await issueToken(database.db, row.id, clock.now(), config.tokenTtlMs)
      return { id: row.id, telephone, token }
    },
    async close() {
      await app.close()
      await database.close()
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

/** Small pictures of each accepted type, made by hand from their signatures. */
/** A small picture of each accepted type, drawn here and whole, so that the server's decode check passes. */
async function drawImages(): Promise<Record<'png' | 'jpeg' | 'gif' | 'webp', Buffer>> {
  const draw = () => sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 200, g: 80, b: 40 } } })
  const [png, jpeg, gif, webp] = await Promise.all([
    draw().png().toBuffer(),
    draw().jpeg().toBuffer(),
    draw().gif().toBuffer(),
    draw().webp().toBuffer(),
  ])
  return { png, jpeg, gif, webp }
}

export const IMAGES = await drawImages()

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /** the body read as the envelope, or null when it is not JSON */
  envelope: Envelope | null
}

/**
 * One HTTP request with the path sent exactly as given (fetch would resolve "/./", "%2e" and the like before
 * sending, as a browser does; an attacker's client does not).
 */
export async function rawRequest(
  baseUrl: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  const http = await import('node:http')
  const { hostname, port } = new URL(baseUrl)
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port: Number(port),
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers ?? {},
        insecureHTTPParser: true,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let envelope: Envelope | null = null
          try {
            envelope = JSON.parse(text) as Envelope
          } catch {
            envelope = null
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, envelope })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    if (options.body !== undefined) req.write(options.body)
    req.end()
  })
}

/** The log lines at level error or worse. */
export function errorLines(logText: string): string[] {
  return logText.split('\n').filter((line) => /"level":(50|60)/.test(line))
}
