/**
 * How a bill reaches the service: a clean scan, a phone photo (perspective, uneven light, noise, blur, a low JPEG
 * quality), turned a quarter or a half (with or without an EXIF orientation tag), small or large, or a photo of a
 * screen. Each effect is drawn from the seeded source.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import type { Random } from './random'

export const CAPTURES = ['clean', 'photo', 'turned', 'small', 'large', 'hard', 'screen'] as const
export type Capture = (typeof CAPTURES)[number]

/** the captures held to three fields of four: small, blurred and low quality, or a photo of a screen */
export const HARD_CAPTURES: readonly Capture[] = ['hard', 'screen']

/** Solves the homography taking four source corners to four target corners. */
export function homography(src: number[][], dst: number[][]): number[] {
  const A: number[][] = []
  for (let i = 0; i < 4; i++) {
    const [x, y] = src[i] as [number, number]
    const [u, v] = dst[i] as [number, number]
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u])
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v])
  }
  for (let c = 0; c < 8; c++) {
    let p = c
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r]![c]!) > Math.abs(A[p]![c]!)) p = r
    ;[A[c], A[p]] = [A[p]!, A[c]!]
    for (let r = 0; r < 8; r++) {
      if (r === c) continue
      const f = A[r]![c]! / A[c]![c]!
      for (let k = c; k < 9; k++) A[r]![k]! -= f * A[c]![k]!
    }
  }
  return [...A.map((row, i) => row[8]! / row[i]!), 1]
}

/** The bill placed on a background so that its corners land on `corners` of an outW × outH frame. */
export function warp(bill: Canvas, outW: number, outH: number, corners: number[][], background: number[]): Canvas {
  const src = bill.getContext('2d').getImageData(0, 0, bill.width, bill.height).data
  // the canvas's size is a native getter: read once, not per pixel
  const bw = bill.width
  const bh = bill.height
  const h = homography(corners, [
    [0, 0],
    [bill.width, 0],
    [bill.width, bill.height],
    [0, bill.height],
  ])
  const out = createCanvas(outW, outH)
  const g = out.getContext('2d')
  const img = g.createImageData(outW, outH)
  const d = img.data
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      const w = h[6]! * x + h[7]! * y + 1
      const sx = (h[0]! * x + h[1]! * y + h[2]!) / w
      const sy = (h[3]! * x + h[4]! * y + h[5]!) / w
      const o = (y * outW + x) * 4
      if (sx < 0 || sy < 0 || sx >= bw - 1 || sy >= bh - 1) {
        d[o] = background[0]!
        d[o + 1] = background[1]!
        d[o + 2] = background[2]!
      } else {
        const x0 = sx | 0
        const y0 = sy | 0
        const fx = sx - x0
        const fy = sy - y0
        const i = (y0 * bw + x0) * 4
        for (let c = 0; c < 3; c++) {
          const top = src[i + c]! * (1 - fx) + src[i + 4 + c]! * fx
          const bot = src[i + bw * 4 + c]! * (1 - fx) + src[i + bw * 4 + 4 + c]! * fx
          d[o + c] = top * (1 - fy) + bot * fy
        }
      }
      d[o + 3] = 255
    }
  }
  g.putImageData(img, 0, 0)
  return out
}

/**
 * Corners of the bill in a frame: turned by `degrees`, scaled to fill `fill` of the frame, each corner pushed by up to
 * `tilt` of the bill's size (the perspective of a phone held at a slant).
 */
function corners(
  r: Random,
  bw: number,
  bh: number,
  outW: number,
  outH: number,
  degrees: number,
  fill: number,
  tilt: number,
) {
  const a = (degrees * Math.PI) / 180
  const cos = Math.abs(Math.cos(a))
  const sin = Math.abs(Math.sin(a))
  const scale = fill * Math.min(outW / (bw * cos + bh * sin), outH / (bw * sin + bh * cos))
  const cx = outW / 2 + r.float(-0.03, 0.03) * outW
  const cy = outH / 2 + r.float(-0.03, 0.03) * outH
  return [
    [-bw / 2, -bh / 2],
    [bw / 2, -bh / 2],
    [bw / 2, bh / 2],
    [-bw / 2, bh / 2],
  ].map(([x, y]) => {
    const px = x! * (1 + r.float(-tilt, tilt))
    const py = y! * (1 + r.float(-tilt, tilt))
    return [cx + scale * (px * Math.cos(a) - py * Math.sin(a)), cy + scale * (px * Math.sin(a) + py * Math.cos(a))]
  })
}

function unevenLight(c: Canvas, r: Random, strength: number) {
  const g = c.getContext('2d')
  const grad = g.createRadialGradient(
    c.width * r.float(0.1, 0.9),
    c.height * r.next(),
    c.width * 0.05,
    c.width / 2,
    c.height / 2,
    c.width * 0.9,
  )
  grad.addColorStop(0, 'rgba(255,250,230,0)')
  grad.addColorStop(1, `rgba(20,15,0,${strength})`)
  g.fillStyle = grad
  g.fillRect(0, 0, c.width, c.height)
}

function noise(c: Canvas, r: Random, amount: number) {
  const g = c.getContext('2d')
  const img = g.getImageData(0, 0, c.width, c.height)
  const d = img.data
  for (let i = 0; i < d.length; i += 4) {
    const n = (r.next() + r.next() - 1) * amount
    d[i] = d[i]! + n
    d[i + 1] = d[i + 1]! + n
    d[i + 2] = d[i + 2]! + n
  }
  g.putImageData(img, 0, 0)
}

export function blur(c: Canvas, px: number): Canvas {
  if (px <= 0) return c
  const out = createCanvas(c.width, c.height)
  const g = out.getContext('2d')
  g.filter = `blur(${px}px)`
  g.drawImage(c, 0, 0)
  return out
}

function scaled(c: Canvas, width: number): Canvas {
  const k = width / c.width
  const out = createCanvas(Math.round(c.width * k), Math.round(c.height * k))
  out.getContext('2d').drawImage(c, 0, 0, out.width, out.height)
  return out
}

/** Turned clockwise by a multiple of 90°. */
export function quarter(c: Canvas, turn: number): Canvas {
  if (!turn) return c
  const side = turn % 180 !== 0
  const out = createCanvas(side ? c.height : c.width, side ? c.width : c.height)
  const g = out.getContext('2d')
  g.translate(out.width / 2, out.height / 2)
  g.rotate((turn * Math.PI) / 180)
  g.drawImage(c, -c.width / 2, -c.height / 2)
  return out
}

/** A JPEG with an EXIF block holding only the orientation tag, right after the start marker: as a phone stores it. */
export function withOrientationTag(jpeg: Uint8Array, tag: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, tag, 0, 0, 0, 0, 0, 0]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  const len = body.length + 2
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...body]
  const out = new Uint8Array(jpeg.length + app1.length)
  out.set(jpeg.subarray(0, 2), 0)
  out.set(app1, 2)
  out.set(jpeg.subarray(2), 2 + app1.length)
  return out
}
/** the EXIF tag that asks for a clockwise turn of 90, 180 or 270° when shown */
const TAG_FOR_TURN: Record<number, number> = { 90: 6, 180: 3, 270: 8 }

const BACKGROUNDS = [
  [92, 84, 70],
  [60, 70, 80],
  [140, 120, 100],
  [200, 200, 195],
  [35, 32, 30],
  [120, 90, 60],
]

/** A phone photo of the bill: a slant, a small turn, light falling unevenly, sensor noise, a little blur. */
function photo(r: Random, bill: Canvas, outW: number, strength: number, fill = r.float(0.8, 0.95)): Canvas {
  const landscape = bill.width >= bill.height
  const outH = Math.round(outW * (landscape ? 0.75 : 4 / 3))
  const angle = r.float(-8, 8) * strength
  const shot = warp(
    bill,
    outW,
    outH,
    corners(r, bill.width, bill.height, outW, outH, angle, fill, 0.05 * strength),
    r.pick(BACKGROUNDS),
  )
  unevenLight(shot, r, r.float(0.15, 0.45) * strength)
  noise(shot, r, r.float(4, 16) * strength)
  return blur(shot, r.float(0, 0.9) * strength)
}

/** A phone pointed at a monitor: dark bezel, a cast, scan lines, a glare band, a slant. */
function screen(r: Random, bill: Canvas): Canvas {
  const outW = r.int(1600, 2000)
  const landscape = bill.width >= bill.height
  const outH = Math.round(outW * (landscape ? 0.72 : 1.35))
  const shot = warp(
    bill,
    outW,
    outH,
    corners(r, bill.width, bill.height, outW, outH, r.float(-4, 4), r.float(0.82, 0.92), 0.04),
    [18, 20, 24],
  )
  const g = shot.getContext('2d')
  g.fillStyle = r.pick(['rgba(120,160,255,0.10)', 'rgba(255,220,160,0.08)', 'rgba(160,255,200,0.06)'])
  g.fillRect(0, 0, outW, outH)
  g.fillStyle = 'rgba(0,0,0,0.10)'
  const pitch = r.int(3, 5)
  for (let y = 0; y < outH; y += pitch) g.fillRect(0, y, outW, 1)
  const gx = r.float(0, outW)
  const glare = g.createLinearGradient(gx, 0, gx + outW * 0.4, outH)
  glare.addColorStop(0, 'rgba(255,255,255,0)')
  glare.addColorStop(0.5, `rgba(255,255,255,${r.float(0.1, 0.25)})`)
  glare.addColorStop(1, 'rgba(255,255,255,0)')
  g.fillStyle = glare
  g.fillRect(0, 0, outW, outH)
  noise(shot, r, 12)
  return blur(shot, r.float(0.3, 0.8))
}

export interface Captured {
  bytes: Uint8Array
  width: number
  height: number
  /** what was done, for the report of a misread picture */
  how: string
}

/** The bill as the service receives it after the capture. `bill` is drawn at the scale `captureScale` asks for. */
export function capture(kind: Capture, r: Random, bill: Canvas): Captured {
  const jpeg = (c: Canvas, q: number, how: string, tag?: number): Captured => {
    const raw = new Uint8Array(c.encodeSync('jpeg', q))
    return {
      bytes: tag ? withOrientationTag(raw, tag) : raw,
      width: c.width,
      height: c.height,
      how: `${how}, JPEG ${q}`,
    }
  }
  switch (kind) {
    case 'clean':
      return r.chance(0.5)
        ? {
            bytes: new Uint8Array(bill.encodeSync('png')),
            width: bill.width,
            height: bill.height,
            how: 'clean scan, PNG',
          }
        : jpeg(bill, r.int(85, 95), 'clean scan')
    case 'photo':
      return jpeg(photo(r, bill, r.int(1600, 2400), 1), r.int(35, 70), 'phone photo')
    case 'turned': {
      const turn = r.pick([90, 180, 270])
      const shot = quarter(photo(r, bill, r.int(1400, 2000), 0.6), turn)
      // stored as the sensor saw it, with a tag that the decoder obeys, or turned in its pixels without one
      const stored = r.pick([0, 90, 180, 270])
      const how = `turned ${turn}°${stored ? `, stored turned back ${stored}° with EXIF tag ${TAG_FOR_TURN[stored]}` : ', no EXIF tag'}`
      return jpeg(quarter(shot, (360 - stored) % 360), r.int(50, 80), how, stored ? TAG_FOR_TURN[stored] : undefined)
    }
    case 'small': {
      // a small picture of the bill, not a small bill in a picture: it fills the frame
      const shot = photo(r, bill, 1200, 0.5, r.float(0.92, 0.98))
      return jpeg(scaled(shot, r.int(860, 960)), r.int(60, 80), 'small photo')
    }
    case 'large': {
      const landscape = bill.width >= bill.height
      const shot = photo(r, bill, landscape ? 4000 : 3000, 0.8)
      return jpeg(shot, r.int(70, 85), 'large photo')
    }
    case 'hard': {
      const shot = photo(r, bill, 1200, 0.8, r.float(0.92, 0.98))
      return jpeg(blur(scaled(shot, r.int(860, 960)), r.float(0.6, 1.1)), r.int(35, 45), 'small, blurred photo')
    }
    case 'screen':
      return jpeg(screen(r, bill), r.int(50, 70), 'photo of a screen')
  }
}

/** the scale a capture wants the bill drawn at (a 4000-pixel photo of a 1500-pixel drawing would be blurred) */
export const captureScale = (kind: Capture) =>
  kind === 'large' ? 2.4 : kind === 'small' || kind === 'hard' ? 0.8 : 1.2
