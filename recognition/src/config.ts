import os from 'node:os'

/** Settings of the recognition service; every one has an environment variable (see README). */
export interface RecognitionConfig {
  /** worker threads reading pictures at once (RECOGNITION_WORKERS) */
  workers: number
  /** onnxruntime threads inside each worker (RECOGNITION_THREADS) */
  threads: number
  /** pictures allowed to wait for a worker; beyond it the answer is "busy" at once (RECOGNITION_QUEUE) */
  queue: number
  /** largest picture accepted, bytes (RECOGNITION_MAX_BYTES) */
  maxBytes: number
  /** largest picture accepted, pixels, read from the file header before decoding (RECOGNITION_MAX_PIXELS) */
  maxPixels: number
  /** longest side the OCR sees after scaling down, pixels (RECOGNITION_MAX_SIDE) */
  maxSide: number
  /** a reading that takes longer is abandoned, ms (RECOGNITION_TIMEOUT_MS) */
  timeoutMs: number
  /** pictures per client address per minute (RECOGNITION_PER_MINUTE) */
  perAddressPerMinute: number
  /** pictures one client address may have in flight at once (RECOGNITION_PER_ADDRESS_AT_ONCE) */
  perAddressAtOnce: number
  /** slowest accepted upload, bytes per second after its first two seconds (RECOGNITION_MIN_UPLOAD_RATE) */
  minUploadRate: number
  /** load the models and read one picture when the service starts (RECOGNITION_WARMUP=0 turns it off) */
  warmUp: boolean
}

export class RecognitionConfigError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new RecognitionConfigError(`${name} must be a whole number ≥ ${min}`)
  return n
}

/**
 * The default pool for this machine: one reading worker per 8 CPUs and 8 GiB of memory (at least one, at most
 * four), each with up to four onnxruntime threads. A worker holds its models (about 0.1 GiB) and, while it reads a
 * large photo, up to about 0.5 GiB more, so one worker keeps the whole server near half a gigabyte on an
 * 8–15-core machine; four threads read one picture about as fast as two workers of two threads read two.
 */
export function defaultPool(cpus: number, memoryBytes: number): { workers: number; threads: number } {
  const gib = memoryBytes / 2 ** 30
  const workers = Math.max(1, Math.min(4, Math.floor(cpus / 8), Math.floor(gib / 8)))
  return { workers, threads: Math.max(1, Math.min(4, Math.floor(cpus / (workers * 2)))) }
}

export function loadRecognitionConfig(env: NodeJS.ProcessEnv = process.env): RecognitionConfig {
  const pool = defaultPool(os.availableParallelism(), os.totalmem())
  const workers = int(env, 'RECOGNITION_WORKERS', pool.workers, 1)
  return {
    workers,
    threads: int(
      env,
      'RECOGNITION_THREADS',
      env.RECOGNITION_WORKERS
        ? Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / (workers * 2))))
        : pool.threads,
      1,
    ),
    queue: int(env, 'RECOGNITION_QUEUE', 8, 0),
    maxBytes: int(env, 'RECOGNITION_MAX_BYTES', 10 * 1024 * 1024, 1024),
    maxPixels: int(env, 'RECOGNITION_MAX_PIXELS', 25_000_000, 10_000),
    maxSide: int(env, 'RECOGNITION_MAX_SIDE', 1800, 320),
    timeoutMs: int(env, 'RECOGNITION_TIMEOUT_MS', 20_000, 100),
    perAddressPerMinute: int(env, 'RECOGNITION_PER_MINUTE', 30, 1),
    perAddressAtOnce: int(env, 'RECOGNITION_PER_ADDRESS_AT_ONCE', 2, 1),
    minUploadRate: int(env, 'RECOGNITION_MIN_UPLOAD_RATE', 16 * 1024, 0),
    warmUp: env.RECOGNITION_WARMUP !== '0' && env.RECOGNITION_WARMUP !== 'false',
  }
}
