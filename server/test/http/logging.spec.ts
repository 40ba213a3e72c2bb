import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../../src/http/redact'
import { startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => s?.close())

describe('secrets never reach the log', () => {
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
