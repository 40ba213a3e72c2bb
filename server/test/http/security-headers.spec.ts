/*
 * Starts one seeded server over a small temporary app build and checks the security headers on
 * many kinds of answer: pages, assets, API envelopes, refusals and an uploaded file. The setup
 * makes the build folder, the server and the upload that the tests then share, and the teardown
 * removes the folder. Most assertions pass the policy header through one small parser, so they
 * name single directives and don't depend on their order. The last block calls the policy builder
 * directly with plain configuration objects and compares whole source lists.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../../src/http/security-headers'
import { IMAGES, rawRequest, startServer, type TestServer } from '../support'

let s: TestServer
let dist: string
let upload: string

beforeAll(async () => {
  // The folder is filled before startServer gets its path, so the shell and the asset are in place
  // when the server comes up.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
  s = await startServer({ appDist: dist, seed: true })
  // The upload is sent with a user's token, and its full_url is kept because the sandbox test
  // fetches that address as it stands.
  const { token } = await s.createUser()
  upload = String((await s.upload(IMAGES.png, 'a.png', { token })).full_url)
})
afterAll(async () => {
  // If setup fails before s is set, the optional call lets the folder still be removed and keeps a
  // second error from hiding the first.
  await s?.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** The directives of a policy by name. */
function directives(policy: string | null): Record<string, string> {
  // "default-src 'self'; sandbox" becomes { 'default-src': "'self'", sandbox: 'sandbox' }: without
  // a space indexOf gives -1, so slice(0) returns the name as its own value. A null policy gives
  // an empty record, and a repeated directive keeps its last value.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(' ')[0]!, d.slice(d.indexOf(' ') + 1)]),
  )
}

describe('security headers', () => {
  const signed = () => s.signHeaders()
  // Each row holds a function because the table is built while tests are collected, before
  // beforeAll has set s. The "/./app" row uses rawRequest since fetch would resolve the dot
  // segment before sending; its answer is wrapped in a Response so the shared assertions can read
  // it.
  it.each([
    ['the app shell', () => fetch(`${s.url}/`)],
    ['a client-side page', () => fetch(`${s.url}/pages/my/my`)],
    ['an asset', () => fetch(`${s.url}/assets/main.js`)],
    ['an API answer', () => fetch(`${s.url}//app/Index/pic`, { headers: signed() })],
    ['a refusal', () => fetch(`${s.url}//app/Index/pic`)],
    ['a path Fastify cannot route', () => fetch(`${s.url}//app/Index/%E0%A4%A`, { headers: signed() })],
    [
      'a path the static handler refuses',
      () =>
        rawRequest(s.url, { path: '/./app/Index/pic' }).then(
          (a) => new Response(a.text, { headers: a.headers as Record<string, string> }),
        ),
    ],
    ['an unknown API path', () => fetch(`${s.url}/app/Index/nothing`, { headers: signed() })],
    ['a drawn picture', () => fetch(`${s.url}/media/banners/1.svg`)],
    [
      'the sandbox WeChat authorisation',
      () =>
        fetch(`${s.url}/sandbox/wechat/authorize`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
    ],
  ])('sends the policy, nosniff and same-origin referrers on %s', async (_name, send) => {
    const res = await send()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('same-origin')
    const csp = directives(res.headers.get('content-security-policy'))
    // Only these four directives are pinned here; toMatchObject lets the policy carry others.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    })
  })

  it('lets the app show the documents in its own web view, and nothing else frame them', async () => {
    for (const doc of ['app_rule.html', 'privacy_agreement.html']) {
      const res = await fetch(`${s.url}/rule/${doc}`)
      // 'self' replaces the 'none' of the other answers, since with 'none' the app could not frame
      // its own documents.
      expect(directives(res.headers.get('content-security-policy'))['frame-ancestors']).toBe("'self'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  it('serves an uploaded file in a sandbox that runs nothing', async () => {
    const res = await fetch(upload)
    expect(res.status).toBe(200)
    const csp = directives(res.headers.get('content-security-policy'))
    // The test looks for the key alone, because a sandbox directive without flags has no value to
    // compare.
    expect(Object.keys(csp)).toContain('sandbox')
    expect(csp['default-src']).toBe("'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('sends the headers with the envelope of a request the HTTP parser refused', async () => {
    // The 20,000-character filler pushes the request over the parser's header limit (16 KiB by
    // Node's default), so it is refused before any route sees it, and the headers must be on that
    // early answer too.
    const answer = await rawRequest(s.url, {
      path: '/app/Index/pic',
      headers: { ...signed(), 'x-filler': 'x'.repeat(20_000) },
    })
    expect(answer.envelope).toEqual({ code: 0, msg: '请求头过大', data: null })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(String(answer.headers['content-security-policy']))['frame-ancestors']).toBe("'none'")
  })
})

describe('contentSecurityPolicy', () => {
  it.each([
    ['no outside origin', { publicUrl: '', cspExtraOrigins: [] }, "'self' data: blob:", "'self'"],
    [
      'pictures on a PUBLIC_URL host',
      { publicUrl: 'https://img.example.cn/base', cspExtraOrigins: [] },
      "'self' data: blob: https://img.example.cn",
      "'self' https://img.example.cn",
    ],
    [
      'a customer-service host beside PUBLIC_URL',
      {
        publicUrl: 'https://img.example.cn',
        cspExtraOrigins: ['https://work.weixin.qq.com', 'https://img.example.cn'],
      },
      "'self' data: blob: https://img.example.cn https://work.weixin.qq.com",
      "'self' https://img.example.cn https://work.weixin.qq.com",
    ],
  ])('with %s allows the pictures and web views the app uses', (_name, config, img, frame) => {
    // Only the origin of publicUrl is expected, so "/base" drops out. In the last row the picture
    // host is given twice, as publicUrl and as an extra origin, but is listed once.
    const csp = directives(contentSecurityPolicy(config))
    expect(csp['img-src']).toBe(img)
    expect(csp['frame-src']).toBe(frame)
    // connect-src is held to the same list as frame-src; only img-src adds data: and blob:.
    expect(csp['connect-src']).toBe(frame)
  })
})
