import { afterAll, expect, it } from 'vitest'
import { loadRecognitionConfig } from '../src/config'
import { createReadingPool } from '../src/pool'
import { picture, TEST_PICTURES } from './bills'

const pool = createReadingPool({ ...loadRecognitionConfig({}), workers: 1, threads: 1, queue: 1, timeoutMs: 300 })
afterAll(async () => pool.close())

it('answers a reading past the time limit at once and lets it end in its worker, which stays usable', async () => {
  await pool.warmUp()
  const started = performance.now()
  const r = await pool.read(picture(TEST_PICTURES[0]!.file))
  expect(r).toEqual({ ok: false, reason: 'timeout' })
  expect(performance.now() - started).toBeLessThan(2000)
  // still being read: its place is held until it ends, so the pool takes on no more than it can hold
  expect(pool.pending).toBe(1)
  while (pool.pending) await new Promise((res) => setTimeout(res, 50))
  // the worker was not stopped inside onnxruntime (that would have ended this process): it reads again
  expect((await pool.warmUp()).length).toBe(1)
}, 60_000)
