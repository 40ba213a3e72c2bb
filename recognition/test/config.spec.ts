/*
 * Pins how settings are parsed from a map of strings and how the pool is sized from a CPU count
 * and a memory size. The sizing cases pass both numbers in, so their results do not depend on the
 * machine running them.
 */
import { describe, expect, it } from 'vitest'
import { defaultPool, loadRecognitionConfig, RecognitionConfigError } from '../src/config'

describe('recognition settings', () => {
  it('reads every setting from the environment', () => {
    const c = loadRecognitionConfig({
      RECOGNITION_WORKERS: '3',
      RECOGNITION_THREADS: '4',
      RECOGNITION_QUEUE: '0',
      RECOGNITION_MAX_BYTES: '2048',
      RECOGNITION_MAX_PIXELS: '1000000',
      RECOGNITION_MAX_SIDE: '1000',
      RECOGNITION_TIMEOUT_MS: '5000',
      RECOGNITION_PER_MINUTE: '5',
      RECOGNITION_PER_ADDRESS_AT_ONCE: '3',
      RECOGNITION_MIN_UPLOAD_RATE: '1000',
      RECOGNITION_WARMUP: '0',
    })
    // The whole object is compared, so a setting that gains a default value must be added here
    // too. Zero is a valid queue length, and '0' turns the warm-up off.
    expect(c).toEqual({
      workers: 3,
      threads: 4,
      queue: 0,
      maxBytes: 2048,
      maxPixels: 1_000_000,
      maxSide: 1000,
      timeoutMs: 5000,
      perAddressPerMinute: 5,
      perAddressAtOnce: 3,
      minUploadRate: 1000,
      warmUp: false,
    })
  })

  it('has working defaults', () => {
    const c = loadRecognitionConfig({})
    expect(c.workers).toBeGreaterThanOrEqual(1)
    expect(c.threads).toBeGreaterThanOrEqual(1)
    expect(c.warmUp).toBe(true)
  })

  const GiB = 2 ** 30
  // Either resource can hold the pool down: 16 CPUs give two workers with 32 GiB but one with 8
  // GiB.
  it.each([
    [4, 4 * GiB, { workers: 1, threads: 2 }],
    [8, 16 * GiB, { workers: 1, threads: 4 }],
    [15, 24 * GiB, { workers: 1, threads: 4 }],
    [16, 8 * GiB, { workers: 1, threads: 4 }],
    [16, 32 * GiB, { workers: 2, threads: 4 }],
    [64, 256 * GiB, { workers: 4, threads: 4 }],
    [2, 1 * GiB, { workers: 1, threads: 1 }],
  ])('sizes the pool from %d CPUs and the memory', (cpus, memory, pool) => {
    expect(defaultPool(cpus, memory)).toEqual(pool)
  })

  // Zero workers are refused although a zero queue is accepted above.
  it.each([
    ['RECOGNITION_WORKERS', '0'],
    ['RECOGNITION_QUEUE', '-1'],
    ['RECOGNITION_MAX_BYTES', 'ten'],
    ['RECOGNITION_MAX_PIXELS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadRecognitionConfig({ [name]: value })).toThrow(RecognitionConfigError)
  })
})
