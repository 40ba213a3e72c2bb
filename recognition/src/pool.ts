/**
 * The reading pool: pictures are read in worker threads, never on the API's event loop. At most `workers`
 * pictures are read at once and `queue` more may wait; anything beyond is refused at once as busy.
 */
import { fileURLToPath } from 'node:url'
// The main thread holds onnxruntime's native binding for the life of the process: once the last thread that loaded
// it ends, a later worker can no longer load it ("Module did not self-register"), which breaks a pool started anew.
import 'onnxruntime-node'
import { Piscina } from 'piscina'
import type { RecognitionConfig } from './config'
import type { Reading } from './read-bill'

export type PoolResult =
  { ok: true; reading: Reading } | { ok: false; reason: 'busy' | 'timeout' | 'failed'; error?: string }

export interface ReadingPool {
  /** reads one picture; never throws. The bytes are moved to the worker (left empty here) when they own their memory */
  read(bytes: Buffer): Promise<PoolResult>
  /** loads the models in every worker and reads one small picture each; resolves when all are warm */
  warmUp(): Promise<number[]>
  /** pictures being read or waiting */
  readonly pending: number
  close(): Promise<void>
}

export function createReadingPool(config: RecognitionConfig): ReadingPool {
  const pool = new Piscina({
    filename: fileURLToPath(new URL('./worker.mjs', import.meta.url)),
    minThreads: 0,
    maxThreads: config.workers,
    // the models stay loaded between pictures; an idle worker is kept for ten minutes
    idleTimeout: 10 * 60_000,
    maxQueue: Math.max(config.queue, 0) || 0,
    concurrentTasksPerWorker: 1,
    workerData: { threads: config.threads, maxSide: config.maxSide },
    // the JavaScript heap of a worker; decoded pixels and the models live outside it
    resourceLimits: { maxOldGenerationSizeMb: 256 },
  })
  let pending = 0
  return {
    get pending() {
      return pending
    },
    async read(bytes) {
      if (pending >= config.workers + config.queue) return { ok: false, reason: 'busy' }
      pending++
      // handed over without a copy when the upload owns its whole memory; a slice of a shared pool is copied
      const whole =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
      const own = whole ? new Uint8Array(bytes.buffer as ArrayBuffer) : Uint8Array.from(bytes)
      // The time limit answers the client; it does not abort the task. Aborting a running task terminates its
      // worker thread, and a thread terminated inside onnxruntime takes the whole process down with it. The
      // reading runs to its end in the background and keeps its place in `pending` until then, so the pool never
      // takes on more than it can hold.
      const task = pool
        .run({ kind: 'read', bytes: own }, { transferList: [own.buffer] })
        .then((reading) => ({ ok: true, reading: reading as Reading }) as PoolResult)
        .catch((err: Error): PoolResult => {
          if (/queue is at limit/i.test(String(err?.message))) return { ok: false, reason: 'busy' }
          return { ok: false, reason: 'failed', error: String(err?.message ?? err) }
        })
        .finally(() => pending--)
      let timer: NodeJS.Timeout | undefined
      const limit = new Promise<PoolResult>((resolve) => {
        timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), config.timeoutMs)
        timer.unref()
      })
      try {
        return await Promise.race([task, limit])
      } finally {
        clearTimeout(timer)
      }
    },
    async warmUp() {
      const runs = Array.from({ length: config.workers }, () => pool.run({ kind: 'warm' }) as Promise<{ ms: number }>)
      return (await Promise.all(runs)).map((r) => r.ms)
    },
    async close() {
      await pool.close({ force: true })
    },
  }
}
