/*
 * Tests the settings page: menu rows, the push switch, sign-out and account cancellation. Whether
 * the user counts as signed in comes from storage, so clearing it and showing the page again must
 * remove both account buttons. The push switch reflects the platform's reported state and acts
 * differently on Android, iOS and in a browser, which open selects through its os argument.
 * Cancellation goes through a dialog outside the mounted wrapper, so its helpers search
 * document.body. The fake clock lets the delayed move to the login screen be checked to the
 * millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { HttpAnswer, StoredValue } from '../../../src/platform'
import { NETWORK_FAILURE_TEXT } from '../../../src/api/offline'
import Set from '../../../src/pages/my_page/set.vue'
import { tap, tapText } from './helpers'

const CANCEL = '/app/User/cancel'

beforeEach(() => vi.useFakeTimers())

/**
 * Tests run as Android unless told otherwise, and the fixed app version is what the version row is
 * expected to display.
 */
async function open(
  storage: Record<string, StoredValue> = {},
  before?: (p: TestPlatform) => void,
  os: 'android' | 'ios' | 'web' = 'android',
) {
  // Set is the imported page component here and hides the language's built-in Set throughout this
  // file.
  return mountPage(Set, {
    path: 'pages/my_page/set',
    platform: { storage, device: { platform: os, appVersion: '2.3.4' } },
    before,
  })
}

/**
 * Holds more than the token, so that clearing the store, or leaving it alone after a failure, can
 * be checked across several keys.
 */
const SIGNED_IN = { token: 'tok', userInfo: { id: 1 }, platformValue: 1, unionid: 'u', weixinOpenid: 'o' }

const switchOn = (p: MountedPage) => p.wrapper.find('[data-testid="push-switch"]').classes().includes('van-switch--on')
/**
 * Reads button rows of the first card only; the push row is checked separately through the page
 * text.
 */
const rows = (p: MountedPage) =>
  p.wrapper
    .findAll('.set__card')[0]!
    .findAll('button.set__row')
    .map((b) => b.text())
const buttons = (p: MountedPage) => p.wrapper.findAll('button.set__button').map((b) => b.text())

/**
 * The dialog is rendered under the document body, where p.wrapper cannot find it. Gives undefined
 * if no button carries exactly this text once trimmed.
 */
function dialogButton(text: string): HTMLButtonElement | undefined {
  return [...document.body.querySelectorAll('.van-dialog button')].find((b) => b.textContent?.trim() === text) as
    HTMLButtonElement | undefined
}
/**
 * A closed dialog may stay in the document with display none, so being present is not enough to
 * count as visible.
 */
function dialogVisible(): boolean {
  const d = document.body.querySelector('.van-dialog') as HTMLElement | null
  return !!d && d.style.display !== 'none'
}

describe('the settings screen', () => {
  it('signed out: the push row and the four menu rows with the running version, no "注销" or "退出登录"', async () => {
    const p = await open()
    expect(p.wrapper.text()).toContain('推送通知')
    // The last entry is the row's label and the version text run together, because text() joins
    // the two parts.
    expect(rows(p)).toEqual(['用户协议', '隐私政策', '平台简介', '版本更新当前版本 V 2.3.4'])
    expect(buttons(p)).toEqual([])
  })

  it('signed in: "注销" and "退出登录" one under the other', async () => {
    const p = await open(SIGNED_IN)
    expect(buttons(p)).toEqual(['注销', '退出登录'])
  })

  it.each([['用户协议'], ['隐私政策'], ['平台简介']])(
    '"%s" stores its text under "titleName" and opens the document viewer',
    async (row) => {
      const p = await open()
      await tapText(p.wrapper, row)
      // The row's title is the only thing telling the viewer which document to open, since the
      // pushed address is the same for all three.
      expect(p.platform.storage.get('titleName')).toBe(row)
      expect(p.navigation).toEqual(['push /pages/my_page/text_area'])
    },
  )

  it('"版本更新" does nothing', async () => {
    const p = await open()
    // The version row is the last of the rows; neither a navigation nor a stored value may result
    // from tapping it.
    await p.wrapper.findAll('button.set__row').at(-1)!.trigger('click')
    expect(p.navigation).toEqual([])
    expect(p.platform.storage.dump()).toEqual({})
  })

  describe('the push switch', () => {
    // An unknown state is drawn as off, never as on, and leaves one error in the log; true and
    // false are shown as they are.
    it.each([
      [true, true],
      [false, false],
      ['unknown', false],
    ] as const)('shows push state %s as on: %s', async (state, shown) => {
      const p = await open({}, (pl) => (pl.push.state = state))
      await flushPromises()
      expect(switchOn(p)).toBe(shown)
      if (state === 'unknown') expect(p.platform.log.errors).toHaveLength(1)
    })

    it('reads the state again on every show', async () => {
      const p = await open({}, (pl) => (pl.push.state = false))
      // The state changes behind the page's back, as when a user alters it in the system settings,
      // and only the next show picks it up.
      p.platform.push.state = true
      await p.show()
      expect(switchOn(p)).toBe(true)
    })

    it('on Android turns push on and off with the switch', async () => {
      const p = await open({}, (pl) => (pl.push.state = false))
      // Opening the page may already have recorded calls; emptying the array in place leaves only
      // those caused by the taps.
      p.platform.push.calls.length = 0
      await p.wrapper.find('[data-testid="push-switch"]').trigger('click')
      await flushPromises()
      expect(p.platform.push.calls).toEqual(['on'])
      expect(switchOn(p)).toBe(true)
      await p.wrapper.find('[data-testid="push-switch"]').trigger('click')
      await flushPromises()
      expect(p.platform.push.calls).toEqual(['on', 'off'])
      expect(switchOn(p)).toBe(false)
    })

    it('a tap on the row beside the switch flips it the same way', async () => {
      const p = await open({}, (pl) => (pl.push.state = false))
      p.platform.push.calls.length = 0
      // The row and the switch inside it must lead to a single change: one 'on' call is expected,
      // not a pair that would cancel out.
      await tap(p.wrapper, 'push-row')
      expect(p.platform.push.calls).toEqual(['on'])
      expect(switchOn(p)).toBe(true)
    })

    // On iOS the page does not turn notifications on itself: it asks for the current state and
    // sends the user to the system settings only when they are off. With notifications already
    // allowed, asking is enough.
    it.each([
      [false, ['isOn', 'openSettings']],
      [true, ['isOn']],
    ] as const)('on iOS with notifications %s, switching on asks %j', async (state, calls) => {
      const p = await open({}, (pl) => (pl.push.state = state), 'ios')
      // If notifications are allowed the switch starts on, so it has to be turned off before the
      // test can turn it on.
      if (state) {
        // switch it off first: nothing is asked of iOS for that
        await p.wrapper.find('[data-testid="push-switch"]').trigger('click')
        await flushPromises()
      }
      // Cleared only after the preparation above, so the list holds just the calls made by
      // switching on.
      p.platform.push.calls.length = 0
      await p.wrapper.find('[data-testid="push-switch"]').trigger('click')
      await flushPromises()
      expect(p.platform.push.calls).toEqual(calls)
    })
  })

  describe('the push switch in a browser', () => {
    it('where the browser cannot give notifications, says "当前浏览器不支持推送" and stays off', async () => {
      // Availability is scripted before mounting, because the notice is already expected on the
      // freshly opened page.
      const p = await open({}, (pl) => (pl.push.availableValue = false), 'web')
      expect(p.wrapper.find('[data-testid="push-unavailable"]').text()).toBe('当前浏览器不支持推送')
      p.platform.push.calls.length = 0
      await p.wrapper.find('[data-testid="push-switch"]').trigger('click')
      await flushPromises()
      expect(p.platform.ui.toasts).toEqual([{ title: '当前浏览器不支持推送', icon: 'none', duration: 3000 }])
      // Not even a state query is made once the browser is known to lack notifications; the tap
      // ends in the toast.
      expect(p.platform.push.calls).toEqual([])
      expect(switchOn(p)).toBe(false)
    })

    it.each([
      ['grants', true],
      ['does not grant', false],
    ])('switched on, shows what the user %s when the browser asks', async (_, granted) => {
      const p = await open({}, (pl) => (pl.push.state = false), 'web')
      // The replacement resolves whether or not permission was given and changes only the reported
      // state. The switch must therefore follow that state and not the mere fact that the call
      // succeeded.
      p.platform.push.on = async () => {
        p.platform.push.state = granted
      }
      await p.wrapper.find('[data-testid="push-switch"]').trigger('click')
      await flushPromises()
      expect(switchOn(p)).toBe(granted)
      expect(p.wrapper.find('[data-testid="push-unavailable"]').exists()).toBe(false)
    })
  })

  describe('sign-out', () => {
    it('clears the whole store and opens the login screen at once; back here, it shows signed out', async () => {
      const p = await open(SIGNED_IN)
      await tapText(p.wrapper, '退出登录')
      expect(p.platform.storage.dump()).toEqual({})
      expect(p.navigation).toEqual(['push /pages/my_page/login'])
      // Signing out is purely local: the store is emptied and no request is sent.
      expect(p.platform.http.requests).toHaveLength(0)
      // The page under the login screen is still mounted, so coming back has to read storage again
      // for the account buttons to disappear.
      await p.show()
      expect(buttons(p)).toEqual([])
    })
  })

  describe('account cancellation', () => {
    // Leaves the test with the confirmation open and nothing sent yet; before is where a test
    // scripts the server's answer.
    async function openDialog(before?: (pl: TestPlatform) => void) {
      const p = await open(SIGNED_IN, before)
      await tapText(p.wrapper, '注销')
      return p
    }

    it('asks first, and "取消" only closes the dialog', async () => {
      const p = await openDialog()
      expect(dialogVisible()).toBe(true)
      expect(document.body.querySelector('.van-dialog__header')!.textContent).toBe('注销')
      const body = [...document.body.querySelectorAll('[data-testid="cancel-body"] p')].map((e) => [
        e.textContent,
        e.className,
      ])
      expect(body).toEqual([
        ['确定注销账户吗？', 'set__cancel-message'],
        ['注销后账户及其数据将无法恢复', 'set__cancel-note'],
      ])
      // The button lies outside the wrapper, so it gets a native click, and the flush afterwards
      // gives the page time to update.
      dialogButton('取消')!.click()
      await flushPromises()
      expect(dialogVisible()).toBe(false)
      expect(p.platform.http.requests).toHaveLength(0)
      expect(p.platform.storage.get('token')).toBe('tok')
    })

    it('"确定" cancels the account on the server, then "操作成功" for 2 s, the store cleared, the login screen 3000 ms later', async () => {
      const p = await openDialog((pl) => pl.http.on('POST', CANCEL, ok(null, '账号已注销')))
      dialogButton('确定')!.click()
      await flushPromises()
      expect(p.platform.http.sent(CANCEL)).toHaveLength(1)
      expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', duration: 2000, icon: 'none' })
      // The store is cleared as soon as the server agrees, before the delay starts, so the user is
      // signed out even while this page is still visible.
      expect(p.platform.storage.dump()).toEqual({})
      // Stops one millisecond short of 3000 to show that nothing opens early; the single extra
      // millisecond then triggers the navigation. The 2 s toast has ended by that time.
      vi.advanceTimersByTime(2999)
      expect(p.navigation).toEqual([])
      vi.advanceTimersByTime(1)
      expect(p.navigation).toEqual(['push /pages/my_page/login'])
      await p.show()
      expect(buttons(p)).toEqual([])
    })

    it.each([
      ['refused', refused('账号有未完成的订单'), '账号有未完成的订单'],
      ['lost in transport', { fail: 'offline' }, NETWORK_FAILURE_TEXT],
    ] as const)('when %s: the message shown, still signed in, nothing opened', async (_n, answer, toast) => {
      const p = await openDialog((pl) => pl.http.on('POST', CANCEL, answer))
      dialogButton('确定')!.click()
      await flushPromises()
      // Runs any pending delay to its end, so a login screen wrongly scheduled after a failure
      // would show up in the navigation check.
      await vi.runAllTimersAsync()
      expect(p.platform.ui.lastToast).toBe(toast)
      expect(p.platform.ui.toasts.map((t) => t.title)).not.toContain('操作成功')
      // The full store is compared, so a partial clean-up that kept the token but dropped another
      // key would fail too.
      expect(p.platform.storage.dump()).toEqual(SIGNED_IN)
      expect(p.navigation).toEqual([])
      expect(buttons(p)).toEqual(['注销', '退出登录'])
    })

    it('sends one cancellation while the first is on its way', async () => {
      // Never resolved, so the first cancellation stays under way for the rest of the test.
      const pending = deferred<HttpAnswer>()
      const p = await openDialog((pl) => pl.http.on('POST', CANCEL, () => pending.promise))
      dialogButton('确定')!.click()
      await flushPromises()
      await tapText(p.wrapper, '注销')
      // The optional call allows for either behaviour: the page may refuse to open the dialog
      // again, or open it and ignore the confirmation. What counts is that a single request goes
      // out.
      dialogButton('确定')?.click()
      await flushPromises()
      expect(p.platform.http.sent(CANCEL)).toHaveLength(1)
    })
  })
})
