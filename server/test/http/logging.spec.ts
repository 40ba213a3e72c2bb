/*
 * Checks what the server writes to its log, first through redactUrl alone and then by reading back
 * the log text of a running server. Most of the requests go to one server started in beforeAll, so
 * its log keeps growing from test to test and a test that counts lines must look past what was
 * there before. The log level case starts a second server, because the level is passed in at
 * start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../../src/http/redact'
import { startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => s?.close())

describe('secrets never reach the log', () => {
  // Names match whatever their case and after percent-decoding: %77 is "w", so pass%77ord counts
  // as password, yet the output keeps the spelling of the request. Whole names count, not parts of
  // them: vcode is replaced while code=440000 stays.
  it.each([
    [
      '/app/Login/login?password=hunter2&telephone=13800138000&vcode=123456',
      '/app/Login/login?password=[redacted]&telephone=13800138000&vcode=[redacted]',
    ],
    ['/x?Token=abc&sign=def&confirm=ghi&a=1', '/x?Token=[redacted]&sign=[redacted]&confirm=[redacted]&a=1'],
    ['/x?pass%77ord=abc', '/x?pass%77ord=[redacted]'],
    ['/x?password', '/x?password=[redacted]'],
    ['/x?page=1&ACCESS_TOKEN=z', '/x?page=1&ACCESS_TOKEN=[redacted]'],
    ['/x?code=440000', '/x?code=440000'],
    ['/x', '/x'],
  ])('redactUrl(%s)', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('logs the login request with its password, code, token and sign replaced', async () => {
    const secrets = { password: 'Pw-9f3e1d7c', vcode: '775533', token: 'a1b2c3d4'.repeat(8) }
    // Signed once and kept, so that the sign searched for in the log below is the very one this
    // request sent.
    const headers = s.signHeaders()
    await s.get(
      '/app/Login/login',
      { password: secrets.password, telephone: '13800138000', vcode: secrets.vcode },
      { token: secrets.token, headers },
    )
    const log = s.logText()
    expect(log).toContain('password=[redacted]')
    expect(log).toContain('vcode=[redacted]')
    // request lines name the method, address and client, never the headers that carry the token and the sign
    expect(log).toMatch(/"method":"GET","url":"\/app\/Login\/login\?[^"]*password=\[redacted\]/)
    expect(log).not.toContain('"headers"')
    for (const value of [secrets.password, secrets.vcode, secrets.token, headers.sign!])
      expect(log).not.toContain(value)
  })
})

describe('request lines', () => {
  it('writes one line per answered request in the logger format, with only the request fields it names', async () => {
    // Earlier tests have already logged completed requests on this server; cutting the text at
    // this length leaves just the lines of the request below.
    const before = s.logText().length
    await s.get(
      '/app/Index/lawList',
      { page: 1, page_size: 10 },
      { headers: { ...s.signHeaders(), 'user-agent': 'velmora-test/1' } },
    )
    const lines = s
      .logText()
      .slice(before)
      .split('\n')
      .filter((l) => l.includes('"request completed"'))
    expect(lines).toHaveLength(1)
    const line = JSON.parse(lines[0]!)
    // toEqual also fails on an extra field, so anything new in a request line has to be added here
    // deliberately.
    expect(line).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: expect.any(String),
      reqId: expect.any(String),
      req: {
        method: 'GET',
        url: '/app/Index/lawList?page=1&page_size=10',
        remoteAddress: '127.0.0.1',
        userAgent: 'velmora-test/1',
      },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
      msg: 'request completed',
    })
  })

  it('writes none when the log level is above info', async () => {
    const quiet = await startServer({ env: { LOG_LEVEL: 'warn' } })
    try {
      await quiet.get('/app/Index/lawList', { page: 1, page_size: 10 })
      expect(quiet.logText()).not.toContain('request completed')
    } finally {
      await quiet.close()
    }
  })
})
