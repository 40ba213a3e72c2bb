import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RateLimits } from '../config'
import type { AppContext } from '../context'
import { Refusal } from '../http/envelope'
import type { LimitRule, Taken } from './rate-limit'

/** Operations whose answers tell a registered number from an unregistered one; each keeps its own counters. */
export type AccountOperation = 'login' | 'register' | 'reset' | 'reset-code' | 'bind'

/** Writes a person would not repeat a hundred times an hour; each kind keeps its own counters. */
export type WriteKind =
  'feedback' | 'complaint' | 'evaluation' | 'question' | 'case' | 'service-order' | 'pay-order' | 'bank-card' | 'upload'

export const TOO_MANY_LOGINS = '登录尝试次数过多，请稍后再试'
export const TOO_MANY_TRIES = '操作过于频繁，请稍后再试'

/** The login limits, per number and per client address, for one account operation. */
export function accountRules(
  limits: RateLimits,
  operation: AccountOperation,
  telephone: string,
  ip: string,
): LimitRule[] {
  const message = operation === 'login' ? TOO_MANY_LOGINS : TOO_MANY_TRIES
  return [
    {
      bucket: `${operation}:number:${telephone}`,
      limit: limits.loginPerNumber,
      windowMs: limits.loginWindowMs,
      message,
    },
    { bucket: `${operation}:address:${ip}`, limit: limits.loginPerAddress, windowMs: limits.loginWindowMs, message },
  ]
}

/** The write limits for one kind: per account when signed in, always per client address. */
export function writeRules(limits: RateLimits, kind: WriteKind, userId: number | null, ip: string): LimitRule[] {
  const rules: LimitRule[] = []
  if (userId !== null) {
    rules.push({
      bucket: `write:${kind}:user:${userId}`,
      limit: limits.writesPerAccount,
      windowMs: limits.writesWindowMs,
      message: TOO_MANY_TRIES,
    })
  }
  rules.push({
    bucket: `write:${kind}:address:${ip}`,
    limit: limits.writesPerAddress,
    windowMs: limits.writesWindowMs,
    message: TOO_MANY_TRIES,
  })
  return rules
}

/** The upload quota of one account. */
export function uploadRules(limits: RateLimits, userId: number): LimitRule[] {
  return [
    {
      bucket: `upload:user:${userId}`,
      limit: limits.uploadsPerAccount,
      windowMs: limits.uploadsWindowMs,
      message: '今日上传图片数量已达上限，请明天再试',
    },
  ]
}

/** The two sendCode limits: per number and per client address. */
export function smsRules(limits: RateLimits, mobile: string, ip: string): LimitRule[] {
  return [
    {
      bucket: `sms:number:${mobile}`,
      limit: limits.smsPerNumber,
      windowMs: limits.smsWindowMs,
      message: '该手机号获取验证码次数过多，请稍后再试',
    },
    {
      bucket: `sms:address:${ip}`,
      limit: limits.smsPerAddress,
      windowMs: limits.smsWindowMs,
      message: '获取验证码次数过多，请稍后再试',
    },
  ]
}

/**
 * Route options that put a write under its limits: `{ ...signedIn, ...writeLimit(ctx, 'feedback'), schema }`.
 * The hit is taken once the user is known and the fields passed the schema, and given back when the operation
 * refuses (a form the user will correct), so that only done writes count. Uploads add the account's quota.
 */
export function writeLimit(ctx: Pick<AppContext, 'limits' | 'config' | 'clock'>, kind: WriteKind) {
  const taken = new WeakMap<FastifyRequest, Taken>()
  return {
    preHandler: async (request: FastifyRequest): Promise<void> => {
      const limits = ctx.config.rateLimits
      const userId = request.user?.id ?? null
      // an upload's per-account limit is the day's quota: one case takes several pictures
      const rules =
        kind === 'upload' && userId !== null
          ? [...uploadRules(limits, userId), ...writeRules(limits, kind, null, request.ip)]
          : writeRules(limits, kind, userId, request.ip)
      taken.set(request, await ctx.limits.take(rules, ctx.clock.now()))
    },
    onError: async (request: FastifyRequest, _reply: FastifyReply, error: Error): Promise<void> => {
      if (error instanceof Refusal) await taken.get(request)?.giveBack()
    },
  }
}

/** Demo bills drawn per client address: a bill already drawn is answered from the cache and not counted. */
export function drawRules(limits: RateLimits, ip: string): LimitRule[] {
  return [{ bucket: `draw:address:${ip}`, limit: limits.drawsPerAddress, windowMs: 60_000, message: TOO_MANY_TRIES }]
}

/** The bill-recognition budget of one client address, shared by every server process on the database. */
export function recognitionRules(perMinute: number, ip: string): LimitRule[] {
  return [{ bucket: `recognition:address:${ip}`, limit: perMinute, windowMs: 60_000, message: TOO_MANY_TRIES }]
}
