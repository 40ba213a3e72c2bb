import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { standaloneOptions } from '../src/standalone'

/** The address the service on its own port takes a request to come from (its per-address budget counts it). */
async function clientAddress(trustProxy: string, remoteAddress: string, forwardedFor: string): Promise<string> {
  const app = Fastify({ ...standaloneOptions({ TRUST_PROXY: trustProxy }), logger: false })
  app.get('/ip', async (request) => request.ip)
  try {
    const res = await app.inject({ url: '/ip', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })
    return res.body
  } finally {
    await app.close()
  }
}

describe('TRUST_PROXY on the standalone service', () => {
  // the client wrote a forged entry of its own (198.51.100.66); the balancer at 10.0.0.7 appended the address it saw
  it.each([
    ['off: the balancer at the socket', '', '10.0.0.7'],
    ['one hop: the entry the balancer added', '1', '203.0.113.9'],
    ['the balancer named: the entry it added', '10.0.0.0/8', '203.0.113.9'],
  ])('%s', async (_label, setting, expected) => {
    expect(await clientAddress(setting, '10.0.0.7', '198.51.100.66, 203.0.113.9')).toBe(expected)
  })

  it('believes no entry added by a hop that is not a named balancer', async () => {
    expect(await clientAddress('10.0.0.0/8', '192.0.2.44', '198.51.100.66')).toBe('192.0.2.44')
  })

  it.each(['true', 'every', '10.0.0.0/33', '21'])('refuses %s, as the server does', (setting) => {
    expect(() => standaloneOptions({ TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/)
  })
})
