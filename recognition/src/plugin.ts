/**
 * POST /quorvane/ocr/billOcr as a Fastify plugin. The app posts the first bill picture (multipart part "file")
 * with no headers; the answer is always HTTP 200 JSON {res, msg, data}: res true with the four fields when the
 * bill was read, res false with a short message for anything else (not a picture, too large, not a bill,
 * unreadable, busy, too many requests).
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { createAddressLimit } from './address-limit'
import { loadRecognitionConfig, type RecognitionConfig } from './config'
import type { BillFields } from './extract'
import { readPictureHead } from './picture'
import { createReadingPool, type ReadingPool } from './pool'

export interface BillAnswer {
  res: boolean
  msg: string
  data: BillFields & { confidence?: Partial<Record<keyof BillFields, number>>; ms?: number }
}

export interface RecognitionPluginOptions {
  /** settings; missing ones come from the environment */
  config?: Partial<RecognitionConfig>
  /** path of the endpoint */
  path?: string
  /**
   * Answers a picture without OCR when it can (the reference server's demo bills carry their own record);
   * null hands the picture to the OCR.
   */
  preRead?: (file: Buffer) => BillAnswer | null
  /**
   * The per-address budget of pictures per minute: true when `address` may send one more now (and counts it).
   * Defaults to a budget kept in this process's memory; a host running several processes passes one kept where
   * they all count (the reference server's database).
   */
  addressBudget?: (address: string) => boolean | Promise<boolean>
}

const MSG = {
  read: '识别成功',
  notPicture: '请上传票据图片（JPG、PNG 或 WebP）',
  tooLarge: '图片过大，请压缩后再试',
  notBill: '未能识别票据，请上传清晰完整的票据图片',
  busy: '识别繁忙，请稍后再试',
  tooMany: '识别请求过于频繁，请稍后再试',
  failed: '识别失败，请稍后再试',
} as const

const no = (msg: string): BillAnswer => ({ res: false, msg, data: {} })

/** enough of a file's start to tell a PNG, JPEG or WebP from anything else */
const MAGIC_BYTES = 12

/** Whether a file starting with `head` can be a PNG, JPEG or WebP; judged before the rest of it is read. */
export function startsLikePicture(head: Buffer): boolean {
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) return true
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true
  return head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP'
}

/** an upload is given this long before its rate is judged, ms */
const RATE_GRACE_MS = 2000
/** how often the rate of an upload is judged, ms */
const RATE_CHECK_MS = 500

declare module 'fastify' {
  interface FastifyInstance {
    /** the reading pool behind the recognition endpoint (for warm-up and figures) */
    recognition: ReadingPool
  }
}

const plugin: FastifyPluginAsync<RecognitionPluginOptions> = async (app: FastifyInstance, options) => {
  const config: RecognitionConfig = { ...loadRecognitionConfig(), ...options.config }
  const pool = createReadingPool(config)
  const memoryLimit = createAddressLimit(config.perAddressPerMinute)
  const budget = options.addressBudget ?? ((address: string) => memoryLimit.take(address))
  /** requests holding a place, from before their body is read until they are answered */
  let admitted = 0
  /** the places each address holds: one address may not take every place */
  const held = new Map<string, number>()
  app.decorate('recognition', pool)
  app.addHook('onClose', async () => pool.close())
  if (config.warmUp) {
    app.addHook('onReady', async () => {
      // in the background: the server answers meanwhile, and a failed warm-up leaves the first reading to load
      pool.warmUp().then(
        (ms) => app.log.info({ ms }, 'recognition: models loaded and warm'),
        (err) => app.log.warn({ err }, 'recognition: warm-up failed'),
      )
    })
  }
  if (!app.hasRequestDecorator('isMultipart')) await app.register(fastifyMultipart)

  app.post(options.path ?? '/quorvane/ocr/billOcr', async (request, reply): Promise<BillAnswer> => {
    if (!request.isMultipart()) return no(MSG.notPicture)
    const address = request.ip
    // the budget comes first, so that an address past it is told so even while every reader is busy
    let within: boolean
    try {
      within = await budget(address)
    } catch (err) {
      // the host's budget could not be counted (its database is away): nothing is read meanwhile
      request.log.warn({ err }, 'recognition: the address budget could not be counted')
      return no(MSG.busy)
    }
    if (!within) return no(MSG.tooMany)
    const mine = held.get(address) ?? 0
    if (mine >= config.perAddressAtOnce) return no(MSG.tooMany)
    // a place is taken before the body is read: uploads waiting for a worker are what takes a server's memory
    if (admitted >= config.workers + config.queue) return no(MSG.busy)
    admitted++
    held.set(address, mine + 1)
    try {
      const answered = await answer(request)
      // the rest of a refused upload is not worth reading: the connection closes after the answer
      if (answered.stopped) reply.header('connection', 'close')
      return answered.answer
    } finally {
      admitted--
      const left = (held.get(address) ?? 1) - 1
      if (left > 0) held.set(address, left)
      else held.delete(address)
    }
  })

  /** Closes the connection of an upload that comes in slower than the minimum rate, or past the time limit. */
  function watchUpload(request: FastifyRequest): () => void {
    const socket = request.raw.socket
    const started = Date.now()
    const before = socket.bytesRead
    const cut = () => request.raw.destroy()
    const deadline = setTimeout(cut, config.timeoutMs)
    const rate = setInterval(() => {
      const late = Date.now() - started - RATE_GRACE_MS
      if (late > 0 && socket.bytesRead - before < (config.minUploadRate * late) / 1000) cut()
    }, RATE_CHECK_MS)
    return () => {
      clearTimeout(deadline)
      clearInterval(rate)
    }
  }

  async function answer(request: FastifyRequest): Promise<{ answer: BillAnswer; stopped?: boolean }> {
    let file: Buffer | null = null
    let tooLarge = false
    // an upload that trickles in would hold its place: below the minimum rate, or past the time limit, its
    // connection is closed
    const unwatch = watchUpload(request)
    try {
      const parts = request.parts({
        limits: { fileSize: config.maxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
      })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || file) {
          part.file.resume()
          continue
        }
        // judged by its first bytes: a large file that is no picture is refused before it is read, let alone kept
        const chunks: Buffer[] = []
        let length = 0
        let judged = false
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          chunks.push(chunk)
          length += chunk.length
          if (!judged && length >= MAGIC_BYTES) {
            judged = true
            if (!startsLikePicture(Buffer.concat(chunks))) return { answer: no(MSG.notPicture), stopped: true }
          }
        }
        file = Buffer.concat(chunks)
        if (!judged && !startsLikePicture(file)) return { answer: no(MSG.notPicture) }
        if (part.file.truncated) tooLarge = true
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { answer: no(MSG.tooLarge), stopped: true }
      request.log.info({ errCode: code }, 'recognition: unreadable upload')
      return { answer: no(MSG.notPicture) }
    } finally {
      unwatch()
    }
    return { answer: await readFile(request, file, tooLarge) }
  }

  async function readFile(request: FastifyRequest, file: Buffer | null, tooLarge: boolean): Promise<BillAnswer> {
    if (tooLarge) return no(MSG.tooLarge)
    if (!file || !file.length) return no(MSG.notPicture)
    const own = options.preRead?.(file)
    if (own) return own
    const head = readPictureHead(file)
    if (!head) return no(MSG.notPicture)
    if (head.width * head.height > config.maxPixels) return no(MSG.tooLarge)

    const result = await pool.read(file)
    if (!result.ok) {
      // a picture the decoder refuses lands here too, so this is a warning, not an outage
      if (result.reason === 'failed')
        request.log.warn({ error: result.error }, 'recognition: a picture could not be read')
      return no(result.reason === 'busy' ? MSG.busy : result.reason === 'timeout' ? MSG.failed : MSG.notBill)
    }
    const { fields, confidence, ms } = result.reading
    // the app fills the acceptor, payee and due date from a true answer; the amount may stay out when unsure
    if (!fields.req_name || !fields.payeeName || !fields.expiryDate) return no(MSG.notBill)
    return { res: true, msg: MSG.read, data: { ...fields, confidence, ms } }
  }
}

/** Not encapsulated, so that the host sees `app.recognition` (pending pictures, warm-up). */
export const recognitionPlugin = fp(plugin, { name: 'velmora-recognition', fastify: '5.x' })
