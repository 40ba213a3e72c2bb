import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSign } from '../src/http/sign';
import { DEVELOPMENT_SIGN_KEY } from '../src/config';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** Runs src/main.ts as `npm start` does (real process, SQLite under a fresh DATA_DIR). */
function start(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (err += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  listening.catch(() => {}); // awaited only by the tests that expect the server to come up
  return { child, listening, exited, output: () => out, errors: () => err };
}

describe('the server process', () => {
  it('migrates, seeds the demo account, serves, and closes cleanly on SIGTERM', async () => {
    const p = start({});
    const base = await p.listening;
    const ts = String(Math.floor(Date.now() / 1000));
    const res = await fetch(`${base}//app/Login/login?telephone=13800138000&password=demo1234&vcode=`, {
      headers: { 'content-type': 'application/json;charset=utf8', sign: makeSign(ts, DEVELOPMENT_SIGN_KEY), timestamp: ts },
    });
    expect(await res.json()).toMatchObject({ code: 1 });
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    expect(p.output()).toContain('SIGTERM: closing');
    expect(p.output()).toContain('seeded the demo content');
  });

  it.each([
    ['the development signing key', { NODE_ENV: 'production' }, 'production refuses the development SIGN_KEY'],
    ['the console SMS provider', { NODE_ENV: 'production', SIGN_KEY: 'c'.repeat(32) }, 'production refuses the console SMS provider'],
  ])('refuses to start in production with %s', async (_name, env, message) => {
    const p = start(env);
    expect(await p.exited).toBe(1);
    expect(p.errors()).toContain(message);
  });
});
