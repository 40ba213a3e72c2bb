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

declare module 'fastify' {
  interface FastifyInstance {
    /** the reading pool behind the recognition endpoint (for warm-up and figures) */
    recognition: ReadingPool
  }
}

const plugin: FastifyPluginAsync<RecognitionPluginOptions> = async (app: FastifyInstance, options) => {
  const config: RecognitionConfig = { ...loadRecognitionConfig(), ...options.config }
  const pool = createReadingPool(config)
  const limit = createAddressLimit(config.perAddressPerMinute)
  /** requests holding a place, from before their body is read until they are answered */
  let admitted = 0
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

  app.post(options.path ?? '/quorvane/ocr/billOcr', async (request): Promise<BillAnswer> => {
    if (!request.isMultipart()) return no(MSG.notPicture)
    // a place is taken before the body is read: uploads waiting for a worker are what takes a server's memory
    if (admitted >= config.workers + config.queue) return no(MSG.busy)
    if (!limit.take(request.ip)) return no(MSG.tooMany)
    admitted++
    try {
      return await answer(request)
    } finally {
      admitted--
    }
  })

  async function answer(request: FastifyRequest): Promise<BillAnswer> {
    let file: Buffer | null = null
    let tooLarge = false
    // an upload that trickles in would hold its place for ever: past the time limit its connection is closed
    const trickle = setTimeout(() => request.raw.destroy(), config.timeoutMs)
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
        file = await part.toBuffer()
        if (part.file.truncated) tooLarge = true
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return no(MSG.tooLarge)
      request.log.info({ errCode: code }, 'recognition: unreadable upload')
      return no(MSG.notPicture)
    } finally {
      clearTimeout(trickle)
    }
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
