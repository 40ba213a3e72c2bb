import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** the encodings the compression plugin offers, in its order, so that both choose the same one for a request */
const OFFERED = ['br', 'gzip', 'deflate', 'identity']
/** shorter answers go as they are, as the compression plugin sends them */
const THRESHOLD = 1024
/** compressed answers kept; the hot reads have far fewer distinct answers than this */
const KEPT = 256

type Encoding = 'br' | 'gzip'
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
        : gzipSync(text, { level: 9 })
    forms[encoding] = bytes
  }
  return bytes
}

/**
 * Sends a JSON answer that is sent again and again unchanged (the hot reads' cached answers). A phone asks for it
 * compressed; the compression plugin would compress the same text anew on every request, so its brotli and gzip
 * forms are kept here, by the text itself: an answer that changes is a new text, with forms of its own. Any other
 * case (no or another encoding asked for, a short answer) is left to the plugin as before.
 */
export function sendCachedJson(request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  reply.type('application/json; charset=utf-8')
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return reply.send(text)
  if (text.length < THRESHOLD && Buffer.byteLength(text) < THRESHOLD) return reply.send(text)
  // as the plugin reads the header: "*" and "x-gzip" stand for gzip
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), OFFERED)
  if (encoding !== 'br' && encoding !== 'gzip') return reply.send(text)
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(compressed(text, encoding))
}
