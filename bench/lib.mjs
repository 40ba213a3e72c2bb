// Shared by the benchmarks: a reference server of their own on a free port, and the headers the app signs its
// requests with.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** the key the app and the server use in development; SIGN_KEY names another */
const SIGN_KEY = process.env.SIGN_KEY ?? '5f2b8e71c4a93d06e8b7a1f4c2d95e38'

/** A port nothing listens on now, on 127.0.0.1. */
export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port
      s.close(() => resolve(p))
    })
  })

/**
 * Starts the reference server on a free port, with a data folder of its own (a fresh one unless `dataDir` is given)
 * and quiet logs: from its sources, or from what `args` name (the compiled server). `env` adds settings or
 * overrides these. `stop()` ends the server and, once it has exited, removes the data folder.
 */
export async function startServer({
  env = {},
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-')),
  args = ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
} = {}) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: base,
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: 'ignore',
  })
  const exited = new Promise((resolve) => server.once('exit', resolve))
  const stop = async () => {
    server.kill('SIGTERM')
    await exited
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { base, dataDir, server, stop }
}

/** Asks `probe` every 100 ms until it succeeds; a server that has not answered after `tries` asks did not start. */
export async function untilAnswering(probe, tries = 300) {
  for (let i = 0; ; i++) {
    try {
      return await probe()
    } catch {
      if (i > tries) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

/** The headers of a request signed as the app signs it, stamped now, without a token. */
export function signedHeaders() {
  const t = Math.floor(Date.now() / 1000)
  return {
    sign: crypto.createHash('md5').update(`timestamp=${t}&${SIGN_KEY}`).digest('hex'),
    timestamp: String(t),
    token: '',
    'content-type': 'application/json;charset=utf8',
  }
}

/**
 * Makes a browser context a device on which the user agreed to the current privacy policy at an earlier start, so
 * the first-start consent dialog stands over nothing the benchmarks time.
 */
export async function agreedEarlier(context) {
  const fs = await import('node:fs')
  const settings = fs.readFileSync(new URL('../app/src/config.ts', import.meta.url), 'utf8')
  const version = /privacyPolicyVersion: '([^']+)'/.exec(settings)?.[1]
  if (!version) throw new Error('no privacyPolicyVersion in app/src/config.ts')
  await context.addInitScript(
    (v) => localStorage.setItem('velmora-consent', JSON.stringify({ version: v, answer: 'agreed', at: Date.now() })),
    version,
  )
}
