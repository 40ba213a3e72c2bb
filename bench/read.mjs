// The directory's first page from the real server (compiled and started as `npm start` starts it) against a bare
// Fastify route that answers the same JSON text with the same logger (pino at info, one line per answered request
// with the same fields): requests per second and p99 at 50 connections, with autocannon, rounds alternating between
// the two. Every answer is checked (the exact text of the first answer). The ratio is the median of real / bare
// over the rounds; goals: ≥ 0.80 on SQLite and on PostgreSQL, and the real p99 ≤ 10 ms.
//
//   node bench/read.mjs                      (SQLite; ROUNDS=5 SECONDS=5 by default)
//   DATABASE_URL=postgres://… node bench/read.mjs
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildServerIfNeeded, serverBuild } from '../scripts/lib.mjs'
import { freePort, signedHeaders } from './lib.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = Math.max(5, Number(process.env.ROUNDS ?? 5))
const SECONDS = Number(process.env.SECONDS ?? 5)
const CONNECTIONS = 50
// load from several client threads, so that the client is never what limits the figures
const WORKERS = Number(process.env.WORKERS ?? 3)
const PATH = '/app/Index/lawList?page=1&page_size=10&name=&city=&pro_field=&sort='
const pg = Boolean(process.env.DATABASE_URL)
const GOAL = 0.8

async function waitFor(url, headers) {
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(url, { headers })
      if (res.ok) return await res.text()
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not answer`)
}

await buildServerIfNeeded()
const headers = signedHeaders()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-read-'))
const realPort = await freePort()
const real = spawn(process.execPath, [serverBuild], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(realPort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: `http://127.0.0.1:${realPort}`,
  },
  stdio: 'ignore',
})
let bare
try {
  const realUrl = `http://127.0.0.1:${realPort}${PATH}`
  const body = await waitFor(realUrl, headers)
  if (JSON.parse(body).code !== 1) throw new Error(`lawList answered ${body.slice(0, 200)}`)

  // the bare route: Fastify with its defaults, in a process of its own, sending the same text
  const barePort = await freePort()
  const bodyFile = path.join(dataDir, 'body.json')
  fs.writeFileSync(bodyFile, body)
  // the server's request line, field for field, written by the same kind of log controller to the same stream
  const script = `
    import Fastify, { LogController } from 'fastify'
    import fs from 'node:fs'
    import os from 'node:os'
    const body = fs.readFileSync(${JSON.stringify(bodyFile)}, 'utf8')
    const stream = process.stdout
    const fixed = ',"pid":' + process.pid + ',"hostname":' + JSON.stringify(os.hostname())
    class OneLine extends LogController {
      incomingRequest() {}
      requestCompleted(error, request, reply) {
        stream.write('{"level":30,"time":' + Date.now() + fixed + ',"reqId":' + JSON.stringify(String(request.id)) +
          ',"req":' + JSON.stringify({ method: request.method, url: request.url, remoteAddress: request.ip,
            userAgent: request.headers['user-agent'] }) +
          ',"res":{"statusCode":' + reply.statusCode + '},"responseTime":' + reply.elapsedTime +
          ',"msg":"request completed"}\\n')
      }
    }
    const app = Fastify({ logger: { level: 'info', stream }, logController: new OneLine() })
    app.get('/app/Index/lawList', async (_q, reply) => reply.type('application/json; charset=utf-8').send(body))
    await app.listen({ port: ${barePort}, host: '127.0.0.1' })`
  bare = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: path.join(root, 'server'),
    stdio: 'ignore',
  })
  const bareUrl = `http://127.0.0.1:${barePort}${PATH}`
  if ((await waitFor(bareUrl, headers)) !== body) throw new Error('the bare route answers another text')

  const run = (url) =>
    autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
      expectBody: body,
      excludeErrorStats: true,
      workers: WORKERS,
    }).then((r) => {
      if (r.mismatches || r.errors || r.non2xx || r.timeouts)
        throw new Error(
          `${url}: ${r.mismatches} wrong answers, ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} time-outs`,
        )
      return { rps: r.requests.average, p99: r.latency.p99 }
    })
  await run(realUrl) // warm both up
  await run(bareUrl)
  const rounds = []
  for (let i = 0; i < ROUNDS; i++) rounds.push({ bare: await run(bareUrl), real: await run(realUrl) })

  const sorted = (xs) => [...xs].sort((a, b) => a - b)
  const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)]
  const bareRps = median(rounds.map((r) => r.bare.rps))
  const realRps = median(rounds.map((r) => r.real.rps))
  const realP99 = median(rounds.map((r) => r.real.p99))
  // each round's ratio against the bare round just before it, so that a slow spell of the machine hits both
  const ratios = sorted(rounds.map((r) => r.real.rps / r.bare.rps))
  const ratio = median(ratios)
  console.log(
    `lawList page 1 on ${pg ? 'PostgreSQL' : 'SQLite'}, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s (${body.length} bytes)`,
  )
  console.log(
    `  bare Fastify route, same logger  ${bareRps.toFixed(0)} req/s, p99 ${median(rounds.map((r) => r.bare.p99))} ms`,
  )
  console.log(`  real server                      ${realRps.toFixed(0)} req/s, p99 ${realP99} ms (goal ≤ 10 ms)`)
  console.log(
    `  ratio ${ratio.toFixed(2)} of the bare route, median of ${ROUNDS} (${ratios[0].toFixed(2)}–${ratios.at(-1).toFixed(2)}; goal ≥ ${GOAL}): ${ratio >= GOAL && realP99 <= 10 ? 'within' : 'outside'} the goal`,
  )
} finally {
  bare?.kill('SIGTERM')
  real.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
