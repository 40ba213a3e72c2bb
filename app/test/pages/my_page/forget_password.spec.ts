/*
 * Exercises the password reset form: which inputs it refuses before sending, what it posts, and
 * what follows success or refusal. Tests mount the page through open, and the submitting ones
 * enter all four values with fill before tapping. Success blocks another submit until the delayed
 * move to the login screen, while a refusal leaves the form filled and ready to send again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'
import ForgetPassword from '../../../src/pages/my_page/forget_password.vue'
import { input, tap, tapText, type } from './helpers'

const RESET = '/app/Login/resetPassword'

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(ForgetPassword, { path: 'pages/my_page/forget_password', before })
}

/**
 * Writes all four fields even when a value is empty, so a table row fully determines the form.
 */
async function fill(p: MountedPage, tel: string, code: string, pw: string, confirm: string) {
  await type(p.wrapper, 'telephone', tel)
  await type(p.wrapper, 'vcode', code)
  await type(p.wrapper, 'password', pw)
  await type(p.wrapper, 'confirm', confirm)
}

describe('the password reset screen', () => {
  it('shows the four fields and no picture, slogan or consent box', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请输入新密码',
      '再次确认新密码',
    ])
    expect(input(wrapper, 'confirm').attributes('type')).toBe('password')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('做您身边的安全卫士')
    expect(wrapper.text()).not.toContain('我已阅读')
  })

  // The rows fix the order of the checks: telephone, code, password, then equality. In the fourth
  // row three fields are empty, yet only the code is reported. The comparison is exact: a change
  // of case, a missing confirmation and a trailing space each count as different.
  it.each([
    // telephone, code, password, confirmation, toast
    ['19912345678', '1', 'p', 'p', '请输入正确手机号'],
    ['16012345678', '1', 'p', 'p', '请输入正确手机号'],
    ['15412345678', '1', 'p', 'p', '请输入正确手机号'],
    ['13812345678', '', '', '', '请输入验证码'],
    ['13812345678', '1', '', 'x', '请输入密码'],
    ['13812345678', '1', 'Secret1', 'secret1', '密码不一致'],
    ['13812345678', '1', 'secret1', '', '密码不一致'],
    ['13812345678', '1', 'secret1', 'secret1 ', '密码不一致'],
  ])('%j / %j / %j / %j: "%s" and nothing sent', async (tel, code, pw, confirm, toast) => {
    const p = await open((pl) => pl.http.on('POST', RESET, ok(null)))
    await fill(p, tel, code, pw, confirm)
    await tap(p.wrapper, 'reset-submit')
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(p.platform.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 3000 })
    expect(p.platform.http.sent(RESET)).toHaveLength(0)
  })

  it('resets: "成功！" for 2 s, the login screen 3000 ms later, and no second reset meanwhile', async () => {
    const p = await open((pl) => pl.http.on('POST', RESET, ok(null, '密码已重置')))
    // The leading zero passes the telephone check and is posted unchanged.
    await fill(p, '013812345678', '9753', 'newpass1', 'newpass1')
    await tap(p.wrapper, 'reset-submit')
    expect(p.platform.http.last(RESET)).toEqual({
      password: 'newpass1',
      confirm: 'newpass1',
      vcode: '9753',
      telephone: '013812345678',
    })
    // The screen's own text is shown, not the server's '密码已重置'.
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '成功！', duration: 2000, icon: 'none' })
    vi.advanceTimersByTime(2999)
    expect(p.navigation).toEqual([])
    // One millisecond before the move the form still ignores a tap, so the block lasts through the
    // 3000 ms wait.
    await tap(p.wrapper, 'reset-submit')
    expect(p.platform.http.sent(RESET)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.navigation).toEqual(['push /pages/my_page/login'])
    // A reset signs nobody in: no token or other key is stored.
    expect(p.platform.storage.dump()).toEqual({})
  })

  it('keeps what was typed after a refusal and lets the user submit again', async () => {
    const p = await open((pl) => pl.http.on('POST', RESET, refused('该手机号未注册')))
    await fill(p, '13812345678', '9753', 'newpass1', 'newpass1')
    await tap(p.wrapper, 'reset-submit')
    expect(p.platform.ui.lastToast).toBe('该手机号未注册')
    expect(input(p.wrapper, 'confirm').element.value).toBe('newpass1')
    // Fires every pending timer, so the empty navigation proves that no move was left scheduled.
    await vi.runAllTimersAsync()
    expect(p.navigation).toEqual([])
    await tap(p.wrapper, 'reset-submit')
    expect(p.platform.http.sent(RESET)).toHaveLength(2)
  })

  it('"注册" opens the registration screen', async () => {
    const p = await open()
    await tapText(p.wrapper, '注册')
    expect(p.navigation).toEqual(['push /pages/my_page/reg'])
  })
})
