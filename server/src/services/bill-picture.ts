/**
 * Demo bill pictures: PNG files drawn in code that carry their bill record in a text chunk named
 * "velmora-bill", so that the recognition sandbox can read them back. No other picture carries one.
 */
import { crc32 } from 'node:zlib'
import { PNG } from 'pngjs'

export const BILL_CHUNK_KEYWORD = 'velmora-bill'

/** The record a demo bill carries: acceptor, payee, due date ("YYYY-MM-DD") and face amount in yuan. */
export interface BillRecord {
  req_name: string
  payeeName: string
  dueDate: string
  amt: number
}

export const DEMO_BILL: BillRecord = {
  req_name: '杭州青禾建材有限公司',
  payeeName: '宁波远帆贸易有限公司',
  dueDate: '2026-06-30',
  amt: 500000,
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** One PNG chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([head, body, crc])
}

/** JSON with every character outside ASCII written as \uXXXX, so that it fits a Latin-1 tEXt chunk. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

// 5×7 glyphs for the figures printed on the bill
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  ',': ['00000', '00000', '00000', '00000', '01100', '00100', '01000'],
}

type Rgb = [number, number, number]

class Canvas {
  readonly pixels: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
    this.rect(0, 0, width, height, background)
  }
  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) {
        const o = (j * this.width + i) * 3
        this.pixels[o] = color[0]
        this.pixels[o + 1] = color[1]
        this.pixels[o + 2] = color[2]
      }
    }
  }
  frame(x: number, y: number, w: number, h: number, t: number, color: Rgb): void {
    this.rect(x, y, w, t, color)
    this.rect(x, y + h - t, w, t, color)
    this.rect(x, y, t, h, color)
    this.rect(x + w - t, y, t, h, color)
  }
  ring(cx: number, cy: number, r: number, t: number, color: Rgb): void {
    for (let j = cy - r; j <= cy + r; j++) {
      for (let i = cx - r; i <= cx + r; i++) {
        const d = Math.hypot(i - cx, j - cy)
        if (d <= r && d >= r - t) this.rect(i, j, 1, 1, color)
      }
    }
  }
  text(x: number, y: number, text: string, scale: number, color: Rgb): void {
    let cx = x
    for (const ch of text) {
      const glyph = GLYPHS[ch]
      if (glyph) {
        glyph.forEach((row, j) =>
          [...row].forEach((bit, i) => bit === '1' && this.rect(cx + i * scale, y + j * scale, scale, scale, color)),
        )
      }
      cx += 6 * scale
    }
  }
  /** The drawing as an RGB PNG with `texts` as tEXt chunks right after the header. */
  png(texts: Array<[string, string]>): Buffer {
    const drawing = new PNG({ width: this.width, height: this.height })
    drawing.data = this.pixels
    const image = PNG.sync.write(drawing, { colorType: 2, inputColorType: 2, inputHasAlpha: false })
    const afterHeader = PNG_SIGNATURE.length + 12 + 13 // signature, then the IHDR chunk with its 13 bytes of data
    return Buffer.concat([
      image.subarray(0, afterHeader),
      ...texts.map(([k, v]) =>
        chunk('tEXt', Buffer.concat([Buffer.from(k, 'latin1'), Buffer.from([0]), Buffer.from(v, 'latin1')])),
      ),
      image.subarray(afterHeader),
    ])
  }
}

function groupedYuan(amt: number): string {
  const [int, frac] = amt.toFixed(2).split('.')
  return `${int!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`
}

/** A drawing of a commercial acceptance bill (frame, title band, rows, the amount and due date, a seal) carrying `record`. */
export function demoBillPng(record: BillRecord = DEMO_BILL): Buffer {
  const ink: Rgb = [150, 40, 40]
  const c = new Canvas(720, 360, [253, 248, 236])
  c.frame(12, 12, 696, 336, 4, ink)
  c.rect(12, 12, 696, 56, [196, 72, 60])
  c.frame(24, 80, 672, 256, 2, ink)
  for (let row = 1; row < 5; row++) c.rect(24, 80 + row * 51, 672, 2, ink)
  c.rect(180, 80, 2, 256, ink)
  // grey bars where the printed names stand on a real bill
  for (let row = 0; row < 2; row++) c.rect(196, 98 + row * 51, 280 - row * 40, 16, [120, 110, 100])
  c.text(196, 186, groupedYuan(record.amt), 4, [30, 30, 30])
  c.text(196, 238, record.dueDate, 4, [30, 30, 30])
  c.rect(196, 292, 220, 16, [120, 110, 100])
  c.ring(600, 250, 60, 6, [210, 40, 40])
  c.ring(600, 250, 40, 3, [210, 40, 40])
  return c.png([
    ['Title', 'Velmora demo commercial acceptance bill'],
    [BILL_CHUNK_KEYWORD, asciiJson(record)],
  ])
}

function validRecord(value: unknown): BillRecord | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  const text = (v: unknown) => typeof v === 'string' && v.trim() !== '' && v.length <= 100
  if (!text(r.req_name) || !text(r.payeeName) || !text(r.dueDate)) return null
  const amt = typeof r.amt === 'string' ? Number(r.amt) : r.amt
  if (typeof amt !== 'number' || !Number.isFinite(amt) || amt <= 0 || amt > 1e12) return null
  return { req_name: r.req_name as string, payeeName: r.payeeName as string, dueDate: r.dueDate as string, amt }
}

/** The bill record of a PNG that carries one in a sound "velmora-bill" text chunk; null for any other file. */
export function readBillRecord(file: Buffer): BillRecord | null {
  if (file.length < 8 || !file.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  let offset = 8
  while (offset + 12 <= file.length) {
    const length = file.readUInt32BE(offset)
    const end = offset + 12 + length
    if (end > file.length) return null
    const type = file.toString('latin1', offset + 4, offset + 8)
    const data = file.subarray(offset + 8, offset + 8 + length)
    if (file.readUInt32BE(offset + 8 + length) !== crc32(file.subarray(offset + 4, offset + 8 + length)) >>> 0)
      return null
    if (type === 'tEXt') {
      const zero = data.indexOf(0)
      if (zero > 0 && data.toString('latin1', 0, zero) === BILL_CHUNK_KEYWORD) {
        try {
          return validRecord(JSON.parse(data.toString('latin1', zero + 1)))
        } catch {
          return null
        }
      }
    }
    if (type === 'IEND') return null
    offset = end
  }
  return null
}
