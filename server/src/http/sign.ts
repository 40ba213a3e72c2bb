import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import type { Clock } from './clock'

/** The signature the app puts in the "sign" header: md5("timestamp=<seconds>&<key>"), lowercase hex. */
export function makeSign(timestamp: string, key: string): string {
  return createHash('md5').update(`timestamp=${timestamp}&${key}`, 'utf8').digest('hex')
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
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
  const expected = Buffer.from(makeSign(timestamp, key), 'utf8')
  const given = Buffer.from(sign.toLowerCase(), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Refusal('签名错误')
  const skew = Math.abs(Math.floor(clock.now() / 1000) - Number(timestamp))
  if (skew > windowSeconds) throw new Refusal('请求已过期，请校准手机时间')
}
