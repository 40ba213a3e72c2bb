import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../domain/refusal'
import type { Clock } from '../domain/clock'

/** The signature the app puts in the "sign" header: md5("timestamp=<seconds>&<key>"), lowercase hex. */
export function makeSign(timestamp: string, key: string): string {
  return createHash('md5').update(`timestamp=${timestamp}&${key}`, 'utf8').digest('hex')
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/** Compares a given signature with the expected one (lowercase hex) in a time that tells nothing of where they differ; case is ignored. */
function sameSign(given: string, expected: string): boolean {
  if (given.length !== expected.length) return false
  let diff = 0
  for (let i = 0; i < expected.length; i++) {
    const c = given.charCodeAt(i)
    // A-F read as a-f; nothing else is folded
    diff |= (c >= 65 && c <= 70 ? c + 32 : c) ^ expected.charCodeAt(i)
  }
  return diff === 0
}

/**
 * The expected signatures of the time stamps seen last. Every request of one second carries the same time stamp,
 * so under load the digest is made once per second and key rather than once per request.
 */
const recent = new Map<string, string>()
const RECENT = 64

function expectedSign(timestamp: string, key: string): string {
  const id = `${timestamp}&${key}`
  let sign = recent.get(id)
  if (sign === undefined) {
    sign = makeSign(timestamp, key)
    recent.set(id, sign)
    if (recent.size > RECENT) recent.delete(recent.keys().next().value as string)
  }
  return sign
}

/**
 * Checks the "sign" and "timestamp" headers of one request; throws a Refusal when they are missing,
 * wrong, or the time stamp is more than `windowSeconds` away from the server clock.
 */
export function checkSignature(request: FastifyRequest, key: string, clock: Clock, windowSeconds: number): void {
  const timestamp = header(request, 'timestamp')
  const sign = header(request, 'sign')
  if (!timestamp || !sign) throw new Refusal('缺少签名')
  if (!/^\d{1,12}$/.test(timestamp)) throw new Refusal('签名错误')
  if (!sameSign(sign, expectedSign(timestamp, key))) throw new Refusal('签名错误')
  const skew = Math.abs(Math.floor(clock.now() / 1000) - Number(timestamp))
  if (skew > windowSeconds) throw new Refusal('请求已过期，请校准手机时间')
}
