/*
 * Drives the login screen through its three ways in: password, text-message code and WeChat. open
 * mounts the page with scripted answers, codeMode adds the switch to the code field, and
 * wechatScreen clears the quick-login flag so that the WeChat icon appears. The tests then tap and
 * compare requests, toasts, loading state, stored keys and navigation. Where the state during a
 * request matters, a deferred answer keeps it open until the test resolves it or ends. Fake timers
 * drive the 60-second countdown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { HttpAnswer } from '../../../src/platform'
import { NETWORK_FAILURE_TEXT } from '../../../src/api/offline'
import Login from '../../../src/pages/my_page/login.vue'
import { tap, tapText, type, input, hasTestId } from './helpers'

const LOGIN = '/app/Login/login'
const SEND = '/app/Sms/send'
const WECHAT = '/app/Login/wechatLogin'

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(Login, { path: 'pages/my_page/login', before })
}

/** The screen's own state, for the quick-login flag that nothing on the screen changes. */
function screenState(p: MountedPage) {
  // The cast only tells the type checker about open; at run time the property must be writable on
  // the component instance, since wechatScreen assigns to it.
  return p.wrapper.findComponent(Login).vm as unknown as { open: boolean }
}

describe('the login screen', () => {
  it('shows its elements in order, in password mode, with the divider and only the telephone icon', async () => {
    const { wrapper } = await open()
    const text = wrapper.text()
    const order = ['做您身边的安全卫士', '+86', '忘记密码？', '注册', '立即登录', '快捷登录']
    const positions = order.map((t) => text.indexOf(t))
    // indexOf gives -1 for a missing text, so presence is checked first; otherwise a missing first
    // text would still count as in order.
    expect(positions.every((p) => p >= 0)).toBe(true)
    // Sorting works in place, so a copy is sorted; sorting positions itself would compare the
    // array with itself and pass in any order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    expect(input(wrapper, 'telephone').attributes('placeholder')).toBe('请输入手机号')
    expect(input(wrapper, 'password').attributes('placeholder')).toBe('请输入密码')
    expect(input(wrapper, 'password').attributes('type')).toBe('password')
    expect(hasTestId(wrapper, 'vcode')).toBe(false)
    expect(hasTestId(wrapper, 'switch-mode')).toBe(true)
    expect(hasTestId(wrapper, 'weixin-login')).toBe(false)
  })

  it('toggles between password and code mode with the telephone icon, keeping what was typed', async () => {
    const { wrapper } = await open()
    await type(wrapper, 'password', 'secret1')
    await tap(wrapper, 'switch-mode')
    // The password field is gone from the page in code mode, so its text has to live outside the
    // input to be there again after switching back.
    expect(hasTestId(wrapper, 'password')).toBe(false)
    expect(input(wrapper, 'vcode').attributes('placeholder')).toBe('请输入验证码')
    await type(wrapper, 'vcode', '4321')
    await tap(wrapper, 'switch-mode')
    expect(input(wrapper, 'password').element.value).toBe('secret1')
    await tap(wrapper, 'switch-mode')
    expect(input(wrapper, 'vcode').element.value).toBe('4321')
  })

  describe('loginClick checks in order, the first failure alone', () => {
    // Some rows break more than one rule to show which is reported. In the last, the ten-digit
    // number and the empty code are both wrong, and only the telephone toast may appear. The
    // '1234' row shows that a code does not stand in for a password in password mode.
    it.each([
      // mode, telephone, password, code, toast
      ['password', '', 'pw', '', '请输入正确手机号'],
      ['password', '+8613812345678', 'pw', '', '请输入正确手机号'],
      ['password', '138 1234 5678', 'pw', '', '请输入正确手机号'],
      ['password', '15412345678', 'pw', '', '请输入正确手机号'],
      ['password', '13812345678', '', '1234', '请输入密码'],
      ['code', '13812345678', 'pw', '', '请输入验证码'],
      ['code', '1381234567', '', '', '请输入正确手机号'],
    ])('%s mode, %j / %j / %j: "%s" and nothing sent', async (mode, tel, pw, code, toast) => {
      const { wrapper, platform } = await open((p) => p.http.on('GET', LOGIN, ok('t')))
      await type(wrapper, 'telephone', tel)
      await type(wrapper, 'password', pw)
      // The code field exists only in code mode, so each row switches over to fill it and switches
      // back if it tests password mode. Both fields thus hold the row's values whichever mode
      // submits.
      await tap(wrapper, 'switch-mode')
      await type(wrapper, 'vcode', code)
      if (mode === 'password') await tap(wrapper, 'switch-mode')
      await tap(wrapper, 'login-submit')
      expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
      expect(platform.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 3000 })
      expect(platform.http.sent(LOGIN)).toHaveLength(0)
    })
  })

  it.each([
    ['199 in password mode', 'password', '19912345678'],
    ['166 in code mode', 'code', '16612345678'],
    ['a trunk zero', 'password', '013812345678'],
  ])('signs in with %s: token stored, my tab opened', async (_name, mode, tel) => {
    const { wrapper, platform, navigation } = await open((p) => p.http.on('GET', LOGIN, ok('tok-1', '登录成功')))
    await type(wrapper, 'telephone', tel)
    if (mode === 'code') {
      await tap(wrapper, 'switch-mode')
      await type(wrapper, 'vcode', '8888')
    } else {
      await type(wrapper, 'password', 'pw123456')
    }
    await tap(wrapper, 'login-submit')
    // All three keys go out in either mode; the field that was never filled is sent as an empty
    // string.
    expect(platform.http.last(LOGIN)).toEqual({
      password: mode === 'code' ? '' : 'pw123456',
      telephone: tel,
      vcode: mode === 'code' ? '8888' : '',
    })
    expect(platform.storage.get('token')).toBe('tok-1')
    expect(navigation).toEqual(['switchTab /pages/my/my'])
  })

  it('sends the earlier code along with the password after a switch back to password mode', async () => {
    const { wrapper, platform } = await open((p) => p.http.on('GET', LOGIN, ok('t')))
    await type(wrapper, 'telephone', '13812345678')
    await tap(wrapper, 'switch-mode')
    // Switching modes clears nothing, so the code typed here is still in the form when the
    // password is submitted.
    await type(wrapper, 'vcode', '5555')
    await tap(wrapper, 'switch-mode')
    await type(wrapper, 'password', 'pw')
    await tap(wrapper, 'login-submit')
    expect(platform.http.last(LOGIN)).toEqual({ password: 'pw', telephone: '13812345678', vcode: '5555' })
  })

  // The second answer has HTTP status 200 and a filled data field, yet no token may be stored: the
  // code in the body decides, not the presence of data.
  it.each([
    ['a refusal', refused('手机号或密码错误'), '手机号或密码错误'],
    [
      'an unknown code',
      { statusCode: 200, header: {}, data: { code: 5, msg: '系统维护', data: 'x' } } as HttpAnswer,
      '系统维护',
    ],
  ])('after %s stores no token and stays', async (_n, answer, toast) => {
    const { wrapper, platform, navigation } = await open((p) => p.http.on('GET', LOGIN, answer))
    await type(wrapper, 'telephone', '13812345678')
    await type(wrapper, 'password', 'bad')
    await tap(wrapper, 'login-submit')
    expect(platform.ui.lastToast).toBe(toast)
    expect(platform.storage.get('token')).toBe('')
    expect(navigation).toEqual([])
  })

  it('opens the password reset and the registration screens', async () => {
    const { wrapper, navigation } = await open()
    await tapText(wrapper, '忘记密码？')
    await tapText(wrapper, '注册')
    expect(navigation).toEqual(['push /pages/my_page/forget_password', 'push /pages/my_page/reg'])
  })
})

describe('the login screen code request', () => {
  async function codeMode(before?: (p: TestPlatform) => void) {
    const p = await open(before)
    await tap(p.wrapper, 'switch-mode')
    return p
  }
  const codeButton = (p: MountedPage) => p.wrapper.find('[data-testid="get-code"]')

  it('shows the loading text, sends the typed number with smstype 1, then counts 60 seconds down', async () => {
    // tap waits for settled promises, so an immediate answer would already have taken the loading
    // text down; the deferred one keeps it visible until resolve.
    const pending = deferred<HttpAnswer>()
    const p = await codeMode((pl) => pl.http.on('POST', SEND, () => pending.promise))
    expect(codeButton(p).text()).toBe('获取验证码')
    await type(p.wrapper, 'telephone', '13812345678')
    await tap(p.wrapper, 'get-code')
    expect(p.platform.ui.loading).toEqual({ title: '正在获取验证码', mask: false })
    expect(p.platform.http.last(SEND)).toEqual({ mobile: '13812345678', smstype: 1 })
    pending.resolve(ok(null, '验证码已发送'))
    await flushPromises()
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.lastToast).toBe('验证码已发送')
    expect(codeButton(p).text()).toBe('60秒重新获取')
    vi.advanceTimersByTime(1000)
    // The timer has run, but the page re-renders in a microtask, so the new label is readable only
    // after this wait.
    await flushPromises()
    expect(codeButton(p).text()).toBe('59秒重新获取')
  })

  it('refuses a new code while counting, sending nothing, and allows one when the countdown ends', async () => {
    const p = await codeMode((pl) => pl.http.on('POST', SEND, ok(null)))
    await type(p.wrapper, 'telephone', '13812345678')
    await tap(p.wrapper, 'get-code')
    // Halfway through the 60 seconds the tap is refused. The second 30000 ms ends the countdown
    // exactly, and the label becomes '重新获取', not the first '获取验证码'.
    vi.advanceTimersByTime(30000)
    await tap(p.wrapper, 'get-code')
    expect(p.platform.ui.lastToast).toBe('倒计时结束后再发送')
    expect(p.platform.http.sent(SEND)).toHaveLength(1)
    vi.advanceTimersByTime(30000)
    await flushPromises()
    expect(codeButton(p).text()).toBe('重新获取')
    await tap(p.wrapper, 'get-code')
    expect(p.platform.http.sent(SEND)).toHaveLength(2)
  })

  it('sends the request even with an empty telephone field', async () => {
    // The number is not checked on the screen before this request; the complaint comes from the
    // server's answer.
    const p = await codeMode((pl) => pl.http.on('POST', SEND, refused('请输入正确手机号')))
    await tap(p.wrapper, 'get-code')
    expect(p.platform.http.last(SEND)).toEqual({ mobile: '', smstype: 1 })
  })

  it.each([
    ['refused', refused('发送太频繁'), '发送太频繁'],
    ['answered with a code of its own', refused('短信通道维护中', 2), '短信通道维护中'],
    ['lost in transport', { fail: 'offline' }, NETWORK_FAILURE_TEXT],
  ] as const)('when %s: no loading left, no countdown, a new request at once', async (_n, answer, toast) => {
    const p = await codeMode((pl) => pl.http.on('POST', SEND, answer))
    await type(p.wrapper, 'telephone', '13812345678')
    await tap(p.wrapper, 'get-code')
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.lastToast).toBe(toast)
    // The label is the first one again, which shows that no countdown began, and the next tap must
    // reach the server.
    expect(codeButton(p).text()).toBe('获取验证码')
    await tap(p.wrapper, 'get-code')
    expect(p.platform.http.sent(SEND)).toHaveLength(2)
  })

  it('sends one request for two taps while the first is on its way', async () => {
    // Never resolved, so the second tap meets an open request; the countdown has not started and
    // cannot be what stops it.
    const pending = deferred<HttpAnswer>()
    const p = await codeMode((pl) => pl.http.on('POST', SEND, () => pending.promise))
    await tap(p.wrapper, 'get-code')
    await tap(p.wrapper, 'get-code')
    expect(p.platform.http.sent(SEND)).toHaveLength(1)
  })
})

describe('WeChat sign-in (quick-login flag cleared)', () => {
  const AUTH = { access_token: 'at-1', unionid: 'union-1', openid: 'open-1' }

  // Takes either a fixed answer or a function, the latter for tests that hold the request open.
  // Without an auth argument the authorisation succeeds with AUTH.
  async function wechatScreen(
    answer: HttpAnswer | { fail: string } | (() => Promise<HttpAnswer>),
    auth: typeof AUTH | { fail: string } = AUTH,
  ) {
    const p = await open((pl) => {
      pl.wechat.loginResult = auth
      pl.http.on('POST', WECHAT, answer)
    })
    // The flag can be changed only once the page is mounted; the flush then renders the WeChat
    // icon, without which a tap on it would throw.
    screenState(p).open = false
    await flushPromises()
    return p
  }

  it('offers the WeChat and the telephone icons without the divider', async () => {
    const p = await wechatScreen(ok('t'))
    expect(p.wrapper.text()).not.toContain('快捷登录')
    expect(hasTestId(p.wrapper, 'weixin-login')).toBe(true)
    expect(hasTestId(p.wrapper, 'switch-mode')).toBe(true)
  })

  it('with code 1: loading with touches blocked, the three WeChat keys and the token stored, my tab opened', async () => {
    const pending = deferred<HttpAnswer>()
    const p = await wechatScreen(() => pending.promise)
    await tap(p.wrapper, 'weixin-login')
    expect(p.platform.ui.loading).toEqual({ title: '正在登录中...', mask: true })
    // The access token goes out twice, as code and as token.
    expect(p.platform.http.last(WECHAT)).toEqual({ code: 'at-1', token: 'at-1', unionid: 'union-1', openid: 'open-1' })
    // Checked while the answer is still pending: the WeChat keys are stored without waiting for
    // it, the sign-in token only after it.
    expect(p.platform.storage.dump()).toMatchObject({ weixinToken: 'at-1', unionid: 'union-1', weixinOpenid: 'open-1' })
    pending.resolve(ok('wx-token'))
    await flushPromises()
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.storage.get('token')).toBe('wx-token')
    expect(p.navigation).toEqual(['switchTab /pages/my/my'])
  })

  it('with another completing code: the binding screen, no token', async () => {
    // A code of 2 completes the request without signing in; the WeChat keys stay stored while the
    // user is sent on to bind a telephone.
    const p = await wechatScreen({ statusCode: 200, header: {}, data: { code: 2, msg: '请绑定手机号', data: null } })
    await tap(p.wrapper, 'weixin-login')
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.lastToast).toBe('请绑定手机号')
    expect(p.platform.storage.get('token')).toBe('')
    expect(p.platform.storage.get('unionid')).toBe('union-1')
    expect(p.navigation).toEqual(['push /pages/my_page/wxmobile'])
  })

  it('with code 0: the server message replaces the loading and the sign-in ends there; a new tap may try again', async () => {
    const p = await wechatScreen(refused('微信授权无效，请重新授权'))
    await tap(p.wrapper, 'weixin-login')
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.lastToast).toBe('微信授权无效，请重新授权')
    expect(p.platform.storage.get('token')).toBe('')
    expect(p.navigation).toEqual([])
    // The second request shows that the guard against double taps is released after a refusal.
    await tap(p.wrapper, 'weixin-login')
    expect(p.platform.http.sent(WECHAT)).toHaveLength(2)
  })

  it('with 401: the login stays the next screen, never the binding screen', async () => {
    const p = await wechatScreen(refused('请先登录', 401))
    await tap(p.wrapper, 'weixin-login')
    vi.advanceTimersByTime(1000)
    expect(p.platform.ui.lastToast).toBe('请先登录')
    expect(p.navigation).not.toContain('push /pages/my_page/wxmobile')
    expect(p.platform.storage.get('token')).toBe('')
  })

  it('a cancelled authorisation changes nothing, the WeChat keys included', async () => {
    const p = await wechatScreen(ok('t'), { fail: 'auth cancel' })
    // An earlier value makes an overwrite visible: the whole storage must still equal this one
    // entry.
    p.platform.storage.set('unionid', 'earlier')
    await tap(p.wrapper, 'weixin-login')
    // The authorisation was attempted once, so the untouched state comes from the cancel and not
    // from an ignored tap.
    expect(p.platform.wechat.logins).toBe(1)
    expect(p.platform.http.sent(WECHAT)).toHaveLength(0)
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.storage.dump()).toEqual({ unionid: 'earlier' })
    expect(p.navigation).toEqual([])
  })

  it('a sign-in lost in transport takes the loading down and says the network failed', async () => {
    const p = await wechatScreen({ fail: 'offline' })
    await tap(p.wrapper, 'weixin-login')
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.lastToast).toBe(NETWORK_FAILURE_TEXT)
    expect(p.navigation).toEqual([])
  })

  it('a second tap while a sign-in is on its way starts nothing', async () => {
    const pending = deferred<HttpAnswer>()
    const p = await wechatScreen(() => pending.promise)
    await tap(p.wrapper, 'weixin-login')
    await tap(p.wrapper, 'weixin-login')
    // The count stays at 1, so the second tap is stopped before the authorisation, not merely
    // before the request.
    expect(p.platform.wechat.logins).toBe(1)
    expect(p.platform.http.sent(WECHAT)).toHaveLength(1)
  })
})
