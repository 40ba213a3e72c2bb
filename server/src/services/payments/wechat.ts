import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** The merchant settings of WeChat Pay (the sandbox ones by default, see config.sandbox). */
export interface WechatPaySettings {
  appId: string
  mchId: string
  apiKey: string
}

/** What the phone's WeChat Pay bridge is given for an APP payment. */
export interface AppPayRecord {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The fields that the APP-pay signature covers. */
const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

export const APP_PAY_PACKAGE = 'Sign=WXPay'

/** Prepay ids issued by the sandbox carry the order number after this prefix. */
const SANDBOX_PREPAY_PREFIX = 'wx_sandbox_'

/**
 * WeChat Pay's MD5 signature: the non-empty fields other than `sign`, sorted by name, as key=value
 * joined with "&", then "&key=" and the merchant API key; MD5, upper-case hex.
 */
export function wechatSign(fields: Record<string, string | number | undefined>, apiKey: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && String(fields[k]) !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase()
}

/**
 * The sandbox stands in for WeChat's unified order: it issues a prepay id for the order and signs the
 * APP-pay record the way the merchant server signs it for the phone.
 */
export function sandboxAppPayRecord(settings: WechatPaySettings, orderNo: string, nowMs: number): AppPayRecord {
  const unsigned = {
    appid: settings.appId,
    partnerid: settings.mchId,
    prepayid: `${SANDBOX_PREPAY_PREFIX}${orderNo}`,
    package: APP_PAY_PACKAGE,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  return { ...unsigned, sign: wechatSign(unsigned, settings.apiKey) }
}

/** The order number of an APP-pay record whose signature and merchant are ours; null for anything else. */
export function verifySandboxAppPayRecord(record: unknown, settings: WechatPaySettings): string | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const k of SIGNED_FIELDS) {
    const v = r[k]
    if (typeof v !== 'string' && typeof v !== 'number') return null
    fields[k] = String(v)
  }
  if (typeof r.sign !== 'string') return null
  const expected = Buffer.from(wechatSign(fields, settings.apiKey), 'utf8')
  const given = Buffer.from(r.sign.toUpperCase(), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  if (fields.appid !== settings.appId || fields.partnerid !== settings.mchId || fields.package !== APP_PAY_PACKAGE)
    return null
  const prepay = fields.prepayid!
  return prepay.startsWith(SANDBOX_PREPAY_PREFIX) ? prepay.slice(SANDBOX_PREPAY_PREFIX.length) : null
}
