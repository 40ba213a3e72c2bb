import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import { Refusal } from '../domain/refusal'
import { accountRules, probeRules, smsRules } from './limits'
import { USER_STATUS } from '../domain/states'

/** 1: login, registration and binding; 3: password reset. A code of one type never serves another. */
export type SmsType = 1 | 3

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The SMS code rules: six digits, valid five minutes, one per number per minute, burned after five
 * wrong tries, scoped by type; plus the per-number and per-address send limits.
 */
export function createSmsCodes(ctx: AppContext) {
  const { config, db, clock, limits } = ctx

  /**
   * Claims the number's send slot: one conditional upsert, so that of requests arriving together exactly one
   * wins, on every database and across server processes. False while the last code is younger than the wait.
   */
  async function claimSlot(mobile: string, now: number): Promise<boolean> {
    const row = await db
      .insertInto('sms_send_slots')
      .values({ mobile, sent_at: now })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({ sent_at: now })
          .where('sms_send_slots.sent_at', '<=', now - config.smsResendMs),
      )
      .returning('sent_at')
      .executeTakeFirst()
    return row !== undefined
  }

  /** Frees the slot this request claimed at `now` when it sent nothing after all. */
  async function releaseSlot(mobile: string, now: number): Promise<void> {
    await db
      .updateTable('sms_send_slots')
      .set({ sent_at: 0 })
      .where('mobile', '=', mobile)
      .where('sent_at', '=', now)
      .execute()
  }

  /** Sends a new code, or throws a Refusal saying why not. */
  async function send(mobile: string, smstype: SmsType, clientIp: string): Promise<void> {
    const now = clock.now()
    const waitRefusal = async () => {
      const slot = await db
        .selectFrom('sms_send_slots')
        .select('sent_at')
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      const left = config.smsResendMs - (now - Number(slot?.sent_at ?? 0))
      return left > 0 ? new Refusal(`验证码已发送，请${Math.max(1, Math.ceil(left / 1000))}秒后再试`) : null
    }
    // a number that was just sent a code is told to wait, without counting or writing anything
    const early = await waitRefusal()
    if (early) throw early
    // then the limits, the widest first: a request over them writes nothing either
    const counted = await limits.take(smsRules(config.rateLimits, mobile, clientIp), now)
    if (smstype === 3) {
      // the answer tells a registered number from an unregistered one: the login limits hold here too, and a
      // tighter count of such answers per address
      await limits.guard(
        [
          ...accountRules(config.rateLimits, 'reset-code', mobile, clientIp),
          ...probeRules(config.rateLimits, clientIp),
        ],
        now,
        async () => {
          const user = await db
            .selectFrom('users')
            .select('id')
            .where('telephone', '=', mobile)
            .where('status', '=', USER_STATUS.active)
            .executeTakeFirst()
          if (!user) throw new Refusal('该手机号未注册')
        },
        { countFailures: true },
      )
    }
    if (!(await claimSlot(mobile, now))) {
      // nothing was sent: the request does not count against the number or the address
      await counted.giveBack()
      throw (await waitRefusal()) ?? new Refusal(`验证码已发送，请${Math.ceil(config.smsResendMs / 1000)}秒后再试`)
    }
    try {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const stored = await db
        .insertInto('sms_codes')
        .values({
          mobile,
          smstype,
          code_hash: codeHash(mobile, code),
          client_ip: clientIp,
          created_at: now,
          expires_at: now + config.smsCodeTtlMs,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      try {
        await ctx.sms.send(mobile, smstype, code, now)
      } catch (err) {
        // the user was told the code did not go out, so it must not work either: a send that timed out may still
        // arrive, and a code the provider echoed in an error answer must not be one that signs in
        await db.deleteFrom('sms_codes').where('id', '=', stored.id).execute()
        throw err
      }
    } catch (err) {
      // nothing went out: the number may ask again at once
      await releaseSlot(mobile, now)
      throw err
    }
  }

  /**
   * Checks the newest code of this type for the number and burns it when it matches; a wrong code
   * counts a try, and the fifth wrong try burns the code. Throws a Refusal unless the code is good.
   */
  async function consume(mobile: string, smstype: SmsType, code: string): Promise<void> {
    const now = clock.now()
    const row = await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('smstype', '=', smstype)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) throw new Refusal('请先获取验证码')
    if (row.used) throw new Refusal('验证码已失效，请重新获取')
    if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
    if (!sameHash(codeHash(mobile, code.trim()), row.code_hash)) {
      const burned = row.attempts + 1 >= config.smsMaxTries
      // counted in the database, so that tries sent at the same moment each count
      await db
        .updateTable('sms_codes')
        .set({
          attempts: sql<number>`attempts + 1`,
          used: sql<number>`case when attempts + 1 >= ${config.smsMaxTries} then 1 else used end`,
        })
        .where('id', '=', row.id)
        .execute()
      throw new Refusal(burned ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    // the condition on used makes a code good for one request even when two arrive together
    const result = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取')
  }

  return { send, consume }
}

/** The code store a route works with. */
export type SmsCodes = ReturnType<typeof createSmsCodes>
