import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ReadCache } from './read-cache'

/** the encodings the compression plugin offers, in its order, so that both choose the same one for a request */
const OFFERED = ['br', 'gzip', 'deflate', 'identity']
/** shorter answers go as they are, as the compression plugin sends them */
const THRESHOLD = 1024
/** compressed answers kept; the hot reads have far fewer distinct answers than this */
const KEPT = 256

type Encoding = 'br' | 'gzip' | 'deflate'
const kept = new Map<string, Partial<Record<Encoding, Buffer>>>()

function compressed(text: string, encoding: Encoding): Buffer {
  let forms = kept.get(text)
  if (forms) {
    // most recently used last, so the oldest go first
    kept.delete(text)
    kept.set(text, forms)
  } else {
    forms = {}
    kept.set(text, forms)
    if (kept.size > KEPT) kept.delete(kept.keys().next().value as string)
  }
  let bytes = forms[encoding]
  if (!bytes) {
    // made once per answer, so a smaller one is worth a little more time than the plugin gives each request
    bytes =
      encoding === 'br'
        ? brotliCompressSync(text, {
            params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 6 },
          })
        : encoding === 'gzip'
          ? gzipSync(text, { level: 9 })
          : deflateSync(text, { level: 9 })
    forms[encoding] = bytes
  }
  return bytes
}

/**
 * Route options of a route that answers with sendCachedJson: it compresses by itself, so the compression plugin's
 * hooks stay off it (a GET has no body to decompress either).
 */
export const CACHED_READ = { compress: false, decompress: false } as const

/**
 * Sends a JSON answer that is sent again and again unchanged (the hot reads' cached answers). A phone asks for it
 * compressed; compressing the same text anew on every request would cost more than the rest of the request, so
 * its brotli, gzip and deflate forms are kept here, by the text itself: an answer that changes is a new text, with
 * forms of its own. A client that asks for none of them (or a short answer) gets the text as it is. Its route
 * carries CACHED_READ.
 */
export function sendCachedJson(request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (text.length < THRESHOLD && Buffer.byteLength(text) < THRESHOLD) return reply.send(text)
  reply.header('vary', 'accept-encoding')
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return reply.send(text)
  // as the plugin reads the header: "*" and "x-gzip" stand for gzip
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), OFFERED)
  if (encoding !== 'br' && encoding !== 'gzip' && encoding !== 'deflate') return reply.send(text)
  return reply.header('content-encoding', encoding).send(compressed(text, encoding))
}

/**
 * Answers from the read cache: a hit is sent at once, with no promise made for it (the route's handler returns
 * the reply itself); a miss is built, kept and sent.
 */
export function sendCachedRead(
  reads: ReadCache,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  tables: readonly string[],
  build: () => Promise<unknown>,
): FastifyReply | Promise<FastifyReply> {
  const text = reads.hit(key)
  if (text !== undefined) return sendCachedJson(request, reply, text)
  return reads.json(key, tables, build).then((made) => sendCachedJson(request, reply, made))
}
