/*
 * Checks the request signature, first as a pure function against a fixed value and then over HTTP
 * against a running server. The HTTP tests vary the sign and timestamp headers and read the
 * outcome from the envelope's code and message. The last block leaves the signature out and varies
 * the spelling of the address instead, looking for side effects in the SMS outbox and the error
 * log. All the HTTP tests share one server, so the log and the outbox grow from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSign } from '../../src/http/sign'
import { errorLines, rawRequest, startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => s?.close())

describe('makeSign', () => {
  it('is the md5 of "timestamp=<seconds>&<key>" in lowercase hex', () => {
    // md5("timestamp=1700000000&5f2b8e71c4a93d06e8b7a1f4c2d95e38") computed independently with md5sum
    expect(makeSign('1700000000', '5f2b8e71c4a93d06e8b7a1f4c2d95e38')).toBe('824cca80fcfbc2cedfd2382d4a5e27a7')
  })
})

describe('the signature check on /app/ requests', () => {
  // the upload path needs a signature and then a token: 401 proves the signature passed, 0 that it did not
  const now = () => Math.floor(s.clock.now() / 1000)

  // The window is inclusive on both sides: 300 s off in either direction passes here, and 301 s is
  // refused in the next table.
  it.each([
    ['the current time stamp', () => s.signHeaders()],
    ['a time stamp 300 s old', () => s.signHeaders(now() - 300)],
    ['a time stamp 300 s ahead', () => s.signHeaders(now() + 300)],
    [
      'an upper-case sign',
      () => {
        // Only the letter case of the sign changes; the timestamp it was made for goes along
        // untouched.
        const h = s.signHeaders()
        return { ...h, sign: h.sign!.toUpperCase() }
      },
    ],
  ])('accepts %s', async (_name, headers) => {
    const env = await s.post('/app/Index/uploads', {}, { headers: headers() })
    expect(env).toMatchObject({ code: 401, msg: '请先登录' })
  })

  // Each row breaks one thing. The "abc" row is signed correctly with the server's own key, so its
  // refusal comes from the timestamp not being a number. The row for another time stamp pairs two
  // fresh values that don't belong together, and the truncated sign has 31 of its 32 characters.
  it.each([
    ['a sign made with another key', () => s.signHeaders(now(), '0123456789abcdef0123456789abcdef'), '签名错误'],
    ['a time stamp 301 s old', () => s.signHeaders(now() - 301), '请求已过期，请校准手机时间'],
    ['a time stamp 301 s ahead', () => s.signHeaders(now() + 301), '请求已过期，请校准手机时间'],
    [
      'a sign for another time stamp',
      () => ({ sign: s.signHeaders(now() - 1).sign!, timestamp: String(now()) }),
      '签名错误',
    ],
    ['no sign header', () => ({ timestamp: String(now()) }), '缺少签名'],
    ['no timestamp header', () => ({ sign: s.signHeaders().sign! }), '缺少签名'],
    ['no headers at all', () => ({}), '缺少签名'],
    [
      'a time stamp that is not a number',
      () => ({ sign: makeSign('abc', s.config.signKey), timestamp: 'abc' }),
      '签名错误',
    ],
    ['a truncated sign', () => ({ ...s.signHeaders(), sign: s.signHeaders().sign!.slice(0, 31) }), '签名错误'],
  ])('refuses %s with code 0', async (_name, headers, msg) => {
    const env = await s.post('/app/Index/uploads', {}, { headers: headers() })
    // toEqual pins the whole envelope, so a refusal can't carry extra fields or data.
    expect(env).toEqual({ code: 0, msg, data: null })
  })

  it('leaves paths outside /app/ unsigned', async () => {
    const res = await fetch(`${s.url}/rule/app_rule.html`)
    expect(res.status).toBe(200)
  })
})

describe('the signature check under other spellings of an /app/ address', () => {
  // every spelling reaches either the signed route (and its check) or no route at all; none answers code 1
  const SPELLINGS: Array<[string, (path: string) => string]> = [
    ['a percent-escaped letter', (p) => p.replace('/app/', '/%61pp/')],
    ['every letter escaped', (p) => p.replace('/app/', '/%61%70%70/')],
    ['upper case', (p) => p.replace('/app/', '/APP/')],
    ['a doubled slash', (p) => `/${p}`],
    ['a "." segment', (p) => `/.${p}`],
    ['an escaped "." segment', (p) => `/%2e${p}`],
    ['a ".." detour', (p) => p.replace('/app/', '/app/../app/')],
    ['an escaped slash after app', (p) => p.replace('/app/', '/app%2F')],
    ['an escaped slash inside', (p) => p.replace(/\/([A-Za-z]+)$/, '%2F$1')],
    ['a trailing "?"', (p) => `${p}?`],
    ['a trailing "#"', (p) => `${p}#`],
    ['a trailing slash', (p) => `${p}/`],
  ]

  // For '/app/Sms/send' the spellings give, for example, '//app/Sms/send', '/app/../app/Sms/send'
  // and '/app/Sms%2Fsend'. They go out through rawRequest because fetch would tidy some of them
  // first.
  it.each(SPELLINGS)('sends no SMS for an unsigned sendCode spelt with %s', async (_name, spell) => {
    // A new number for each row keeps the outbox query below from finding a message that belongs
    // to another test.
    const mobile = s.newTelephone()
    const answer = await rawRequest(s.url, {
      method: 'POST',
      path: spell('/app/Sms/send'),
      headers: { 'content-type': 'application/json;charset=utf8' },
      body: JSON.stringify({ mobile, smstype: 1 }),
    })
    expect(answer.status).toBe(200)
    expect(answer.envelope).toMatchObject({ code: 0 })
    // The envelope alone would not prove that nothing was sent, so the outbox table is read as
    // well.
    const sent = await s.database.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()
    expect(sent).toEqual([])
  })

  it.each(SPELLINGS)(
    'answers an unsigned lawList spelt with %s with a refusal envelope and no error log',
    async (_name, spell) => {
      // The log covers the whole life of the server, so the lines already there are counted and
      // only later ones are checked.
      const before = errorLines(s.logText()).length
      const answer = await rawRequest(s.url, { path: `${spell('/app/Index/lawList')}` })
      expect(answer.status).toBe(200)
      expect(answer.envelope).toMatchObject({ code: 0, data: null })
      // The first message means the spelling reached the signed route, the second that it matched
      // no route; either is a proper refusal.
      expect(['缺少签名', '接口不存在']).toContain(answer.envelope!.msg)
      expect(errorLines(s.logText()).slice(before)).toEqual([])
    },
  )

  it('still answers a signed request sent with an escaped letter, since the route it reaches checks it', async () => {
    // The sign covers the timestamp and the key but not the path, so the usual headers fit any
    // spelling of the address.
    const answer = await rawRequest(s.url, {
      path: '/%61pp/Index/lawList?page=1&page_size=10',
      headers: s.signHeaders(),
    })
    expect(answer.envelope).toMatchObject({ code: 1 })
  })
})
