import { Writable } from 'node:stream'
import pino from 'pino'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REDACT_PATHS, SECRET_NAMES } from '../../src/http/redact'
import { loggingOptions } from '../../src/plugins/logging'
import { requestFields } from '../../src/speed/log-line'
import { startServer, type TestServer } from '../support'

/**
 * Every field the hand-written request line may carry, and why it may stand in the log as written. A field the
 * line gains fails the test below until it is named here, with its reason: the line skips the logger's redaction,
 * so nothing else would stop a new field from carrying a secret.
 */
const LINE_FIELDS: Record<string, string> = {
  level: 'the logger’s own',
  time: 'the logger’s own',
  pid: 'the logger’s own',
  hostname: 'the logger’s own',
  reqId: 'a number the server gives the request',
  'req.method': 'the HTTP method',
  'req.url': 'the address with the values of secret query fields replaced (redactUrl)',
  'req.remoteAddress': 'the client’s address, as the rate limits see it',
  'req.userAgent': 'the client’s own name for itself; no secret of ours travels in it',
  'res.statusCode': 'the HTTP status',
  responseTime: 'milliseconds',
  msg: 'the fixed text',
}

function fieldPaths(value: object, prefix = ''): string[] {
  return Object.entries(value).flatMap(([key, v]) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? fieldPaths(v as object, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  )
}

/** The object as the logger writes it with the server's redaction: what the line would be had it gone through it. */
function throughRedaction(entry: Record<string, unknown>): Record<string, unknown> {
  let written = ''
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.toString()
      done()
    },
  })
  const { level: _level, time: _time, pid: _pid, hostname: _host, msg, ...fields } = entry
  // the server's own redaction settings, taken from where the server's logger is made
  const { redact } = loggingOptions({ logLevel: 'info' }, sink).logger as pino.LoggerOptions
  expect(redact).toMatchObject({ paths: REDACT_PATHS })
  const logger = pino({ redact, base: null, timestamp: false }, sink)
  logger.info(fields, msg as string)
  const { level: _l, msg: _m, ...redacted } = JSON.parse(written) as Record<string, unknown>
  return redacted
}

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => s?.close())

describe('the hand-written request line', () => {
  // a request carrying every secret the server knows of, in the address and in the headers
  const secretValue = (name: string) => `secret-${name}-7f3a`
  const query = Object.fromEntries([...SECRET_NAMES.map((n) => [n, secretValue(n)]), ['page', '1']])
  const headers = {
    'user-agent': 'velmora-test/2',
    token: secretValue('token'),
    cookie: `velmora_staff=${secretValue('cookie')}`,
    authorization: `Bearer ${secretValue('authorization')}`,
  }
  let line: Record<string, unknown>
  let sentPath: string

  beforeAll(async () => {
    const before = s.logText().length
    sentPath = `/app/Index/lawList?${new URLSearchParams(query)}`
    await fetch(`${s.url}${sentPath}`, { headers: { ...s.signHeaders(), ...headers } })
    const lines = s
      .logText()
      .slice(before)
      .split('\n')
      .filter((l) => l.includes('"request completed"'))
    expect(lines).toHaveLength(1)
    line = JSON.parse(lines[0]!) as Record<string, unknown>
  })

  it('carries only fields named, each with why it may be written as it stands', () => {
    expect(fieldPaths(line).sort()).toEqual(Object.keys(LINE_FIELDS).sort())
  })

  it('is what the logger’s redaction would have left of it', () => {
    const { level: _l, time: _t, pid: _p, hostname: _h, msg: _m, ...fields } = line
    expect(throughRedaction(line)).toEqual(fields)
  })

  it('holds no secret the request carried', () => {
    const text = JSON.stringify(line)
    for (const name of [...SECRET_NAMES, 'cookie', 'authorization']) expect(text).not.toContain(secretValue(name))
  })

  it('writes the request as the logger’s own serializer does, for the lines that go through the logger', () => {
    const request = { method: 'GET', url: sentPath, ip: '127.0.0.1', headers }
    expect(line.req).toEqual(JSON.parse(JSON.stringify(requestFields(request))))
  })
})
