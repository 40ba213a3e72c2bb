import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import os from 'node:os'
import type { DestinationStream, Logger } from 'pino'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import type { Config } from './config'
import type { AppContext } from './context'
import { openDatabase, type Db } from './db/database'
import { prepareDatabase } from './db/startup'
import { createAuth } from './http/auth'
import { systemClock, type Clock } from './domain/clock'
import { refusal } from './http/envelope'
import { Refusal } from './domain/refusal'
import { installErrorHandling, validationMessage } from './http/errors'
import { REDACT_PATHS, redactUrl } from './http/redact'
import { inputFault, nonFiniteField } from './http/input'
import { lazyValidatorCompiler } from './speed/lazy-validation'
import { trustFunction } from './http/proxy'
import { baseSecurityHeaders, contentSecurityPolicy, installSecurityHeaders } from './http/security-headers'
import { checkSignature } from './http/sign'
import { routeModules, takesFiles } from './routes/registry'
import { staticRoutes } from './routes/static'
import { createReadCache } from './speed/read-cache'
import { createRateLimits } from './services/rate-limit'
import { createConsoleSmsProvider, type SmsProvider } from './services/sms'
import { createAliyunSmsProvider } from './services/sms-aliyun'

interface LoggedRequest {
  method: string
  url: string
  ip?: string
  headers: Record<string, unknown>
}

/** What a reader of the log needs of a request, not a copy of every header on every line. */
function requestFields(request: LoggedRequest) {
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
 */
class OneLinePerRequest extends LogController {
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

export interface AppOptions {
  /** the opened and migrated database; when absent, buildApp opens and migrates the one config names and closes it with the app */
  database?: Db
  /** defaults to the system clock */
  clock?: Clock
  /** where the log goes (defaults to stdout); tests pass a stream to read it */
  logStream?: DestinationStream
  /** defaults to the provider named by config.smsProvider */
  sms?: SmsProvider
}

/** The app sends "//app/…" (its base address ends with a slash): answer it like "/app/…". */
export function collapseLeadingSlashes(url: string): string {
  // most addresses have one slash: they go without a pass of the expression
  return url.charCodeAt(1) === 47 ? url.replace(/^\/{2,}/, '/') : url
}

/** Every route under /app/ is an API operation the app signs. Decided by the route's own path, never the raw URL. */
export function isSignedRoute(routePath: string): boolean {
  return routePath.startsWith('/app/')
}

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

/** Builds the server: plugins, checks, every route module. Call listen() or inject() on the result. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const ownDatabase = !options.database
  const database = options.database ?? openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir })
  if (ownDatabase) await prepareDatabase(database, (options.clock ?? systemClock).now())

  // the headers of every answer, also those written before any hook runs
  const securityHeaders = baseSecurityHeaders(contentSecurityPolicy(config))
  // the logger and the request lines write to one stream, so their lines keep their order
  const logStream: DestinationStream = options.logStream ?? process.stdout
  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: logStream,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      serializers: { req: requestFields },
    },
    logController: new OneLinePerRequest(logStream),
    rewriteUrl: (raw) => collapseLeadingSlashes(raw.url ?? '/'),
    bodyLimit: config.bodyLimitBytes,
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: lazyValidatorCompiler() } },
    trustProxy: trustFunction(config.trustProxy),
    return503OnClosing: false,
    clientErrorHandler: (err, socket) => {
      // nothing to answer on a connection the client dropped, or one already carrying an answer
      const dropped = (err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed
      if (!dropped && socket.writable && !(socket as { _httpMessage?: unknown })._httpMessage) {
        socket.end(clientErrorAnswer(err as NodeJS.ErrnoException, securityHeaders))
      } else {
        socket.destroy(err)
      }
    },
    // a request Fastify cannot even route (bad URL encoding, …) still gets the envelope
    frameworkErrors: (_error, _request, reply) => {
      const r = reply as unknown as {
        headers(h: Record<string, string>): { code(n: number): { send(body: unknown): void } }
      }
      r.headers(securityHeaders).code(200).send(refusal('请求格式错误'))
    },
  })

  if (config.production && typeof config.trustProxy === 'number') {
    // a hop count believes whatever the nearest hops wrote: a client that reaches the port past the balancer
    // writes its own address, and with it goes past every per-address limit
    app.log.warn(
      `TRUST_PROXY is a hop count (${config.trustProxy}): a client reaching this port directly, not through the ` +
        'balancer, can forge its address. Name the balancer addresses or networks instead (TRUST_PROXY=10.0.0.0/8)',
    )
  }

  const clock = options.clock ?? systemClock
  const db = database.db
  const ctx: AppContext = {
    config,
    db,
    dialect: database.dialect,
    clock,
    sms:
      options.sms ??
      (config.aliyunSms ? createAliyunSmsProvider(config.aliyunSms, app.log) : createConsoleSmsProvider(db, app.log)),
    log: app.log,
    auth: createAuth({ db, clock }),
    reads: createReadCache(database.changes),
    limits: createRateLimits(db),
    changes: database.changes,
  }
  app.addHook('onClose', async () => ctx.reads.close())

  if (ownDatabase) app.addHook('onClose', async () => database.close())
  // requests meanwhile fail with the generic message; the pool opens new connections once the database is back
  database.onConnectionError((err) => app.log.warn({ errMessage: err.message }, 'database connection lost'))

  app.decorateRequest('user', null)
  app.decorateRequest('token', null)
  app.decorateRequest('staff', null)
  app.decorateRequest('staffSession', null)
  installErrorHandling(app)

  // The app sends "application/json;charset=utf8" on every request, GETs included, often with no body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = Object.assign(new Error('invalid JSON body'), { statusCode: 400 })
      done(err, undefined)
    }
  })

  await app.register(fastifyCompress, { global: true })
  // only the areas that take files parse multipart bodies: the plugin's hooks (three, each a promise, one adding a
  // listener) would otherwise run on every request, the hot reads included
  const multipartOptions = {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  }

  installSecurityHeaders(app, config)

  // every API operation carries the app's signature: the check rides on each route under /app/, so however
  // the address was spelt, the route that answers is the route that checks
  // (callback hooks, here and below: they run on every request, and a promise each costs a share of a hot read)
  const signed = (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    try {
      checkSignature(request, config.signKey, clock, config.signWindowSeconds)
    } catch (err) {
      return done(err as Error)
    }
    done()
  }
  app.addHook('onRoute', (route) => {
    if (!isSignedRoute(route.url)) return
    const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
    route.onRequest = [signed, ...own]
  })

  // a number that is not finite is never a valid value: JSON's 1e400 parses to Infinity (and a schema allowing a
  // text as well would turn it into the text "Infinity"), and a schema's coercion reads "1e309" or "Infinity"
  // in a query as Infinity. Checked on the parsed input and again after the coercion.
  const refuseNonFinite = (input: unknown) => {
    const field = nonFiniteField(input)
    if (field !== null) throw new Refusal(validationMessage([{ keyword: 'type', instancePath: `/${field}` }]))
  }
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      if (inputFault(request.query) || inputFault(request.body)) throw new Refusal('请求格式错误')
      refuseNonFinite(request.body)
    } catch (err) {
      return done(err as Error)
    }
    done()
  })
  app.addHook('preHandler', (request, _reply, done) => {
    try {
      refuseNonFinite(request.query)
      refuseNonFinite(request.body)
    } catch (err) {
      return done(err as Error)
    }
    done()
  })

  for (const routes of routeModules) {
    await app.register(async (scope) => {
      if (takesFiles.has(routes)) await scope.register(fastifyMultipart, multipartOptions)
      await routes(scope, ctx)
    })
  }
  await staticRoutes(app, ctx)

  return app
}
