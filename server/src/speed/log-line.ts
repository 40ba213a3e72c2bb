import os from 'node:os'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import type { DestinationStream, Logger } from 'pino'
import { redactUrl } from '../http/redact'

/** What the log keeps of a request. */
export interface LoggedRequest {
  method: string
  url: string
  ip?: string
  headers: Record<string, unknown>
}

/**
 * What a reader of the log needs of a request, not a copy of every header on every line: the logger's serializer
 * of `req`, and the fields the line below writes by hand. Each one is safe to write as it stands (the address has
 * its secrets replaced); a field added here is added to the hand-written line too, and to the test over its fields.
 */
export function requestFields(request: LoggedRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
    userAgent: request.headers['user-agent'],
  }
}

/**
 * One log line per request, written when it is answered, instead of one as it comes in and one as it goes out.
 * The line of an answered request holds only the fields below, the address with its secrets already replaced, so
 * it is written as it stands, in the logger's own format, without a pass of the logger's redaction over it: on
 * the hot reads that pass cost more than the read itself. A request that failed goes through the logger whole.
 * Switched off, every line goes through the logger (see the folder's README).
 */
export class OneLinePerRequest extends LogController {
  private readonly fixed = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`
  constructor(private readonly stream: DestinationStream) {
    super()
  }
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
      return
    }
    if (!(reply.log as Logger).isLevelEnabled('info')) return
    // the line of requestFields, written field by field: no object made and walked per request
    const agent = request.headers['user-agent']
    this.stream.write(
      `{"level":30,"time":${Date.now()}${this.fixed},"reqId":${JSON.stringify(String(request.id))},` +
        `"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(redactUrl(request.url))}` +
        (request.ip === undefined ? '' : `,"remoteAddress":${JSON.stringify(request.ip)}`) +
        (agent === undefined ? '' : `,"userAgent":${JSON.stringify(agent)}`) +
        `},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    )
  }
}
