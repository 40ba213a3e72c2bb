/*
 * Tests the registration form by typing into its four fields, ticking the consent and tapping
 * submit, with the register address scripted. The fill helper does the typing, and the tests then
 * look at toasts, requests, navigation and storage. Validation stops at the first problem and
 * sends nothing. A successful registration leads to the login screen without signing the user in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'
import Reg from '../../../src/pages/my_page/reg.vue'
import { input, tap, tapText, type } from './helpers'

const REGISTER = '/app/Login/register'

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(Reg, { path: 'pages/my_page/reg', before })
}

/**
 * The consent control is tapped only when wanted, as the form starts unticked. Each field is typed
 * into even when its value is empty.
 */
async function fill(p: MountedPage, tel: string, code: string, pw: string, consent: boolean, invite = '') {
  await type(p.wrapper, 'telephone', tel)
  await type(p.wrapper, 'vcode', code)
  await type(p.wrapper, 'password', pw)
  await type(p.wrapper, 'invite-code', invite)
  if (consent) await tap(p.wrapper, 'consent')
}

describe('the registration screen', () => {
  it('shows the fields in order, then the links, the button and the consent row', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请输入密码',
      '请输入邀请码',
    ])
    expect(input(wrapper, 'password').attributes('type')).toBe('password')
    // The [\s\S]* parts match any text including line breaks, so the pattern fixes the order of
    // the pieces and ignores what lies between them.
    expect(wrapper.text()).toMatch(
      /做您身边的安全卫士[\s\S]*\+86[\s\S]*已有账号去登录[\s\S]*立即注册[\s\S]*我已阅读《用户协议》和《隐私声明》/,
    )
  })

  // The rows fix the order of checks: telephone, code, password, consent. With everything blank
  // only the telephone message appears. A number beginning 154 and one with a +86 prefix are both
  // refused as telephone numbers.
  it.each([
    // telephone, code, password, consent, toast
    ['', '', '', false, '请输入正确手机号'],
    ['15412345678', '1', 'p', true, '请输入正确手机号'],
    ['+8613812345678', '1', 'p', true, '请输入正确手机号'],
    ['13812345678', '', '', false, '请输入验证码'],
    ['13812345678', '', 'p', true, '请输入验证码'],
    ['13812345678', '1', '', true, '请输入密码'],
    ['13812345678', '1', 'p', false, '请勾选我已阅读用户协议和隐私声明'],
  ])('%j / %j / %j / consent %s: "%s" and nothing sent', async (tel, code, pw, consent, toast) => {
    // Registration would succeed if it were sent, so an empty request list can only mean that the
    // form itself stopped.
    const p = await open((pl) => pl.http.on('POST', REGISTER, ok(null)))
    await fill(p, tel, code, pw, consent)
    await tap(p.wrapper, 'reg-submit')
    // Comparing the full list of toasts proves that one message is shown, not one for each failing
    // field.
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(p.platform.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 3000 })
    expect(p.platform.http.sent(REGISTER)).toHaveLength(0)
  })

  it.each([
    ['a 199 number without invitation', '19912345678', ''],
    ['an invitation code', '13812345678', 'AB12CD'],
  ])('registers %s: "注册成功！" for 2 s and the login screen at once, no token', async (_n, tel, invite) => {
    const p = await open((pl) => pl.http.on('POST', REGISTER, ok(null, '注册成功')))
    await fill(p, tel, '1357', 'pw123456', true, invite)
    await tap(p.wrapper, 'reg-submit')
    // The invitation code is optional but its key is sent even when nothing was entered.
    expect(p.platform.http.last(REGISTER)).toEqual({
      password: 'pw123456',
      vcode: '1357',
      telephone: tel,
      invite_code: invite,
    })
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '注册成功！', duration: 2000, icon: 'none' })
    // No timer is advanced before this check, so the login screen opens without waiting for the 2
    // s toast to end.
    expect(p.navigation).toEqual(['push /pages/my_page/login'])
    // An empty store shows that registering leaves no token behind; the user still has to log in.
    expect(p.platform.storage.dump()).toEqual({})
  })

  it('keeps what was typed after a refusal, and a new tap sends again', async () => {
    const p = await open((pl) => pl.http.on('POST', REGISTER, refused('验证码错误')))
    await fill(p, '13812345678', '0000', 'pw123456', true)
    await tap(p.wrapper, 'reg-submit')
    expect(p.platform.ui.lastToast).toBe('验证码错误')
    expect(p.navigation).toEqual([])
    expect(input(p.wrapper, 'vcode').element.value).toBe('0000')
    // The form must accept another submit once the refusal is in, so a guard against double
    // sending may not outlive its request.
    await tap(p.wrapper, 'reg-submit')
    expect(p.platform.http.sent(REGISTER)).toHaveLength(2)
  })

  it('"已有账号去登录" opens the login screen', async () => {
    const p = await open()
    await tapText(p.wrapper, '已有账号去登录')
    expect(p.navigation).toEqual(['push /pages/my_page/login'])
  })
})
