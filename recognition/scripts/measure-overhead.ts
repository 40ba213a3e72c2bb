/**
 * The reading's own cost, measured in one process, warm, pictures alternating: the whole reading (straightening,
 * orientation, the boxes turned, columns rebuilt, extraction) against one bare detection + recognition pass of the
 * same picture by the OCR library with the same models and threads; and turned pictures against upright ones.
 * Prints one JSON line. Used by bench/recognition.mjs:
 *
 *   npx tsx scripts/measure-overhead.ts [--seed N] [--threads N]
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { PaddleOcrService } from 'ppu-paddle-ocr'
import fs from 'node:fs'
import { createReader, modelFiles } from '../src/read-bill'
import { fit } from '../src/straighten'
import { generateBill, LAYOUTS } from '../test/generate'
import { quarter } from '../test/generate/capture'

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1]! : fallback
}
const seed = Number(arg('seed', '1'))
const threads = Number(arg('threads', '2'))
const MAX_SIDE = 1800

const reader = await createReader({ threads, maxSide: MAX_SIDE })
const files = modelFiles()
const dict = fs.readFileSync(files.dictionary, 'utf8')
const bare = new PaddleOcrService({
  model: {
    detection: files.detection,
    recognition: files.recognition,
    charactersDictionary: new TextEncoder().encode(dict.endsWith('\n') ? dict : `${dict}\n`).buffer as ArrayBuffer,
  },
  detection: { maxSideLength: 1280 },
  recognition: { strategy: 'per-box', charactersDictionary: [] },
  session: { intraOpNumThreads: threads, interOpNumThreads: 1, enableCpuMemArena: false, enableMemPattern: false },
})
await bare.initialize()
const stages = bare as unknown as {
  detector: { run(c: unknown): Promise<unknown[]> }
  recognitor: { run(c: unknown, b: unknown[], d: string[], s: string): Promise<unknown[]> }
  options: { recognition: { charactersDictionary: string[] } }
}
/** decode, scale as the service does, detect once, recognise every box: what any use of the OCR pays */
async function barePass(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes))
  const canvas = fit(image, MAX_SIDE)
  const boxes = await stages.detector.run(canvas)
  await stages.recognitor.run(canvas, boxes, stages.options.recognition.charactersDictionary, 'per-box')
}
const time = async (f: () => Promise<unknown>) => {
  const t = performance.now()
  await f()
  return performance.now() - t
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

// upright pictures (a clean scan and a photo of every layout) and each photo turned by a quarter, a half, three
const upright = LAYOUTS.flatMap((l, i) => [
  generateBill(seed + i, l, 'clean'),
  generateBill(seed + 100 + i, l, 'photo'),
])
const turned: { name: string; bytes: Uint8Array; of: string }[] = []
for (const b of upright.filter((b) => b.capture === 'photo')) {
  const img = await loadImage(Buffer.from(b.bytes))
  const c = createCanvas(img.width, img.height)
  c.getContext('2d').drawImage(img, 0, 0)
  for (const t of [90, 180, 270])
    turned.push({ name: `${b.name}-${t}`, bytes: quarter(c, t).encodeSync('jpeg', 80), of: b.name })
}
for (const b of [...upright, ...turned]) await reader.read(b.bytes) // warm
await barePass(upright[0]!.bytes)

const rows: { name: string; ours: number; bare: number }[] = []
for (const b of [...upright, ...turned]) {
  const ours: number[] = []
  const plain: number[] = []
  for (let k = 0; k < 3; k++) {
    ours.push(await time(() => reader.read(b.bytes)))
    plain.push(await time(() => barePass(b.bytes)))
  }
  rows.push({ name: b.name, ours: median(ours), bare: median(plain) })
}
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
const up = rows.slice(0, upright.length)
const photos = up.filter((r) => r.name.endsWith('photo'))
const tr = rows.slice(upright.length)
console.log(
  JSON.stringify({
    threads,
    pictures: rows,
    overhead: sum(up.map((r) => r.ours)) / sum(up.map((r) => r.bare)),
    uprightPhotoMs: sum(photos.map((r) => r.ours)) / photos.length,
    turnedMs: sum(tr.map((r) => r.ours)) / tr.length,
    turnedRatio: sum(tr.map((r) => r.ours)) / tr.length / (sum(photos.map((r) => r.ours)) / photos.length),
  }),
)
await reader.close()
await bare.destroy()
