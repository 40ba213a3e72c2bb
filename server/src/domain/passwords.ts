/*
 * Derives scrypt keys for new passwords and checks later attempts by rerunning scrypt with the
 * cost numbers and salt read back from the stored string, so hashes made before a change to N, R
 * or P still verify.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
/**
 * Not kept in the stored string: a new length would make every earlier hash fail the length check
 * in verifyPassword.
 */
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB; costs beyond maxmem
  // reject the promise.
  const options: ScryptOptions = { N: n, r, p, maxmem: 64 * 1024 * 1024 }
  return new Promise((resolve, reject) => {
    // NFC gives an accented letter the same bytes whether typed precomposed or as letter plus
    // combining mark.
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash" with a fresh 128-bit salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Compares in constant time; a malformed or missing stored hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  // The length test must come first, because timingSafeEqual throws on buffers of different
  // lengths.
  return key.length === expected.length && timingSafeEqual(key, expected)
}
