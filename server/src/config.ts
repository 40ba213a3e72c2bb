import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRecognitionConfig, RecognitionConfigError, type RecognitionConfig } from '@velmora/recognition';

/** The signing key the app ships with in development. Production must replace it. */
export const DEVELOPMENT_SIGN_KEY = '5f2b8e71c4a93d06e8b7a1f4c2d95e38';

/**
 * Limits that the account rules apply; in-memory counters per server process (see services/rate-limit.ts).
 * The per-address limits are set high because many phones share one carrier address.
 */
export interface RateLimits {
  /** sendCode requests per telephone number per window */
  smsPerNumber: number;
  /** sendCode requests per client address per window */
  smsPerAddress: number;
  /** window of the two SMS limits, ms */
  smsWindowMs: number;
  /** login attempts per telephone number per window */
  loginPerNumber: number;
  /** login attempts per client address per window */
  loginPerAddress: number;
  /** window of the two login limits, ms */
  loginWindowMs: number;
}

export interface SandboxSettings {
  /** WeChat Pay APP-pay merchant settings of the sandbox */
  wechatPayAppId: string;
  wechatPayMchId: string;
  wechatPayApiKey: string;
  /** Alipay app id of the sandbox and its RSA private key (PEM); empty key = generated under DATA_DIR */
  alipayAppId: string;
  alipayPrivateKeyPem: string;
  /** lifetime of an access token issued by the sandbox WeChat authorisation, seconds */
  wechatAuthTtlSeconds: number;
}

export interface Config {
  production: boolean;
  port: number;
  host: string;
  /** trust X-Forwarded-For (set when a balancer stands in front); decides the client address of the rate limits */
  trustProxy: boolean;
  /** folder for the SQLite file and the uploads */
  dataDir: string;
  /** empty: SQLite file under dataDir; postgres://… : PostgreSQL */
  databaseUrl: string;
  /** 32 lowercase hex digits shared with the app */
  signKey: string;
  /** allowed distance between the request time stamp and the server clock, seconds */
  signWindowSeconds: number;
  /** base URL used to build full addresses (uploads); no trailing slash */
  publicUrl: string;
  /** folder of the built app served at "/" */
  appDist: string;
  smsProvider: 'console';
  /** SMS code rules */
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsMaxTries: number;
  tokenTtlMs: number;
  rateLimits: RateLimits;
  /** largest accepted upload, bytes */
  uploadMaxBytes: number;
  /** largest accepted JSON body, bytes */
  bodyLimitBytes: number;
  /** commission credited to the inviter when an invited user registers, in fen */
  inviteRewardFen: number;
  logLevel: string;
  sandbox: SandboxSettings;
  /** the bill-recognition service mounted at POST /quorvane/ocr/billOcr (settings RECOGNITION_*) */
  recognition: RecognitionConfig;
}

export class ConfigError extends Error {}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min) throw new ConfigError(`${name} must be at least ${min}`);
  return value;
}

/**
 * Reads the settings from an environment (process.env by default) and checks them.
 * Throws ConfigError on a bad value, and in production on development secrets.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = intSetting(env, 'PORT', 8080);
  if (port > 65535) throw new ConfigError('PORT must be at most 65535');

  const signKey = env.SIGN_KEY ?? DEVELOPMENT_SIGN_KEY;
  if (!/^[0-9a-f]{32}$/.test(signKey)) throw new ConfigError('SIGN_KEY must be 32 lowercase hexadecimal digits');

  const smsProvider = env.SMS_PROVIDER || 'console';
  if (smsProvider !== 'console') throw new ConfigError(`SMS_PROVIDER "${smsProvider}" is not available (known: console)`);

  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be empty (SQLite) or a postgres:// URL');
  }

  if (production) {
    if (signKey === DEVELOPMENT_SIGN_KEY) throw new ConfigError('production refuses the development SIGN_KEY');
    if (smsProvider === 'console') throw new ConfigError('production refuses the console SMS provider');
  }

  let recognition: RecognitionConfig;
  try {
    recognition = loadRecognitionConfig(env);
  } catch (err) {
    if (err instanceof RecognitionConfigError) throw new ConfigError(err.message);
    throw err;
  }

  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(publicUrl)) throw new ConfigError('PUBLIC_URL must start with http:// or https://');

  return {
    production,
    port,
    host: env.HOST || '0.0.0.0',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl,
    signKey,
    signWindowSeconds: 300,
    publicUrl,
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app', 'dist')),
    smsProvider,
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
    },
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    bodyLimitBytes: 256 * 1024,
    inviteRewardFen: intSetting(env, 'INVITE_REWARD_FEN', 1000),
    logLevel: env.LOG_LEVEL || 'info',
    sandbox: {
      wechatPayAppId: env.SANDBOX_WECHAT_PAY_APPID || 'wx_sandbox_velmora',
      wechatPayMchId: env.SANDBOX_WECHAT_PAY_MCHID || '1900000109',
      wechatPayApiKey: env.SANDBOX_WECHAT_PAY_API_KEY || 'sandbox0velmora0wechat0pay0key032',
      alipayAppId: env.SANDBOX_ALIPAY_APPID || '2021000000000000',
      alipayPrivateKeyPem: env.SANDBOX_ALIPAY_PRIVATE_KEY || '',
      wechatAuthTtlSeconds: intSetting(env, 'SANDBOX_WECHAT_AUTH_TTL_SECONDS', 7200, 60),
    },
    recognition,
  };
}
