// Draws the centre publish button's bitmap (140 x 140 RGBA): a white-rimmed orange disc that fills the picture with a
// bold white plus, anti-aliased by supersampling, and writes it as base64 PNG data into app/src/frame/publish-bitmap.ts.
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const W = 140
const SS = 4

// The disc fills the picture: a white rim that lifts it off the page, an orange disc and a bold white plus with
// rounded ends. The word "发布" is drawn by its own view, on the line of the other tab labels, below the picture.
const cx = W / 2
const cy = W / 2
const RIM = 68
const R = 63
const ARM = 27
const HALF = 6.5
function capsule(x, y, horizontal) {
  const along = horizontal ? x - cx : y - cy
  const across = horizontal ? y - cy : x - cx
  const end = Math.max(0, Math.abs(along) - (ARM - HALF))
  return Math.hypot(end, across) <= HALF
}
function sample(x, y) {
  const d = Math.hypot(x - cx, y - cy)
  if (d > RIM) return [0, 0, 0, 0]
  if (d > R) return [255, 255, 255, 1]
  if (capsule(x, y, true) || capsule(x, y, false)) return [255, 255, 255, 1]
  // lighter at the top left, deeper at the bottom right
  const t = Math.min(1, Math.max(0, (x - (cx - R) + (y - (cy - R))) / (4 * R)))
  return [255, Math.round(170 - 52 * t), Math.round(92 - 52 * t), 1]
}
const image = new PNG({ width: W, height: W })
for (let y = 0; y < W; y++) {
  for (let x = 0; x < W; x++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const [pr, pg, pb, pa] = sample(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)
        r += pr * pa
        g += pg * pa
        b += pb * pa
        a += pa
      }
    const o = (y * W + x) * 4
    const n = SS * SS
    image.data[o] = a ? Math.round(r / a) : 0
    image.data[o + 1] = a ? Math.round(g / a) : 0
    image.data[o + 2] = a ? Math.round(b / a) : 0
    image.data[o + 3] = Math.round((a / n) * 255)
  }
}
const png = PNG.sync.write(image, { colorType: 6, deflateLevel: 9 })
const out = new URL('../app/src/frame/publish-bitmap.ts', import.meta.url)
writeFileSync(
  out,
  `// The centre publish button's picture, carried as PNG data (140 x 140 RGBA).\n// Drawn by scripts/draw-publish-bitmap.mjs; run it again to change the drawing.\nexport const PUBLISH_BITMAP_PNG =\n  '${png.toString('base64')}'\n`,
)
console.log(`publish bitmap: ${png.length} bytes`)
