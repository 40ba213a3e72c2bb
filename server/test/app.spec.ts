/*
 * Drives the server through HTTP requests and checks the answers as a client sees them. Most
 * groups start one server in beforeAll and share it among their tests, so rows written by one test
 * are still there for the next. The groups about the built app write a tiny app into a temporary
 * folder, start the server on it, and remove the folder once the server is closed. Refused API
 * calls are expected as HTTP 200 with code 0 and a message, so those tests compare the body and
 * not just the status.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, collapseLeadingSlashes } from '../src/app'
import { DEVELOPMENT_SIGN_KEY, loadConfig } from '../src/config'
import { makeSign } from '../src/http/sign'
import { startServer, type TestServer } from './support'

describe('requests as the app sends them', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  // The optional call matters when startServer itself failed: s is then still undefined, and a
  // second error here would only hide the first.
  afterAll(async () => s?.close())

  // Slashes are collapsed at the start of the path and nowhere else: "///app/User/myInfo" loses
  // two, while the pair inside "/uploads//a.png" stays. The query string comes through untouched.
  it.each([
    ['//app/Index/pic?x=1', '/app/Index/pic?x=1'],
    ['///app/User/myInfo', '/app/User/myInfo'],
    ['/app/Index/pic', '/app/Index/pic'],
    ['/uploads//a.png', '/uploads//a.png'],
  ])('collapses the leading slashes of %s', (input, expected) => {
    expect(collapseLeadingSlashes(input)).toBe(expected)
  })

  it('answers a doubled-slash path exactly like the single-slash one', async () => {
    // Both requests carry the same signed headers, so the number of slashes is the one thing that
    // differs between them.
    const headers = { ...s.signHeaders(), 'content-type': 'application/json;charset=utf8' }
    const doubled = await fetch(`${s.url}//app/Index/uploads`, { method: 'POST', headers, body: '{}' })
    const single = await fetch(`${s.url}/app/Index/uploads`, { method: 'POST', headers, body: '{}' })
    expect(await doubled.json()).toEqual(await single.json())
    expect(doubled.status).toBe(200)
  })

  it('accepts a GET with the JSON content type and no body', async () => {
    // The path is unknown on purpose. Getting the message for an unknown endpoint, and not the one
    // for a malformed request, shows that the JSON content type with an empty body was let
    // through.
    const res = await fetch(`${s.url}//app/Nothing/here?x=1`, {
      headers: { ...s.signHeaders(), 'content-type': 'application/json;charset=utf8' },
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The first body breaks off in the middle of an object. The second is valid JSON with a string
  // of 300 × 1024 = 307,200 characters, so its size is the sole reason to refuse it, and the two
  // messages must differ.
  it.each([
    ['malformed JSON', '{"a":', '请求格式错误'],
    ['a JSON body over the size limit', JSON.stringify({ content: 'x'.repeat(300 * 1024) }), '请求内容过大'],
  ])('refuses %s with code 0 and HTTP 200', async (_name, body, msg) => {
    const res = await fetch(`${s.url}//app/Index/uploads`, {
      method: 'POST',
      headers: { ...s.signHeaders(), 'content-type': 'application/json;charset=utf8' },
      body,
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })

  // The character is tried in a value, in a field name and in a query parameter. Without it the
  // first number would read 13800138000, the same as in the second row, so the refusal comes from
  // the character and not from a number of the wrong shape.
  it.each([
    ['a JSON body', () => s.post('/app/Sms/send', { mobile: '1380013\u00008000', smstype: 1 })],
    [
      'a field name of a JSON body',
      () => s.post('/app/Sms/send', { mobile: '13800138000', smstype: 1, ['x\u0000']: 1 }),
    ],
    ['a query string', () => s.get('/app/Index/lawList', { name: 'a\u0000b' })],
  ])('refuses the character U+0000 in %s as bad input', async (_name, send) => {
    expect(await send()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it.each(['/app/Index/nothing', '/dev/nothing', '/sandbox/nothing'])(
    'answers an unknown API path %s with the envelope',
    async (p) => {
      const res = await fetch(`${s.url}${p}`, { headers: s.signHeaders() })
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    },
  )

  it.each([
    ['/rule/app_rule.html', '用户协议'],
    ['/rule/privacy_agreement.html', '隐私政策'],
    ['/rule/customer_service.html', '在线客服'],
  ])('serves %s as UTF-8 HTML for a phone screen', async (p, title) => {
    // The path in p already starts with a slash, so this asks for "//rule/…": the pages must open
    // from a doubled slash as the API does.
    const res = await fetch(`${s.url}/${p}`)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain(`<title>Velmora ${title}</title>`)
    expect(html).toContain('name="viewport" content="width=device-width')
  })

  it('serves the customer-service page with the hours and a dialable number, asking no outside host', async () => {
    const html = await (await fetch(`${s.url}/rule/customer_service.html`)).text()
    expect(html).toContain('服务时间')
    expect(html).toMatch(/href="tel:400-860-1205"/)
    expect(html).toContain('企业微信')
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//)
  })

  it('answers "/" with a short page when the app is not built', async () => {
    const res = await fetch(`${s.url}/`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('应用尚未构建')
  })
})

describe('serving the built app', () => {
  let s: TestServer
  let dist: string
  // The body repeats 14 characters 200 times, 2,800 in all, which puts the page well above the
  // size under which answers are sent uncompressed.
  const shell = `<!doctype html><html><head><title>Velmora app shell</title></head><body>${'<p>velmora</p>'.repeat(200)}</body></html>`
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), shell)
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`)
    s = await startServer({ appDist: dist })
  })
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it is not left serving files that are
    // gone.
    await s?.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('serves the app page at "/" and the assets beside it, compressed', async () => {
    const res = await fetch(`${s.url}/`, { headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const page = await res.text() // fetch decompresses
    expect(page).toContain('<title>Velmora app shell</title>')
    // Title and body are checked apart instead of comparing the whole page with the shell, because
    // the preload links and the data block are inserted just before the closing head tag.
    expect(page).toContain(`<body>${'<p>velmora</p>'.repeat(200)}</body>`)
    const js = await fetch(`${s.url}/assets/main.js`, { headers: { 'accept-encoding': 'gzip' } })
    expect(js.headers.get('content-encoding')).toBe('gzip')
  })

  it('answers an unknown page with the app page, but an unknown API path with the envelope', async () => {
    // The two pages can be compared whole, first answers included, since nothing is written to the
    // database between the requests.
    expect(await (await fetch(`${s.url}/pages/my/my`)).text()).toBe(await (await fetch(`${s.url}/`)).text())
    expect(await (await fetch(`${s.url}/app/Index/nothing`, { headers: s.signHeaders() })).json()).toMatchObject({
      code: 0,
    })
  })

  it('carries the first answers of the home screen as data that no name can break out of, and preloads their pictures', async () => {
    const db = s.database.db
    // Earlier tests of this group have already asked for the page, so its answers may be cached by
    // now. The expectations below hold only if these inserts make the cache drop them.
    await db.insertInto('banners').values({ imglink: '/media/banners/1.svg', link: '', sort: 0, status: 1 }).execute()
    // Written into the page unescaped, this name would end the data block early and start a script
    // of its own.
    const name = '</script><script>alert(1)</script>'
    await db
      .insertInto('lawyers')
      .values({
        realname: name,
        pic: '/media/portrait/1/a.svg?x="1"',
        star: 1,
        region_code: '440000',
        city_code: '440100',
        city: '广州',
        agency: '所',
        law_no: '1',
        times: 1,
        order_quantity: 1,
        filing_rate: 1,
        win_rate: 1,
        introduction: '',
        work: '',
        education: '',
        example: '',
        status: 1,
        is_hot: 1,
        created_at: s.clock.now(),
      })
      .execute()
    const page = await (await fetch(`${s.url}/`)).text()
    // The lazy match stops at the first closing script tag. Had the name got through as it is, the
    // block would be cut off inside it and JSON.parse below would throw.
    const block = /<script type="application\/json" id="first-answers">([\s\S]*?)<\/script>/.exec(page)?.[1]
    expect(block).toBeDefined()
    expect(block).not.toContain('<')
    const answers = JSON.parse(block!)
    // The route and the page must agree in full, picture addresses included, so both have to build
    // them from the same base.
    expect(answers['/app/Index/pic']).toEqual(await s.get('/app/Index/pic'))
    expect(answers['/app/Index/hotLawList']).toEqual(await s.get('/app/Index/hotLawList'))
    expect(answers['/app/Index/hotLawList'].data[0].realname).toBe(name)
    expect(page).toContain(`<link rel="preload" as="image" href="${s.url}/media/banners/1.svg">`)
    // The quotes in the picture's address become &quot; in the link; a raw one would end the href
    // after "x=".
    expect(page).toContain(`<link rel="preload" as="image" href="${s.url}/media/portrait/1/a.svg?x=&quot;1&quot;">`)
  })
})

describe('the installed app', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><title>Velmora</title></head><body></body></html>',
    )
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'main-1a2b3c4d.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('fetch', () => {})`)
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Velmora' }))
    s = await startServer({ appDist: dist })
  })
  afterAll(async () => {
    await s?.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // With "no-cache" a stored copy has to be checked with the server before it is used again, so a
  // changed manifest or service worker is noticed.
  it.each([
    ['manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['sw.js', /^(text|application)\/javascript/, 'no-cache'],
  ])('serves %s as %s, never kept by a cache', async (file, type, cache) => {
    const res = await fetch(`${s.url}/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(type)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'")
  })

  it('leaves the cache rules of the hashed assets as they were', async () => {
    const res = await fetch(`${s.url}/assets/main-1a2b3c4d.js`)
    // 31,536,000 seconds are 365 days. Such a long life suits a file with a hash in its name,
    // where new content gets a new address.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  // The destination header decides: "document" or no header at all gets the answers, "empty" does
  // not. The mode differs between the last two rows without changing the outcome.
  it.each([
    ['a navigation', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, true],
    ['a browser without fetch metadata', {}, true],
    ['the service worker keeping the page', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }, false],
    ['a fetch of the page', { 'sec-fetch-mode': 'same-origin', 'sec-fetch-dest': 'empty' }, false],
  ])('puts the first answers into the page for %s: %s', async (_who, headers, carried) => {
    for (const at of ['/', '/index.html']) {
      const page = await (await fetch(`${s.url}${at}`, { headers })).text()
      // The path is passed as the message, so a failure tells which of the two addresses it came
      // from.
      expect(page.includes('id="first-answers"'), at).toBe(carried)
      expect(page).toContain('<title>Velmora</title>')
    }
  })
})

describe('requests Fastify cannot route', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(async () => s?.close())

  it('answers a malformed path encoding with the envelope and HTTP 200', async () => {
    // The last escape, "%A", has one hex digit instead of two, so the path cannot be decoded and
    // no route can be looked up for it.
    const res = await fetch(`${s.url}//app/Index/%E0%A4%A`, { headers: s.signHeaders() })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })
})

describe('buildApp(config) on its own', () => {
  it('opens and migrates the database the settings name, answers inject(), and closes it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-own-'))
    try {
      // APP_DIST names a folder that does not exist, so the app runs without a built page, and the
      // database lands in the temporary folder.
      const app = await buildApp(loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'none'), LOG_LEVEL: 'silent' }))
      // The timestamp is in whole seconds, and the same string goes into both the signature and
      // the header.
      const ts = String(Math.floor(Date.now() / 1000))
      const res = await app.inject({
        method: 'GET',
        url: '//app/Login/login?telephone=13800138000&password=demo1234&vcode=',
        headers: {
          sign: makeSign(ts, DEVELOPMENT_SIGN_KEY),
          timestamp: ts,
          'content-type': 'application/json;charset=utf8',
        },
      })
      // migrated but not seeded: the number has no account yet
      expect(res.json()).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
      await app.close()
      // The file is looked for after closing but before the finally block deletes the folder.
      expect(fs.existsSync(path.join(dir, 'velmora.sqlite'))).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a fault inside the server', () => {
  it('answers a short generic message, keeping the database error for the log', async () => {
    // This test has a server of its own: dropping a table would break the others, and with an
    // answer already cached the request might not reach the database at all.
    const s = await startServer()
    try {
      await s.database.db.schema.dropTable('ticker_lines').execute()
      const env = await s.get('/app/Index/pic')
      expect(env).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
      // The table's name must appear in the log, while the exact comparison above keeps it out of
      // the client's answer.
      expect(s.logText()).toContain('ticker_lines')
    } finally {
      await s.close()
    }
  })
})
