/**
 * Demo bill pictures: PNG files drawn in code that carry their bill record in a text chunk named
 * "velmora-bill", so that the recognition sandbox can read them back. No other picture carries one.
 */
import { crc32 } from 'node:zlib'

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

/** A drawing as SVG shapes: every shape is a rectangle or a ring, so that nothing depends on fonts. */
class Sketch {
  private readonly shapes: string[] = []
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.rect(0, 0, width, height, background)
  }
  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    this.shapes.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="rgb(${color.join(',')})"/>`)
  }
  frame(x: number, y: number, w: number, h: number, t: number, color: Rgb): void {
    this.rect(x, y, w, t, color)
    this.rect(x, y + h - t, w, t, color)
    this.rect(x, y, t, h, color)
    this.rect(x + w - t, y, t, h, color)
  }
  ring(cx: number, cy: number, r: number, t: number, color: Rgb): void {
    this.shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${r - t / 2}" fill="none" stroke="rgb(${color.join(',')})" stroke-width="${t}"/>`,
    )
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
  svg(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `shape-rendering="crispEdges">${this.shapes.join('')}</svg>`
    )
  }
}

/** `png` with `texts` as tEXt chunks right after its header. */
function withTexts(png: Buffer, texts: Array<[string, string]>): Buffer {
  const afterHeader = PNG_SIGNATURE.length + 12 + 13 // signature, then the IHDR chunk with its 13 bytes of data
  return Buffer.concat([
    png.subarray(0, afterHeader),
    ...texts.map(([k, v]) =>
      chunk('tEXt', Buffer.concat([Buffer.from(k, 'latin1'), Buffer.from([0]), Buffer.from(v, 'latin1')])),
    ),
    png.subarray(afterHeader),
  ])
}

function groupedYuan(amt: number): string {
  const [int, frac] = amt.toFixed(2).split('.')
  return `${int!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`
}

/**
 * A drawing of a commercial acceptance bill (frame, title band, rows, the amount and due date, a seal), as SVG.
 * Building it takes microseconds; turning it into pixels is left to the picture library's own threads.
 */
export function demoBillSvg(record: BillRecord = DEMO_BILL): string {
  const ink: Rgb = [150, 40, 40]
  const c = new Sketch(720, 360, [253, 248, 236])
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
  return c.svg()
}

type Sharp = typeof import('sharp').default
let sharpLoaded: Promise<Sharp> | undefined
/** sharp, loaded by the first drawing rather than at start (its native part takes a while to load) */
function loadSharp(): Promise<Sharp> {
  sharpLoaded ??= import('sharp').then(({ default: sharp }) => sharp)
  return sharpLoaded
}

/**
 * The demo bill carrying `record` as a PNG. The pixels are rendered and compressed by sharp on its worker threads,
 * never on the event loop: a request for a bill costs the loop only the SVG text and the chunks.
 */
export async function drawDemoBill(record: BillRecord = DEMO_BILL): Promise<Buffer> {
  const sharp = await loadSharp()
  const png = await sharp(Buffer.from(demoBillSvg(record)))
    .png({ palette: true, compressionLevel: 9 })
    .toBuffer()
  return withTexts(png, [
    ['Title', 'Velmora demo commercial acceptance bill'],
    [BILL_CHUNK_KEYWORD, asciiJson(record)],
  ])
}

/**
 * Drawn bills kept by their record (the newest `size`), so that asking again for a bill costs nothing; a bill being
 * drawn is shared by every request that asks for it meanwhile.
 */
export function createDemoBillCache(size = 64, drawBill: (record: BillRecord) => Promise<Buffer> = drawDemoBill) {
  const kept = new Map<string, Promise<Buffer>>()
  const keyOf = (r: BillRecord) => JSON.stringify([r.req_name, r.payeeName, r.dueDate, r.amt])
  return {
    /** the picture of `record` drawn or being drawn, or undefined */
    cached(record: BillRecord): Promise<Buffer> | undefined {
      const key = keyOf(record)
      const hit = kept.get(key)
      if (hit) {
        kept.delete(key)
        kept.set(key, hit)
      }
      return hit
    },
    /** the picture of `record`, drawn now unless it is kept */
    draw(record: BillRecord): Promise<Buffer> {
      const key = keyOf(record)
      const hit = kept.get(key)
      if (hit) return hit
      const drawing = drawBill(record)
      kept.set(key, drawing)
      drawing.catch(() => kept.delete(key))
      while (kept.size > size) kept.delete(kept.keys().next().value!)
      return drawing
    },
  }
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
