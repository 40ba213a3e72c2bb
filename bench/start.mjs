// Server start on a seeded SQLite database: from spawning the process to its first answer, and its resident memory
// once idle, for the compiled server (as `npm start` runs it) and, beside it, the sources under tsx's loader.
// Goal: the compiled server answers within 500 ms. Runs alternate; the figures are medians.
//
//   node bench/start.mjs          (RUNS=5 by default)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildServerIfNeeded, root, serverBuild, serverEntry } from '../scripts/lib.mjs'
import { freePort } from './lib.mjs'

const RUNS = Number(process.env.RUNS ?? 5)
const GOAL_MS = 500

// a bare request (no client library to warm up): the time measured is the server's
const answerStatus = (port) =>
  new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/rule/app_rule.html', agent: false }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode))
    })
    req.on('error', () => resolve(0)) // not listening yet
  })

const rssKiB = (pid) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN)

async function startOnce(args, dataDir) {
  const port = await freePort()
  const t0 = performance.now()
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`)
      if ((await answerStatus(port)) === 200) break
      await new Promise((r) => setTimeout(r, 5))
      if (performance.now() - t0 > 30000) throw new Error('no answer within 30 s')
    }
    const ms = performance.now() - t0
    await new Promise((r) => setTimeout(r, 1000))
    return { ms, rss: rssKiB(child.pid) }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

await buildServerIfNeeded()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-start-'))
try {
  await startOnce([serverBuild], dataDir) // migrates and seeds: every later start finds a seeded database
  const compiled = []
  const loader = []
  for (let i = 0; i < RUNS; i++) {
    compiled.push(await startOnce([serverBuild], dataDir))
    loader.push(await startOnce(['--import', 'tsx', serverEntry], dataDir))
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const c = { ms: median(compiled.map((r) => r.ms)), rss: median(compiled.map((r) => r.rss)) }
  const l = { ms: median(loader.map((r) => r.ms)), rss: median(loader.map((r) => r.rss)) }
  console.log(`server start on a seeded SQLite database, ${RUNS} alternating runs each`)
  console.log(`  compiled     ${c.ms.toFixed(0)} ms to the first answer, idle RSS ${(c.rss / 1024).toFixed(1)} MiB`)
  console.log(`  tsx loader   ${l.ms.toFixed(0)} ms to the first answer, idle RSS ${(l.rss / 1024).toFixed(1)} MiB`)
  console.log(
    `  ratio ${(c.ms / GOAL_MS).toFixed(2)} of the ${GOAL_MS} ms goal (${(c.ms / l.ms).toFixed(2)} of the loader's time)`,
  )
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
