// Draws the centre publish button's bitmap (140 x 140 RGBA): an orange disc with a white plus, anti-aliased by
// supersampling, and writes it as base64 PNG data into app/src/frame/publish-bitmap.ts.
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const W = 140
const SS = 4

// The disc sits in the upper part of the picture: the word "发布" is drawn by its own view just under it.
const cx = W / 2
const cy = 25
const R = 24
function sample(x, y) {
  const d = Math.hypot(x - cx, y - cy)
  // soft ring of shadow under the disc
  if (d > R) {
    const s = Math.max(0, 1 - (d - R) / 1.5) * 0.15
    return [255, 140, 60, s]
  }
  const arm = Math.abs(x - cx) <= 2.9 && Math.abs(y - cy) <= 11
  const bar = Math.abs(y - cy) <= 2.9 && Math.abs(x - cx) <= 11
  if (arm || bar) return [255, 255, 255, 1]
  const t = (y - (cy - R)) / (2 * R)
  return [255, Math.round(176 - 48 * t), Math.round(96 - 50 * t), 1]
}
const image = new PNG({ width: W, height: W })
for (let y = 0; y < W; y++) {
  for (let x = 0; x < W; x++) {
    let r = 0, g = 0, b = 0, a = 0
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const [pr, pg, pb, pa] = sample(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)
        r += pr * pa; g += pg * pa; b += pb * pa; a += pa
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
writeFileSync(out, `// The centre publish button's picture, carried as PNG data (140 x 140 RGBA).\n// Drawn by scripts/draw-publish-bitmap.mjs; run it again to change the drawing.\nexport const PUBLISH_BITMAP_PNG =\n  '${png.toString('base64')}'\n`)
console.log(`publish bitmap: ${png.length} bytes`)
