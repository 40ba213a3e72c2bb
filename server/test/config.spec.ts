/*
 * Pins down how loadConfig turns a plain object of environment strings into typed settings.
 * Accepted inputs are compared with the parsed value, and refused ones must throw an error whose
 * message names the setting at fault. Each case passes its own object and shares no state with the
 * others, so they can run in any order.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, DEVELOPMENT_SIGN_KEY, loadConfig } from '../src/config'

describe('loadConfig', () => {
  it('has development defaults', () => {
    const c = loadConfig({})
    // toMatchObject ignores properties that are not listed, so a new setting does not break this
    // case, while a changed default among these does.
    expect(c).toMatchObject({
      port: 8080,
      databaseUrl: '',
      signKey: DEVELOPMENT_SIGN_KEY,
      // picture addresses follow each request's own origin
      publicUrl: '',
      smsProvider: 'console',
      trustProxy: false,
      production: false,
    })
    // The default data directory is resolved against the working directory of the process, so the
    // expected value is computed the same way.
    expect(c.dataDir).toBe(path.resolve('data'))
    expect(c.appDist.endsWith(path.join('app', 'dist'))).toBe(true)
    expect(c.sandbox.wechatPayAppId).toMatch(/sandbox/)
  })

  it('reads the settings from the environment', () => {
    const c = loadConfig({
      PORT: '9090',
      DATA_DIR: '/tmp/v',
      DATABASE_URL: 'postgres://u:p@h:5432/d',
      SIGN_KEY: 'a'.repeat(32),
      PUBLIC_URL: 'https://api.example.test/',
      TOKEN_TTL_DAYS: '7',
    })
    // Values arrive as strings and leave converted: the port is a number, the public URL loses its
    // trailing slash, and 7 days become 604,800,000 ms.
    expect(c).toMatchObject({
      port: 9090,
      dataDir: '/tmp/v',
      databaseUrl: 'postgres://u:p@h:5432/d',
      signKey: 'a'.repeat(32),
      publicUrl: 'https://api.example.test',
      tokenTtlMs: 7 * 86_400_000,
    })
  })

  // The first key has the right length, 5 × 6 + 2 = 32 characters, so only its uppercase letters
  // can get it refused. The last row supplies an acceptable key, so the complaint about the key
  // cannot hide the one about the SMS provider.
  it.each([
    ['a sign key that is not 32 lowercase hex digits', { SIGN_KEY: 'ABCDEF'.repeat(5) + 'AB' }, /SIGN_KEY/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['an unknown SMS provider', { SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    ['a recognition pool of no workers', { RECOGNITION_WORKERS: '0' }, /RECOGNITION_WORKERS/],
    ['production with the development key', { NODE_ENV: 'production' }, /development SIGN_KEY/],
    ['production with the console SMS provider', { NODE_ENV: 'production', SIGN_KEY: 'b'.repeat(32) }, /console SMS/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  // A small number stays a number, while addresses and ranges become a list even when there is
  // only one. Commas and spaces both separate entries.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['fd00::/8 10.1.2.3', ['fd00::/8', '10.1.2.3']],
  ])('reads TRUST_PROXY=%j as %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected)
  })

  // "true" believed every X-Forwarded-For entry, so any client could name its own address
  it.each(['true', 'yes', '10.0.0.0/33', '10.0.0.300', 'balancer.local', '21'])('refuses TRUST_PROXY=%j', (raw) => {
    // A prefix of 33 exceeds the 32 bits of IPv4, 300 does not fit an octet, and host names are
    // not accepted. 21 is refused although 1 and 2 pass, so the number has an upper bound.
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
  })

  it.each([
    ['https://api.example.test/', 'https://api.example.test'],
    ['http://192.168.1.23:8080', 'http://192.168.1.23:8080'],
    ['', ''],
  ])('reads PUBLIC_URL=%j as %j', (raw, expected) => {
    expect(loadConfig({ PUBLIC_URL: raw }).publicUrl).toBe(expected)
  })

  it.each(['ftp://x', 'https://', 'api.example.test', 'https://a b'])('refuses PUBLIC_URL=%j', (raw) => {
    expect(() => loadConfig({ PUBLIC_URL: raw })).toThrow(/PUBLIC_URL/)
  })

  it('reads the write limits and the upload quota, and refuses a zero', () => {
    expect(loadConfig({}).rateLimits).toMatchObject({
      writesPerAccount: 30,
      writesPerAddress: 300,
      uploadsPerAccount: 200,
      uploadsWindowMs: 86_400_000,
    })
    const c = loadConfig({ RATE_WRITES_PER_ACCOUNT: '5', RATE_WRITES_PER_ADDRESS: '50', UPLOAD_QUOTA_PER_DAY: '20' })
    expect(c.rateLimits).toMatchObject({ writesPerAccount: 5, writesPerAddress: 50, uploadsPerAccount: 20 })
    for (const name of ['RATE_WRITES_PER_ACCOUNT', 'RATE_WRITES_PER_ADDRESS', 'UPLOAD_QUOTA_PER_DAY']) {
      // A string given to toThrow is matched as a substring, so the message has to contain the
      // very name of the variable set to zero.
      expect(() => loadConfig({ [name]: '0' })).toThrow(name)
    }
  })
})
