// The directory's first page from the real server (compiled and started as `npm start` starts it) against a bare
// Fastify route that answers the same JSON text: requests per second and p99 at 50 connections, with autocannon,
// rounds alternating between the two. Every answer is checked (the exact text of the first answer: code 1, same
// size). The ratio is real / bare; goals: ≥ 0.60 on SQLite, ≥ 0.40 on PostgreSQL, and the real p99 ≤ 10 ms.
//
//   node bench/read.mjs                      (SQLite; ROUNDS=3 SECONDS=5 by default)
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
const ROUNDS = Number(process.env.ROUNDS ?? 3)
const SECONDS = Number(process.env.SECONDS ?? 5)
const CONNECTIONS = 50
// load from several client threads, so that the client is never what limits the figures
const WORKERS = Number(process.env.WORKERS ?? 3)
const PATH = '/app/Index/lawList?page=1&page_size=10&name=&city=&pro_field=&sort='
const pg = Boolean(process.env.DATABASE_URL)
const GOAL = pg ? 0.4 : 0.6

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
  const script = `
    import Fastify from 'fastify'
    import fs from 'node:fs'
    const body = fs.readFileSync(${JSON.stringify(bodyFile)}, 'utf8')
    const app = Fastify()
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

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const bareRps = median(rounds.map((r) => r.bare.rps))
  const realRps = median(rounds.map((r) => r.real.rps))
  const realP99 = median(rounds.map((r) => r.real.p99))
  console.log(
    `lawList page 1 on ${pg ? 'PostgreSQL' : 'SQLite'}, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s (${body.length} bytes)`,
  )
  console.log(`  bare Fastify route  ${bareRps.toFixed(0)} req/s, p99 ${median(rounds.map((r) => r.bare.p99))} ms`)
  console.log(`  real server         ${realRps.toFixed(0)} req/s, p99 ${realP99} ms (goal ≤ 10 ms)`)
  console.log(
    `  ratio ${(realRps / bareRps).toFixed(2)} of the bare route (goal ≥ ${GOAL}): ${realRps / bareRps >= GOAL && realP99 <= 10 ? 'within' : 'outside'} the goal`,
  )
} finally {
  bare?.kill('SIGTERM')
  real.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
