import Fastify, { type FastifyInstance } from 'fastify'
import type { DestinationStream } from 'pino'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import type { Config } from './config'
import type { AppContext } from './context'
import { openDatabase, type Db } from './db/database'
import { prepareDatabase } from './db/startup'
import { systemClock, type Clock } from './domain/clock'
import { createAuth } from './http/auth'
import { installErrorHandling } from './http/errors'
import { trustFunction } from './http/proxy'
import { baseSecurityHeaders, contentSecurityPolicy, installSecurityHeaders } from './http/security-headers'
import { bodyParsing } from './plugins/body-parsing'
import { clientErrorOptions } from './plugins/client-errors'
import { loggingOptions } from './plugins/logging'
import { numberGuards } from './plugins/number-guards'
import { signature } from './plugins/signature'
import { routeModules, takesFiles } from './routes/registry'
import { staticRoutes } from './routes/static'
import { createRateLimits } from './services/rate-limit'
import { createConsoleSmsProvider, type SmsProvider } from './services/sms'
import { createAliyunSmsProvider } from './services/sms-aliyun'
import { lazyValidatorCompiler } from './speed/lazy-validation'
import { createReadCache } from './speed/read-cache'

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
    ...loggingOptions(config, logStream),
    ...clientErrorOptions(securityHeaders),
    rewriteUrl: (raw) => collapseLeadingSlashes(raw.url ?? '/'),
    bodyLimit: config.bodyLimitBytes,
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: lazyValidatorCompiler() } },
    trustProxy: trustFunction(config.trustProxy),
    return503OnClosing: false,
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

  await app.register(bodyParsing)
  await app.register(fastifyCompress, { global: true })
  // only the areas that take files parse multipart bodies: the plugin's hooks (three, each a promise, one adding a
  // listener) would otherwise run on every request, the hot reads included
  const multipartOptions = {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  }

  installSecurityHeaders(app, config)

  // both before any route: each hooks into the routes registered after it
  await app.register(signature, { config, clock })
  await app.register(numberGuards)

  for (const routes of routeModules) {
    await app.register(async (scope) => {
      if (takesFiles.has(routes)) await scope.register(fastifyMultipart, multipartOptions)
      await routes(scope, ctx)
    })
  }
  await staticRoutes(app, ctx)

  return app
}
