/**
 * Finds how far a photographed bill is turned (within ±20°) from its table rules and text lines: dark pixels are
 * projected onto rows for each candidate angle, and the angle whose rows come out sharpest (largest sum of
 * squared row counts) wins. A bill is full of long horizontal rules, so the peak is clear.
 */
import { createCanvas, type Canvas, type Image } from '@napi-rs/canvas'

const SIDE = 700

export function skewDegrees(source: Canvas | Image): number {
  const scale = Math.min(1, SIDE / Math.max(source.width, source.height))
  const w = Math.max(1, Math.round(source.width * scale))
  const h = Math.max(1, Math.round(source.height * scale))
  const c = createCanvas(w, h)
  const g = c.getContext('2d')
  g.drawImage(source, 0, 0, w, h)
  const rgba = g.getImageData(0, 0, w, h).data
  const gray = new Float32Array(w * h)
  for (let i = 0; i < w * h; i++) gray[i] = 0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!
  // local mean through an integral image, so uneven light does not decide what is dark
  const integral = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let row = 0
    for (let x = 0; x < w; x++) {
      row += gray[y * w + x]!
      integral[(y + 1) * (w + 1) + x + 1] = integral[y * (w + 1) + x + 1]! + row
    }
  }
  const r = 12
  const xs: number[] = []
  const ys: number[] = []
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r)
      const x1 = Math.min(w, x + r + 1)
      const y0 = Math.max(0, y - r)
      const y1 = Math.min(h, y + r + 1)
      const sum =
        integral[y1 * (w + 1) + x1]! -
        integral[y0 * (w + 1) + x1]! -
        integral[y1 * (w + 1) + x0]! +
        integral[y0 * (w + 1) + x0]!
      const mean = sum / ((x1 - x0) * (y1 - y0))
      if (gray[y * w + x]! < mean - 18) {
        xs.push(x - w / 2)
        ys.push(y - h / 2)
      }
    }
  }
  if (xs.length < 50) return 0
  const diag = Math.ceil(Math.hypot(w, h))
  const bins = new Float64Array(diag * 2 + 2)
  const score = (deg: number) => {
    const a = (deg * Math.PI) / 180
    const cos = Math.cos(a)
    const sin = Math.sin(a)
    bins.fill(0)
    for (let i = 0; i < xs.length; i++) bins[Math.round(ys[i]! * cos - xs[i]! * sin) + diag]! += 1
    let s = 0
    for (const b of bins) s += b * b
    return s
  }
  let best = 0
  let bestScore = -1
  for (let d = -20; d <= 20; d += 0.5) {
    const s = score(d)
    if (s > bestScore) [best, bestScore] = [d, s]
  }
  const coarse = best
  for (let d = coarse - 0.5; d <= coarse + 0.5; d += 0.1) {
    const s = score(d)
    if (s > bestScore) [best, bestScore] = [d, s]
  }
  return Math.round(best * 10) / 10
}

/** The picture turned by `degrees` (clockwise positive) around its centre, on a canvas big enough to hold it. */
export function rotate(source: Canvas | Image, degrees: number): Canvas {
  const a = (degrees * Math.PI) / 180
  const cos = Math.abs(Math.cos(a))
  const sin = Math.abs(Math.sin(a))
  const w = Math.round(source.width * cos + source.height * sin)
  const h = Math.round(source.width * sin + source.height * cos)
  const c = createCanvas(w, h)
  const g = c.getContext('2d')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, w, h)
  g.translate(w / 2, h / 2)
  g.rotate(a)
  g.drawImage(source, -source.width / 2, -source.height / 2)
  return c
}

/**
 * The picture scaled so its longer side is at most `max` pixels (OCR gains nothing from more) and at least `min`
 * (a small picture's text is too small for the detector at its own size).
 */
export function fit(source: Canvas | Image, max: number, min = 0): Canvas {
  const longer = Math.max(source.width, source.height)
  const scale = longer < min ? Math.min(min, max) / longer : Math.min(1, max / longer)
  const w = Math.round(source.width * scale)
  const h = Math.round(source.height * scale)
  const c = createCanvas(w, h)
  c.getContext('2d').drawImage(source, 0, 0, w, h)
  return c
}
