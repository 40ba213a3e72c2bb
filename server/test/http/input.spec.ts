import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inputFault, MAX_INPUT_DEPTH, nonFiniteField } from '../../src/http/input'
import { errorLines, rawRequest, startServer, type TestServer } from '../support'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startServer({ seed: true })
  ;({ token } = await s.createUser({ wallet_money: 100_000 }))
})
afterAll(async () => s?.close())

const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`

/** POST a body written by hand (JSON.stringify cannot write 1e400 or a body this deep). */
async function postText(apiPath: string, body: string, headers: Record<string, string> = {}) {
  return rawRequest(s.url, {
    method: 'POST',
    path: apiPath,
    headers: { ...s.signHeaders(), token, 'content-type': 'application/json;charset=utf8', ...headers },
    body,
  })
}

describe('inputFault', () => {
  it.each([
    ['a flat record', { a: 'x', b: [1, 2] }, null],
    ['nesting at the cap', JSON.parse(nested(MAX_INPUT_DEPTH - 1)), null],
    ['nesting one past the cap', JSON.parse(nested(MAX_INPUT_DEPTH + 1)), 'too-deep'],
    ['nesting far past any stack', JSON.parse(nested(100_000)), 'too-deep'],
    ['U+0000 deep in a list', { a: [[['x\u0000']]] }, 'nul'],
    ['U+0000 in a nested key', { a: { ['k\u0000']: 1 } }, 'nul'],
    ['a flat record of texts', { page: '1', name: '张', city: '' }, null],
    ['U+0000 in a text of a flat record', { page: '1', name: '张\u0000' }, 'nul'],
    ['U+0000 in a key of a flat record', { ['na\u0000me']: '张' }, 'nul'],
    ['U+0000 after a nested value', { a: { b: 1 }, c: 'x\u0000' }, 'nul'],
    ['a bare text with U+0000', 'x\u0000', 'nul'],
  ])('names the fault of %s', (_name, input, fault) => {
    expect(inputFault(input)).toBe(fault)
  })

  it.each([
    [{ a: 1, b: 'Infinity' }, null],
    [{ a: 1, b: Infinity }, 'b'],
    [{ a: [1, [2, -Infinity]] }, 'a'],
    [{ a: NaN }, 'a'],
    [{ a: 'x', b: { c: [Infinity] } }, 'b'],
    [Object.assign(Object.create({ inherited: Infinity }), { a: 1 }), null],
  ])('nonFiniteField(%j) is %s', (input, field) => {
    expect(nonFiniteField(input)).toBe(field)
  })
})

describe('malformed requests get the envelope, never the catch-all', () => {
  it('refuses a body nested 100,000 deep as bad input, with no error logged', async () => {
    const before = errorLines(s.logText()).length
    const answer = await postText(
      '/app/Login/register',
      `{"telephone":"13800138000","password":"x","vcode":"1","extra":${nested(100_000)}}`,
    )
    expect(answer.envelope).toEqual({ code: 0, msg: '请求格式错误', data: null })
    expect(errorLines(s.logText()).slice(before)).toEqual([])
  })

  it('refuses a multipart body where no file is taken with the envelope, and keeps taking uploads', async () => {
    const boundary = 'velmora-boundary'
    const answer = await postText(
      '/app/Login/register',
      `--${boundary}\r\nContent-Disposition: form-data; name="telephone"\r\n\r\n13800138000\r\n--${boundary}--\r\n`,
      { 'content-type': `multipart/form-data; boundary=${boundary}` },
    )
    expect(answer.envelope).toEqual({ code: 0, msg: '不支持的请求格式', data: null })
    const upload = await s.upload(Buffer.from('not a picture'), 'a.txt', { token })
    expect(upload.code).toBe(0)
    expect(upload.msg).not.toBe('不支持的请求格式')
  })

  it('reads a body nested a little deep as usual', async () => {
    const answer = await postText(
      '/app/Login/register',
      `{"telephone":"13800138000","password":"","vcode":"1","extra":${nested(10)}}`,
    )
    expect(answer.envelope).toEqual({ code: 0, msg: '请输入密码', data: null })
  })

  // JSON's 1e400 parses to Infinity, which passes a "number" schema
  it.each([
    ['a withdrawal of 1e400 yuan', '/app/User/withdraw', '{"money":1e400}', '金额格式不正确'],
    ['a withdrawal of -1e400 yuan', '/app/User/withdraw', '{"money":-1e400}', '金额格式不正确'],
    [
      'a service package id of 1e400',
      '/app/Index/serviceSubmit',
      '{"id":1e400,"clients":"甲","classify":1,"describe":""}',
      '服务类型格式不正确',
    ],
    ['a bill amount of 1e400', '/app/Bill/add', '{"case_type":1,"req_name":"甲","face_amt":1e400}', '金额格式不正确'],
  ])('refuses %s as a badly formed field', async (_name, apiPath, body, msg) => {
    const answer = await postText(apiPath, body)
    expect(answer.envelope).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['a 100 KB query value', { path: `/app/Index/lawList?name=${'x'.repeat(100_000)}` }, '请求头过大'],
    ['a 20 KB header', { path: '/app/Index/lawList', headers: { 'x-filler': 'y'.repeat(20_000) } }, '请求头过大'],
  ])('answers %s with the envelope and HTTP 200', async (_name, request, msg) => {
    const answer = await rawRequest(s.url, request)
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ code: 0, msg, data: null })
  })

  it('answers a request no HTTP parser reads with the envelope', async () => {
    const { port } = new URL(s.url)
    const text = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /app/Index/lawList HTTP/1.1\r\nno colon here\r\n\r\n'),
      )
      let out = ''
      socket.on('data', (d) => (out += d.toString('utf8')))
      socket.on('end', () => resolve(out))
    })
    expect(text.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it.each([
    ['malformed JSON', '{"mobile":', '请求格式错误'],
    ['JSON over the size limit', JSON.stringify({ mobile: 'x'.repeat(300 * 1024) }), '请求内容过大'],
    ['a body that is not UTF-8 JSON at all', '\u00ff\u00fe', '请求格式错误'],
  ])('answers %s with the envelope and no error log', async (_name, body, msg) => {
    const before = errorLines(s.logText()).length
    const answer = await postText('/app/Sms/send', body)
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ code: 0, msg, data: null })
    expect(errorLines(s.logText()).slice(before)).toEqual([])
  })
})
