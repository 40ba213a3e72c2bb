import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEVELOPMENT_SIGN_KEY, loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('has development defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      databaseUrl: '',
      signKey: DEVELOPMENT_SIGN_KEY,
      publicUrl: 'http://localhost:8080',
      smsProvider: 'console',
      production: false,
    });
    expect(c.dataDir).toBe(path.resolve('data'));
    expect(c.appDist.endsWith(path.join('app', 'dist'))).toBe(true);
    expect(c.sandbox.wechatPayAppId).toMatch(/sandbox/);
  });

  it('reads the settings from the environment', () => {
    const c = loadConfig({
      PORT: '9090',
      DATA_DIR: '/tmp/v',
      DATABASE_URL: 'postgres://u:p@h:5432/d',
      SIGN_KEY: 'a'.repeat(32),
      PUBLIC_URL: 'https://api.example.test/',
      TOKEN_TTL_DAYS: '7',
    });
    expect(c).toMatchObject({ port: 9090, dataDir: '/tmp/v', databaseUrl: 'postgres://u:p@h:5432/d', signKey: 'a'.repeat(32), publicUrl: 'https://api.example.test', tokenTtlMs: 7 * 86_400_000 });
  });

  it.each([
    ['a sign key that is not 32 lowercase hex digits', { SIGN_KEY: 'ABCDEF'.repeat(5) + 'AB' }, /SIGN_KEY/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['an unknown SMS provider', { SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    ['a recognition pool of no workers', { RECOGNITION_WORKERS: '0' }, /RECOGNITION_WORKERS/],
    ['production with the development key', { NODE_ENV: 'production' }, /development SIGN_KEY/],
    ['production with the console SMS provider', { NODE_ENV: 'production', SIGN_KEY: 'b'.repeat(32) }, /console SMS/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
