/**
 * The payment settings: which provider pays (the sandbox, or WeChat Pay and Alipay themselves) and the merchant
 * settings of the real one, read from the environment and checked at start, so that a server that cannot take a
 * payment does not start. Keys may be given as PEM text, as a path to a PEM file, or (as the Alipay console shows
 * them) as bare base64; each is parsed here, so a wrong key stops the start and names its setting.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The sandbox merchant, as the sandbox hands it to the payment sheets (SANDBOX_* settings override each). */
export const SANDBOX_DEFAULTS = {
  wechatPayAppId: 'wx_sandbox_velmora',
  wechatPayMchId: '1900000109',
  /** 32 characters, as WeChat Pay's APIv3 key is */
  wechatPayApiKey: 'sandbox0velmora0wechat0pay0key32',
  alipayAppId: '2021000000000000',
} as const

/** Where the sandbox keeps the keys it generates at its first start. */
export function sandboxKeyDir(dataDir: string): string {
  return path.join(dataDir, 'sandbox')
}

/** WeChat Pay APIv3 merchant settings, for APP payments. */
export interface WechatPayMerchant {
  appId: string
  mchId: string
  /** serial number of the merchant API certificate (商户API证书序列号) */
  certSerial: string
  /** the merchant API private key (apiclient_key.pem) */
  privateKey: KeyObject
  /** id of the WeChat Pay public key (微信支付公钥ID, PUB_KEY_ID_…), or the serial of the platform certificate */
  platformKeyId: string
  /** the WeChat Pay public key, or the platform certificate's key: checks what WeChat Pay signs */
  platformKey: KeyObject
  /** the APIv3 key, 32 characters: decrypts notifications */
  apiV3Key: string
  /** API origin; WeChat Pay's own by default (tests point it at a local stand-in) */
  baseUrl: string
}

/** Alipay open-platform app settings, for APP payments (public-key mode). */
export interface AlipayMerchant {
  appId: string
  /** the merchant's partner id (2088…), which notifications name as seller_id */
  sellerId: string
  /** the app's private key (应用私钥) */
  privateKey: KeyObject
  /** Alipay's public key (支付宝公钥): checks what Alipay signs */
  alipayPublicKey: KeyObject
  /** the gateway address; Alipay's own by default (tests point it at a local stand-in) */
  gateway: string
}

export interface PaySettings {
  provider: 'sandbox' | 'real'
  /** base address where WeChat Pay and Alipay reach this server, without a trailing slash ("" in the sandbox) */
  notifyBaseUrl: string
  /** the longest a call to a provider may take, ms */
  timeoutMs: number
  /** how long a placed order may be paid, ms */
  orderTtlMs: number
  /** set when provider is 'real' */
  wechat: WechatPayMerchant | null
  alipay: AlipayMerchant | null
}

interface Options {
  production: boolean
  dataDir: string
  fail: (message: string) => Error
}

/** The text of a key setting: PEM as it stands, a file's content for a path, otherwise bare base64. */
function keyText(name: string, value: string, options: Options): string {
  const v = value.trim()
  if (v.startsWith('-----BEGIN')) return v.replace(/\\n/g, '\n')
  if (/^(\/|\.\.?\/)/.test(v) || /\.(pem|crt|cer|key)$/i.test(v)) {
    const file = path.resolve(v)
    if (options.production && file.startsWith(sandboxKeyDir(options.dataDir) + path.sep))
      throw options.fail(`production refuses the sandbox key file in ${name}`)
    try {
      return fs.readFileSync(file, 'utf8')
    } catch {
      throw options.fail(`${name}: cannot read the key file ${file}`)
    }
  }
  return v
}

function privateKeySetting(name: string, value: string, options: Options): KeyObject {
  const text = keyText(name, value, options)
  try {
    return text.startsWith('-----BEGIN')
      ? createPrivateKey(text)
      : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' })
  } catch {
    try {
      return createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs1' })
    } catch {
      throw options.fail(`${name} is not an RSA private key (PEM, a PEM file, or base64)`)
    }
  }
}

function publicKeySetting(name: string, value: string, options: Options): KeyObject {
  const text = keyText(name, value, options)
  try {
    // a certificate gives its public key
    return text.startsWith('-----BEGIN')
      ? createPublicKey(text)
      : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' })
  } catch {
    throw options.fail(`${name} is not a public key or certificate (PEM, a PEM file, or base64)`)
  }
}

function origin(name: string, value: string, options: Options, fallback: string): string {
  const v = (value || fallback).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(v)) throw options.fail(`${name} must be an http(s) address`)
  if (options.production && !v.startsWith('https://'))
    throw options.fail(`production needs an https address in ${name}`)
  return v
}

/** The public half of every key the sandbox generated so far, to refuse them in production. */
function sandboxPublicKeys(dataDir: string): string[] {
  const dir = sandboxKeyDir(dataDir)
  let names: string[] = []
  try {
    names = fs.readdirSync(dir).filter((n) => n.endsWith('.pem'))
  } catch {
    return []
  }
  const out: string[] = []
  for (const n of names) {
    try {
      const key = createPublicKey(createPrivateKey(fs.readFileSync(path.join(dir, n), 'utf8')))
      out.push(String(key.export({ type: 'spki', format: 'pem' })))
    } catch {
      // not a key of ours
    }
  }
  return out
}

/**
 * Reads PAY_PROVIDER and, for `real`, every merchant setting; throws (through `options.fail`) naming the first
 * setting that is missing or wrong. Production refuses the sandbox provider and the sandbox's ids and keys.
 */
export function payConfig(env: NodeJS.ProcessEnv, options: Options): PaySettings {
  const provider = env.PAY_PROVIDER || 'sandbox'
  if (provider !== 'sandbox' && provider !== 'real')
    throw options.fail(`PAY_PROVIDER "${provider}" is not available (known: sandbox, real)`)
  const timeoutMs = numberSetting(env, 'PAY_TIMEOUT_MS', 10_000, 100, options)
  const orderTtlMs = numberSetting(env, 'PAY_ORDER_TTL_MINUTES', 30, 5, options) * 60_000
  if (provider === 'sandbox') {
    if (options.production)
      throw options.fail(
        'production refuses the sandbox payment provider (PAY_PROVIDER=sandbox): set PAY_PROVIDER=real and the merchant settings',
      )
    return { provider, notifyBaseUrl: '', timeoutMs, orderTtlMs, wechat: null, alipay: null }
  }

  const need = (name: string): string => {
    const v = (env[name] ?? '').trim()
    if (!v) throw options.fail(`PAY_PROVIDER=real needs ${name}`)
    return v
  }
  const sandboxValue = (name: string, value: string, ...sandbox: Array<string | undefined>) => {
    if (options.production && sandbox.some((s) => s && s === value))
      throw options.fail(`production refuses the sandbox value of ${name}`)
    return value
  }

  const notifyBaseUrl = origin('PAY_NOTIFY_BASE_URL', need('PAY_NOTIFY_BASE_URL'), options, '')
  const wechat: WechatPayMerchant = {
    appId: sandboxValue(
      'WECHAT_PAY_APPID',
      need('WECHAT_PAY_APPID'),
      SANDBOX_DEFAULTS.wechatPayAppId,
      env.SANDBOX_WECHAT_PAY_APPID,
    ),
    mchId: sandboxValue(
      'WECHAT_PAY_MCHID',
      need('WECHAT_PAY_MCHID'),
      SANDBOX_DEFAULTS.wechatPayMchId,
      env.SANDBOX_WECHAT_PAY_MCHID,
    ),
    certSerial: need('WECHAT_PAY_CERT_SERIAL'),
    privateKey: privateKeySetting('WECHAT_PAY_PRIVATE_KEY', need('WECHAT_PAY_PRIVATE_KEY'), options),
    platformKeyId: need('WECHAT_PAY_PUBLIC_KEY_ID'),
    platformKey: publicKeySetting('WECHAT_PAY_PUBLIC_KEY', need('WECHAT_PAY_PUBLIC_KEY'), options),
    apiV3Key: sandboxValue(
      'WECHAT_PAY_API_V3_KEY',
      need('WECHAT_PAY_API_V3_KEY'),
      SANDBOX_DEFAULTS.wechatPayApiKey,
      env.SANDBOX_WECHAT_PAY_API_KEY,
    ),
    baseUrl: origin('WECHAT_PAY_BASE_URL', env.WECHAT_PAY_BASE_URL ?? '', options, 'https://api.mch.weixin.qq.com'),
  }
  if (Buffer.byteLength(wechat.apiV3Key) !== 32) throw options.fail('WECHAT_PAY_API_V3_KEY must be 32 characters')
  if (wechat.appId.startsWith('wx_sandbox')) sandboxValue('WECHAT_PAY_APPID', wechat.appId, wechat.appId)

  const alipay: AlipayMerchant = {
    appId: sandboxValue('ALIPAY_APP_ID', need('ALIPAY_APP_ID'), SANDBOX_DEFAULTS.alipayAppId, env.SANDBOX_ALIPAY_APPID),
    sellerId: need('ALIPAY_SELLER_ID'),
    privateKey: privateKeySetting('ALIPAY_PRIVATE_KEY', need('ALIPAY_PRIVATE_KEY'), options),
    alipayPublicKey: publicKeySetting('ALIPAY_PUBLIC_KEY', need('ALIPAY_PUBLIC_KEY'), options),
    gateway: origin('ALIPAY_GATEWAY', env.ALIPAY_GATEWAY ?? '', options, 'https://openapi.alipay.com/gateway.do'),
  }
  // Alipay's own sandbox environment takes no real money
  if (options.production && /alipaydev\.com/i.test(alipay.gateway))
    throw options.fail('production refuses the sandbox value of ALIPAY_GATEWAY')

  if (options.production) {
    const sandboxKeys = sandboxPublicKeys(options.dataDir)
    if (env.SANDBOX_ALIPAY_PRIVATE_KEY) {
      try {
        const k = createPublicKey(createPrivateKey(env.SANDBOX_ALIPAY_PRIVATE_KEY))
        sandboxKeys.push(String(k.export({ type: 'spki', format: 'pem' })))
      } catch {
        // not a key: nothing to compare with
      }
    }
    const pem = (k: KeyObject) =>
      String((k.type === 'private' ? createPublicKey(k) : k).export({ type: 'spki', format: 'pem' }))
    for (const [name, key] of [
      ['WECHAT_PAY_PRIVATE_KEY', wechat.privateKey],
      ['WECHAT_PAY_PUBLIC_KEY', wechat.platformKey],
      ['ALIPAY_PRIVATE_KEY', alipay.privateKey],
      ['ALIPAY_PUBLIC_KEY', alipay.alipayPublicKey],
    ] as const) {
      if (sandboxKeys.includes(pem(key))) throw options.fail(`production refuses the sandbox key in ${name}`)
    }
  }
  return { provider, notifyBaseUrl, timeoutMs, orderTtlMs, wechat, alipay }
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, options: Options): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw options.fail(`${name} must be a whole number of at least ${min}`)
  return Number(raw)
}
