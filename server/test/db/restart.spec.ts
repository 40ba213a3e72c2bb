import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startProcess, type ServerProcess } from '../process'

/*
 * PostgreSQL stopped and started under a small load: the server process stays up, answers the generic message while
 * the database is away and code 1 again soon after it is back. The test runs its own small cluster, made by the
 * same script as the shared one, so stopping it disturbs no other test. Runs only where TEST_DATABASE_URL is set.
 */

const run = promisify(execFile)
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试', data: null }

interface Cluster {
  url: string
  pgCtl: string
  dataDir: string
  port: string
}

/** pg_ctl as the cluster's owner (the script hands the cluster to the postgres user when run as root) */
async function pgCtl(cluster: Cluster, args: string[]): Promise<void> {
  const command =
    process.getuid?.() === 0
      ? (['runuser', ['-u', 'postgres', '--', cluster.pgCtl, ...args]] as const)
      : ([cluster.pgCtl, args] as const)
  await run(command[0], [...command[1]], { timeout: 60_000 })
}

async function startCluster(cluster: Cluster): Promise<void> {
  const dir = path.dirname(cluster.dataDir)
  await pgCtl(cluster, [
    '-D',
    cluster.dataDir,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${cluster.port} -k ${dir} -c fsync=off -c max_connections=200`,
    'start',
  ])
}

async function until<T>(what: string, ms: number, probe: () => Promise<T>, good: (v: T) => boolean): Promise<T> {
  const end = Date.now() + ms
  let last: T | undefined
  while (Date.now() < end) {
    last = await probe().catch((err: unknown) => err as T)
    if (good(last)) return last
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what}: still ${JSON.stringify(last)} after ${ms} ms`)
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL restart under load', () => {
  let cluster: Cluster | undefined
  let server: ServerProcess
  let base: string

  beforeAll(async () => {
    const { stdout, stderr } = await run('bash', [path.join(repoRoot, '.ci', 'postgres.sh')], { timeout: 120_000 })
    const url = stdout.trim().split('\n').pop()!
    const m = /scratch cluster in (\S+) \(stop: (\S+) -D/.exec(stderr)
    if (!m) throw new Error(`cannot read the cluster from: ${stderr}`)
    cluster = { url, dataDir: m[1]!, pgCtl: m[2]!, port: new URL(url).port }
    server = startProcess({ DATABASE_URL: url })
    base = await server.listening
  }, 120_000)

  afterAll(async () => {
    await server?.stop()
    if (cluster) {
      await pgCtl(cluster, ['-D', cluster.dataDir, '-m', 'immediate', 'stop']).catch(() => {})
      fs.rmSync(path.dirname(cluster.dataDir), { recursive: true, force: true })
    }
  }, 60_000)

  it.each(['fast', 'immediate'])(
    'survives pg_ctl stop -m %s and recovers by itself',
    async (mode) => {
      const answers: Array<{ code: number; msg: string } | Error> = []
      let loading = true
      // a small load: reads and writes, three at a time, all through the restart
      const load = Promise.all(
        [0, 1, 2].map(async (worker) => {
          for (let i = 0; loading; i++) {
            const answer = await (
              worker === 2
                ? call(base, 'POST', '/app/Sms/send', {
                    mobile: `1390000${String(worker * 1000 + (i % 1000)).padStart(4, '0')}`,
                    smstype: 1,
                  })
                : call(base, 'GET', '/app/Index/getProField')
            ).catch((err: Error) => err)
            answers.push(answer)
            await new Promise((r) => setTimeout(r, 20))
          }
        }),
      )
      await until(
        'before the stop',
        10_000,
        () => call(base, 'GET', '/app/Index/getProField'),
        (e) => e.code === 1,
      )

      await pgCtl(cluster!, ['-D', cluster!.dataDir, '-m', mode, '-w', 'stop'])
      await new Promise((r) => setTimeout(r, 500))
      expect(await call(base, 'GET', '/app/Index/getProField')).toEqual(BUSY)
      expect(
        await call(base, 'GET', '/app/Login/login', { telephone: '13800138000', password: 'demo1234', vcode: '' }),
      ).toEqual(BUSY)

      await startCluster(cluster!)
      await until(
        'after the start',
        10_000,
        () => call(base, 'GET', '/app/Index/getProField'),
        (e) => e.code === 1,
      )
      expect(
        (await call(base, 'GET', '/app/Login/login', { telephone: '13800138000', password: 'demo1234', vcode: '' }))
          .code,
      ).toBe(1)
      loading = false
      await load

      expect(server.child.exitCode).toBeNull()
      expect(server.errors()).not.toMatch(/Unhandled|uncaught/i)
      // every answer was an envelope: success, the generic message, or a refusal of the load's own (send limits)
      expect(answers.filter((a) => a instanceof Error)).toEqual([])
      expect(answers.filter((a) => !(a instanceof Error) && a.code === 0 && a.msg === BUSY.msg).length).toBeGreaterThan(
        0,
      )
    },
    90_000,
  )
})
