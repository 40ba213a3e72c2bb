/*
 * Exercises the request layer against a scripted platform: a test registers a reply for a method
 * and path, starts a request, then checks what reached the HTTP bridge, which toasts and
 * navigation followed and how the promise ended. Fake timers and a fixed clock are set before each
 * test, so signatures are predictable and delays are crossed by advancing the timers by hand.
 * Promise work is drained separately with flushPromises, and that has to come first, because a
 * delay only starts once the answer has been processed. Results that may stay pending go through
 * track, since awaiting them would hang the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  apiRequest,
  isSuccess,
  makeSign,
  NO_MESSAGE_TEXT,
  settle,
  uploadFilePromise,
  uploadRefusal,
  type Outcome,
} from '../../src/api/request'
import { getBanner } from '../../src/api/home'
import { collect, lawList } from '../../src/api/law'
import { feedbackAdd } from '../../src/api/user'
import { NETWORK_FAILURE_TEXT } from '../../src/api/offline'
import { consent } from '../../src/api/consent'
import { config } from '../../src/config'
import { answer, deferred, ok, refused, testFile, type TestPlatform } from '../../src/platform/testing'
import { setupPlatform } from '../support/mount-page'
import { md5 } from '../../src/utils/md5'

/**
 * Both are replaced before each test, so tokens, toasts and recorded navigation do not carry over.
 * A few tests build a platform of their own and shadow these names locally.
 */
let platform: TestPlatform
let navigation: string[]

beforeEach(() => {
  vi.useFakeTimers()
  // The 750 ms matter: a time stamp rounded instead of floored would be one second too high. They
  // also leave 250 ms before the second changes, which the same-second test relies on.
  vi.setSystemTime(new Date('2026-12-23T08:00:00.750Z'))
  ;({ platform, navigation } = setupPlatform())
})

/** Follows a pending result without awaiting it, so a never-settling one can be observed. */
function track<T>(p: Promise<T>) {
  const seen = { resolved: undefined as T | undefined, rejected: undefined as unknown, settled: false }
  // Passing both handlers to one then marks a rejection of p as handled, so a failing request does
  // not surface as an unhandled rejection. The handlers write into the object already returned, so
  // the caller sees the change through the same reference.
  p.then(
    (v) => Object.assign(seen, { resolved: v, settled: true }),
    (e) => Object.assign(seen, { rejected: e, settled: true }),
  )
  return seen
}

describe('apiRequest: what goes out', () => {
  it('joins server_url and the path as plain text, so two slashes stand before "app"', async () => {
    platform.http.on('GET', '/app/Index/pic', ok({ banner: [], order_msg: [] }))
    await getBanner()
    // The double slash depends on the configured address ending in a slash, so that premise is
    // checked first.
    expect(config.server_url.endsWith('/')).toBe(true)
    expect(platform.http.requests[0].url).toBe(`${config.server_url}/app/Index/pic`)
    // Demands a character other than a slash before the pair, so neither one slash nor three would
    // pass.
    expect(platform.http.requests[0].url).toMatch(/[^/]\/\/app\/Index\/pic$/)
  })

  it('puts the four headers on every request with the signature of the time stamp in whole seconds', async () => {
    platform.storage.set('token', 'tok-123')
    platform.http.on('GET', '/app/Index/lawList', ok({ data: [] }))
    await lawList({ page: 1, page_size: 10 })
    const seconds = Math.floor(Date.parse('2026-12-23T08:00:00.750Z') / 1000)
    // toEqual makes this the complete header set: one more header with a value would fail as well.
    // The stamp travels as text, and the digest is built from the same whole second.
    expect(platform.http.requests[0].headers).toEqual({
      'content-type': 'application/json;charset=utf8',
      sign: md5(`timestamp=${seconds}&${config.signKey}`),
      timestamp: String(seconds),
      token: 'tok-123',
    })
    expect(platform.http.requests[0].headers.sign).toMatch(/^[0-9a-f]{32}$/)
  })

  it('signs two requests of the same second alike and a later second differently', async () => {
    platform.http.on('GET', '/app/Index/pic', ok({}))
    await getBanner()
    // The clock goes from 08:00:00.750 to 08:00:00.950, still the same second. The later 1000 ms
    // bring it to 08:00:01.950, so the stamp grows by exactly one.
    vi.advanceTimersByTime(200)
    await getBanner()
    vi.advanceTimersByTime(1000)
    await getBanner()
    const [a, b, c] = platform.http.requests.map((r) => r.headers)
    expect(b.sign).toBe(a.sign)
    expect(b.timestamp).toBe(a.timestamp)
    expect(c.timestamp).toBe(String(Number(a.timestamp) + 1))
    expect(c.sign).not.toBe(a.sign)
  })

  it('sends an empty token header on a fresh install and after the store is cleared', async () => {
    platform.http.on('GET', '/app/Index/pic', ok({}))
    await getBanner()
    platform.storage.set('token', 'x')
    // The token stored one line earlier is gone again before the second request. The header must
    // still be present and empty, not left out or filled with the text "undefined".
    platform.storage.clear()
    await getBanner()
    expect(platform.http.requests.map((r) => r.headers.token)).toEqual(['', ''])
  })

  it('hands the fields to the http bridge as they are, with the method of the operation', async () => {
    platform.http.on('GET', '/app/Collect/index', ok(null, '收藏成功'))
    await collect({ law_id: 7, status: 1 })
    // The numbers 7 and 1 have to arrive as numbers, not as text. toMatchObject compares only the
    // fields named here, so url and headers are not part of this check.
    expect(platform.http.requests[0]).toMatchObject({ method: 'GET', data: { law_id: 7, status: 1 }, timeoutMs: 60000 })
  })

  it('makeSign digests "timestamp=<seconds>&<key>"', () => {
    // Called directly with a fixed second and key, which pins the layout of the digested text
    // without the clock or the configuration.
    expect(makeSign(1700000000, 'abc')).toBe(md5('timestamp=1700000000&abc'))
  })
})

describe('apiRequest: reading the envelope', () => {
  // The code in the body decides, not the HTTP status, so the 500 row is still a success. A code
  // sent as the text "1" is accepted but handed on unconverted, because the result is compared
  // with the original body.
  it.each([
    ['code 1', { code: 1, msg: 'ok', data: { a: 1 } }, 200],
    ['code "1" as text', { code: '1', msg: 'ok', data: { a: 1 } }, 200],
    ['code 1 on an HTTP 500 answer', { code: 1, msg: 'ok', data: { a: 1 } }, 500],
  ])('completes with the envelope for %s and shows nothing', async (_what, body, status) => {
    platform.http.on('GET', '/app/Index/pic', answer(body, status))
    const result = await getBanner()
    expect(result).toEqual(body)
    expect(isSuccess(result)).toBe(true)
    expect(platform.ui.toasts).toEqual([])
  })

  it.each([
    ['code 0', 0],
    ['code "0" as text', '0'],
  ])('shows the message of %s and never settles', async (_what, code) => {
    platform.http.on('GET', '/app/Index/pic', refused('签名错误', code))
    const seen = track(getBanner())
    await flushPromises()
    // Two minutes are twice the 60000 ms timeout handed to the bridge, so a settlement triggered
    // by a late timer would show up. The second flush lets its handlers run before the check.
    vi.advanceTimersByTime(120000)
    await flushPromises()
    expect(seen.settled).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '签名错误', icon: 'none', duration: 3000 }])
    expect(navigation).toEqual([])
  })

  it('on 401 shows the message, never settles and pushes the login screen 1000 ms after the answer', async () => {
    platform.http.on('GET', '/app/User/myInfo', refused('请先登录', 401))
    const seen = track(apiRequest({ url: '/app/User/myInfo', method: 'GET' }))
    await flushPromises()
    expect(platform.ui.lastToast).toBe('请先登录')
    // The flush above has processed the answer, so the delay counts from there: nothing at 999 ms,
    // the push at 1000 ms. No flush follows, so the push must happen within the timer callback
    // itself.
    vi.advanceTimersByTime(999)
    expect(navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigation).toEqual(['push /pages/my_page/login'])
    expect(seen.settled).toBe(false)
  })

  it('reads code "401" as text like 401', async () => {
    platform.http.on('GET', '/app/User/myInfo', refused('请先登录', '401'))
    const seen = track(apiRequest({ url: '/app/User/myInfo', method: 'GET' }))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(navigation).toEqual(['push /pages/my_page/login'])
    expect(seen.settled).toBe(false)
  })

  // Number() would read the first five as 0 (a refusal that never settles) and the next two as 1 (success)
  it.each([
    ['null', null],
    ['the empty text', ''],
    ['false', false],
    ['an empty list', []],
    ['a text of spaces', ' '],
    ['true', true],
    ['the hexadecimal text "0x1"', '0x1'],
    ['the text "1.0"', '1.0'],
    ['the text " 1"', ' 1'],
    ['the list [1]', [1]],
    ['the text "0401"', '0401'],
    ['the number 1.5', 1.5],
    ['no code at all', undefined],
  ])('completes with the transport answer for a code of %s, showing its message', async (_what, code) => {
    const body: Record<string, unknown> = { msg: '未知结果', data: { a: 1 } }
    // For undefined the key is left out altogether, so the last row covers a missing property and
    // not one that holds undefined.
    if (code !== undefined) body.code = code
    platform.http.on('GET', '/app/User/myInfo', answer(body, 200))
    const result = await apiRequest({ url: '/app/User/myInfo', method: 'GET' })
    // The caller gets the transport answer with the body under data, not the envelope. It has no
    // code at its top level, so isSuccess has to turn it down.
    expect(result).toEqual({ statusCode: 200, header: { 'content-type': 'application/json' }, data: body })
    expect(isSuccess(result)).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '未知结果', icon: 'none', duration: 3000 }])
    // Passing the login delay shows that codes such as "0401" are not taken for 401.
    vi.advanceTimersByTime(1000)
    expect(navigation).toEqual([])
  })

  it.each([
    ['true', true],
    ['"0x1"', '0x1'],
    ['null', null],
  ])('isSuccess does not take an envelope whose code is %s', (_what, code) => {
    // The field is typed as a number, so the cast lets in values that only a check at run time can
    // reject.
    expect(isSuccess({ code: code as unknown as number, msg: '', data: null })).toBe(false)
  })

  it('shows both messages of two 401 answers but stands one login screen on the stack, also for a later 401', async () => {
    platform.http.on('GET', '/app/User/myInfo', refused('登录已过期', 401))
    // Both requests are under way before either answer is read, so their login delays overlap and
    // only one of them may push.
    track(apiRequest({ url: '/app/User/myInfo', method: 'GET' }))
    track(apiRequest({ url: '/app/User/myInfo', method: 'GET' }))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(navigation).toEqual(['push /pages/my_page/login'])
    expect(platform.ui.toasts).toHaveLength(2)
    // This refusal arrives with the login screen already pushed, so the list of pushes must stay
    // at one entry even after another full delay.
    track(apiRequest({ url: '/app/User/myInfo', method: 'GET' }))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(navigation).toEqual(['push /pages/my_page/login'])
  })

  it('opens the login screen in place of the screen whose request was refused: going back returns below it', async () => {
    const { navigator, platform } = setupPlatform()
    navigator.start()
    navigator.switchTab('/pages/my/my')
    navigator.push('/pages/my_page/my_collection')
    platform.http.on('GET', '/app/User/myCollect', refused('请先登录', 401))
    track(apiRequest({ url: '/app/User/myCollect', method: 'GET' }))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    // The login is pushed on top, so the refused collection screen is still listed. Going back
    // then drops both entries, leaving only the tab below.
    expect(navigator.stack().map((p) => p.path)).toEqual([
      'pages/my/my',
      'pages/my_page/my_collection',
      'pages/my_page/login',
    ])
    navigator.back()
    expect(navigator.stack().map((p) => p.path)).toEqual(['pages/my/my'])
  })

  it('a 401 to a filled form opens the login above it: going back returns to the form, still there', async () => {
    const { navigator, platform } = setupPlatform()
    navigator.start()
    // The returned page is kept so that it can be compared by identity after the login has been
    // left.
    const form = navigator.push('/pages/release/data_submit')
    platform.http.on('POST', '/app/Bill/add', refused('请先登录', 401))
    const kept: string[] = []
    const pending = apiRequest({ url: '/app/Bill/add', method: 'POST', data: {} })
    const seen = track(pending)
    // keepDraft records the screen on top at the moment it is called, which is how the order of
    // draft and login becomes visible. The outcome is not needed, hence void.
    void settle(pending, { form: { keepDraft: () => kept.push(navigator.current()?.path ?? '') } })
    await flushPromises()
    // the draft is kept while the form is still on top, before the login opens
    expect(kept).toEqual(['pages/release/data_submit'])
    vi.advanceTimersByTime(1000)
    expect(navigator.stack().map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/release/data_submit',
      'pages/my_page/login',
    ])
    navigator.back()
    // toBe compares identity: a form closed and opened again under the same path would fail here,
    // and so would lose what was typed in it.
    expect(navigator.current()).toBe(form)
    expect(seen.settled).toBe(false)
  })

  it('on any other code shows the message and completes with the transport answer', async () => {
    const raw = answer({ code: 2, msg: '请绑定手机号', data: null }, 200)
    // A header beyond the default one shows that the transport answer is passed through whole, not
    // rebuilt from selected fields.
    raw.header['x-extra'] = 'yes'
    platform.http.on('POST', '/app/Login/wechatLogin', raw)
    const result = await apiRequest({ url: '/app/Login/wechatLogin', method: 'POST', data: {} })
    expect(result).toEqual({
      statusCode: 200,
      header: { 'content-type': 'application/json', 'x-extra': 'yes' },
      data: { code: 2, msg: '请绑定手机号', data: null },
    })
    expect(isSuccess(result)).toBe(false)
    expect(platform.ui.lastToast).toBe('请绑定手机号')
  })

  it('treats a body that is not JSON as an unknown code, with a message of its own', async () => {
    // A plain string has neither a code nor a msg, so the result falls under the unknown codes and
    // the toast needs a fallback text.
    platform.http.on('GET', '/app/Index/pic', answer('<html>Bad gateway</html>', 502))
    const result = await getBanner()
    expect(result).toMatchObject({ statusCode: 502, data: '<html>Bad gateway</html>' })
    expect(platform.ui.lastToast).toBe(NO_MESSAGE_TEXT)
  })

  it('rejects with the failure record and shows nothing when no answer arrives', async () => {
    platform.http.on('GET', '/app/Index/pic', { fail: 'request:fail timeout' })
    // The scripted fail text comes back as errMsg. A lost read brings no toast from the request
    // itself; a caller can ask settle for one with tellLoss.
    await expect(getBanner()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('settle: how a request ended', () => {
  const LOST = { fail: 'request:fail timeout' }

  // Each row gives a label, the method, the scripted reply, the outcome settle must report and
  // what happens to the caller's own promise. The two lost rows differ only in the method: told is
  // false for GET and true for POST. A code of its own counts as refused with an undefined code,
  // although the caller's promise resolves.
  it.each([
    ['code 1', 'GET', ok({ a: 1 }, '好'), { status: 'ok', data: { a: 1 }, msg: '好' }, 'resolved'],
    ['code 0', 'GET', refused('参数错误'), { status: 'refused', code: 0, msg: '参数错误' }, 'never'],
    ['code 401', 'GET', refused('请先登录', 401), { status: 'refused', code: 401, msg: '请先登录' }, 'never'],
    [
      'a code of its own',
      'GET',
      answer({ code: 2, msg: '请绑定手机号' }),
      { status: 'refused', code: undefined, msg: '请绑定手机号' },
      'resolved',
    ],
    [
      'a read lost in transport',
      'GET',
      LOST,
      { status: 'lost', failure: { errMsg: LOST.fail }, told: false },
      'rejected',
    ],
    [
      'a write lost in transport',
      'POST',
      LOST,
      { status: 'lost', failure: { errMsg: LOST.fail }, told: true },
      'rejected',
    ],
  ] as const)(
    'tells %s, while the caller of the operation still sees what the channel hands it',
    async (_what, method, reply, outcome, caller) => {
      platform.storage.set('token', 'tok')
      platform.http.on(method, '/app/User/myInfo', reply)
      const pending = apiRequest({ url: '/app/User/myInfo', method })
      const seen = track(pending)
      // settle gets the same promise that track observes. For codes 0 and 401 that promise stays
      // pending while settle still resolves, so settle cannot learn the end by awaiting the
      // promise alone.
      const ended = track(settle(pending))
      await flushPromises()
      vi.advanceTimersByTime(120000)
      await flushPromises()
      expect(ended.resolved).toEqual(outcome)
      // The caller column is turned into three flags: "never" leaves all of them false, while the
      // other two values set settled and exactly one of the rest.
      expect(seen.settled).toBe(caller !== 'never')
      expect(seen.resolved !== undefined).toBe(caller === 'resolved')
      expect(seen.rejected !== undefined).toBe(caller === 'rejected')
    },
  )

  it('learns the end of a request handed over after an await, and of overlapping requests each their own', async () => {
    const late = deferred<ReturnType<typeof ok>>()
    platform.http.on('GET', '/app/Index/lawList', refused('参数错误'))
    // The banner reply is held back by hand, so the law list, requested second, ends first.
    platform.http.on('GET', '/app/Index/pic', () => late.promise)
    const slow = getBanner()
    const quick = lawList({ page: 1, page_size: 10 })
    // Lets a microtask pass between starting the requests and handing them to settle. The outcome
    // must still be found for a promise that is handed over late.
    await Promise.resolve()
    const ends: Array<[string, Outcome['status']]> = []
    void settle(slow).then((o) => ends.push(['banner', o.status]))
    void settle(quick).then((o) => ends.push(['lawyers', o.status]))
    await flushPromises()
    late.resolve(ok({ banner: [] }))
    await flushPromises()
    expect(ends).toEqual([
      ['lawyers', 'refused'],
      ['banner', 'ok'],
    ])
  })

  it('tells a request the user did not consent to as refused without a message, and sends nothing', async () => {
    const { platform } = setupPlatform({ consent: null })
    // The request starts before the user has decided, and declining afterwards is what ends it.
    // The outcome has the shape of a code 0 refusal, and the empty request list shows that nothing
    // went out.
    const ended = track(settle(feedbackAdd({ type: 1, content: '太慢了', version: '1.0.5' })))
    await flushPromises()
    consent.decline()
    await flushPromises()
    expect(ended.resolved).toEqual({ status: 'refused', code: 0, msg: '' })
    expect(platform.http.requests).toEqual([])
  })

  it('with tellLoss, ends the loading indicator and says the network failed when lost, and only then', async () => {
    platform.http.on('GET', '/app/User/myInfo', LOST)
    platform.http.on('GET', '/app/Index/lawList', refused('参数错误'))
    // The indicator is opened beforehand so that its disappearance can be put down to settle.
    platform.ui.showLoading('加载中')
    const lost = await settle(apiRequest({ url: '/app/User/myInfo', method: 'GET' }), { tellLoss: true })
    expect(lost.status).toBe('lost')
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])

    // The list of toasts grows only by the server's own message. A second network text would mean
    // that tellLoss also reacts to refusals.
    const refusal = await settle(lawList({ page: 1, page_size: 10 }), { tellLoss: true })
    expect(refusal.status).toBe('refused')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT, '参数错误'])
  })
})

describe('uploadFilePromise', () => {
  it('sends the file as part "file" with user=test, signed and with the token, and completes 1000 ms after the answer', async () => {
    platform.storage.set('token', 'tok-9')
    platform.http.onUpload(() => answer({ code: 1, msg: '上传成功', full_url: 'http://files/a.png' }))
    const stored: string[] = []
    // The callback receives the address as soon as the answer is processed, while the promise
    // resolves 1000 ms later. That is why stored is checked before the timers move.
    const seen = track(uploadFilePromise(testFile('a.png'), (url) => stored.push(url)))
    await flushPromises()
    const req = platform.http.uploads[0]
    expect(req.url).toBe(`${config.server_url}/app/Index/uploads`)
    expect(req.fileField).toBe('file')
    expect(req.formData).toEqual({ user: 'test' })
    // There is no content-type here, unlike in the JSON requests: a multipart body needs a
    // boundary, which is only known where the body is put together.
    expect(Object.keys(req.headers).sort()).toEqual(['sign', 'timestamp', 'token'])
    expect(req.headers.token).toBe('tok-9')
    expect(stored).toEqual(['http://files/a.png'])
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(seen.settled).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(seen.resolved).toBe('http://files/a.png')
    expect(platform.ui.toasts).toEqual([])
  })

  it('reads the address from a text answer and from data.full_url', async () => {
    platform.http.onUpload(() => answer(JSON.stringify({ full_url: 'http://files/t.png' })))
    const first = track(uploadFilePromise(testFile()))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // The reply is swapped only after the first upload has completed. The first answer is JSON
    // still in text form with full_url at the top, the second an object with full_url nested under
    // data.
    platform.http.onUpload(() => answer({ code: 1, data: { full_url: 'http://files/d.png' } }))
    const second = track(uploadFilePromise(testFile()))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect([first.resolved, second.resolved]).toEqual(['http://files/t.png', 'http://files/d.png'])
  })

  it.each([
    ['a transport failure', () => ({ fail: 'uploadFile:fail timeout' })],
    ['an answer that is not JSON', () => answer('<html>413</html>', 413)],
    ['an answer without an address (a refusal)', () => answer({ code: 401, msg: '请先登录' })],
  ])('rejects at once on %s so the next upload can start', async (_what, reply) => {
    // The rows return different shapes, and the cast gets them past the declared handler type. No
    // timer is advanced in this test, so a failure must not wait out the 1000 ms that a success
    // takes.
    platform.http.onUpload(reply as never)
    const seen = track(uploadFilePromise(testFile()))
    await flushPromises()
    expect(seen.settled).toBe(true)
    expect(seen.rejected).toHaveProperty('errMsg')
    expect(navigation).toEqual([])
  })

  // The reason is the server's msg for code 0, whether the code is a number or text. A 401 gives
  // undefined although it carries a msg, and a transport failure has none to give.
  it.each([
    ['a refusal', () => answer({ code: 0, msg: '暂不支持HEIC格式的照片', data: null }), '暂不支持HEIC格式的照片'],
    ['a refusal as text', () => answer(JSON.stringify({ code: '0', msg: '图片不能超过10MB' })), '图片不能超过10MB'],
    ['not signed in', () => answer({ code: 401, msg: '请先登录' }), undefined],
    ['a transport failure', () => ({ fail: 'uploadFile:fail timeout' }), undefined],
  ])('hands the caller the server reason on %s, and shows nothing itself', async (_what, reply, reason) => {
    platform.http.onUpload(reply as never)
    const seen = track(uploadFilePromise(testFile()))
    await flushPromises()
    expect(uploadRefusal(seen.rejected)).toBe(reason)
    expect(platform.ui.toasts).toEqual([])
  })

  it('lets a caller upload several files one after another, each starting when the one before completed', async () => {
    const answers = [deferred<ReturnType<typeof answer>>(), deferred<ReturnType<typeof answer>>()]
    let n = 0
    // Each upload takes the next deferred answer, so the test decides when each one ends.
    platform.http.onUpload(() => answers[n++].promise)
    const files = [testFile('front.png'), testFile('back.png')]
    const urls: string[] = []
    const all = (async () => {
      for (const f of files) {
        try {
          urls.push(await uploadFilePromise(f))
        } catch {
          urls.push('failed')
        }
      }
    })()
    await flushPromises()
    expect(platform.http.uploads).toHaveLength(1)
    // The second upload has to start after a flush alone, which shows that a failure frees the
    // loop without any delay.
    answers[0].reject({ errMsg: 'uploadFile:fail' })
    await flushPromises()
    expect(platform.http.uploads.map((u) => u.file.name)).toEqual(['front.png', 'back.png'])
    answers[1].resolve(answer({ full_url: 'http://files/back.png' }))
    await flushPromises()
    // The successful upload still holds its promise for 1000 ms, so awaiting the loop without this
    // step would hang.
    vi.advanceTimersByTime(1000)
    await all
    expect(urls).toEqual(['failed', 'http://files/back.png'])
  })
})
