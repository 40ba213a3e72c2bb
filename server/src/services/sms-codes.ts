import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { Refusal } from '../http/envelope';
import { RateLimiter } from './rate-limit';

/** 1: login, registration and binding; 3: password reset. A code of one type never serves another. */
export type SmsType = 1 | 3;

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The SMS code rules: six digits, valid five minutes, one per number per minute, burned after five
 * wrong tries, scoped by type; plus the per-number and per-address send limits.
 */
export function createSmsCodes(ctx: AppContext) {
  const limiter = new RateLimiter();
  const { config, db, clock } = ctx;

  /** Sends a new code, or throws a Refusal saying why not. */
  async function send(mobile: string, smstype: SmsType, clientIp: string): Promise<void> {
    const now = clock.now();
    const last = await db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < config.smsResendMs) {
      const wait = Math.ceil((config.smsResendMs - (now - last.created_at)) / 1000);
      throw new Refusal(`验证码已发送，请${wait}秒后再试`);
    }
    const limits = config.rateLimits;
    if (!limiter.take(`sms:number:${mobile}`, limits.smsPerNumber, limits.smsWindowMs, now)) {
      throw new Refusal('该手机号获取验证码次数过多，请稍后再试');
    }
    if (!limiter.take(`sms:address:${clientIp}`, limits.smsPerAddress, limits.smsWindowMs, now)) {
      throw new Refusal('获取验证码次数过多，请稍后再试');
    }
    if (smstype === 3) {
      const user = await db.selectFrom('users').select('id').where('telephone', '=', mobile).where('status', '=', 1).executeTakeFirst();
      if (!user) throw new Refusal('该手机号未注册');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await db
      .insertInto('sms_codes')
      .values({ mobile, smstype, code_hash: codeHash(mobile, code), client_ip: clientIp, created_at: now, expires_at: now + config.smsCodeTtlMs })
      .execute();
    await ctx.sms.send(mobile, smstype, code, now);
  }

  /**
   * Checks the newest code of this type for the number and burns it when it matches; a wrong code
   * counts a try, and the fifth wrong try burns the code. Throws a Refusal unless the code is good.
   */
  async function consume(mobile: string, smstype: SmsType, code: string): Promise<void> {
    const now = clock.now();
    const row = await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('smstype', '=', smstype)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) throw new Refusal('请先获取验证码');
    if (row.used) throw new Refusal('验证码已失效，请重新获取');
    if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
    if (!sameHash(codeHash(mobile, code.trim()), row.code_hash)) {
      const burned = row.attempts + 1 >= config.smsMaxTries;
      // counted in the database, so that tries sent at the same moment each count
      await db
        .updateTable('sms_codes')
        .set({
          attempts: sql<number>`attempts + 1`,
          used: sql<number>`case when attempts + 1 >= ${config.smsMaxTries} then 1 else used end`,
        })
        .where('id', '=', row.id)
        .execute();
      throw new Refusal(burned ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    // the condition on used makes a code good for one request even when two arrive together
    const result = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取');
  }

  return { send, consume, limiter };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
