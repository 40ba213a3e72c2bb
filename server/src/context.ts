import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from './config'
import type { Database } from './db/schema'
import type { DialectName } from './db/database'
import type { Clock } from './domain/clock'
import type { SmsProvider } from './services/sms'
import type { Auth } from './http/auth'
import type { ReadCache } from './speed/read-cache'
import type { RateLimitStore } from './services/rate-limit'
import type { ChangeFeed } from './db/changes'

/** What every route module receives: settings, the database and the services. */
export interface AppContext {
  config: Config
  db: Kysely<Database>
  dialect: DialectName
  clock: Clock
  sms: SmsProvider
  log: FastifyBaseLogger
  /** hooks for preValidation: requireUser (401 without a valid token), optionalUser */
  auth: Auth
  /** answers of the hot reads, kept until a write touches what they show */
  reads: ReadCache
  /** rate-limit counters in the database, shared by every server process (services/limits.ts has the rules) */
  limits: RateLimitStore
  /** the tables written, by this process and (on PostgreSQL) by every process on the database */
  changes: ChangeFeed
}
