// What the four account forms share — the sign-in, the registration, the password reset and the WeChat binding:
// one table of screens, each case run on every screen it concerns. Each screen's own file holds what is its own.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '../../support/mount-page'
import { deferred, ok, type TestPlatform } from '../../../src/platform/testing'
import type { HttpAnswer } from '../../../src/platform'
import { NETWORK_FAILURE_TEXT } from '../../../src/api/offline'
import Login from '../../../src/pages/my_page/login.vue'
import Reg from '../../../src/pages/my_page/reg.vue'
import ForgetPassword from '../../../src/pages/my_page/forget_password.vue'
import Wxmobile from '../../../src/pages/my_page/wxmobile.vue'
import { input, tap, tapText, type } from './helpers'

const SEND = '/app/Sms/send'

/**
 * One row of the table: how to mount a form, fill it in and submit it, and what its request looks
 * like. A new account form joins the shared cases by adding a row to `screens`.
 */
interface Screen {
  name: string
  component: Component
  path: string
  /** the form's own request */
  method: 'GET' | 'POST'
  url: string
  /**
   * The test id of the submit button, as `tap` takes it.
   */
  submit: string
  /** fills in a form that passes every check */
  fill: (w: VueWrapper) => Promise<void>
  /** brings the code row on screen */
  showCode?: (w: VueWrapper) => Promise<void>
  /**
   * Goes out with the code request as it stands: 3 for the password reset, 1 for the other three
   * forms.
   */
  smstype: 1 | 3
  /** requests a second tap sends while the first is on its way: the sign-in leaves each to the server */
  twoTaps: 1 | 2
  /**
   * Whether the form has a consent row; it picks the screens for the second group of tests.
   */
  consent: boolean
}

const screens: Screen[] = [
  {
    name: 'login',
    component: Login,
    path: 'pages/my_page/login',
    method: 'GET',
    url: '/app/Login/login',
    submit: 'login-submit',
    fill: async (w) => {
      await type(w, 'telephone', '13812345678')
      await type(w, 'password', 'pw123456')
    },
    // The sign-in opens without its code row, so the mode has to be switched before a code can be
    // asked for.
    showCode: (w) => tap(w, 'switch-mode'),
    smstype: 1,
    twoTaps: 2,
    consent: false,
  },
  {
    name: 'reg',
    component: Reg,
    path: 'pages/my_page/reg',
    method: 'POST',
    url: '/app/Login/register',
    submit: 'reg-submit',
    fill: async (w) => {
      await type(w, 'telephone', '13812345678')
      await type(w, 'vcode', '1357')
      await type(w, 'password', 'pw123456')
      // The box starts unticked and each tap flips it, so `fill` must run only once on a mounted
      // form.
      await tap(w, 'consent')
    },
    smstype: 1,
    twoTaps: 1,
    consent: true,
  },
  {
    name: 'forget_password',
    component: ForgetPassword,
    path: 'pages/my_page/forget_password',
    method: 'POST',
    url: '/app/Login/resetPassword',
    submit: 'reset-submit',
    fill: async (w) => {
      await type(w, 'telephone', '13812345678')
      await type(w, 'vcode', '9753')
      await type(w, 'password', 'newpass1')
      // Has to equal the password typed above for the form to pass its checks.
      await type(w, 'confirm', 'newpass1')
    },
    smstype: 3,
    twoTaps: 1,
    consent: false,
  },
  {
    name: 'wxmobile',
    component: Wxmobile,
    path: 'pages/my_page/wxmobile',
    method: 'POST',
    url: '/app/Login/bindTel',
    submit: 'bind-submit',
    fill: async (w) => {
      await type(w, 'telephone', '13812345678')
      await type(w, 'vcode', '2468')
      await type(w, 'password', 'pw')
      await tap(w, 'consent')
    },
    smstype: 1,
    twoTaps: 1,
    consent: true,
  },
]
const withConsent = screens.filter((s) => s.consent)

beforeEach(() => vi.useFakeTimers())

async function open(screen: Screen, before?: (p: TestPlatform) => void) {
  return mountPage(screen.component, { path: screen.path, before })
}

describe.each(screens)('the $name form', (screen) => {
  it(`sends ${screen.twoTaps} request(s) for two taps while the first is on its way`, async () => {
    const pending = deferred<HttpAnswer>()
    // The promise is never resolved, so the first request is still open when the second tap comes.
    // The sign-in then counts two requests, the other forms one.
    const p = await open(screen, (pl) => pl.http.on(screen.method, screen.url, () => pending.promise))
    await screen.fill(p.wrapper)
    await tap(p.wrapper, screen.submit)
    await tap(p.wrapper, screen.submit)
    expect(p.platform.http.sent(screen.url)).toHaveLength(screen.twoTaps)
  })

  it('says the network failed when its request gets no answer: nothing stored, nothing opened, the form kept', async () => {
    const p = await open(screen, (pl) => pl.http.on(screen.method, screen.url, { fail: 'offline' }))
    await screen.fill(p.wrapper)
    await tap(p.wrapper, screen.submit)
    expect(p.platform.ui.lastToast).toBe(NETWORK_FAILURE_TEXT)
    // Runs out every timer first, so a navigation set to follow after a delay would show up in the
    // check below.
    await vi.runAllTimersAsync()
    expect(p.navigation).toEqual([])
    // A key that was never stored reads as an empty string here, so this means no token was saved.
    expect(p.platform.storage.get('token')).toBe('')
    expect(input(p.wrapper, 'telephone').element.value).toBe('13812345678')
  })

  it(`asks for a code with smstype ${screen.smstype} for the typed number, then counts down`, async () => {
    const p = await open(screen, (pl) => pl.http.on('POST', SEND, ok(null)))
    // Only the sign-in row defines `showCode`; on the other forms the call is skipped.
    await screen.showCode?.(p.wrapper)
    await type(p.wrapper, 'telephone', '13812345678')
    await tap(p.wrapper, 'get-code')
    expect(p.platform.http.last(SEND)).toEqual({ mobile: '13812345678', smstype: screen.smstype })
    // No time has passed since the tap, so the countdown still stands at its first value.
    expect(p.wrapper.find('[data-testid="get-code"]').text()).toBe('60秒重新获取')
  })
})

describe.each(withConsent)('the consent row of the $name form', (screen) => {
  // Link text and viewer title are separate values: 《隐私声明》 opens the document titled 隐私政策. The
  // title reaches the viewer through storage, under `titleName`, and not in the address.
  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私声明》', '隐私政策'],
  ])('"%s" opens the document viewer on "%s"', async (link, title) => {
    const p = await open(screen)
    await tapText(p.wrapper, link)
    expect(p.platform.storage.get('titleName')).toBe(title)
    expect(p.navigation).toEqual(['push /pages/my_page/text_area'])
  })

  it('flips the box with each tap', async () => {
    const p = await open(screen)
    // Looks the box up anew on each call, so every check reads the current state.
    const box = () => p.wrapper.find('[data-testid="consent"]').attributes('aria-checked')
    expect(box()).toBe('false')
    await tap(p.wrapper, 'consent')
    expect(box()).toBe('true')
    await tap(p.wrapper, 'consent')
    expect(box()).toBe('false')
  })
})
