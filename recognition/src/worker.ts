/** A worker thread of the reading pool: loads the models once, then reads one picture per task. */
import os from 'node:os'
import { createCanvas } from '@napi-rs/canvas'
import { workerData } from 'piscina'
import { createReader, type ReaderOptions, type Reading } from './read-bill'

export interface ReadTask {
  kind: 'read'
  bytes: Uint8Array
}
export interface WarmTask {
  kind: 'warm'
}

// Below the API in the scheduler: on Linux this thread's niceness, which the inference threads it starts inherit,
// so a burst of pictures slows other pictures, not the server's answers.
try {
  os.setPriority(10)
} catch {
  // not permitted here: run at normal priority
}
const reader = createReader(workerData as ReaderOptions)
// keep a failed load from surfacing as an unhandled rejection before the first task awaits it
reader.catch(() => undefined)

/** A small label cell drawn on the spot: reading it runs both models once, so the first user does not wait. */
function warmPicture(): Uint8Array {
  const c = createCanvas(360, 80)
  const g = c.getContext('2d')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, 360, 80)
  g.fillStyle = '#000'
  g.font = '28px sans-serif'
  g.fillText('Amount 500000.00', 16, 50)
  return c.encodeSync('png')
}

export default async function run(task: ReadTask | WarmTask): Promise<Reading | { warm: true; ms: number }> {
  const r = await reader
  if (task.kind === 'warm') {
    const started = performance.now()
    await r.read(warmPicture())
    return { warm: true, ms: Math.round(performance.now() - started) }
  }
  return r.read(task.bytes)
}
