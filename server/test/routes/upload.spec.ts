/*
 * Sends pictures to the upload route and checks what is answered, what is kept on disk and what
 * the stored file still contains. Accepted pictures are fetched back and decoded, because they are
 * re-encoded and cannot be compared byte for byte. Refused ones must leave the uploads folder as
 * it was and the scratch folder empty. sniffImage and gifShape are also called directly on broken
 * and hand-made files. One server and one user serve all tests, so stored files pile up and a test
 * compares listings before and after.
 */
import fs from 'node:fs'
import path from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GIF_BUDGET, GIF_TOO_LARGE, gifShape } from '../../src/services/gif-budget'
import { sniffImage } from '../../src/services/upload'
import { phonePhoto, PRIVATE_WORDS } from '../photo-fixture'
import { IMAGES, startServer, type TestServer } from '../support'

let s: TestServer
let token: string
/**
 * Small, so that a few kilobytes of padding go over it; the pictures meant to be accepted have to
 * fit in it as well.
 */
const LIMIT = 4096

beforeAll(async () => {
  s = await startServer({ config: { uploadMaxBytes: LIMIT } })
  ;({ token } = await s.createUser())
})
afterAll(async () => s?.close())

const stored = () => fs.readdirSync(path.join(s.dataDir, 'uploads'))
/**
 * The scratch folder may not exist yet, which counts as empty.
 */
const scratch = () => {
  const dir = path.join(s.dataDir, 'uploads-tmp')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

describe('POST /app/Index/uploads', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('stores a %s picture under a random name and serves it back at full_url', async (kind, mime) => {
    // the file name lies on purpose: only the content decides
    const env = await s.upload(IMAGES[kind], 'holiday.txt', { token })
    expect(env).toMatchObject({ code: 1, msg: '上传成功' })
    expect(env.full_url).toBe(env.data.full_url)
    expect(env.full_url).toMatch(new RegExp(`^${s.url}/uploads/[0-9a-f]{32}\\.\\w+$`))
    const res = await fetch(String(env.full_url))
    expect(res.headers.get('content-type')).toBe(mime)
    // stored re-encoded from its pixels: the same picture, not the same bytes
    const back = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect({ format: back.format, width: back.width, height: back.height }).toEqual({
      format: kind,
      width: 6,
      height: 4,
    })
  })

  it('gives two uploads of the same picture two names', async () => {
    const a = await s.upload(IMAGES.png, 'a.png', { token })
    const b = await s.upload(IMAGES.png, 'a.png', { token })
    expect(a.full_url).not.toBe(b.full_url)
  })

  it.each([
    ['a text file named .png', Buffer.from('just some text pretending to be a picture'), 'photo.png'],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 'photo.jpg'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'photo.svg'],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), 'sound.webp'],
  ])('refuses %s and keeps nothing', async (_name, content, filename) => {
    // Earlier tests have left files here, so the listing is compared with itself and not with an
    // empty folder.
    const before = stored()
    const env = await s.upload(content, filename, { token })
    expect(env).toMatchObject({ code: 0, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' })
    expect(stored()).toEqual(before)
    expect(scratch()).toEqual([])
  })

  it('refuses a picture over the size limit and deletes the partial file', async () => {
    const before = stored()
    // It begins with a sound PNG and adds 8192 bytes, so the refusal must come from the size and
    // not from the type.
    const big = Buffer.concat([IMAGES.png, Buffer.alloc(LIMIT * 2, 1)])
    const env = await s.upload(big, 'big.png', { token })
    expect(env.code).toBe(0)
    expect(env.msg).toMatch(/^图片不能超过/)
    expect(stored()).toEqual(before)
    expect(scratch()).toEqual([])
  })

  it('accepts a picture of exactly the size limit', async () => {
    // Padding after the end of the picture brings the file to exactly 4096 bytes. The limit is
    // inclusive, and bytes trailing the picture do not make it unreadable.
    const exact = Buffer.concat([IMAGES.png, Buffer.alloc(LIMIT - IMAGES.png.length, 1)])
    expect((await s.upload(exact, 'exact.png', { token })).code).toBe(1)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 with %s', async (_name, t) => {
    const env = await s.upload(IMAGES.png, 'a.png', { token: t })
    expect(env).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses a request without the file part', async () => {
    const form = new FormData()
    form.append('user', 'test')
    // The path starts with two slashes, so the route has to answer to that form too.
    const res = await fetch(`${s.url}//app/Index/uploads`, {
      method: 'POST',
      headers: { ...s.signHeaders(), token },
      body: form,
    })
    expect(await res.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })
})

describe('sniffImage', () => {
  // a PNG whose pixel data is cut halfway: its first bytes and its header are those of a sound picture
  const cutPng = (() => {
    // indexOf finds the chunk type, so idat + 8 keeps its four letters and the first four bytes of
    // data. The text after them cannot be inflated: signature and header pass, and just decoding
    // the pixels shows the damage.
    const idat = IMAGES.png.indexOf('IDAT')
    return Buffer.concat([IMAGES.png.subarray(0, idat + 8), Buffer.from('not deflate data at all')])
  })()
  it.each([
    ['nothing', Buffer.alloc(0), null],
    ['a cut PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['the first bytes of a JPEG', Buffer.from([0xff, 0xd8]), null],
    ['a PNG with broken pixel data', cutPng, null],
    ['a JPEG cut in the middle', IMAGES.jpeg.subarray(0, Math.floor(IMAGES.jpeg.length / 2)), null],
    ['a WebP cut short', IMAGES.webp.subarray(0, IMAGES.webp.length - 8), null],
    ['a GIF header alone', Buffer.from('GIF89a\x01\x00\x01\x00velmora-gif;', 'latin1'), null],
    ['a whole PNG', IMAGES.png, 'image/png'],
    ['a whole JPEG', IMAGES.jpeg, 'image/jpeg'],
    ['a whole GIF', IMAGES.gif, 'image/gif'],
    ['a whole WebP', IMAGES.webp, 'image/webp'],
  ])('reads %s as %s', async (_name, content, mime) => {
    // A refused file gives no mime at all; ?? null lets such rows be compared with the null in the
    // table.
    expect((await sniffImage(content))?.mime ?? null).toBe(mime)
  })

  it('refuses an upload that only starts like a picture and keeps nothing', async () => {
    const before = stored()
    const env = await s.upload(cutPng, 'photo.png', { token })
    expect(env).toMatchObject({ code: 0, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' })
    expect(stored()).toEqual(before)
    expect(scratch()).toEqual([])
  })
})

/**
 * An animated GIF made by hand: a canvas of `width` × `height` and `frames` frames of one pixel each, a few
 * bytes a frame. Decoded, every frame is painted onto the whole canvas.
 */
function animatedGif(width: number, height: number, frames: number): Buffer {
  // GIF stores numbers with the low byte first: 1000 becomes 232, 3, as 3 × 256 + 232 = 1000.
  const u16 = (n: number) => [n & 0xff, n >> 8]
  const head = [...Buffer.from('GIF89a', 'latin1'), ...u16(width), ...u16(height), 0x80, 0, 0, 0, 0, 0, 255, 255, 255]
  const loop = [0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]
  const frame = [
    ...[0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00], // 100 ms each
    ...[0x2c, ...u16(0), ...u16(0), ...u16(1), ...u16(1), 0x00],
    ...[0x02, 0x02, 0x44, 0x01, 0x00], // one pixel of colour 0
  ]
  // Head and loop take 19 bytes each, a frame 23 and the end mark 1. Sixty frames make 19 + 19 +
  // 1380 + 1 = 1419 bytes, yet on a 1000 × 1000 canvas they decode to 60 million pixels.
  return Buffer.from([...head, ...loop, ...Array.from({ length: frames }, () => frame).flat(), 0x3b])
}

describe('animated GIFs', () => {
  // A still GIF counts as one frame, and a file of another format gives null instead of a shape.
  it.each([
    ['a sticker of a few frames', animatedGif(8, 8, 3), { width: 8, height: 8, frames: 3 }],
    ['a large canvas of many frames', animatedGif(1000, 1000, 60), { width: 1000, height: 1000, frames: 60 }],
    ['a still GIF', IMAGES.gif, { width: 6, height: 4, frames: 1 }],
    ['a PNG', IMAGES.png, null],
  ])('counts the canvas and frames of %s before decoding it', (_name, content, shape) => {
    expect(gifShape(content)).toEqual(shape)
  })

  it('stores an animated GIF within the budget', async () => {
    expect(await s.upload(animatedGif(8, 8, 3), 'sticker.gif', { token })).toMatchObject({ code: 1 })
  })

  it.each([
    ['more frames than the budget', animatedGif(8, 8, GIF_BUDGET.maxFrames + 1)],
    ['frames that paint more pixels than the budget', animatedGif(1000, 1000, 60)],
  ])('refuses a GIF of %s without decoding it, and keeps nothing', async (_name, content) => {
    // Keeps the test meaningful: a file over LIMIT would be refused for its size before the frame
    // budget mattered.
    expect(content.length).toBeLessThan(LIMIT)
    const before = stored()
    expect(await s.upload(content, 'a.gif', { token })).toMatchObject({ code: 0, msg: GIF_TOO_LARGE })
    expect(stored()).toEqual(before)
    expect(scratch()).toEqual([])
  })
})

/** A PNG chunk: length, type, data and the CRC of type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([head, body, crc])
}

describe('what a stored picture keeps', () => {
  it('stores a sideways phone photo upright, without GPS, device, owner or time', async () => {
    const photo = await phonePhoto()
    // the fixture carries what it should: otherwise this test would prove nothing
    const before = await sharp(photo).metadata()
    expect(before).toMatchObject({ orientation: 6, width: 40, height: 20 })
    for (const word of PRIVATE_WORDS) expect(photo.includes(word)).toBe(true)
    expect(photo.includes('GPS') || before.exif!.length > 100).toBe(true)

    const env = await s.upload(photo, 'IMG_0001.JPG', { token })
    expect(env.code).toBe(1)
    const kept = Buffer.from(await (await fetch(String(env.full_url))).arrayBuffer())
    const after = await sharp(kept).metadata()
    // The sides are swapped: 40 × 20 turned by 90° is 20 × 40, so the turn is in the pixels
    // themselves.
    expect(after).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    // The orientation tag has to go along with the rest; left in place, it would make a viewer
    // turn the upright picture once more.
    expect([after.orientation, after.exif, after.xmp, after.iptc, after.icc]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    for (const word of PRIVATE_WORDS) expect(kept.includes(word)).toBe(false)
    // turned clockwise, the blue quarter that stood on the left now stands at the top
    const { data, info } = await sharp(kept).raw().toBuffer({ resolveWithObject: true })
    // Raw pixels lie row by row, three bytes each: at(10, 2) in a picture 20 wide starts at (2 ×
    // 20 + 10) × 3 = 150. The blue quarter, 10 of 40 columns, becomes the top 10 of 40 rows, so
    // row 2 is blue and row 37 red. The bound of 180 leaves room for JPEG loss below the drawn 230
    // and 220.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
    expect(at(10, 2)[2]).toBeGreaterThan(180)
    expect(at(10, 37)[0]).toBeGreaterThan(180)
    // the size recorded is that of the stored file
    const name = String(env.full_url).split('/').pop()!
    // Re-encoding changes the length, so recording the size of the received file would fail here.
    const row = await s.database.db.selectFrom('uploads').selectAll().where('stored_name', '=', name).executeTakeFirst()
    expect(row?.size).toBe(kept.length)
  })

  it('drops the text chunks of a PNG, before and after its pixels', async () => {
    // A chunk starts with its four length bytes, ahead of the type that indexOf finds.
    const idat = IMAGES.png.indexOf('IDAT') - 4
    // The closing IEND chunk has no data: 4 bytes of length, 4 of type and 4 of CRC make 12.
    const iend = IMAGES.png.length - 12
    const tagged = Buffer.concat([
      IMAGES.png.subarray(0, idat),
      pngChunk('tEXt', Buffer.from('Author\x00Zhang San', 'latin1')),
      IMAGES.png.subarray(idat, iend),
      pngChunk('tEXt', Buffer.from('Creation Time\x002026:05:01 09:30:00', 'latin1')),
      IMAGES.png.subarray(iend),
    ])
    // sharp lists just the chunk ahead of the pixels. The one behind them does not show up in the
    // metadata, which is why the stored file is searched as bytes below.
    expect((await sharp(tagged).metadata()).comments).toEqual([{ keyword: 'Author', text: 'Zhang San' }])
    const env = await s.upload(tagged, 'a.png', { token })
    expect(env.code).toBe(1)
    const kept = Buffer.from(await (await fetch(String(env.full_url))).arrayBuffer())
    for (const word of ['Zhang San', '2026:05:01', 'tEXt']) expect(kept.includes(word)).toBe(false)
  })

  it.each([
    ['gif', 'gif'],
    ['webp', 'webp'],
  ] as const)('keeps every frame of an animated %s', async (_name, format) => {
    const frame = (background: string) =>
      sharp({ create: { width: 4, height: 4, channels: 3, background } })
        .png()
        .toBuffer()
    const [green, red] = await Promise.all([frame('#0c5'), frame('#f00')])
    const frames = sharp([green, red, green], { join: { animated: true } })
    const timing = { loop: 0, delay: [100, 100, 100] }
    const animated = await (format === 'gif' ? frames.gif(timing) : frames.webp(timing)).toBuffer()
    // Makes sure the input really has three frames, so that a stored file with three proves they
    // were kept.
    expect((await sharp(animated).metadata()).pages).toBe(3)
    const env = await s.upload(animated, `a.${format}`, { token })
    expect(env.code).toBe(1)
    const kept = await sharp(Buffer.from(await (await fetch(String(env.full_url))).arrayBuffer())).metadata()
    // The delays are compared as well, since an animation could keep its frames and still lose its
    // timing.
    expect([kept.format, kept.pages, kept.delay]).toEqual([format, 3, [100, 100, 100]])
  })

  it.each([
    ['heic', 'image/heic'],
    ['heix', 'image/heic'],
    ['mif1', 'image/heif'],
  ])('refuses a HEIF photo (brand %s) with the reason, and keeps nothing', async (brand) => {
    const before = stored()
    // The first four bytes give the box length, 0x18 = 24: 4 for the length, 4 for "ftyp", 4 for
    // the brand, 4 zero bytes and 8 for "mif1heic". Nothing but zeros follows, so there is no
    // picture to decode and the answer has to come from the brand.
    const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}\0\0\0\0mif1heic`, 'latin1')])
    const heif = Buffer.concat([ftyp, Buffer.alloc(64)])
    const env = await s.upload(heif, 'IMG_0002.HEIC', { token })
    expect(env).toEqual({
      code: 0,
      msg: '暂不支持HEIC照片，请选择JPG或PNG',
      data: null,
    })
    expect(stored()).toEqual(before)
    expect(scratch()).toEqual([])
  })
})
