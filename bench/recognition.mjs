// Bill recognition on the reference server: field accuracy over the drawn set, time per picture cold and warm,
// the server's memory after 200 pictures and under 40 concurrent 10 MB posts, and the lawList latency while 4
// recognitions run at once against its idle latency. Starts its own server on a free port with a fresh data folder.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, signedHeaders } from './lib.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const WORKERS = Number(process.env.RECOGNITION_WORKERS ?? 4)
const pictures = path.join(root, 'recognition/test/pictures')
const SET = JSON.parse(fs.readFileSync(path.join(pictures, 'expected.json'), 'utf8'))
const FIELDS = ['req_name', 'payeeName', 'expiryDate', 'amt']

const port = await freePort()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
const base = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: base,
    LOG_LEVEL: 'error',
    RECOGNITION_WORKERS: String(WORKERS),
    RECOGNITION_THREADS: process.env.RECOGNITION_THREADS ?? '2',
    RECOGNITION_WARMUP: '0', // so that the first picture shows the cold time
    RECOGNITION_PER_MINUTE: '1000000',
  },
  stdio: 'ignore',
})

/** resident memory of the server process (its worker threads included), MB */
const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]) / 1024
let peak = 0
const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50)

async function lawList() {
  const res = await fetch(`${base}/app/Index/lawList?page=1&page_size=10&name=&city=&pro_field=&sort=`, {
    headers: signedHeaders(),
  })
  const body = await res.json()
  if (Number(body.code) !== 1) throw new Error(`lawList: ${body.msg}`)
}
async function recognise(bytes) {
  const form = new FormData()
  form.append('file', new Blob([bytes]), 'bill.jpg')
  form.append('user', 'test')
  const t0 = performance.now()
  const res = await fetch(`${base}/quorvane/ocr/billOcr`, {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(120_000),
  })
  const answer = await res.json()
  return { answer, ms: performance.now() - t0 }
}
const read = (f) => fs.readFileSync(path.join(pictures, f))
const q = (xs, f) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * f))]

async function lawListLatency(n) {
  const times = []
  for (let i = 0; i < n; i++) {
    const t0 = performance.now()
    await lawList()
    times.push(performance.now() - t0)
  }
  return times
}

try {
  for (let i = 0; ; i++) {
    try {
      await lawList()
      break
    } catch {
      if (i > 300) throw new Error('server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const idleRss = rss()
  console.log(
    `reference server, ${WORKERS} reading workers × ${process.env.RECOGNITION_THREADS ?? 2} threads, ${os.availableParallelism()} CPUs; RSS at start ${idleRss.toFixed(0)} MB\n`,
  )

  // cold: the first picture loads the models
  const cold = await recognise(read(SET[0].file))
  console.log(`cold (first picture, models loaded on demand): ${cold.ms.toFixed(0)} ms`)

  // accuracy and warm time, one picture at a time
  let right = 0
  const warm = []
  const lines = []
  for (const p of SET) {
    const { answer, ms } = await recognise(read(p.file))
    const ok = FIELDS.filter((f) => answer.data?.[f] === p.fields[f]).length
    right += ok
    warm.push(ms)
    lines.push(`  ${p.file.padEnd(26)} ${ok}/4 ${ms.toFixed(0).padStart(6)} ms  ${p.shot}${p.hard ? ' (hard)' : ''}`)
  }
  console.log(`field accuracy: ${right}/${SET.length * 4} (${((100 * right) / (SET.length * 4)).toFixed(1)}%)`)
  console.log(lines.join('\n'))
  console.log(
    `warm time per picture: mean ${(warm.reduce((a, b) => a + b, 0) / warm.length).toFixed(0)} ms, p50 ${q(warm, 0.5).toFixed(0)} ms, max ${Math.max(...warm).toFixed(0)} ms\n`,
  )

  // lawList while 4 recognitions run at once
  for (let i = 0; i < 50; i++) await lawList()
  const idle = await lawListLatency(400)
  let loaded = true
  const clean = SET.filter((p) => p.shot === 'clean').map((p) => read(p.file))
  const load = Array.from({ length: 4 }, async (_, k) => {
    for (let i = k; loaded; i++) await recognise(clean[i % clean.length])
  })
  await new Promise((r) => setTimeout(r, 1500))
  const busy = await lawListLatency(400)
  loaded = false
  await Promise.all(load)
  const ratio = q(busy, 0.99) / q(idle, 0.99)
  console.log(
    `lawList p99 idle ${q(idle, 0.99).toFixed(1)} ms, with 4 recognitions running ${q(busy, 0.99).toFixed(1)} ms (p50 ${q(idle, 0.5).toFixed(1)} → ${q(busy, 0.5).toFixed(1)} ms)`,
  )
  console.log(`  ratio ${ratio.toFixed(2)} against the limit 2.00: ${ratio < 2 ? 'within' : 'OVER'}\n`)

  // 200 pictures, 4 at a time
  peak = rss()
  const before200 = rss()
  const all = SET.map((p) => read(p.file))
  let next = 0
  let readOk = 0
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < 200) {
        const i = next++
        if ((await recognise(all[i % all.length])).answer.res) readOk++
      }
    }),
  )
  const after200 = rss()
  console.log(
    `200 pictures (4 at a time, ${readOk} read): RSS ${before200.toFixed(0)} → peak ${peak.toFixed(0)} → after ${after200.toFixed(0)} MB`,
  )

  // 40 concurrent 10 MB posts: a real picture padded to 10 MB (decoders ignore bytes after the end marker)
  const beforeBurst = rss()
  peak = beforeBurst
  const big = Buffer.concat([read(SET[5].file), Buffer.alloc(10 * 1024 * 1024 - read(SET[5].file).length - 4096)])
  const answers = await Promise.allSettled(Array.from({ length: 40 }, () => recognise(big)))
  const tally = {}
  for (const a of answers) {
    const key =
      a.status === 'fulfilled'
        ? a.value.answer.res
          ? 'read'
          : a.value.answer.msg
        : `error ${a.reason?.cause?.code ?? a.reason}`
    tally[key] = (tally[key] ?? 0) + 1
  }
  console.log(
    `40 concurrent 10 MB posts: RSS ${beforeBurst.toFixed(0)} → peak ${peak.toFixed(0)} MB (+${(peak - beforeBurst).toFixed(0)} MB); answers ${JSON.stringify(tally)}`,
  )
} finally {
  clearInterval(sampler)
  server.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}
