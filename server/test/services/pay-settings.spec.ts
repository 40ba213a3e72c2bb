/* Which payment provider a server starts with, and what production refuses. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../src/config'
import { sandboxKeyPair } from '../../src/services/payments/sandbox-keys'
import { MERCHANT, realPayEnv, testKeys } from '../pay-standins'

/**
 * Shared by the whole suite: the PEM case and the sandbox key cases write their files here, so it
 * goes only after the last test.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pay-settings-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** A production environment that starts, but for what a case changes. */
const PRODUCTION = {
  NODE_ENV: 'production',
  DATA_DIR: dataDir,
  SIGN_KEY: 'd'.repeat(32),
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'id',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
  ALIYUN_SMS_SIGN_NAME: 'Velmora',
  ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_1',
  ...realPayEnv({ wechat: 'https://api.mch.weixin.qq.com', alipay: 'https://openapi.alipay.com/gateway.do' }),
}
/**
 * Copies PRODUCTION before deleting, so the shared object stays whole for the other cases. The
 * setting ends up absent, not empty.
 */
const without = (name: string) => {
  const env: Record<string, string> = { ...PRODUCTION }
  delete env[name]
  return env
}

describe('the payment provider', () => {
  it('is the sandbox in development, and the real providers with every merchant setting', () => {
    // With only a data directory given, NODE_ENV is unset. That counts as development, which needs
    // no merchant settings.
    expect(loadConfig({ DATA_DIR: dataDir }).pay).toMatchObject({ provider: 'sandbox', wechat: null, alipay: null })
    const c = loadConfig(PRODUCTION)
    // A partial match: the parsed keys are left out here and checked by their type below.
    expect(c.pay).toMatchObject({
      provider: 'real',
      notifyBaseUrl: MERCHANT.notifyBase,
      wechat: { appId: MERCHANT.wechatAppId, mchId: MERCHANT.mchId, baseUrl: 'https://api.mch.weixin.qq.com' },
      alipay: { appId: MERCHANT.alipayAppId, sellerId: MERCHANT.sellerId },
    })
    // keys in any of the forms the consoles give them
    expect(c.pay.alipay!.privateKey.type).toBe('private')
    // The platform key is the public half because it only verifies what WeChat Pay signed; the
    // merchant's private key does the signing.
    expect(c.pay.wechat!.platformKey.type).toBe('public')
  })

  it('reads a key from a PEM file named by its path', () => {
    const file = path.join(dataDir, 'apiclient_key.pem')
    fs.writeFileSync(file, testKeys().merchant.privatePem)
    // Overrides the key with a path. Only a parsed key object has asymmetricKeyType, so "rsa"
    // shows that the file was read and the path was not kept as the key.
    const c = loadConfig({ ...PRODUCTION, WECHAT_PAY_PRIVATE_KEY: file })
    expect(c.pay.wechat!.privateKey.asymmetricKeyType).toBe('rsa')
  })

  // Has the sandbox write its merchant key pair under dataDir and gives the private key's path.
  // One case passes that path and another passes the text read from it, so the refusal has to
  // recognise a sandbox key by its content as well as by its place.
  const sandboxKeyFile = () => {
    sandboxKeyPair(dataDir, 'wechat-merchant')
    return path.join(dataDir, 'sandbox', 'wechat-merchant-private-key.pem')
  }

  // Each row holds a label, an environment and a part of the expected message. Rows are built
  // while the tests are collected, so the two that need a key file on disk give a function, which
  // runs only inside the case. The mapped names each become a row: WECHAT_PAY_MCHID is removed
  // from the environment and the message must say that PAY_PROVIDER=real needs it. Leaving out
  // PAY_PROVIDER itself falls back to the sandbox, hence the different message in the first row.
  it.each([
    ['no payment provider named', without('PAY_PROVIDER'), 'production refuses the sandbox payment provider'],
    ['the sandbox provider', { ...PRODUCTION, PAY_PROVIDER: 'sandbox' }, 'PAY_PROVIDER=sandbox'],
    ['an unknown provider', { ...PRODUCTION, PAY_PROVIDER: 'paypal' }, 'PAY_PROVIDER "paypal" is not available'],
    ...[
      'PAY_NOTIFY_BASE_URL',
      'WECHAT_PAY_APPID',
      'WECHAT_PAY_MCHID',
      'WECHAT_PAY_CERT_SERIAL',
      'WECHAT_PAY_PRIVATE_KEY',
      'WECHAT_PAY_PUBLIC_KEY_ID',
      'WECHAT_PAY_PUBLIC_KEY',
      'WECHAT_PAY_API_V3_KEY',
      'ALIPAY_APP_ID',
      'ALIPAY_SELLER_ID',
      'ALIPAY_PRIVATE_KEY',
      'ALIPAY_PUBLIC_KEY',
    ].map((name) => [`no ${name}`, without(name), `PAY_PROVIDER=real needs ${name}`] as const),
    [
      'the sandbox WeChat app id',
      { ...PRODUCTION, WECHAT_PAY_APPID: 'wx_sandbox_velmora' },
      'sandbox value of WECHAT_PAY_APPID',
    ],
    ['the sandbox merchant id', { ...PRODUCTION, WECHAT_PAY_MCHID: '1900000109' }, 'sandbox value of WECHAT_PAY_MCHID'],
    [
      'the sandbox APIv3 key',
      { ...PRODUCTION, WECHAT_PAY_API_V3_KEY: 'sandbox0velmora0wechat0pay0key32' },
      'sandbox value of WECHAT_PAY_API_V3_KEY',
    ],
    [
      'the sandbox Alipay app id',
      { ...PRODUCTION, ALIPAY_APP_ID: '2021000000000000' },
      'sandbox value of ALIPAY_APP_ID',
    ],
    [
      "Alipay's own sandbox gateway",
      { ...PRODUCTION, ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' },
      'sandbox value of ALIPAY_GATEWAY',
    ],
    [
      'a key file of the sandbox',
      () => ({ ...PRODUCTION, WECHAT_PAY_PRIVATE_KEY: sandboxKeyFile() }),
      'sandbox key file in WECHAT_PAY_PRIVATE_KEY',
    ],
    [
      'a key the sandbox generated, given as text',
      () => ({ ...PRODUCTION, ALIPAY_PRIVATE_KEY: fs.readFileSync(sandboxKeyFile(), 'utf8') }),
      'sandbox key in ALIPAY_PRIVATE_KEY',
    ],
    [
      'a notification address over http',
      { ...PRODUCTION, PAY_NOTIFY_BASE_URL: 'http://pay.velmora.test' },
      'https address in PAY_NOTIFY_BASE_URL',
    ],
    [
      'an APIv3 key that is not 32 characters',
      { ...PRODUCTION, WECHAT_PAY_API_V3_KEY: 'short' },
      'WECHAT_PAY_API_V3_KEY must be 32',
    ],
    [
      'a private key that is no key',
      { ...PRODUCTION, WECHAT_PAY_PRIVATE_KEY: 'bm90IGEga2V5' },
      'WECHAT_PAY_PRIVATE_KEY is not an RSA private key',
    ],
    [
      'a public key that is no key',
      { ...PRODUCTION, ALIPAY_PUBLIC_KEY: 'bm90IGEga2V5' },
      'ALIPAY_PUBLIC_KEY is not a public key',
    ],
    [
      'a key file that is not there',
      { ...PRODUCTION, ALIPAY_PRIVATE_KEY: '/nowhere/app_private_key.pem' },
      'ALIPAY_PRIVATE_KEY: cannot read',
    ],
  ] as Array<[string, Record<string, string> | (() => Record<string, string>), string]>)(
    'refuses production with %s, naming the setting',
    (_name, env, message) => {
      // Resolved once, so both loads below see the same environment and the key file is prepared a
      // single time.
      const e = typeof env === 'function' ? env() : env
      // One toThrow checks either the class or the text, so the load runs twice: first for the
      // error type, then for a message that names the setting.
      expect(() => loadConfig(e)).toThrow(ConfigError)
      expect(() => loadConfig(e)).toThrow(message)
    },
  )

  it('lets development run the real providers with a local notification address', () => {
    // The same kind of plain http address is refused in the production table above; only NODE_ENV
    // makes the difference.
    const env = { ...PRODUCTION, NODE_ENV: 'development', PAY_NOTIFY_BASE_URL: 'http://192.168.1.23:8080' }
    expect(loadConfig(env).pay.notifyBaseUrl).toBe('http://192.168.1.23:8080')
  })
})
