import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

function png(width: number, height: number, rows: Buffer[]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A picture as large in bytes as a phone photo: sensor noise does not compress, so 2400 × 1800 pixels make a PNG
 * of about 13 MB, above the server's upload limit.
 */
export function noisyPhotoPng(width = 2400, height = 1800): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = randomBytes(1 + width * 3)
    row[0] = 0 // no filter
    rows.push(row)
  }
  return png(width, height, rows)
}

/**
 * A picture that stands for the back of a bill: a pale sheet with a few ruled lines and an endorsement stamp,
 * drawn here so the journeys need no picture files. RGB PNG of `width` × `height`.
 */
export function billBackPng(width = 480, height = 300): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      let [r, g, b] = [250, 246, 236]
      if (y % 40 === 20 && x > 24 && x < width - 24) [r, g, b] = [190, 180, 160]
      const dx = x - width * 0.72
      const dy = y - height * 0.55
      const d = Math.sqrt(dx * dx + dy * dy)
      if (d > 46 && d < 52) [r, g, b] = [205, 60, 50]
      if (x < 4 || y < 4 || x >= width - 4 || y >= height - 4) [r, g, b] = [160, 120, 90]
      row[1 + x * 3] = r
      row[2 + x * 3] = g
      row[3 + x * 3] = b
    }
    rows.push(row)
  }
  return png(width, height, rows)
}
