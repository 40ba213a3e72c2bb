/**
 * The whole drawn set through the reading pool, as the service reads it. Prints the field accuracy and the time
 * per picture; holds every clean and photographed picture to all four fields and the hardest to three of four.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { loadRecognitionConfig } from '../src/config'
import { createReadingPool, type ReadingPool } from '../src/pool'
import { picture, TEST_PICTURES } from './bills'

const FIELDS = ['req_name', 'payeeName', 'expiryDate', 'amt'] as const
let pool: ReadingPool
beforeAll(async () => {
  pool = createReadingPool({
    ...loadRecognitionConfig({}),
    workers: 2,
    threads: 2,
    queue: TEST_PICTURES.length,
    timeoutMs: 300_000,
  })
  await pool.warmUp()
})
afterAll(async () => pool?.close())

it('reads the four fields of every picture of the set', async () => {
  const results = await Promise.all(
    TEST_PICTURES.map(async (p) => {
      const r = await pool.read(picture(p.file))
      if (!r.ok) throw new Error(`${p.file}: ${r.reason}`)
      const right = FIELDS.filter((f) => r.reading.fields[f] === p.fields[f])
      return { p, right, reading: r.reading }
    }),
  )
  const lines = results.map(({ p, right, reading }) => {
    const wrong = FIELDS.filter((f) => !right.includes(f)).map(
      (f) => `${f}=${JSON.stringify(reading.fields[f] ?? null)}`,
    )
    return `${p.file.padEnd(26)} ${right.length}/4  ${String(reading.ms).padStart(5)} ms  ${p.shot}${wrong.length ? `  wrong: ${wrong.join(' ')}` : ''}`
  })
  const total = results.reduce((n, r) => n + r.right.length, 0)
  const ms = results.map((r) => r.reading.ms)
  console.log(
    `${lines.join('\n')}\nfields right: ${total}/${results.length * 4} (${((100 * total) / (results.length * 4)).toFixed(1)}%)` +
      `, time per picture: mean ${Math.round(ms.reduce((a, b) => a + b, 0) / ms.length)} ms, max ${Math.max(...ms)} ms (2 workers × 2 threads)`,
  )
  for (const { p, right } of results) {
    expect(right.length, `${p.file}: ${p.shot}`).toBeGreaterThanOrEqual(p.hard ? 3 : 4)
  }
}, 120_000)
