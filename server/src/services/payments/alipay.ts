import {
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { chinaTime } from '../../util/format'

/** The Alipay app settings (the sandbox ones by default, see config.sandbox). */
export interface AlipaySettings {
  appId: string
  /** PEM of the app's RSA private key; empty: the sandbox key under DATA_DIR */
  privateKeyPem: string
  dataDir: string
}

export interface AlipayKeys {
  privateKey: KeyObject
  publicKey: KeyObject
}

export const APP_PAY_METHOD = 'alipay.trade.app.pay'
export const APP_PAY_PRODUCT = 'QUICK_MSECURITY_PAY'

/** Where the sandbox keeps the key it generated at its first start. */
export function sandboxKeyFile(dataDir: string): string {
  return path.join(dataDir, 'sandbox', 'alipay-app-private-key.pem')
}

const keyCache = new Map<string, AlipayKeys>()

/**
 * The app's signing key: the configured one, or the sandbox key stored under DATA_DIR, generated (RSA 2048)
 * the first time it is needed. The file is written exclusively, so two processes end up with one key.
 */
export function alipayKeys(settings: AlipaySettings): AlipayKeys {
  const cacheKey = settings.privateKeyPem ? `pem:${settings.privateKeyPem}` : `file:${sandboxKeyFile(settings.dataDir)}`
  const cached = keyCache.get(cacheKey)
  if (cached) return cached
  let pem = settings.privateKeyPem
  if (!pem) {
    const file = sandboxKeyFile(settings.dataDir)
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
      try {
        fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { flag: 'wx', mode: 0o600 })
      } catch (err) {
        if ((err as { code?: string }).code !== 'EEXIST') throw err
      }
    }
    pem = fs.readFileSync(file, 'utf8')
  }
  const privateKey = createPrivateKey(pem)
  const keys = { privateKey, publicKey: createPublicKey(privateKey) }
  keyCache.set(cacheKey, keys)
  return keys
}

/** The text Alipay signs: the non-empty parameters other than `sign`, sorted by name, key=value joined with "&", unencoded. */
export function alipaySignContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** "yyyy-MM-dd HH:mm:ss" in China time, as Alipay's timestamp parameter. */
export function alipayTimestamp(ms: number): string {
  const t = chinaTime(ms)
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}:${t.second}`
}

export interface AppPayOrder {
  outTradeNo: string
  /** yuan with two decimals */
  totalAmount: string
  subject: string
}

/** The app-pay order string handed to the phone's Alipay bridge: every value URL-encoded, RSA2-signed. */
export function appPayOrderString(settings: AlipaySettings, order: AppPayOrder, nowMs: number): string {
  const params: Record<string, string> = {
    app_id: settings.appId,
    method: APP_PAY_METHOD,
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTimestamp(nowMs),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: order.totalAmount,
      subject: order.subject,
      product_code: APP_PAY_PRODUCT,
    }),
  }
  const signer = createSign('RSA-SHA256')
  signer.update(alipaySignContent(params), 'utf8')
  const sign = signer.sign(alipayKeys(settings).privateKey, 'base64')
  return [
    ...Object.keys(params)
      .sort()
      .map((k) => `${k}=${encodeURIComponent(params[k]!)}`),
    `sign=${encodeURIComponent(sign)}`,
  ].join('&')
}

/** The order of an app-pay order string that this app signed; null when the signature or the app does not match. */
export function verifyAppPayOrderString(text: unknown, settings: AlipaySettings): AppPayOrder | null {
  if (typeof text !== 'string' || text.length > 8192) return null
  const params: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const i = pair.indexOf('=')
    if (i <= 0) return null
    try {
      params[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1))
    } catch {
      return null
    }
  }
  const sign = params.sign
  if (!sign || params.sign_type !== 'RSA2') return null
  const verifier = createVerify('RSA-SHA256')
  verifier.update(alipaySignContent(params), 'utf8')
  if (!verifier.verify(alipayKeys(settings).publicKey, sign, 'base64')) return null
  if (params.app_id !== settings.appId || params.method !== APP_PAY_METHOD) return null
  try {
    const biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null
    return { outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: String(biz.subject ?? '') }
  } catch {
    return null
  }
}
