import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Delivers one SMS code to a telephone number. A real provider needs its own credentials. */
export interface SmsProvider {
  readonly name: string
  /** true only for the console provider: the development outbox may be read over HTTP */
  readonly exposesOutbox: boolean
  send(mobile: string, smstype: number, code: string, now: number): Promise<void>
}

const PURPOSE: Record<number, string> = { 1: '登录/注册', 3: '找回密码' }

/**
 * Development provider: "sends" by writing the message to the outbox table and one log line.
 * Production refuses it (see config.ts).
 */
export function createConsoleSmsProvider(db: Kysely<Database>, log: FastifyBaseLogger): SmsProvider {
  return {
    name: 'console',
    exposesOutbox: true,
    async send(mobile, smstype, code, now) {
      const content = `【Velmora】您的${PURPOSE[smstype] ?? ''}验证码为${code}，5分钟内有效，请勿泄露给他人。`
      await db.insertInto('sms_outbox').values({ mobile, smstype, code, content, created_at: now }).execute()
      // the console provider's own line is the one place where a code appears in the log
      log.info(`console sms to ${mobile}: ${content}`)
    },
  }
}

/** The console provider's newest outbox lines (at most 50), of one number when `mobile` is given. */
export function outboxLines(
  db: Kysely<Database>,
  mobile: string,
): Promise<Array<{ mobile: string; smstype: number; code: string; created_at: number }>> {
  let q = db
    .selectFrom('sms_outbox')
    .select(['mobile', 'smstype', 'code', 'created_at'])
    .orderBy('id', 'desc')
    .limit(50)
  if (mobile) q = q.where('mobile', '=', mobile)
  return q.execute()
}
