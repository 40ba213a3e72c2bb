import { createHmac, randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { AliyunSmsSettings } from '../config'
import { Refusal } from '../domain/refusal'
import type { SmsProvider } from './sms'

/**
 * Aliyun SMS (dysmsapi, API version 2017-05-25), action SendSms, over its RPC-style HTTP API: every
 * parameter is a form field, signed with HMAC-SHA1 over the sorted, percent-encoded parameters
 * (signature version 1.0).
 */

/** Percent-encoding of the signature: RFC 3986 unreserved characters stay, everything else is %XX in UTF-8. */
export function aliyunPercentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The canonical query: parameters sorted by name, each name and value encoded, joined with "&". */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${aliyunPercentEncode(k)}=${aliyunPercentEncode(params[k]!)}`)
    .join('&')
}

/** The Signature parameter of a request with these parameters (Signature itself not among them). */
export function aliyunSignature(
  method: 'GET' | 'POST',
  params: Record<string, string>,
  accessKeySecret: string,
): string {
  const stringToSign = `${method}&${aliyunPercentEncode('/')}&${aliyunPercentEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign, 'utf8').digest('base64')
}

/** ISO 8601 in UTC to the second, as the API wants its Timestamp: 2017-07-12T02:42:19Z. */
export function aliyunTimestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')
}

/** The signed form fields of one SendSms call. */
export function sendSmsParams(
  settings: AliyunSmsSettings,
  message: { mobile: string; templateCode: string; code: string; now: number; nonce?: string },
): Record<string, string> {
  const params: Record<string, string> = {
    AccessKeyId: settings.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: message.mobile,
    RegionId: settings.regionId,
    SignName: settings.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: message.nonce ?? randomUUID(),
    SignatureVersion: '1.0',
    TemplateCode: message.templateCode,
    TemplateParam: JSON.stringify({ [settings.templateParam]: message.code }),
    Timestamp: aliyunTimestamp(message.now),
    Version: '2017-05-25',
  }
  return { ...params, Signature: aliyunSignature('POST', params, settings.accessKeySecret) }
}

interface SendSmsAnswer {
  Code?: string
  Message?: string
  RequestId?: string
  BizId?: string
}

/** `text` with every secret of the call (the key pair, the number, the code) replaced, and cut to a log line's length. */
export function scrubbed(text: string, secrets: string[]): string {
  let out = text
  for (const secret of secrets.filter((x) => x.length >= 4)) out = out.split(secret).join('[redacted]')
  return out.length > 300 ? `${out.slice(0, 300)}…` : out
}

/**
 * The real provider. A code the service did not accept is refused to the user with a short message, and the
 * service's own answer goes to the log without the code, the number or a key, even where the service's message
 * repeats them. Redirects are not followed: the signed form, key id included, goes to the configured endpoint only.
 */
export function createAliyunSmsProvider(settings: AliyunSmsSettings, log: FastifyBaseLogger): SmsProvider {
  return {
    name: 'aliyun',
    exposesOutbox: false,
    async send(mobile, smstype, code, now) {
      const templateCode = smstype === 3 ? settings.templateReset : settings.templateLogin
      const params = sendSmsParams(settings, { mobile, templateCode, code, now })
      let status = 0
      let answer: SendSmsAnswer | null = null
      try {
        const res = await fetch(`${settings.endpoint}/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
          body: canonicalQuery(params),
          signal: AbortSignal.timeout(settings.timeoutMs),
          redirect: 'manual',
        })
        status = res.status
        const text = await res.text()
        try {
          answer = JSON.parse(text) as SendSmsAnswer
        } catch {
          answer = null
        }
      } catch (err) {
        log.warn(
          { provider: 'aliyun', reason: err instanceof Error ? err.name : 'unknown' },
          'sms not delivered: the service did not answer',
        )
        throw new Refusal('短信发送失败，请稍后再试')
      }
      if (answer?.Code === 'OK') {
        log.info({ provider: 'aliyun', requestId: answer.RequestId, bizId: answer.BizId }, 'sms sent')
        return
      }
      const secrets = [settings.accessKeyId, settings.accessKeySecret, mobile, code]
      const clean = (v: unknown) => (typeof v === 'string' ? scrubbed(v, secrets) : null)
      log.warn(
        {
          provider: 'aliyun',
          status,
          vendorCode: clean(answer?.Code),
          vendorMessage: clean(answer?.Message),
          requestId: clean(answer?.RequestId),
        },
        'sms not delivered: the service refused it',
      )
      // the service's rate control for one number: the user can do nothing but wait
      if (answer?.Code === 'isv.BUSINESS_LIMIT_CONTROL') throw new Refusal('验证码发送过于频繁，请稍后再试')
      if (answer?.Code === 'isv.MOBILE_NUMBER_ILLEGAL') throw new Refusal('请输入正确手机号')
      throw new Refusal('短信发送失败，请稍后再试')
    },
  }
}
