import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import type { Config } from './config';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db/database';
import { prepareDatabase } from './db/startup';
import { createAuth } from './http/auth';
import { systemClock, type Clock } from './http/clock';
import { Refusal, refusal } from './http/envelope';
import { installErrorHandling } from './http/errors';
import { REDACT_PATHS, redactUrl } from './http/redact';
import { checkSignature } from './http/sign';
import { routeModules } from './routes/registry';
import { staticRoutes } from './routes/static';
import { createRateLimits } from './services/rate-limit';
import { createConsoleSmsProvider, type SmsProvider } from './services/sms';

export interface AppOptions {
  /** the opened and migrated database; when absent, buildApp opens and migrates the one config names and closes it with the app */
  database?: Db;
  /** defaults to the system clock */
  clock?: Clock;
  /** where the log goes (defaults to stdout); tests pass a stream to read it */
  logStream?: DestinationStream;
  /** defaults to the provider named by config.smsProvider */
  sms?: SmsProvider;
}

/** True when a text anywhere in a parsed query or JSON body holds the character U+0000. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

/** The app sends "//app/…" (its base address ends with a slash): answer it like "/app/…". */
export function collapseLeadingSlashes(url: string): string {
  return url.replace(/^\/{2,}/, '/');
}

/** Builds the server: plugins, checks, every route module. Call listen() or inject() on the result. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const ownDatabase = !options.database;
  const database = options.database ?? openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  if (ownDatabase) await prepareDatabase(database, (options.clock ?? systemClock).now());

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      serializers: {
        req(request: { method: string; url: string; ip?: string; headers: Record<string, unknown> }) {
          return {
            method: request.method,
            url: redactUrl(request.url),
            remoteAddress: request.ip,
            headers: { ...request.headers },
          };
        },
      },
    },
    rewriteUrl: (raw) => collapseLeadingSlashes(raw.url ?? '/'),
    bodyLimit: config.bodyLimitBytes,
    ajv: { customOptions: { allowUnionTypes: true } },
    trustProxy: config.trustProxy,
    return503OnClosing: false,
    // a request Fastify cannot even route (bad URL encoding, …) still gets the envelope
    frameworkErrors: (_error, _request, reply) => {
      const r = reply as unknown as { code(n: number): { send(body: unknown): void } };
      r.code(200).send(refusal('请求格式错误'));
    },
  });

  const clock = options.clock ?? systemClock;
  const db = database.db;
  const ctx: AppContext = {
    config,
    db,
    dialect: database.dialect,
    clock,
    sms: options.sms ?? createConsoleSmsProvider(db, app.log),
    log: app.log,
    auth: createAuth({ db, clock }),
    limits: createRateLimits(db),
  };

  if (ownDatabase) app.addHook('onClose', async () => database.close());
  // requests meanwhile fail with the generic message; the pool opens new connections once the database is back
  database.onConnectionError((err) => app.log.warn({ errMessage: err.message }, 'database connection lost'));

  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  installErrorHandling(app);

  // The app sends "application/json;charset=utf8" on every request, GETs included, often with no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = Object.assign(new Error('invalid JSON body'), { statusCode: 400 });
      done(err, undefined);
    }
  });

  await app.register(fastifyCompress, { global: true });
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  // every API request carries the app's signature
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/app/')) {
      checkSignature(request, config.signKey, clock, config.signWindowSeconds);
    }
  });

  // PostgreSQL text cannot hold U+0000 and no field of ours has a use for it: refuse it as bad input
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.body)) throw new Refusal('请求格式错误');
  });

  for (const routes of routeModules) {
    await app.register(async (scope) => routes(scope, ctx));
  }
  await staticRoutes(app, ctx);

  return app;
}
