import type { FastifyServerOptions } from 'fastify'
import { refusal } from '../http/envelope'

/**
 * Answers a request Node's HTTP parser already refused (headers over the size limit: 431, a broken request
 * line: 400) with the envelope, on a connection that then closes.
 */
function clientErrorAnswer(err: NodeJS.ErrnoException, headers: Record<string, string>): string {
  const msg =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? '请求头过大'
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '请求超时'
        : '请求格式错误'
  const body = JSON.stringify(refusal(msg))
  const lines = [
    'HTTP/1.1 200 OK',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    'Connection: close',
  ]
  return `${lines.join('\r\n')}\r\n\r\n${body}`
}

/**
 * Requests that never reach a route still get the envelope, with the headers of every answer: those Node's parser
 * refused, and those Fastify cannot route (bad URL encoding, …). Given to Fastify as it is made: both run before
 * any plugin or hook could.
 */
export function clientErrorOptions(
  securityHeaders: Record<string, string>,
): Pick<FastifyServerOptions, 'clientErrorHandler' | 'frameworkErrors'> {
  return {
    clientErrorHandler: (err, socket) => {
      // nothing to answer on a connection the client dropped, or one already carrying an answer
      const dropped = (err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed
      if (!dropped && socket.writable && !(socket as { _httpMessage?: unknown })._httpMessage) {
        socket.end(clientErrorAnswer(err as NodeJS.ErrnoException, securityHeaders))
      } else {
        socket.destroy(err)
      }
    },
    frameworkErrors: (_error, _request, reply) => {
      const r = reply as unknown as {
        headers(h: Record<string, string>): { code(n: number): { send(body: unknown): void } }
      }
      r.headers(securityHeaders).code(200).send(refusal('请求格式错误'))
    },
  }
}
