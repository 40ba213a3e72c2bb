// Bill recognition on the reference server: field accuracy over a set the generator draws from a seed (every layout
// × every capture), the reading's time against one bare detection + recognition pass and turned pictures against
// upright ones (measured in one process by recognition/scripts/measure-overhead.ts), time per picture cold and warm,
// the server's memory with the default pool warm, after 200 pictures and under 40 concurrent 10 MB posts, and the
// lawList latency while 4 recognitions run at once against its idle latency. Starts its own server on a free port
// with a fresh data folder.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { signedHeaders, startServer, untilAnswering } from './lib.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SEED = Number(process.env.SEED) || Math.floor(Math.random() * 1e9)
const PER_PAIR = Number(process.env.PER_PAIR ?? 2)
const MEMORY_PICTURES = Number(process.env.MEMORY_PICTURES ?? 60)
const FIELDS = ['req_name', 'payeeName', 'expiryDate', 'amt']
const tsx = (script, args) =>
  new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: path.join(root, 'recognition') })
    let out = ''
    p.stdout.on('data', (d) => (out += d))
    p.stderr.on('data', () => undefined)
    p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${script} exited ${code}`))))
  })

// the pictures, drawn before the server starts so that drawing does not load the machine while it is measured
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bills-'))
await tsx('scripts/generate-bills.ts', ['--seed', String(SEED), '--per-pair', String(PER_PAIR), '--out', pictures])
const SET = JSON.parse(fs.readFileSync(path.join(pictures, 'expected.json'), 'utf8'))

const { base, server, stop } = await startServer({
  env: {
    // the default pool for this machine unless RECOGNITION_WORKERS / RECOGNITION_THREADS say otherwise
    RECOGNITION_WARMUP: '0', // so that the first picture shows the cold time
    RECOGNITION_PER_MINUTE: '1000000',
  },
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
  await untilAnswering(lawList)
  const idleRss = rss()
  const pool = process.env.RECOGNITION_WORKERS
    ? `${process.env.RECOGNITION_WORKERS} reading workers (set)`
    : 'the default reading pool for this machine'
  console.log(
    `reference server, ${pool}, ${os.availableParallelism()} CPUs, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; RSS at start ${idleRss.toFixed(0)} MB; set of seed ${SEED} (${SET.length} pictures)\n`,
  )

  // cold: the first picture loads the models
  const cold = await recognise(read(SET[0].file))
  console.log(`cold (first picture, models loaded on demand): ${cold.ms.toFixed(0)} ms`)

  const warmRss = rss()
  console.log(`RSS with the models loaded and warm: ${warmRss.toFixed(0)} MB`)

  // accuracy and warm time, one picture at a time
  const warm = []
  const lines = []
  const by = {}
  for (const p of SET) {
    const { answer, ms } = await recognise(read(p.file))
    const ok = FIELDS.filter((f) => answer.data?.[f] === p.fields[f]).length
    const wrong = FIELDS.filter((f) => answer.data?.[f] !== undefined && answer.data[f] !== p.fields[f]).length
    const k = (by[p.capture] ??= { right: 0, wrong: 0, n: 0, met: 0 })
    k.right += ok
    k.wrong += wrong
    k.n++
    if (ok >= (p.hard || p.capture === 'screen' ? 3 : 4)) k.met++
    warm.push(ms)
    lines.push(`  ${p.file.padEnd(44)} ${ok}/4 ${ms.toFixed(0).padStart(6)} ms  ${p.how}`)
  }
  if (process.env.VERBOSE) console.log(lines.join('\n'))
  const right = Object.values(by).reduce((n, k) => n + k.right, 0)
  console.log(
    `field accuracy, seed ${SEED}: ${right}/${SET.length * 4} (${((100 * right) / (SET.length * 4)).toFixed(1)}%)`,
  )
  for (const [c, k] of Object.entries(by)) {
    const goal = c === 'hard' || c === 'screen' ? 3 : 4
    console.log(
      `  ${c.padEnd(7)} ${k.right}/${k.n * 4} fields (${((100 * k.right) / (k.n * 4)).toFixed(1)}%), ${k.met}/${k.n} pictures at the goal of ${goal} of 4, ${k.wrong} given wrong`,
    )
  }
  console.log(
    `warm time per picture (HTTP, one at a time): mean ${(warm.reduce((a, b) => a + b, 0) / warm.length).toFixed(0)} ms, p50 ${q(warm, 0.5).toFixed(0)} ms, max ${Math.max(...warm).toFixed(0)} ms\n`,
  )

  // lawList while 4 recognitions run at once
  for (let i = 0; i < 50; i++) await lawList()
  const idle = await lawListLatency(400)
  let loaded = true
  const clean = SET.filter((p) => p.capture === 'clean').map((p) => read(p.file))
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

  // a run of pictures, 4 at a time (MEMORY_PICTURES, 60 by default)
  peak = rss()
  const before200 = rss()
  const all = SET.map((p) => read(p.file))
  let next = 0
  let readOk = 0
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < MEMORY_PICTURES) {
        const i = next++
        if ((await recognise(all[i % all.length])).answer.res) readOk++
      }
    }),
  )
  const after200 = rss()
  console.log(
    `${MEMORY_PICTURES} pictures (4 at a time, ${readOk} read): RSS ${before200.toFixed(0)} → peak ${peak.toFixed(0)} → after ${after200.toFixed(0)} MB`,
  )
  const HALF_GIB = 512
  console.log(
    `  warm server after them ${after200.toFixed(0)} MB against ${HALF_GIB} MB (half of the 1 GiB of before): ratio ${(after200 / HALF_GIB).toFixed(2)} ${after200 <= HALF_GIB ? 'within' : 'OVER'}; peak ${(peak / HALF_GIB).toFixed(2)}`,
  )

  // 40 concurrent 10 MB posts: a real picture padded to 10 MB (decoders ignore bytes after the end marker)
  const beforeBurst = rss()
  peak = beforeBurst
  const photo = SET.find((p) => p.capture === 'photo').file
  const big = Buffer.concat([read(photo), Buffer.alloc(10 * 1024 * 1024 - read(photo).length - 4096)])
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
  await stop()
}

// the reading's own cost, in one process with the server gone: against a bare OCR pass, turned against upright
const threads = process.env.RECOGNITION_THREADS ?? '2'
const o = JSON.parse(
  (await tsx('scripts/measure-overhead.ts', ['--seed', String(SEED), '--threads', threads])).trim().split('\n').pop(),
)
console.log(
  `\nreading against one bare detection + recognition pass (${o.threads} threads, warm, 10 upright pictures): ratio ${o.overhead.toFixed(2)} against the limit 1.30: ${o.overhead <= 1.3 ? 'within' : 'OVER'}`,
)
console.log(
  `turned photos (90°, 180°, 270°, no EXIF tag) ${o.turnedMs.toFixed(0)} ms against the same photos upright ${o.uprightPhotoMs.toFixed(0)} ms: ratio ${o.turnedRatio.toFixed(2)} against the limit 1.30: ${o.turnedRatio <= 1.3 ? 'within' : 'OVER'}`,
)
fs.rmSync(pictures, { recursive: true, force: true })
