import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../src/config'
import { aliyunPercentEncode, aliyunSignature, aliyunTimestamp, canonicalQuery } from '../../src/services/sms-aliyun'
import { realPayEnv } from '../pay-standins'
import { errorLines, startServer, type TestServer } from '../support'

describe('the Aliyun request signature', () => {
  // the worked example of the service's signature documentation: its parameters, key secret "testSecret" and
  // the signature it publishes for them
  const EXAMPLE: Record<string, string> = {
    AccessKeyId: 'testId',
    Action: 'SendSms',
    Format: 'XML',
    OutId: '123',
    PhoneNumbers: '15300000001',
    RegionId: 'cn-hangzhou',
    SignName: '阿里云短信测试专用',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
    SignatureVersion: '1.0',
    TemplateCode: 'SMS_71390007',
    TemplateParam: '{"customer":"test"}',
    Timestamp: '2017-07-12T02:42:19Z',
    Version: '2017-05-25',
  }

  it('gives the published signature for the published example', () => {
    expect(aliyunSignature('GET', EXAMPLE, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=')
  })

  it('signs over the parameters sorted by name, whatever order they came in', () => {
    // Object keys keep insertion order, so reversing the entries gives the same parameters in the
    // opposite order.
    const reversed = Object.fromEntries(Object.entries(EXAMPLE).reverse())
    expect(canonicalQuery(reversed)).toBe(canonicalQuery(EXAMPLE))
    expect(canonicalQuery(EXAMPLE).startsWith('AccessKeyId=testId&Action=SendSms&Format=XML&OutId=123&')).toBe(true)
  })

  it('depends on the method, the key secret and every value', () => {
    const published = 'zJDF+Lrzhj/ThnlvIToysFRq6t4='
    // Each line changes one input and keeps the rest, so a signature that ignored that input would
    // still equal the published one.
    expect(aliyunSignature('POST', EXAMPLE, 'testSecret')).not.toBe(published)
    expect(aliyunSignature('GET', EXAMPLE, 'otherSecret')).not.toBe(published)
    expect(aliyunSignature('GET', { ...EXAMPLE, PhoneNumbers: '15300000002' }, 'testSecret')).not.toBe(published)
  })

  // These are the characters on which the usual encoders differ. encodeURIComponent leaves the
  // star, the brackets, the exclamation mark and the single quote as they are, while form encoding
  // writes a space as a plus and escapes the tilde. One wrong character changes the signed text
  // and so the whole signature.
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['a star', 'a*b', 'a%2Ab'],
    ['a tilde', 'a~b', 'a~b'],
    ['a plus', 'a+b', 'a%2Bb'],
    ['a slash', '/', '%2F'],
    ['brackets and quotes', `!'()`, '%21%27%28%29'],
    ['Chinese', '阿里', '%E9%98%BF%E9%87%8C'],
    ['the unreserved set', 'Az09-_.~', 'Az09-_.~'],
  ])('percent-encodes %s as the service does', (_name, text, encoded) => {
    expect(aliyunPercentEncode(text)).toBe(encoded)
  })

  it('writes its time stamp in UTC to the second', () => {
    // Date.UTC counts months from zero, so 6 is July. The 876 milliseconds are cut off, not
    // rounded up to second 20.
    expect(aliyunTimestamp(Date.UTC(2017, 6, 12, 2, 42, 19, 876))).toBe('2017-07-12T02:42:19Z')
  })
})

/** A stand-in for the SMS service on 127.0.0.1: checks each call's signature and answers as told. */
interface StandIn {
  /**
   * Empty until the server listens, since the port is not known before.
   */
  url: string
  /**
   * The decoded form fields of each call in order of arrival, Signature included, even for calls
   * that are refused or left unanswered.
   */
  calls: Array<Record<string, string>>
  /** what the next calls get: a JSON answer with this Code, an HTTP status with a text body, or no answer */
  mode:
    | { code: string }
    | { status: number; body: string }
    | 'silent'
    /** a refusal whose message repeats the call's key id, number and code, as some service errors do */
    | 'echo'
    /** a redirect to another path of the stand-in */
    | { redirect: number }
  close(): Promise<void>
}

async function startStandIn(secret: string): Promise<StandIn> {
  const stand: StandIn = { url: '', calls: [], mode: { code: 'OK' }, close: async () => {} }
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString('utf8')))
    req.on('end', () => {
      const fields = Object.fromEntries(new URLSearchParams(body))
      // A signature cannot cover itself, so it is taken out before the rest is signed again for
      // comparison.
      const { Signature, ...signed } = fields
      const good = req.method === 'POST' && Signature === aliyunSignature('POST', signed, secret)
      stand.calls.push(fields)
      const mode = stand.mode
      // Leaves the response open, so the caller's own time-out has to end the call.
      if (mode === 'silent') return // never answers
      // Comes before the remaining modes, so an "OK" answer also proves that the signature was
      // right.
      if (!good) {
        res.writeHead(400, { 'content-type': 'application/json' })
        return res.end(
          JSON.stringify({
            Code: 'SignatureDoesNotMatch',
            Message: 'Specified signature is not matched',
            RequestId: 'r-bad',
          }),
        )
      }
      if (mode === 'echo') {
        res.writeHead(200, { 'content-type': 'application/json' })
        return res.end(
          JSON.stringify({
            Code: 'isv.INVALID_PARAMETERS',
            Message: `invalid ${fields.AccessKeyId} for ${fields.PhoneNumbers} with ${fields.TemplateParam}`,
            RequestId: 'r-echo',
          }),
        )
      }
      // The two string modes must be handled before this point, because the "in" operator throws
      // on a string.
      if ('redirect' in mode) {
        // The target is this same server, so a client that followed the redirect would show up as
        // a second call.
        res.writeHead(mode.redirect, { location: `${stand.url}/elsewhere` })
        return res.end()
      }
      if ('status' in mode) {
        res.writeHead(mode.status, { 'content-type': 'text/plain' })
        return res.end(mode.body)
      }
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(
        JSON.stringify({
          Code: mode.code,
          Message: mode.code === 'OK' ? 'OK' : 'refused',
          RequestId: 'r-1',
          BizId: 'b-1',
        }),
      )
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  stand.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  stand.close = () =>
    new Promise((resolve) => {
      // close waits for open connections, and one kept alive or left unanswered would hold it up,
      // so they are dropped first.
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return stand
}

describe('sendCode through the Aliyun provider', () => {
  const SECRET = 'stand-in-secret-9f2c'
  let stand: StandIn
  let s: TestServer
  beforeAll(async () => {
    stand = await startStandIn(SECRET)
    s = await startServer({
      env: {
        SMS_PROVIDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-stand-in',
        ALIYUN_SMS_ACCESS_KEY_SECRET: SECRET,
        ALIYUN_SMS_SIGN_NAME: 'Velmora',
        ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_100001',
        ALIYUN_SMS_TEMPLATE_RESET: 'SMS_100003',
        ALIYUN_SMS_ENDPOINT: stand.url,
        ALIYUN_SMS_TIMEOUT_MS: '300',
      },
    })
  })
  afterAll(async () => {
    await s?.close()
    await stand?.close()
  })
  // Gives each test an empty call list and a service that accepts, so stand.calls[0] is that
  // test's own first call.
  beforeEach(() => {
    stand.calls = []
    stand.mode = { code: 'OK' }
  })

  it('sends one signed SendSms call whose code then registers the number', async () => {
    const mobile = s.newTelephone()
    expect(await s.post('/app/Sms/send', { mobile, smstype: 1 })).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(stand.calls).toHaveLength(1)
    const call = stand.calls[0]!
    expect(call).toMatchObject({
      Action: 'SendSms',
      Version: '2017-05-25',
      AccessKeyId: 'LTAI-stand-in',
      PhoneNumbers: mobile,
      SignName: 'Velmora',
      TemplateCode: 'SMS_100001',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      Format: 'JSON',
    })
    expect(call.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
    // TemplateParam is JSON text inside a form field, so it needs a parse of its own. Reading the
    // code here is how the test plays the phone's owner.
    const { code } = JSON.parse(call.TemplateParam!) as { code: string }
    expect(code).toMatch(/^\d{6}$/)
    expect(
      await s.post('/app/Login/register', { telephone: mobile, password: 'pass1234', vcode: code, invite_code: '' }),
    ).toMatchObject({ code: 1 })
    // the code and the key secret stay out of the log
    expect(s.logText()).not.toContain(SECRET)
    // The quotes limit the search to the code as a string value; six bare digits could also turn
    // up inside a time stamp or a longer number.
    expect(s.logText()).not.toContain(`"${code}"`)
  })

  it('uses the reset template for a password-reset code', async () => {
    const { telephone } = await s.createUser()
    expect((await s.post('/app/Sms/send', { mobile: telephone, smstype: 3 })).code).toBe(1)
    // Comparing the whole list checks the template and that just one call was made.
    expect(stand.calls.map((c) => c.TemplateCode)).toEqual(['SMS_100003'])
  })

  it('gives two calls two nonces', async () => {
    await s.post('/app/Sms/send', { mobile: s.newTelephone(), smstype: 1 })
    await s.post('/app/Sms/send', { mobile: s.newTelephone(), smstype: 1 })
    expect(new Set(stand.calls.map((c) => c.SignatureNonce)).size).toBe(2)
  })

  // The rate limit and the illegal number have messages of their own, since the user can act on
  // them. The other failures share one general message.
  it.each<[string, StandIn['mode'], string]>([
    ['its rate control for the number', { code: 'isv.BUSINESS_LIMIT_CONTROL' }, '验证码发送过于频繁，请稍后再试'],
    ['a number it calls illegal', { code: 'isv.MOBILE_NUMBER_ILLEGAL' }, '请输入正确手机号'],
    ['an account without balance', { code: 'isv.AMOUNT_NOT_ENOUGH' }, '短信发送失败，请稍后再试'],
    ['an HTTP 500 with a text body', { status: 500, body: 'Internal Error' }, '短信发送失败，请稍后再试'],
    ['no answer within the time-out', 'silent', '短信发送失败，请稍后再试'],
  ])('refuses the code with a short message when the service gives %s, logging no error', async (_name, mode, msg) => {
    stand.mode = mode
    // The log grows across the tests of this group, so only error lines added after this count
    // belong to the case.
    const before = errorLines(s.logText()).length
    expect(await s.post('/app/Sms/send', { mobile: s.newTelephone(), smstype: 1 })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    // One call means no retry, even after a time-out or an HTTP 500.
    expect(stand.calls).toHaveLength(1)
    expect(errorLines(s.logText()).slice(before)).toEqual([])
    expect(s.logText()).toContain('sms not delivered')
  })

  it('makes a code whose SMS was not sent unusable, and lets the number ask again at once', async () => {
    const mobile = s.newTelephone()
    stand.mode = { code: 'isv.AMOUNT_NOT_ENOUGH' }
    expect((await s.post('/app/Sms/send', { mobile, smstype: 1 })).msg).toBe('短信发送失败，请稍后再试')
    const { code: lost } = JSON.parse(stand.calls[0]!.TemplateParam!) as { code: string }
    const register = (vcode: string) =>
      s.post('/app/Login/register', { telephone: mobile, password: 'pass1234', vcode, invite_code: '' })
    expect((await register(lost)).code).toBe(0)

    stand.mode = { code: 'OK' }
    // Asked again with no wait in between, so a failed send must not count towards any limit on
    // repeats.
    expect(await s.post('/app/Sms/send', { mobile, smstype: 1 })).toMatchObject({ code: 1 })
    const { code } = JSON.parse(stand.calls[1]!.TemplateParam!) as { code: string }
    expect(await register(code)).toMatchObject({ code: 1 })
  })

  it("logs the service's refusal without the key, the number or the code, even where its message repeats them", async () => {
    stand.mode = 'echo'
    const mobile = s.newTelephone()
    // Marks the end of the log, so the checks below see only what this request wrote.
    const before = s.logText().length
    expect((await s.post('/app/Sms/send', { mobile, smstype: 1 })).code).toBe(0)
    const { code } = JSON.parse(stand.calls[0]!.TemplateParam!) as { code: string }
    const logged = s.logText().slice(before)
    expect(logged).toContain('isv.INVALID_PARAMETERS')
    // Shows that the message was logged with its values masked; leaving it out altogether would
    // also pass the checks for absent secrets.
    expect(logged).toContain('[redacted]')
    for (const secret of ['LTAI-stand-in', SECRET, mobile, code]) expect(logged).not.toContain(secret)
  })

  // Both kinds matter: after a 302 clients commonly turn the POST into a GET, while a 307 repeats
  // the method and the body, which would hand the number and the code to another address.
  it.each([[302], [307]])(
    'follows no redirect (HTTP %s): the signed form goes to the endpoint only',
    async (status) => {
      stand.mode = { redirect: status }
      expect(await s.post('/app/Sms/send', { mobile: s.newTelephone(), smstype: 1 })).toMatchObject({
        code: 0,
        msg: '短信发送失败，请稍后再试',
      })
      expect(stand.calls).toHaveLength(1)
    },
  )

  it('offers no development outbox', async () => {
    const res = await fetch(`${s.url}/dev/sms-outbox`)
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

describe('configuring the Aliyun provider', () => {
  // Only the required settings. The reset template, the endpoint and the region are left out so
  // that their defaults can be seen.
  const FULL = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: 'id',
    ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
    ALIYUN_SMS_SIGN_NAME: 'Velmora',
    ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_1',
  }

  it('lets production start with it, on the public endpoint by default', () => {
    // production also needs the real payment providers
    const pay = realPayEnv({ wechat: 'https://api.mch.weixin.qq.com', alipay: 'https://openapi.alipay.com/gateway.do' })
    const c = loadConfig({ ...FULL, ...pay, NODE_ENV: 'production', SIGN_KEY: 'c'.repeat(32) })
    expect(c.smsProvider).toBe('aliyun')
    // FULL names no reset template, so the login template SMS_1 serves for both.
    expect(c.aliyunSms).toMatchObject({
      endpoint: 'https://dysmsapi.aliyuncs.com',
      regionId: 'cn-hangzhou',
      templateReset: 'SMS_1',
      templateParam: 'code',
    })
  })

  it('refuses an endpoint without TLS in production, and allows one in development (the local stand-in)', () => {
    const endpoint = { ALIYUN_SMS_ENDPOINT: 'http://sms.example.com' }
    // No payment settings are given here either, yet the error must still name the endpoint, so a
    // payment error must not hide it.
    expect(() => loadConfig({ ...FULL, ...endpoint, NODE_ENV: 'production', SIGN_KEY: 'c'.repeat(32) })).toThrow(
      'production refuses an ALIYUN_SMS_ENDPOINT that is not https://',
    )
    // Without NODE_ENV the same address is accepted as it stands.
    expect(loadConfig({ ...FULL, ...endpoint }).aliyunSms?.endpoint).toBe('http://sms.example.com')
  })

  it.each([
    'ALIYUN_SMS_ACCESS_KEY_ID',
    'ALIYUN_SMS_ACCESS_KEY_SECRET',
    'ALIYUN_SMS_SIGN_NAME',
    'ALIYUN_SMS_TEMPLATE_LOGIN',
  ])('refuses to start without %s', (name) => {
    // Works on a copy, as FULL is shared by the other cases.
    const env: Record<string, string> = { ...FULL }
    delete env[name]
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })
})
