/*
 * Exercises the bill recognition sandbox end to end: demoBill draws a PNG over HTTP, recognise
 * posts it back as a form, and the fields read must be those that were drawn. Hand-built PNGs from
 * pngWith and altered bytes cover the pictures that must be turned down. The first block shares
 * one server; the load tests use another with a low drawing limit, so the draws of the first block
 * do not use it up. The last test puts two more app instances on that second server's database.
 */
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { picture, TEST_PICTURES } from '@velmora/recognition/test-pictures'
import { IMAGES, startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => s?.close())

/** Posts one file as the submission screen does: part "file", field user=test, no other headers. */
async function recognise(content: Buffer, filename = 'bill.png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)]), filename)
  form.append('user', 'test')
  const res = await fetch(`${s.url}/quorvane/ocr/billOcr`, { method: 'POST', body: form })
  return (await res.json()) as { res: boolean; data: Record<string, unknown> }
}

/**
 * A refused drawing comes back as JSON, so the content type check stops a test here instead of
 * letting it post an error text as a picture.
 */
async function demoBill(query = ''): Promise<Buffer> {
  const res = await fetch(`${s.url}/sandbox/recognition/demo-bill.png${query}`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  return Buffer.from(await res.arrayBuffer())
}

/** A real 2×2 PNG, hand-built, with a text chunk of our choice. */
function pngWith(keyword: string | null, text = ''): Buffer {
  // Table for the CRC-32 that PNG chunks end with: entry n is n shifted right eight times, with
  // the constant mixed in whenever a 1 bit drops out. The final >>> 0 turns the signed result of
  // the bit operators into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as PNG's CRC requires. Without >>> 0 the result
  // could be negative, and writeUInt32BE would throw.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone while the CRC covers type and data, so IEND with no data has
  // length 0 and takes 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, c])
  }
  const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0])
  // Two rows of one filter byte and two three-byte pixels, 14 bytes together. Bytes 0 and 7 are
  // the filter bytes and must be reset to 0 (no filter), since the fill value 0x80 is no valid
  // filter type.
  const raw = Buffer.alloc(2 * (1 + 6), 0x80)
  raw[0] = 0
  raw[7] = 0
  // PNG fixes this order: signature, IHDR first, IEND last. The text chunk is a keyword, a zero
  // byte and the text, and is left out when keyword is null.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(keyword
      ? [chunk('tEXt', Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'latin1')]))]
      : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('bill recognition sandbox', () => {
  it('reads the demo bill: acceptor, payee, due date and the amount in yuan', async () => {
    const answer = await recognise(await demoBill())
    expect(answer).toMatchObject({
      res: true,
      data: {
        req_name: '杭州青禾建材有限公司',
        payeeName: '宁波远帆贸易有限公司',
        expiryDate: '2026-06-30',
        amt: 500000,
      },
    })
  })

  // the first reading of the file loads the OCR models, which takes a while on a loaded machine
  it('reads a photographed bill with the OCR of the recognition service', { timeout: 60_000 }, async () => {
    // Looked up by file name because the expected fields come with the picture; a renamed picture
    // fails here at once.
    const shot = TEST_PICTURES.find((p) => p.file === 'c2-rotate-4.jpg')!
    const answer = await recognise(picture(shot.file), 'IMG_0042.jpg')
    expect(answer).toMatchObject({ res: true, data: shot.fields })
  })

  it('draws a demo bill with the record asked for', async () => {
    const q = `?req_name=${encodeURIComponent('广州某某实业有限公司')}&payeeName=${encodeURIComponent('佛山某某材料厂')}&dueDate=2027-01-15&amt=123456.78`
    const answer = await recognise(await demoBill(q))
    // toEqual rather than toMatchObject: the answer holds these four fields and no others, and the
    // amount comes back as a number with its cents.
    expect(answer.data).toEqual({
      req_name: '广州某某实业有限公司',
      payeeName: '佛山某某材料厂',
      expiryDate: '2027-01-15',
      amt: 123456.78,
    })
  })

  it('stores the demo bill as an ordinary picture upload', async () => {
    const u = await s.createUser()
    expect(await s.upload(await demoBill(), 'bill.png', { token: u.token })).toMatchObject({
      code: 1,
      full_url: expect.stringMatching(/\.png$/),
    })
  })

  // The "Comment" row holds a record with all four fields, so it shows that a record under another
  // keyword is not read. The rows that follow use the keyword velmora-bill and fail on the content
  // of the record instead.
  it.each([
    ['a PNG without a bill record', () => pngWith(null)],
    [
      'a PNG with another text chunk',
      () => pngWith('Comment', '{"req_name":"x","payeeName":"y","dueDate":"2026-01-01","amt":1}'),
    ],
    ['a PNG whose record is not JSON', () => pngWith('velmora-bill', 'not json')],
    [
      'a PNG whose record lacks the amount',
      () => pngWith('velmora-bill', '{"req_name":"x","payeeName":"y","dueDate":"2026-01-01"}'),
    ],
    ['the hand-made PNG of the upload tests', () => IMAGES.png],
    ['a JPEG', () => IMAGES.jpeg],
    ['an empty file', () => Buffer.alloc(0)],
  ])('answers res false for %s', async (_name, make) => {
    expect(await recognise(make())).toEqual({ res: false, msg: expect.any(String), data: {} })
  })

  it('answers res false for a demo bill whose record was altered after drawing', async () => {
    const bill = await demoBill()
    // The amount stands in the file as plain digits. Overwriting 500000 with 900000 keeps the
    // length, so every chunk stays in its place, but the text no longer agrees with the checksum
    // made when it was drawn. An index of -1 would mean the digits were not found and nothing had
    // been tested.
    const at = bill.indexOf(Buffer.from('500000'))
    expect(at).toBeGreaterThan(0)
    const altered = Buffer.from(bill)
    altered.write('900000', at, 'latin1')
    expect((await recognise(altered)).res).toBe(false)
  })

  it('answers res false for a request that is not multipart', async () => {
    const res = await fetch(`${s.url}/quorvane/ocr/billOcr`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await res.json()).toMatchObject({ res: false, data: {} })
  })

  it.each([['?dueDate=tomorrow'], ['?amt=-1'], [`?req_name=${'长'.repeat(61)}`]])(
    'refuses to draw a demo bill with %s',
    async (q) => {
      // Fetched directly, because demoBill insists on an image and a refusal is a JSON envelope.
      const res = await fetch(`${s.url}/sandbox/recognition/demo-bill.png${q}`)
      expect(await res.json()).toMatchObject({ code: 0 })
    },
  )
})

describe('the demo bills and the recognition budget under load', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startServer({ config: { rateLimits: { drawsPerAddress: 2 } } })
  })
  afterAll(async () => t?.close())

  // The amount is part of the query, so each new amount asks for a new bill and a repeated one
  // asks for the same bill again.
  const bill = (amt: number) => fetch(`${t.url}/sandbox/recognition/demo-bill.png?amt=${amt}`)

  // With a limit of 2, the amounts 101 and 102 use up the draws and 103 is refused. The five
  // repeats of 101 still succeed after that, so a cached bill is not counted as a draw.
  it('draws new bills up to the address limit, and answers a bill drawn before from the cache', async () => {
    const first = await bill(101)
    expect(first.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await first.arrayBuffer())
    expect((await bill(102)).headers.get('content-type')).toBe('image/png')
    expect(await (await bill(103)).json()).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    // the bills already drawn are still answered, the same bytes each time
    for (let i = 0; i < 5; i++) {
      const again = await bill(101)
      expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true)
    }
  })

  it('counts the recognition budget of an address in the database, across server processes', async () => {
    const { buildApp } = await import('../../src/app')
    // Copied, nested part included, so that the lower budget does not leak into the configuration
    // of the shared server.
    const config = { ...t.config, recognition: { ...t.config.recognition, perAddressPerMinute: 2 } }
    // Both instances get the same database and the same clock, so they count in one place and
    // agree on which minute it is.
    const one = await buildApp(config, { database: t.database, clock: t.clock, logStream: { write: () => true } })
    const two = await buildApp(config, { database: t.database, clock: t.clock, logStream: { write: () => true } })
    try {
      const urls = [await one.listen({ port: 0, host: '127.0.0.1' }), await two.listen({ port: 0, host: '127.0.0.1' })]
      const post = async (url: string) => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(Buffer.from('x'))]), 'bill.png')
        return (
          (await (await fetch(`${url}/quorvane/ocr/billOcr`, { method: 'POST', body: form })).json()) as {
            msg: string
          }
        ).msg
      }
      // The content "x" is no picture, yet each attempt uses up budget. The posts go to one, two,
      // one, two: the third is refused although its instance has seen a single request before,
      // which a counter kept in memory would have let through.
      expect(await post(urls[0]!)).toMatch(/请上传票据图片/)
      expect(await post(urls[1]!)).toMatch(/请上传票据图片/)
      // the third picture of the minute, whichever process it reaches
      expect(await post(urls[0]!)).toBe('识别请求过于频繁，请稍后再试')
      expect(await post(urls[1]!)).toBe('识别请求过于频繁，请稍后再试')
    } finally {
      await one.close()
      await two.close()
    }
  })
})
