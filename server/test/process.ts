/**
 * Test support for real server processes: src/main.ts run as `npm start` runs it, on a database the caller names.
 *
 *   const p = startProcess({ DATABASE_URL: url });   // or DATA_DIR for SQLite (a fresh folder by default)
 *   const base = await p.listening;                  // http://127.0.0.1:port
 *   await call(base, 'GET', '/app/Index/getProField');
 *   await p.stop();
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEVELOPMENT_SIGN_KEY } from '../src/config'
import { makeSign } from '../src/http/sign'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.resolve(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')

export interface ServerProcess {
  child: ChildProcess
  /** the base address once the process listens; rejects when it exits first */
  listening: Promise<string>
  exited: Promise<number | null>
  output(): string
  errors(): string
  /** SIGTERM, then SIGKILL after 5 s; resolves when the process is gone */
  stop(): Promise<void>
}

export function startProcess(env: Record<string, string>): ServerProcess {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-proc-'))
  const ownDir = env.DATA_DIR === undefined
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST: path.join(dataDir, 'none'),
      ...env,
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (err += c))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  void exited.then(() => ownDir && fs.rmSync(dataDir, { recursive: true, force: true }))
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) resolve(m[1]!)
    })
    void exited.then((code) => reject(new Error(`exited with ${code}: ${err}`)))
  })
  listening.catch(() => {})
  return {
    child,
    listening,
    exited,
    output: () => out,
    errors: () => err,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    },
  }
}

/** A signed request as the app sends it; answers the parsed envelope. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  apiPath: string,
  fields: Record<string, unknown> = {},
  token = '',
): Promise<{ code: number; msg: string; data: any }> {
  const ts = String(Math.floor(Date.now() / 1000))
  const headers = {
    'content-type': 'application/json;charset=utf8',
    sign: makeSign(ts, DEVELOPMENT_SIGN_KEY),
    timestamp: ts,
    token,
  }
  const query =
    method === 'GET'
      ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`
      : ''
  const res = await fetch(`${base}/${apiPath}${query}`, {
    method,
    headers,
    ...(method === 'POST' ? { body: JSON.stringify(fields) } : {}),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}
