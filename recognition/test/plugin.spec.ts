/*
 * Runs the plugin in a real Fastify server on the loopback address and talks to it over HTTP:
 * fetch sends whole files, and a raw socket sends uploads that stall and so keep their place. The
 * refusals are told apart by their message, which shows the check that turned a request away. A
 * one-byte file is the usual cheap probe: a complaint about the file means that the request got
 * past the place and budget limits. The first group shares one server; each later test starts its
 * own with limits small enough to reach, and closes it in a finally block.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { recognitionPlugin, type RecognitionPluginOptions } from '../src/plugin'
import { loadRecognitionConfig, type RecognitionConfig } from '../src/config'
import { picture, TEST_PICTURES } from './bills'
import { claimedPng } from './support/claimed-png'

/**
 * The shape of every answer, good or bad: res tells whether the bill was read, msg carries the
 * text for the user, and data is an empty object on a refusal.
 */
interface Answer {
  res: boolean
  msg: string
  data: Record<string, unknown>
}

/**
 * Later spreads win: defaults from an empty environment, then a light setup without warm-up and
 * with one worker, then what the test asks for. The environment of the machine running the tests
 * therefore has no say.
 */
async function serve(config: Partial<RecognitionConfig>, extra: Omit<RecognitionPluginOptions, 'config'> = {}) {
  const app = Fastify({ logger: false })
  await app.register(recognitionPlugin, {
    config: { ...loadRecognitionConfig({}), warmUp: false, workers: 1, threads: 2, ...config },
    ...extra,
  })
  // Port 0 lets the system choose a free port, so servers of different tests cannot collide; the
  // returned url carries the real one.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url }
}

/** Posts one file as the case submission screen does: part "file", field user, no other headers. */
async function post(url: string, content: Buffer, filename = 'bill.jpg'): Promise<Answer> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)]), filename)
  form.append('user', 'test')
  const res = await fetch(`${url}/quorvane/ocr/billOcr`, { method: 'POST', body: form })
  // Refusals come with status 200 too, so the outcome has to be read from res, and an error status
  // fails the test here.
  expect(res.status).toBe(200)
  return (await res.json()) as Answer
}

const photographed = TEST_PICTURES.find((p) => p.file === 'c1-perspective.jpg')!

/**
 * Goes in front of the made-up payloads below, so that they start as a PNG does and reach the
 * host's preRead.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('the recognition endpoint', () => {
  let s: { app: FastifyInstance; url: string }
  beforeAll(async () => {
    // Low limits, so that small inputs can pass them: 2100 × 2000 is 4,200,000 pixels, just above
    // the 4,000,000 allowed.
    s = await serve({ maxBytes: 2 * 1024 * 1024, maxPixels: 4_000_000 })
  })
  // The optional call matters when beforeAll failed and s was never set; otherwise a second error
  // would hide the first.
  afterAll(async () => s?.app.close())

  it('answers a photographed bill with the four fields, their confidence and the time taken', async () => {
    const a = await post(s.url, picture(photographed.file))
    expect(a).toMatchObject({ res: true, data: photographed.fields })
    expect(a.data.confidence).toMatchObject({
      req_name: expect.any(Number),
      payeeName: expect.any(Number),
      expiryDate: expect.any(Number),
      amt: expect.any(Number),
    })
    expect(a.data.ms).toBeGreaterThan(0)
  })

  const blank = createCanvas(800, 500)
  blank.getContext('2d').fillStyle = '#fff'
  blank.getContext('2d').fillRect(0, 0, 800, 500)
  // Carries an amount and a date but is no bill: two fields that look right must not be enough for
  // an answer.
  const receipt = createCanvas(600, 300)
  const g = receipt.getContext('2d')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, 600, 300)
  g.fillStyle = '#000'
  g.font = '40px sans-serif'
  g.fillText('TOTAL 35.00 2024-05-01', 20, 150)

  // The bytes come from functions, so each is made when its own case runs. The file over the byte
  // limit is a real photograph with 2 MiB of zeros behind it, so its start is in order and its
  // length alone is at fault. The broken JPEG keeps its first 4000 bytes and is answered like an
  // unreadable bill, not like a wrong file type.
  it.each([
    ['a picture that is not a bill', () => Buffer.from(receipt.encodeSync('png')), /未能识别票据/],
    ['a blank picture', () => Buffer.from(blank.encodeSync('jpeg', 80)), /未能识别票据/],
    ['a text file named .jpg', () => Buffer.from('not a picture at all'), /请上传票据图片/],
    ['an empty file', () => Buffer.alloc(0), /请上传票据图片/],
    [
      'a file over the byte limit',
      () => Buffer.concat([picture(photographed.file), Buffer.alloc(2 * 1024 * 1024)]),
      /图片过大/,
    ],
    ['a decompression bomb', () => claimedPng(30000, 30000), /图片过大/],
    [
      'a picture of more pixels than allowed',
      () => Buffer.from(createCanvas(2100, 2000).encodeSync('png')),
      /图片过大/,
    ],
    ['a broken JPEG', () => picture(photographed.file).subarray(0, 4000), /未能识别票据/],
  ])('answers res false for %s', async (_name, make, msg) => {
    const a = await post(s.url, make())
    expect(a).toEqual({ res: false, msg: expect.stringMatching(msg), data: {} })
  })

  // Sent with fetch directly, because post always builds a multipart form. The answer must keep
  // the endpoint's shape even when there is no file part to look at.
  it('answers res false for a request that is not multipart', async () => {
    const res = await fetch(`${s.url}/quorvane/ocr/billOcr`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await res.json()).toMatchObject({ res: false, data: {} })
  })
})

describe('limits', () => {
  it('reads at most workers + queue pictures; the rest are told at once that it is busy', async () => {
    // one address may hold every place here: the pool's own limit is what this test is about, not the reading's
    // time, which a busy machine may stretch past the usual limit
    const s = await serve({ workers: 1, queue: 1, perAddressAtOnce: 5, timeoutMs: 40_000 })
    try {
      const started = performance.now()
      const answers = await Promise.all(Array.from({ length: 5 }, () => post(s.url, picture(photographed.file))))
      const busy = answers.filter((a) => !a.res)
      // One picture in the worker and one in the queue make 2 places, so of 5 sent together 3 are
      // turned away.
      expect(answers.filter((a) => a.res)).toHaveLength(2)
      expect(busy).toHaveLength(3)
      for (const a of busy) expect(a.msg).toBe('识别繁忙，请稍后再试')
      expect(performance.now() - started).toBeLessThan(60_000)
      // once the pool is free again, the next picture is read
      expect((await post(s.url, picture(photographed.file))).res).toBe(true)
    } finally {
      await s.app.close()
    }
  }, 90_000)

  it('refuses an address beyond its pictures per minute', async () => {
    const s = await serve({ perAddressPerMinute: 2 })
    try {
      // One byte is no picture, yet each try counts: the budget of 2 is used up by files that were
      // refused, and the third try gets the other message.
      const tiny = Buffer.from('x')
      expect((await post(s.url, tiny)).msg).toMatch(/请上传票据图片/)
      expect((await post(s.url, tiny)).msg).toMatch(/请上传票据图片/)
      expect(await post(s.url, tiny)).toEqual({ res: false, msg: '识别请求过于频繁，请稍后再试', data: {} })
    } finally {
      await s.app.close()
    }
  })

  it("answers busy, in the endpoint's own shape, while the host's budget cannot be counted", async () => {
    const s = await serve(
      {},
      {
        // A budget that fails to answer is treated as a refusal, not as leave to go on: the
        // picture is a good one and still is not read.
        addressBudget: async () => {
          throw new Error('database away')
        },
      },
    )
    try {
      expect(await post(s.url, picture(photographed.file))).toEqual({
        res: false,
        msg: '识别繁忙，请稍后再试',
        data: {},
      })
    } finally {
      await s.app.close()
    }
  })

  it('lets the host answer pictures it knows without OCR', async () => {
    const s = await serve(
      {},
      {
        // The host sees the raw file first. An answer from here is sent as it stands, and null
        // passes the picture on to the normal reading. subarray(8) skips the PNG signature.
        preRead: (file) =>
          file.subarray(8).toString() === 'DEMO'
            ? {
                res: true,
                msg: '识别成功（沙箱）',
                data: { req_name: 'a', payeeName: 'b', expiryDate: '2026-01-01', amt: 1 },
              }
            : null,
      },
    )
    try {
      expect(await post(s.url, Buffer.concat([PNG_SIGNATURE, Buffer.from('DEMO')]))).toMatchObject({
        res: true,
        data: { amt: 1 },
      })
      // Here preRead gives null, and what follows the signature is no image, so the normal path
      // refuses it.
      expect((await post(s.url, Buffer.concat([PNG_SIGNATURE, Buffer.from('OTHER')]))).res).toBe(false)
    } finally {
      await s.app.close()
    }
  })
})

describe('uploads that hold a place', () => {
  it('closes an upload that trickles in past the time limit and frees its place', async () => {
    // One worker and no queue make a single place. The upload below announces 100000 bytes and
    // stops after a few, so it would keep that place until the server ends it.
    const s = await serve({ workers: 1, queue: 0, timeoutMs: 400 })
    try {
      const { port } = new URL(s.url)
      const net = await import('node:net')
      const closed = await new Promise<number>((resolve) => {
        const started = performance.now()
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            'POST /quorvane/ocr/billOcr HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8',
          )
        })
        // A reset by the server may arrive as an error event, which without a listener would end
        // the test process. The close event follows in either case and is what gets timed.
        socket.on('error', () => undefined)
        socket.on('close', () => resolve(performance.now() - started))
      })
      // Far above the 400 ms limit to allow for a slow machine, but still a sign that the server
      // did not wait for the missing bytes.
      expect(closed).toBeLessThan(5000)
      // the only place is free again
      expect((await post(s.url, Buffer.from('x'))).msg).toMatch(/请上传票据图片/)
    } finally {
      await s.app.close()
    }
  })
})

/** An upload whose body the test sends by hand: the headers and the start of part "file", then what it chooses. */
async function openUpload(
  url: string,
  options: { declared?: number; start?: Buffer; forwardedFor?: string } = {},
): Promise<{ socket: import('node:net').Socket; answer: Promise<string>; closed: Promise<void> }> {
  const net = await import('node:net')
  const { port } = new URL(url)
  const socket = net.connect(Number(port), '127.0.0.1')
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  socket.on('error', () => undefined)
  // The answer may come in several pieces, so they are collected. Headers end at the first blank
  // line, and the promise resolves on a closing brace without waiting for the connection to close.
  let received = ''
  const answer = new Promise<string>((resolve) => {
    socket.on('data', (c: Buffer) => {
      received += c.toString('utf8')
      const body = received.split('\r\n\r\n')[1]
      if (body && body.includes('}')) resolve(body.slice(body.indexOf('{')))
    })
  })
  // Listens before anything is sent, so that a quick close by the server cannot be missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  socket.write(
    'POST /quorvane/ocr/billOcr HTTP/1.1\r\nHost: x\r\n' +
      (options.forwardedFor ? `X-Forwarded-For: ${options.forwardedFor}\r\n` : '') +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${options.declared ?? 100_000}\r\n\r\n` +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n',
  )
  // Nothing more is sent after this, and the declared length is not reached, so the request stays
  // open until the server answers or one side closes it.
  socket.write(options.start ?? Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  return { socket, answer, closed }
}

/** The plugin behind a Fastify that believes X-Forwarded-For, so that one test can speak for several addresses. */
async function serveBehindProxy(config: Partial<RecognitionConfig>) {
  // With trustProxy, Fastify takes the client's address from X-Forwarded-For; without it every
  // request here would count as 127.0.0.1.
  const app = Fastify({ logger: false, trustProxy: true })
  await app.register(recognitionPlugin, {
    config: { ...loadRecognitionConfig({}), warmUp: false, workers: 1, threads: 2, ...config },
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url }
}

/**
 * Like post, but names the address it speaks for, so that limits per address can be tested from
 * one machine.
 */
async function postFrom(url: string, address: string, content: Buffer): Promise<Answer> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)]), 'bill.jpg')
  const res = await fetch(`${url}/quorvane/ocr/billOcr`, {
    method: 'POST',
    body: form,
    headers: { 'x-forwarded-for': address },
  })
  return (await res.json()) as Answer
}

describe('one address against everyone', () => {
  it('lets one address hold at most its own share of the places; another address still gets one', async () => {
    // One worker and a queue of 8 leave places free, so a refusal can only come from the share of
    // 2 per address. A minimum rate of 0 keeps the two idle uploads from being closed for
    // slowness.
    const s = await serveBehindProxy({ queue: 8, perAddressAtOnce: 2, minUploadRate: 0, timeoutMs: 30_000 })
    const held = [
      await openUpload(s.url, { forwardedFor: '203.0.113.7' }),
      await openUpload(s.url, { forwardedFor: '203.0.113.7' }),
    ]
    try {
      expect(await postFrom(s.url, '203.0.113.7', Buffer.from('x'))).toEqual({
        res: false,
        msg: '识别请求过于频繁，请稍后再试',
        data: {},
      })
      // a place was free for someone else: the answer is about the file, not "busy"
      expect((await postFrom(s.url, '198.51.100.2', Buffer.from('x'))).msg).toMatch(/请上传票据图片/)
    } finally {
      // The held uploads go first, because closing the server may wait for requests that are still
      // open.
      for (const h of held) h.socket.destroy()
      await s.app.close()
    }
  })

  it('counts the budget before the busy answer, so that an address cannot retry a busy server without end', async () => {
    // The holder takes the single place from an address of its own, so the budget of the address
    // tested below is still untouched.
    const s = await serveBehindProxy({ queue: 0, perAddressPerMinute: 1, minUploadRate: 0, timeoutMs: 30_000 })
    const holder = await openUpload(s.url, { forwardedFor: '203.0.113.9' })
    try {
      expect((await postFrom(s.url, '198.51.100.3', Buffer.from('x'))).msg).toBe('识别繁忙，请稍后再试')
      // The busy answer has already used the budget of 1. Were the places checked first, this
      // second try would hear "busy" again, and so would every later one.
      expect((await postFrom(s.url, '198.51.100.3', Buffer.from('x'))).msg).toBe('识别请求过于频繁，请稍后再试')
    } finally {
      holder.socket.destroy()
      await s.app.close()
    }
  })

  it('closes an upload slower than the minimum rate long before the time limit', async () => {
    // The test's own 15 s limit does the proving: if only the 60 s limit closed the upload, the
    // wait below would run out first.
    const s = await serve({ workers: 1, queue: 0, timeoutMs: 60_000, minUploadRate: 1000 })
    try {
      const slow = await openUpload(s.url)
      // a few bytes, and then nothing: the connection is closed by the rate rule, not by the 60 s limit
      await slow.closed
      expect((await post(s.url, Buffer.from('x'))).msg).toMatch(/请上传票据图片/)
    } finally {
      await s.app.close()
    }
  }, 15_000)

  it('refuses a large upload that is no picture from its first bytes, without waiting for the rest', async () => {
    // Neither the rate rule nor the 60 s limit can end this upload within the test's 15 s, which
    // leaves the check of the first bytes.
    const s = await serve({ timeoutMs: 60_000, minUploadRate: 0 })
    try {
      // ten megabytes announced, 64 bytes of text sent: the answer comes without the rest
      const upload = await openUpload(s.url, { declared: 10 * 1024 * 1024, start: Buffer.from('%'.repeat(64)) })
      expect(JSON.parse(await upload.answer)).toEqual({
        res: false,
        msg: '请上传票据图片（JPG、PNG 或 WebP）',
        data: {},
      })
      // The connection must be closed as well as answered; left open, it would go on waiting for
      // the rest of the ten megabytes.
      await upload.closed
    } finally {
      await s.app.close()
    }
  }, 15_000)
})
