import { trustProxySetting, type TrustProxy } from './http/proxy'
import path from 'node:path'
import { payConfig, SANDBOX_DEFAULTS, type PaySettings } from './services/payments/settings'
import { fileURLToPath } from 'node:url'
import { loadRecognitionConfig, RecognitionConfigError, type RecognitionConfig } from '@velmora/recognition'

/** The signing key the app ships with in development. Production must replace it. */
export const DEVELOPMENT_SIGN_KEY = '5f2b8e71c4a93d06e8b7a1f4c2d95e38'

/**
 * Rate limits, counted in the database so that every server process on it shares them (services/rate-limit.ts).
 * The per-address limits are set high because many phones share one carrier address.
 */
export interface RateLimits {
  /** sendCode requests per telephone number per window */
  smsPerNumber: number
  /** sendCode requests per client address per window */
  smsPerAddress: number
  /** window of the two SMS limits, ms */
  smsWindowMs: number
  /** failed attempts on one telephone number from one client address per window */
  loginPerNumber: number
  /** login attempts per client address per window */
  loginPerAddress: number
  /** past loginPerNumber wrong passwords of one number from all addresses, one password is checked per this, ms */
  loginSpacingMs: number
  /** answers per client address that tell an unregistered number without a code (sendCode for a reset) */
  probesPerAddress: number
  /** window of probesPerAddress, ms */
  probesWindowMs: number
  /**
   * window of the two login limits, ms. The same two limits, each with its own counters, hold for every other
   * operation whose answer tells a registered number from an unregistered one (registration, password reset,
   * sendCode for a reset, binding a number to WeChat)
   */
  loginWindowMs: number
  /** writes of one kind (feedback, complaint, evaluation, matching request, case, order, bank card) per account per window */
  writesPerAccount: number
  /** writes of one kind per client address per window */
  writesPerAddress: number
  /** window of the two write limits, ms */
  writesWindowMs: number
  /** chat messages per account per window */
  chatPerAccount: number
  /** chat messages per client address per window */
  chatPerAddress: number
  /** window of the two chat limits, ms */
  chatWindowMs: number
  /** pictures one account may upload per window */
  uploadsPerAccount: number
  /** window of the upload quota, ms */
  uploadsWindowMs: number
  /** demo bills the development sandbox draws per client address per minute */
  drawsPerAddress: number
}

export interface SandboxSettings {
  /** WeChat Pay APP-pay merchant settings of the sandbox (its RSA keys are generated under DATA_DIR) */
  wechatPayAppId: string
  wechatPayMchId: string
  /** the sandbox merchant's APIv3 key (32 characters): encrypts the sandbox's notifications */
  wechatPayApiKey: string
  /** Alipay app id of the sandbox and its RSA private key (PEM); empty key = generated under DATA_DIR */
  alipayAppId: string
  alipayPrivateKeyPem: string
  /** lifetime of an access token issued by the sandbox WeChat authorisation, seconds */
  wechatAuthTtlSeconds: number
}

/** Settings of the Aliyun SMS provider (dysmsapi SendSms). */
export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** the approved signature name, sent as SignName */
  signName: string
  /** approved template per code purpose: sign-in/registration (smstype 1) and password reset (smstype 3) */
  templateLogin: string
  templateReset: string
  /** name of the code variable in both templates */
  templateParam: string
  /** API address; the public endpoint by default (tests point it at a local stand-in) */
  endpoint: string
  regionId: string
  /** time-out of one call, ms */
  timeoutMs: number
}

export type { TrustProxy }

export interface Config {
  production: boolean
  port: number
  host: string
  /** decides the client address of the rate limits and the origin of picture addresses */
  trustProxy: TrustProxy
  /** folder for the SQLite file and the uploads */
  dataDir: string
  /** empty: SQLite file under dataDir; postgres://… : PostgreSQL */
  databaseUrl: string
  /** 32 lowercase hex digits shared with the app */
  signKey: string
  /** allowed distance between the request time stamp and the server clock, seconds */
  signWindowSeconds: number
  /** base URL of full picture addresses, no trailing slash; empty: each request's own origin */
  publicUrl: string
  /** folder of the built app served at "/" */
  appDist: string
  smsProvider: 'console' | 'aliyun'
  /** set when smsProvider is 'aliyun' */
  aliyunSms: AliyunSmsSettings | null
  /** origins the app reaches besides the one serving it (API, recognition, web site, customer-service page hosts) */
  cspExtraOrigins: string[]
  /** SMS code rules */
  smsCodeTtlMs: number
  smsResendMs: number
  smsMaxTries: number
  tokenTtlMs: number
  rateLimits: RateLimits
  /** largest accepted upload, bytes */
  uploadMaxBytes: number
  /** largest accepted JSON body, bytes */
  bodyLimitBytes: number
  /** commission credited to the inviter when an invited user registers, in fen */
  inviteRewardFen: number
  /** smallest withdrawal, in fen */
  withdrawMinFen: number
  logLevel: string
  sandbox: SandboxSettings
  /** the payment provider (sandbox or real) and the merchant settings of the real one (PAY_*, WECHAT_PAY_*, ALIPAY_*) */
  pay: PaySettings
  /** the bill-recognition service mounted at POST /quorvane/ocr/billOcr (settings RECOGNITION_*) */
  recognition: RecognitionConfig
  /** the staff workbench served at /workbench/ */
  workbench: WorkbenchSettings
}

export interface WorkbenchSettings {
  /** folder of the built workbench */
  dist: string
  /** a staff session ends this long after sign-in, whatever happens */
  sessionTtlMs: number
  /** and earlier when unused this long */
  idleTtlMs: number
  /** how often an open live stream is kept awake and its session checked */
  heartbeatMs: number
}

export class ConfigError extends Error {}

/** The server's folder: its sources (src/) and its compiled build (dist/) both sit one level below it. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = path.resolve(serverRoot, '..')

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min) throw new ConfigError(`${name} must be at least ${min}`)
  return value
}

function aliyunSmsSettings(env: NodeJS.ProcessEnv, production: boolean): AliyunSmsSettings {
  const need = (name: string): string => {
    const v = env[name]
    if (!v) throw new ConfigError(`SMS_PROVIDER=aliyun needs ${name}`)
    return v
  }
  const endpoint = (env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com').replace(/\/+$/, '')
  if (!/^https?:\/\/[^/?#\s]+$/.test(endpoint)) throw new ConfigError('ALIYUN_SMS_ENDPOINT must be an http(s) origin')
  // the signed form carries the number and the code: in production it never travels in the clear
  if (production && !endpoint.startsWith('https://'))
    throw new ConfigError('production refuses an ALIYUN_SMS_ENDPOINT that is not https://')
  return {
    accessKeyId: need('ALIYUN_SMS_ACCESS_KEY_ID'),
    accessKeySecret: need('ALIYUN_SMS_ACCESS_KEY_SECRET'),
    signName: need('ALIYUN_SMS_SIGN_NAME'),
    templateLogin: need('ALIYUN_SMS_TEMPLATE_LOGIN'),
    templateReset: env.ALIYUN_SMS_TEMPLATE_RESET || need('ALIYUN_SMS_TEMPLATE_LOGIN'),
    templateParam: env.ALIYUN_SMS_TEMPLATE_PARAM || 'code',
    endpoint,
    regionId: env.ALIYUN_SMS_REGION || 'cn-hangzhou',
    timeoutMs: intSetting(env, 'ALIYUN_SMS_TIMEOUT_MS', 10_000, 100),
  }
}

/**
 * Reads the settings from an environment (process.env by default) and checks them.
 * Throws ConfigError on a bad value, and in production on development secrets.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production'
  const port = intSetting(env, 'PORT', 8080)
  if (port > 65535) throw new ConfigError('PORT must be at most 65535')

  const signKey = env.SIGN_KEY ?? DEVELOPMENT_SIGN_KEY
  if (!/^[0-9a-f]{32}$/.test(signKey)) throw new ConfigError('SIGN_KEY must be 32 lowercase hexadecimal digits')

  const smsProvider = env.SMS_PROVIDER || 'console'
  if (smsProvider !== 'console' && smsProvider !== 'aliyun') {
    throw new ConfigError(`SMS_PROVIDER "${smsProvider}" is not available (known: console, aliyun)`)
  }
  const aliyunSms = smsProvider === 'aliyun' ? aliyunSmsSettings(env, production) : null

  const databaseUrl = env.DATABASE_URL ?? ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be empty (SQLite) or a postgres:// URL')
  }

  if (production) {
    if (signKey === DEVELOPMENT_SIGN_KEY) throw new ConfigError('production refuses the development SIGN_KEY')
    if (smsProvider === 'console') throw new ConfigError('production refuses the console SMS provider')
  }

  const dataDir = path.resolve(env.DATA_DIR || './data')
  const pay = payConfig(env, { production, dataDir, fail: (message) => new ConfigError(message) })
  const sandboxApiKey = env.SANDBOX_WECHAT_PAY_API_KEY || SANDBOX_DEFAULTS.wechatPayApiKey
  if (Buffer.byteLength(sandboxApiKey) !== 32) throw new ConfigError('SANDBOX_WECHAT_PAY_API_KEY must be 32 characters')

  let recognition: RecognitionConfig
  try {
    recognition = loadRecognitionConfig(env)
  } catch (err) {
    if (err instanceof RecognitionConfigError) throw new ConfigError(err.message)
    throw err
  }

  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '')
  if (publicUrl && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicUrl)) {
    throw new ConfigError('PUBLIC_URL must be empty or an http:// or https:// address')
  }

  const cspExtraOrigins = (env.CSP_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)
  for (const o of cspExtraOrigins) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(o))
      throw new ConfigError(`CSP_EXTRA_ORIGINS: "${o}" is not an origin like https://host`)
  }

  return {
    production,
    port,
    host: env.HOST || '0.0.0.0',
    trustProxy: trustProxySetting(env.TRUST_PROXY, (message) => new ConfigError(message)),
    dataDir,
    databaseUrl,
    signKey,
    signWindowSeconds: 300,
    publicUrl,
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app', 'dist')),
    smsProvider,
    aliyunSms,
    cspExtraOrigins,
    smsCodeTtlMs: 5 * 60_000,
    smsResendMs: 60_000,
    smsMaxTries: 5,
    tokenTtlMs: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1) * 86_400_000,
    rateLimits: {
      smsPerNumber: intSetting(env, 'RATE_SMS_PER_NUMBER', 10, 1),
      smsPerAddress: intSetting(env, 'RATE_SMS_PER_ADDRESS', 100, 1),
      smsWindowMs: 3_600_000,
      loginPerNumber: intSetting(env, 'RATE_LOGIN_PER_NUMBER', 10, 1),
      loginPerAddress: intSetting(env, 'RATE_LOGIN_PER_ADDRESS', 300, 1),
      loginWindowMs: 15 * 60_000,
      loginSpacingMs: 5_000,
      probesPerAddress: intSetting(env, 'RATE_PROBES_PER_ADDRESS', 30, 1),
      probesWindowMs: 3_600_000,
      writesPerAccount: intSetting(env, 'RATE_WRITES_PER_ACCOUNT', 30, 1),
      writesPerAddress: intSetting(env, 'RATE_WRITES_PER_ADDRESS', 300, 1),
      writesWindowMs: 3_600_000,
      chatPerAccount: intSetting(env, 'RATE_CHAT_PER_ACCOUNT', 30, 1),
      chatPerAddress: intSetting(env, 'RATE_CHAT_PER_ADDRESS', 300, 1),
      chatWindowMs: 60_000,
      uploadsPerAccount: intSetting(env, 'UPLOAD_QUOTA_PER_DAY', 200, 1),
      uploadsWindowMs: 86_400_000,
      drawsPerAddress: 30,
    },
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    bodyLimitBytes: 256 * 1024,
    inviteRewardFen: intSetting(env, 'INVITE_REWARD_FEN', 1000),
    withdrawMinFen: intSetting(env, 'WITHDRAW_MIN_FEN', 100, 1),
    logLevel: env.LOG_LEVEL || 'info',
    sandbox: {
      wechatPayAppId: env.SANDBOX_WECHAT_PAY_APPID || SANDBOX_DEFAULTS.wechatPayAppId,
      wechatPayMchId: env.SANDBOX_WECHAT_PAY_MCHID || SANDBOX_DEFAULTS.wechatPayMchId,
      wechatPayApiKey: sandboxApiKey,
      alipayAppId: env.SANDBOX_ALIPAY_APPID || SANDBOX_DEFAULTS.alipayAppId,
      alipayPrivateKeyPem: env.SANDBOX_ALIPAY_PRIVATE_KEY || '',
      wechatAuthTtlSeconds: intSetting(env, 'SANDBOX_WECHAT_AUTH_TTL_SECONDS', 7200, 60),
    },
    pay,
    recognition,
    workbench: {
      dist: path.resolve(env.WORKBENCH_DIST || path.join(repoRoot, 'workbench', 'dist')),
      sessionTtlMs: intSetting(env, 'STAFF_SESSION_HOURS', 12, 1) * 3_600_000,
      idleTtlMs: intSetting(env, 'STAFF_IDLE_MINUTES', 120, 5) * 60_000,
      heartbeatMs: 25_000,
    },
  }
}
