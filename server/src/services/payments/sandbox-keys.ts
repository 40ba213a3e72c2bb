import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sandboxKeyDir } from './settings'

/**
 * The sandbox's RSA keys: the merchant's own (signing orders) and the ones the sandbox signs with while it plays
 * WeChat Pay and Alipay (notifications). None of them is built in: each is generated at its first use and kept
 * under DATA_DIR, written exclusively, so that two processes on one data folder end up with the same key.
 */
export type SandboxKeyName = 'wechat-merchant' | 'wechat-platform' | 'alipay-app' | 'alipay-platform'

export interface KeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
}

export function sandboxKeyFile(dataDir: string, name: SandboxKeyName): string {
  return path.join(sandboxKeyDir(dataDir), `${name}-private-key.pem`)
}

const cache = new Map<string, KeyPair>()

/** The named sandbox key pair; `configuredPem` (a SANDBOX_* setting) stands in for the generated key. */
export function sandboxKeyPair(dataDir: string, name: SandboxKeyName, configuredPem = ''): KeyPair {
  const file = sandboxKeyFile(dataDir, name)
  const cacheKey = configuredPem ? `pem:${configuredPem}` : `file:${file}`
  const cached = cache.get(cacheKey)
  if (cached) return cached
  let pem = configuredPem
  if (!pem) {
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
      try {
        fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { flag: 'wx', mode: 0o600 })
      } catch (err) {
        if ((err as { code?: string }).code !== 'EEXIST') throw err
      }
    }
    pem = fs.readFileSync(file, 'utf8')
  }
  const privateKey = createPrivateKey(pem)
  const pair = { privateKey, publicKey: createPublicKey(privateKey) }
  cache.set(cacheKey, pair)
  return pair
}
