/*
 * Covers three parts of the web platform: the key-value store, the naming of the platform from a
 * user agent, and the HTTP bridge over `fetch`. The store runs on the real `window.localStorage`
 * of the test window, while the bridge gets a stubbed `fetch` for each test. The bridge resolves
 * with whatever answer arrives and rejects with an `errMsg` record when none does.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '../../src/platform/web/storage'
import { platformFromUserAgent } from '../../src/platform/web/device'
import { createWebHttp } from '../../src/platform/web/http'

describe('the web key-value store', () => {
  it('reads a key never written as the empty text and gives back what was stored, type and all', () => {
    const s = createWebStorage(window.localStorage)
    s.clear()
    expect(s.get('selectBank')).toBe('')
    s.set('titleNameType', 2)
    // A number, an object and a string go in together because localStorage itself holds only text;
    // the store has to restore each type.
    s.set('userInfo', { id: 7, realname: '王' })
    s.set('token', 'abc')
    expect([s.get('titleNameType'), s.get('userInfo'), s.get('token')]).toEqual([2, { id: 7, realname: '王' }, 'abc'])
  })

  it('clears every key of the app and nothing of anyone else on the same origin', () => {
    // Written directly, not through the store, so it stands for a key of another app that
    // `clear()` must pass over.
    window.localStorage.setItem('other-app', 'keep me')
    const s = createWebStorage(window.localStorage)
    s.set('token', 'abc')
    s.set('times', 20000)
    s.clear()
    expect([s.get('token'), s.get('times')]).toEqual(['', ''])
    expect(window.localStorage.getItem('other-app')).toBe('keep me')
  })
})

describe('the platform the browser reports', () => {
  // The markers overlap, so the order of checks matters: Edge also carries Chrome and Safari,
  // Chrome also carries Safari, and Android's agent names Chrome as well. A Macintosh agent with a
  // Mobile token reads as ios, while the same one without it reads as safari.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      'android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'ios',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36',
      'chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      'edge',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'firefox'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      'safari',
    ],
  ])('reads %s as %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
  })
})

describe('the web http bridge', () => {
  it('sends GET fields as a query and POST fields as JSON, and reads any answer whatever its status', async () => {
    const calls: Array<{ url: string; init: RequestInit }> = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      // Status 500 with a valid body: the bridge must resolve and pass the status on instead of
      // treating it as a failure.
      return new Response(JSON.stringify({ code: 1, msg: 'ok', data: null }), { status: 500, headers: { 'x-a': 'b' } })
    })
    const http = createWebHttp()
    const got = await http.request({
      url: 'http://h//app/Index/lawList',
      method: 'GET',
      headers: { sign: 's' },
      data: { page: 1, name: '王 律', skip: undefined },
      timeoutMs: 1000,
    })
    await http.request({
      url: 'http://h//app/Chat/send',
      method: 'POST',
      headers: {},
      data: { content: '你好' },
      timeoutMs: 1000,
    })
    // The undefined `skip` is left out, the space becomes a plus sign, the Chinese characters are
    // percent-encoded as UTF-8, and the double slash of the address is kept.
    expect(calls[0].url).toBe('http://h//app/Index/lawList?page=1&name=%E7%8E%8B+%E5%BE%8B')
    expect(calls[1].init.body).toBe('{"content":"你好"}')
    expect(got).toMatchObject({ statusCode: 500, header: { 'x-a': 'b' }, data: { code: 1 } })
  })

  it('rejects with an error record when no answer arrives', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(
      createWebHttp().request({ url: 'http://h/x', method: 'GET', headers: {}, timeoutMs: 1000 }),
    ).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This `fetch` never answers and rejects only when its signal aborts, so the bridge has to
    // pass a signal and abort it itself.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const pending = createWebHttp().request({ url: 'http://h/x', method: 'GET', headers: {}, timeoutMs: 60000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const check = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await check
  })
})
