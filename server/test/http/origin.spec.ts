/*
 * Checks two things a server derives from how a request arrives: the client address it logs and
 * the origin it puts in picture links. The address cases start one server per row, send a
 * forwarded header and read the address back from the log. The link cases share two seeded
 * servers, one with no proxy setting and one with a single hop, and vary the Host and forwarded
 * headers. Those servers have their publicUrl emptied after start, and a test that sets it must
 * empty it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TrustProxy } from '../../src/config'
import { IMAGES, rawRequest, startServer, type TestServer } from '../support'

/** The client address the server saw for one request, read from its request log line. */
async function seenAddress(s: TestServer, forwardedFor: string | null): Promise<string> {
  // A random query value marks this request, so its line can be found among everything else the
  // server has logged.
  const probe = Math.random().toString(36).slice(2)
  await rawRequest(s.url, {
    path: `/app/Index/pic?probe=${probe}`,
    headers: { ...s.signHeaders(), ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
  })
  // The second condition picks a line that carries the request fields, as the address is parsed
  // out of it below.
  const line = s
    .logText()
    .split('\n')
    .find((l) => l.includes(`probe=${probe}`) && l.includes('remoteAddress'))
  return (JSON.parse(line!) as { req: { remoteAddress: string } }).req.remoteAddress
}

describe('TRUST_PROXY decides which forwarded address is the client', () => {
  // the test client connects from 127.0.0.1 and plays the balancer; the left-most entries are what a client wrote
  it.each<[string, TrustProxy, string | null, string]>([
    ['no trust: a forged header is ignored', false, '6.6.6.6', '127.0.0.1'],
    ['one hop: only the entry our balancer added counts', 1, '6.6.6.6, 5.5.5.5', '5.5.5.5'],
    ['two hops: the entry the second balancer added counts', 2, '6.6.6.6, 5.5.5.5', '6.6.6.6'],
    ['one hop and no header: the socket address', 1, null, '127.0.0.1'],
    ['the balancer by address: what it added counts, the rest not', ['127.0.0.1'], '6.6.6.6, 5.5.5.5', '5.5.5.5'],
    ['two balancers by network and address', ['127.0.0.0/8', '5.5.5.5'], '6.6.6.6, 5.5.5.5', '6.6.6.6'],
    ['a balancer network the request did not come from', ['10.0.0.0/8'], '6.6.6.6', '127.0.0.1'],
    // a client that reaches the port directly, past the balancer: only naming the balancer keeps it honest
    ['the balancer by address, a client past it forging its address', ['10.1.2.3'], '1.2.3.4', '127.0.0.1'],
    ['a hop count, a client past the balancer forging its address', 1, '1.2.3.4', '1.2.3.4'],
  ])('%s', async (_name, trustProxy, forwardedFor, expected) => {
    // Each row needs its own server, because trustProxy is handed over at start-up.
    const s = await startServer({ config: { trustProxy } })
    try {
      expect(await seenAddress(s, forwardedFor)).toBe(expected)
    } finally {
      await s.close()
    }
  })
})

// The warning needs both conditions, production and a hop count; an address list in production or
// a hop count in development stays silent.
describe('TRUST_PROXY at start-up', () => {
  it.each<[string, boolean, TrustProxy, boolean]>([
    ['a hop count in production', true, 1, true],
    ['the balancer addresses in production', true, ['10.0.0.0/8'], false],
    ['a hop count in development', false, 1, false],
  ])('with %s, warns at start: %s', async (_name, production, trustProxy, warned) => {
    const s = await startServer({ config: { production, trustProxy } })
    try {
      const warning = s
        .logText()
        .split('\n')
        .find((l) => l.includes('TRUST_PROXY is a hop count'))
      expect(warning !== undefined).toBe(warned)
      // Level 40 is "warn" in the logger's numbering, so the notice still shows when the log level
      // is raised from info to warn.
      if (warning) expect(JSON.parse(warning)).toMatchObject({ level: 40 })
    } finally {
      await s.close()
    }
  })
})

describe('picture addresses without PUBLIC_URL', () => {
  let s: TestServer
  let behindBalancer: TestServer
  beforeAll(async () => {
    s = await startServer({ seed: true })
    // With one hop the test client's own connection counts as the balancer, so the forwarded
    // headers it sends are taken up.
    behindBalancer = await startServer({ seed: true, config: { trustProxy: 1 } })
    // the test helper names its own address; these servers are configured like a LAN demo
    s.config.publicUrl = ''
    behindBalancer.config.publicUrl = ''
  })
  afterAll(async () => {
    await s?.close()
    await behindBalancer?.close()
  })

  // Reads the link of the first banner, so the server must be seeded. The given headers are spread
  // last and win over the signing headers of the same name.
  const bannerOf = async (server: TestServer, headers: Record<string, string>) => {
    const answer = await rawRequest(server.url, {
      path: '/app/Index/pic',
      headers: { ...server.signHeaders(), ...headers },
    })
    return String(answer.envelope!.data.banner[0].imglink)
  }

  // The last row's expected start ends at the colon, because the fallback origin carries a port
  // that this table cannot know.
  it.each([
    ['the machine’s network address', { host: '192.168.1.23:8080' }, 'http://192.168.1.23:8080/media/banners/'],
    ['a host name', { host: 'velmora.lan' }, 'http://velmora.lan/media/banners/'],
    [
      'forwarded headers from no trusted balancer',
      { host: '192.168.1.23:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'http://192.168.1.23:8080/media/banners/',
    ],
    ['a Host header that is no host', { host: 'a b"<x>' }, 'http://localhost:'],
  ])('are built on the request’s own origin: %s', async (_name, headers, start) => {
    expect(await bannerOf(s, headers)).toMatch(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))
  })

  it('follow the protocol and host a trusted balancer forwards', async () => {
    const link = await bannerOf(behindBalancer, {
      host: '10.0.0.5:8080',
      'x-forwarded-host': 'app.example.cn',
      'x-forwarded-proto': 'https',
    })
    expect(link.startsWith('https://app.example.cn/media/banners/')).toBe(true)
  })

  it('name PUBLIC_URL whenever it is set', async () => {
    // The running server takes up the new value at the next request. The finally block empties it
    // again, because the avatar test below uses the same server and expects links on the request's
    // own origin.
    s.config.publicUrl = 'https://img.example.cn'
    try {
      expect(await bannerOf(s, { host: '192.168.1.23:8080' })).toMatch(/^https:\/\/img\.example\.cn\/media\/banners\//)
    } finally {
      s.config.publicUrl = ''
    }
  })

  it('show an avatar uploaded at one address under the address the next reader uses', async () => {
    const me = await s.createUser()
    // Builds signed headers for the logged-in user with a chosen Host, so the same account can
    // come in under two addresses.
    const host = (h: string) => ({ ...s.signHeaders(), token: me.token, host: h })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(IMAGES.png)]), 'a.png')
    const uploaded = (await (
      await fetch(`${s.url}/app/Index/uploads`, {
        method: 'POST',
        headers: { ...s.signHeaders(), token: me.token },
        body: form,
      })
    ).json()) as { full_url: string }
    expect(uploaded.full_url.startsWith(`${s.url}/uploads/`)).toBe(true)
    const set = await rawRequest(s.url, {
      method: 'POST',
      path: '/app/User/updateInfo',
      headers: { ...host(new URL(s.url).host), 'content-type': 'application/json' },
      body: JSON.stringify({ avatar: uploaded.full_url }),
    })
    expect(set.envelope).toMatchObject({ code: 1 })
    const info = await rawRequest(s.url, { path: '/app/User/myInfo', headers: host('192.168.1.23:8080') })
    expect(info.envelope!.data.avatar).toBe(`http://192.168.1.23:8080${new URL(uploaded.full_url).pathname}`)
  })
})
