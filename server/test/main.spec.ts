/*
 * Runs the server as a separate process and judges it from outside, by its output, its exit code
 * and its HTTP answers. One helper spawns the process with a controlled environment and returns
 * promises for "is listening" and "has exited"; a test awaits the one that fits the outcome it
 * expects. The cases cover a development start, production starts that must be refused, a
 * production start on an empty database, and the built server reading a picture. Tests that bring
 * a server up stop it with SIGTERM and wait for its exit.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSign } from '../src/http/sign'
import { DEVELOPMENT_SIGN_KEY } from '../src/config'
import { realPayEnv } from './pay-standins'

/**
 * Also the working directory of the spawned process, which is what makes the relative entry
 * 'src/main.ts' resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The path of tsx's own script, so that process.execPath can run it directly without a shell or a
 * lookup on PATH.
 */
const tsx = path.resolve(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')
/**
 * Folders are removed only after all tests, because one test starts two processes on the same
 * folder.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/** Runs the server in a real process (src/main.ts under tsx, or `entry`), SQLite under a fresh DATA_DIR. */
function start(env: Record<string, string>, entry: string[] = [tsx, 'src/main.ts']) {
  // A fresh folder is made on every call, even when env brings its own DATA_DIR, which then wins
  // because env is spread last.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'))
  dirs.push(dataDir)
  // The environment is built from nothing but PATH and these defaults, so settings in the
  // developer's shell can't change a result. PORT 0 lets the system pick a free port, which is
  // then read from the output.
  const child = spawn(process.execPath, entry, {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST: path.join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (c) => (out += c))
  child.stderr.on('data', (c) => (err += c))
  // The code is null when a signal ends the process, so a test that expects 0 after SIGTERM also
  // proves that the server handled the signal and exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const listening = new Promise<string>((resolve, reject) => {
    // This listener is added after the one that appends to out, so out already holds the current
    // chunk. The search runs over all the output because the line may arrive in pieces.
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) resolve(m[1]!)
    })
    // An exit before the line appears rejects with the error output, so a failed start is reported
    // at once and not as a timeout. After a successful start this reject has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${err}`)))
  })
  // Without this handler the expected early exits would surface as unhandled rejections. A test
  // that awaits listening still gets the error.
  listening.catch(() => {}) // awaited only by the tests that expect the server to come up
  // output and errors are functions because the strings are replaced as data arrives; plain values
  // would stay as they were at the start.
  return { child, listening, exited, output: () => out, errors: () => err }
}

describe('the server process', () => {
  it('migrates, seeds the demo account, serves, and closes cleanly on SIGTERM', async () => {
    const p = start({})
    const base = await p.listening
    // The process runs on the real clock, so the signature needs the real time.
    const ts = String(Math.floor(Date.now() / 1000))
    const res = await fetch(`${base}//app/Login/login?telephone=13800138000&password=demo1234&vcode=`, {
      headers: {
        'content-type': 'application/json;charset=utf8',
        sign: makeSign(ts, DEVELOPMENT_SIGN_KEY),
        timestamp: ts,
      },
    })
    // Code 1 shows that the database was migrated and the demo account was there to log in.
    expect(await res.json()).toMatchObject({ code: 1 })
    p.child.kill('SIGTERM')
    expect(await p.exited).toBe(0)
    expect(p.output()).toContain('SIGTERM: closing')
    expect(p.output()).toContain('seeded the reference and demo content')
  })

  // Each row adds the settings whose absence stopped the row before, so the start gets as far as
  // the next check: SIGN_KEY is set from the second row on, the SMS provider in the third.
  it.each([
    ['the development signing key', { NODE_ENV: 'production' }, 'production refuses the development SIGN_KEY'],
    [
      'the console SMS provider',
      { NODE_ENV: 'production', SIGN_KEY: 'c'.repeat(32) },
      'production refuses the console SMS provider',
    ],
    [
      'the payment sandbox',
      {
        NODE_ENV: 'production',
        SIGN_KEY: 'c'.repeat(32),
        SMS_PROVIDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: 'id',
        ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
        ALIYUN_SMS_SIGN_NAME: 'Velmora',
        ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_1',
      },
      'production refuses the sandbox payment provider (PAY_PROVIDER=sandbox)',
    ],
  ])('refuses to start in production with %s', async (_name, env, message) => {
    const p = start(env)
    expect(await p.exited).toBe(1)
    expect(p.errors()).toContain(message)
  })
})

/** What a production start needs besides NODE_ENV (a real SMS provider is never called by these tests). */
const PRODUCTION_ENV: Record<string, string> = {
  NODE_ENV: 'production',
  SIGN_KEY: 'c'.repeat(32),
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'test-secret',
  ALIYUN_SMS_SIGN_NAME: 'Velmora',
  ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_100001',
  RECOGNITION_WARMUP: '0',
  // a production start needs a real merchant; nothing here calls the providers
  ...realPayEnv({ wechat: 'https://api.mch.weixin.qq.com', alipay: 'https://openapi.alipay.com/gateway.do' }),
}

/**
 * Callers pass a path with its leading slash, so the address has a double one, as in
 * "//app/Index/lawList". The key is a parameter because a production start does not use the
 * development key.
 */
async function signedGet(base: string, apiPath: string, key: string) {
  const ts = String(Math.floor(Date.now() / 1000))
  const res = await fetch(`${base}/${apiPath}`, { headers: { sign: makeSign(ts, key), timestamp: ts } })
  return (await res.json()) as { code: number; msg: string; data: any }
}

describe('production and the demo content', () => {
  it('seeds no demo account, lawyer or money on an empty database, and still offers the choice lists', async () => {
    const p = start(PRODUCTION_ENV)
    // The finally block stops the process even when an assertion fails. If the start itself
    // failed, exited has already settled and the wait ends at once.
    try {
      const base = await p.listening
      const key = PRODUCTION_ENV.SIGN_KEY!
      // The same login succeeds in the development test above, so its refusal here comes from the
      // missing account.
      const demo = await signedGet(base, '/app/Login/login?telephone=13800138000&password=demo1234&vcode=', key)
      expect(demo).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      // The first data is the envelope's, the second the list of rows inside the page.
      expect((await signedGet(base, '/app/Index/lawList?page=1&page_size=10', key)).data.data).toEqual([])
      expect((await signedGet(base, '/app/Bill/caseType', key)).data.length).toBeGreaterThan(0)
      expect(p.output()).toContain('seeded the reference content')
    } finally {
      p.child.kill('SIGTERM')
      await p.exited
    }
  }, 60_000)

  it('refuses to start on a database that holds the demo account', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'))
    dirs.push(dataDir)
    // A development start on the shared folder writes the demo account. It has to exit before the
    // production start opens the same database.
    const dev = start({ DATA_DIR: dataDir })
    await dev.listening
    dev.child.kill('SIGTERM')
    expect(await dev.exited).toBe(0)

    // DATA_DIR comes after the spread and reaches start() as an override, so this process opens
    // the folder just seeded.
    const p = start({ ...PRODUCTION_ENV, DATA_DIR: dataDir })
    expect(await p.exited).toBe(1)
    expect(p.errors()).toContain('the database holds the demo account')
  }, 60_000)
})

describe('the compiled server', () => {
  it('starts as npm start starts it, answers, and reads a photographed bill in its reading worker', async () => {
    // The path is turned into a file URL because import() does not accept absolute paths on every
    // platform. The cast gives types to a plain .mjs module.
    const lib = (await import(pathToFileURL(path.resolve(serverDir, '..', 'scripts', 'lib.mjs')).href)) as {
      buildServerIfNeeded(o: { force: boolean }): Promise<void>
      serverBuild: string
    }
    // The build must be finished before start() is given its result as the entry, which Node then
    // runs without tsx.
    await lib.buildServerIfNeeded({ force: true })
    const p = start({ RECOGNITION_WORKERS: '1', RECOGNITION_WARMUP: '0' }, [lib.serverBuild])
    try {
      const base = await p.listening
      const ts = String(Math.floor(Date.now() / 1000))
      const list = await fetch(`${base}//app/Index/lawList?page=1&page_size=10`, {
        headers: { sign: makeSign(ts, DEVELOPMENT_SIGN_KEY), timestamp: ts },
      })
      expect(await list.json()).toMatchObject({ code: 1 })
      const photo = fs.readFileSync(
        path.resolve(serverDir, '..', 'recognition', 'test', 'pictures', 'c1-perspective.jpg'),
      )
      const form = new FormData()
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'bill.jpg')
      // No content type is set by hand, since fetch must write the multipart boundary itself. The
      // path is outside /app/ and goes unsigned, and its answer has res and data in place of code
      // and msg.
      const read = await (await fetch(`${base}/quorvane/ocr/billOcr`, { method: 'POST', body: form })).json()
      expect(read).toMatchObject({ res: true, data: { req_name: '杭州青禾建材有限公司', amt: 500000 } })
    } finally {
      p.child.kill('SIGTERM')
      await p.exited
    }
  }, 120_000)
})
