// Load on the busiest reads of the reference server. Starts its own server on a free port with a fresh data folder.
import { signedHeaders, startServer, untilAnswering } from './lib.mjs'

const REQUESTS = Number(process.env.REQUESTS ?? 1000)
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 32)

const { base, dataDir, stop } = await startServer()

async function call(p) {
  const res = await fetch(`${base}/${p}`, { headers: signedHeaders() })
  const body = await res.json()
  // The answer's own `code` decides, as a number or a text. A failed call throws and ends the
  // whole run, so no failure is counted as a fast request.
  if (Number(body.code) !== 1) throw new Error(`${p}: ${body.msg}`)
}

try {
  await untilAnswering(() => call('/app/Index/pic'), 200)
  const cases = {
    'lawList page 1': '/app/Index/lawList?page=1&page_size=10&name=&city=&pro_field=&sort=',
    'lawList region + field + sort': '/app/Index/lawList?page=2&page_size=10&name=&city=440000&pro_field=1&sort=2',
    'lawList name search': '/app/Index/lawList?page=1&page_size=10&name=%E7%8E%8B',
    lawDetail: '/app/Index/lawDetail?law_id=1',
    'lawScore page 2': '/app/Index/lawScore?law_id=1&page=2&page_size=10',
    getBanner: '/app/Index/pic',
  }
  console.log(`${REQUESTS} requests per case, ${CONCURRENCY} at a time, SQLite at ${dataDir}\n`)
  console.log('case'.padEnd(34), 'req/s'.padStart(8), 'p50 ms'.padStart(8), 'p95 ms'.padStart(8), 'p99 ms'.padStart(8))
  for (const [name, p] of Object.entries(cases)) {
    for (let i = 0; i < 50; i++) await call(p) // warm up
    const times = []
    let next = 0
    const started = performance.now()
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < REQUESTS) {
          // There is no await between the check and this step, so the workers share the counter
          // without a race and send exactly REQUESTS calls.
          next++
          const t0 = performance.now()
          await call(p)
          times.push(performance.now() - t0)
        }
      }),
    )
    const secs = (performance.now() - started) / 1000
    times.sort((a, b) => a - b)
    // Takes the value at that rank of the sorted times: of 1000 times, 0.95 picks index 950. The
    // Math.min keeps the index within the array.
    const q = (f) => times[Math.min(times.length - 1, Math.floor(times.length * f))].toFixed(1)
    console.log(
      name.padEnd(34),
      (times.length / secs).toFixed(0).padStart(8),
      q(0.5).padStart(8),
      q(0.95).padStart(8),
      q(0.99).padStart(8),
    )
  }
} finally {
  // Runs after a failed case too, so the server started above does not outlive the benchmark.
  await stop()
}
