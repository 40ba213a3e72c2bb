import type { RateLimits } from '../config'
import type { LimitRule } from './rate-limit'

/** Operations whose answers tell a registered number from an unregistered one; each keeps its own counters. */
export type AccountOperation = 'login' | 'register' | 'reset' | 'reset-code' | 'bind'

/** Writes a person would not repeat a hundred times an hour; each kind keeps its own counters. */
export type WriteKind =
  | 'feedback'
  | 'complaint'
  | 'evaluation'
  | 'question'
  | 'case'
  | 'service-order'
  | 'pay-order'
  | 'bank-card'
  | 'upload'
  | 'chat'

export const TOO_MANY_LOGINS = '登录尝试次数过多，请稍后再试'
export const TOO_MANY_TRIES = '操作过于频繁，请稍后再试'

/**
 * The limits of one account operation, counted on failures: per client address across numbers, and per number
 * from one client address. Nothing counts a number across every address: wrong passwords sent by anyone else
 * must not keep the owner out (password sign-in is slowed down instead, see passwordRules).
 * The widest rule comes first: a request it refuses writes nothing into the narrower ones.
 */
export function accountRules(
  limits: RateLimits,
  operation: AccountOperation,
  telephone: string,
  ip: string,
): LimitRule[] {
  const message = operation === 'login' ? TOO_MANY_LOGINS : TOO_MANY_TRIES
  return [
    { bucket: `${operation}:address:${ip}`, limit: limits.loginPerAddress, windowMs: limits.loginWindowMs, message },
    {
      bucket: `${operation}:pair:${telephone}:${ip}`,
      limit: limits.loginPerNumber,
      windowMs: limits.loginWindowMs,
      message,
    },
  ]
}

/** The limits of an SMS-code sign-in: the sign-in's per-address count, and its own count per number and address. */
export function codeLoginRules(limits: RateLimits, telephone: string, ip: string): LimitRule[] {
  const [address] = accountRules(limits, 'login', telephone, ip)
  return [
    address!,
    {
      bucket: `login-code:pair:${telephone}:${ip}`,
      limit: limits.loginPerNumber,
      windowMs: limits.loginWindowMs,
      message: TOO_MANY_LOGINS,
    },
  ]
}

export const PASSWORD_SLOWED = '密码错误次数过多，请稍后再试，或使用验证码登录'

/**
 * Password sign-in of one number, from every address: `failures` counts its wrong passwords in the window;
 * past them the number is slowed down, not locked: one password is checked per `spacing`, whoever sends it.
 */
export function passwordRules(limits: RateLimits, telephone: string): { failures: LimitRule; spacing: LimitRule } {
  return {
    failures: {
      bucket: `login:number:${telephone}`,
      limit: limits.loginPerNumber,
      windowMs: limits.loginWindowMs,
      message: PASSWORD_SLOWED,
    },
    spacing: {
      bucket: `login:spacing:${telephone}`,
      limit: 1,
      windowMs: limits.loginSpacingMs,
      message: PASSWORD_SLOWED,
    },
  }
}

/**
 * Answers that tell an unregistered number from a registered one without a code (sendCode for a reset): a
 * tighter count per client address than the operation's own, so that a list of numbers is not sorted out quickly.
 */
export function probeRules(limits: RateLimits, ip: string): LimitRule[] {
  return [
    {
      bucket: `probe:address:${ip}`,
      limit: limits.probesPerAddress,
      windowMs: limits.probesWindowMs,
      message: TOO_MANY_TRIES,
    },
  ]
}

/** The write limits for one kind: per account when signed in, always per client address. */
export function writeRules(limits: RateLimits, kind: WriteKind, userId: number | null, ip: string): LimitRule[] {
  // a conversation takes many messages in a few minutes, and then rests: chat has its own, shorter window
  const [perAccount, perAddress, windowMs] =
    kind === 'chat'
      ? [limits.chatPerAccount, limits.chatPerAddress, limits.chatWindowMs]
      : [limits.writesPerAccount, limits.writesPerAddress, limits.writesWindowMs]
  const rules: LimitRule[] = []
  if (userId !== null) {
    rules.push({ bucket: `write:${kind}:user:${userId}`, limit: perAccount, windowMs, message: TOO_MANY_TRIES })
  }
  rules.push({ bucket: `write:${kind}:address:${ip}`, limit: perAddress, windowMs, message: TOO_MANY_TRIES })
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

/** The two sendCode limits: per client address and per number (the widest first). */
export function smsRules(limits: RateLimits, mobile: string, ip: string): LimitRule[] {
  return [
    {
      bucket: `sms:address:${ip}`,
      limit: limits.smsPerAddress,
      windowMs: limits.smsWindowMs,
      message: '获取验证码次数过多，请稍后再试',
    },
    {
      bucket: `sms:number:${mobile}`,
      limit: limits.smsPerNumber,
      windowMs: limits.smsWindowMs,
      message: '该手机号获取验证码次数过多，请稍后再试',
    },
  ]
}

/** Demo bills drawn per client address: a bill already drawn is answered from the cache and not counted. */
export function drawRules(limits: RateLimits, ip: string): LimitRule[] {
  return [{ bucket: `draw:address:${ip}`, limit: limits.drawsPerAddress, windowMs: 60_000, message: TOO_MANY_TRIES }]
}

/** The bill-recognition budget of one client address, shared by every server process on the database. */
export function recognitionRules(perMinute: number, ip: string): LimitRule[] {
  return [{ bucket: `recognition:address:${ip}`, limit: perMinute, windowMs: 60_000, message: TOO_MANY_TRIES }]
}

/** A lawyer answers many chats in a day; this only stops a runaway script. */
export const CHAT_REPLY_RULE = (staffId: number): LimitRule => ({
  bucket: `staff-reply:${staffId}`,
  limit: 1000,
  windowMs: 3_600_000,
  message: TOO_MANY_TRIES,
})

/** Pictures a staff member may upload per day (profile photos, licences, banners). */
export const STAFF_UPLOAD_RULE = (staffId: number): LimitRule => ({
  bucket: `staff-upload:${staffId}`,
  limit: 200,
  windowMs: 86_400_000,
  message: TOO_MANY_TRIES,
})
