/**
 * A fresh set of bills drawn from a seed each run, every layout × every capture, read through the pool as the
 * service reads them. The seed is printed: RECOGNITION_SEED=<seed> replays a run, RECOGNITION_PER_PAIR sets how
 * many pictures each layout × capture gets (2 by default).
 *
 * It holds each capture to the share of fields right the reader reaches today on every seed (on clean pictures
 * at least 3 of 4 each, none given wrong: most seeds read all four, not every one does), so that a change that reads fewer fails here; how far that is from the goal is measured in
 * bench/recognition.mjs. A field given wrong (not left out) is counted apart: those are what a user may miss.
 */
import os from 'node:os'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { loadRecognitionConfig } from '../src/config'
import { createReadingPool, type ReadingPool } from '../src/pool'
import type { Reading } from '../src/read-bill'
import { billSet, CAPTURES, LAYOUTS, type Capture, type GeneratedBill } from './generate'

const FIELDS = ['req_name', 'payeeName', 'expiryDate', 'amt'] as const
const seed = Number(process.env.RECOGNITION_SEED) || Math.floor(Math.random() * 1e9)
const perPair = Number(process.env.RECOGNITION_PER_PAIR) || 2

/** the share of fields right each capture is held to */
const FLOOR: Record<Capture, number> = {
  clean: 0.95,
  photo: 0.85,
  turned: 0.85,
  large: 0.85,
  small: 0.4,
  screen: 0.8,
  hard: 0.1,
}
/** fields given wrong, of all the fields of the set: a misread that passes every check */
const WRONG_AT_MOST = 0.05

let pool: ReadingPool
const workers = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)))
beforeAll(async () => {
  pool = createReadingPool({ ...loadRecognitionConfig({}), workers, threads: 2, queue: 1000, timeoutMs: 300_000 })
  await pool.warmUp()
})
afterAll(async () => pool?.close())

interface Result {
  bill: GeneratedBill
  reading: Reading
  right: number
  wrong: string[]
}

it(`reads a fresh set of bills of every layout and capture (seed ${seed})`, async () => {
  console.log(`random bill set: seed ${seed} (replay with RECOGNITION_SEED=${seed}), ${perPair} per layout × capture`)
  const pending: Promise<Result>[] = []
  // drawn here while the workers read what was drawn before; a few ahead only, so that no picture waits long
  const inFlight = new Set<Promise<unknown>>()
  for (const bill of billSet(seed, perPair)) {
    while (inFlight.size >= workers + 2) await Promise.race(inFlight)
    const p = pool.read(Buffer.from(bill.bytes)).then((r) => {
      if (!r.ok) throw new Error(`${bill.name}: ${r.reason} ${r.error ?? ''}`)
      const f = r.reading.fields
      const right = FIELDS.filter((k) => f[k] === bill.fields[k]).length
      const wrong = FIELDS.filter((k) => f[k] !== undefined && f[k] !== bill.fields[k]).map(
        (k) => `${k}=${JSON.stringify(f[k])} (is ${JSON.stringify(bill.fields[k])})`,
      )
      return { bill, reading: r.reading, right, wrong }
    })
    pending.push(p)
    const settled = p.finally(() => inFlight.delete(settled))
    inFlight.add(settled)
  }
  const results = await Promise.all(pending)
  const lines = results.map(
    ({ bill, reading, right, wrong }) =>
      `${bill.name.padEnd(42)} ${right}/4 ${String(reading.ms).padStart(6)} ms  ${bill.how}` +
      (right < 4 ? `  missed: ${FIELDS.filter((k) => reading.fields[k] !== bill.fields[k]).join(' ')}` : '') +
      (wrong.length ? `  WRONG: ${wrong.join(' ')}` : ''),
  )
  const share = (rs: Result[]) => rs.reduce((n, r) => n + r.right, 0) / (rs.length * 4)
  const table = CAPTURES.map((c) => {
    const rs = results.filter((r) => r.bill.capture === c)
    return (
      `  ${c.padEnd(7)} ${(100 * share(rs)).toFixed(1).padStart(5)} % (floor ${FLOOR[c] * 100} %)  ` +
      LAYOUTS.map(
        (l) =>
          `${l} ${rs.filter((r) => r.bill.layout === l).reduce((n, r) => n + r.right, 0)}/${rs.filter((r) => r.bill.layout === l).length * 4}`,
      ).join('  ')
    )
  })
  const wrong = results.reduce((n, r) => n + r.wrong.length, 0)
  console.log(
    `${lines.join('\n')}\nfields right by capture (seed ${seed}):\n${table.join('\n')}\n` +
      `all: ${(100 * share(results)).toFixed(1)} %, fields given wrong: ${wrong} of ${results.length * 4}`,
  )
  for (const c of CAPTURES) {
    const rs = results.filter((r) => r.bill.capture === c)
    expect(share(rs), `${c} pictures, seed ${seed}`).toBeGreaterThanOrEqual(FLOOR[c])
  }
  for (const r of results.filter((r) => r.bill.capture === 'clean')) {
    expect(r.right, `${r.bill.name} (clean), seed ${seed}`).toBeGreaterThanOrEqual(3)
    expect(r.wrong, `${r.bill.name} (clean), seed ${seed}`).toEqual([])
  }
  expect(wrong / (results.length * 4), `fields given wrong, seed ${seed}`).toBeLessThanOrEqual(WRONG_AT_MOST)
}, 600_000)
