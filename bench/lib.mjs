// Shared by the benchmarks: a free port for a server of their own, and the headers the app signs its requests with.
import crypto from 'node:crypto'
import net from 'node:net'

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
