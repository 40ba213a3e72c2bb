/*
 * Fills in the WeChat binding form and checks what stops it on the device, what it posts and what
 * follows the answer. The union id and the WeChat access token come from storage, not from the
 * form, so tests set them in the callback given to open(). A successful binding replaces the
 * stored token and opens a tab, while a refusal leaves the page ready for another try. The last
 * group mounts a separate page that has no content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { HttpAnswer } from '../../../src/platform'
import Wxmobile from '../../../src/pages/my_page/wxmobile.vue'
import BindPhone from '../../../src/pages/my_page/bind_phone.vue'
import { tap, type } from './helpers'

const BIND = '/app/Login/bindTel'

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(Wxmobile, { path: 'pages/my_page/wxmobile', before })
}

/**
 * Leaves the consent box as mounted, which is unticked, when consent is false.
 */
async function fill(p: MountedPage, tel: string, code: string, pw: string, consent: boolean) {
  await type(p.wrapper, 'telephone', tel)
  await type(p.wrapper, 'vcode', code)
  await type(p.wrapper, 'password', pw)
  if (consent) await tap(p.wrapper, 'consent')
}

describe('the WeChat binding screen', () => {
  it('shows the slogan, the fields in order and the consent row', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('做您身边的安全卫士')
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入手机号', '请输入验证码', '请输入密码'])
    // The pattern spans line breaks and fixes the order: button, consent words, then the two
    // links.
    expect(wrapper.text()).toMatch(/确定[\s\S]*我已阅读[\s\S]*《用户协议》[\s\S]*和[\s\S]*《隐私声明》/)
  })

  // The checks run as telephone, code, password, consent, and stop at the first failure. The
  // fourth row lacks the last three together, yet just the code is asked for. The first three rows
  // have eleven digits and fail on the number itself.
  it.each([
    // telephone, code, password, consent, toast
    ['19912345678', '1234', 'pw', true, '请输入正确手机号'],
    ['16612345678', '1234', 'pw', true, '请输入正确手机号'],
    ['15412345678', '1234', 'pw', true, '请输入正确手机号'],
    ['13812345678', '', '', false, '请输入验证码'],
    ['13812345678', '1234', '', false, '请输入密码'],
    ['13812345678', '1234', 'pw', false, '请勾选我已阅读《用户协议》和《隐私声明》'],
  ])('%s / %j / %j / consent %s: "%s" and nothing sent', async (tel, code, pw, consent, toast) => {
    // An answer is scripted although none should be needed, so a request that slipped through
    // would show up in the count below.
    const p = await open((pl) => pl.http.on('POST', BIND, ok('t')))
    await fill(p, tel, code, pw, consent)
    await tap(p.wrapper, 'bind-submit')
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(p.platform.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 3000 })
    expect(p.platform.http.sent(BIND)).toHaveLength(0)
  })

  it('binds with the stored union id and WeChat access token: token stored, my tab opened', async () => {
    const p = await open((pl) => {
      pl.storage.set('unionid', 'union-9')
      pl.storage.set('weixinToken', 'wx-access-9')
      pl.http.on('POST', BIND, ok('bound-token', '绑定成功'))
    })
    // A leading zero before the eleven digits is accepted, and the number is posted with it,
    // unchanged.
    await fill(p, '013812345678', '2468', 'pw123456', true)
    await tap(p.wrapper, 'bind-submit')
    // The posted token is the WeChat one; the session token is the one that comes back and is
    // stored afterwards.
    expect(p.platform.http.last(BIND)).toEqual({
      vcode: '2468',
      password: 'pw123456',
      telephone: '013812345678',
      unionid: 'union-9',
      token: 'wx-access-9',
    })
    expect(p.platform.storage.get('token')).toBe('bound-token')
    expect(p.navigation).toEqual(['switchTab /pages/my/my'])
  })

  it('sends an empty union id when no WeChat authorisation came first', async () => {
    const p = await open((pl) => pl.http.on('POST', BIND, refused('请先进行微信授权')))
    await fill(p, '13812345678', '2468', 'pw', true)
    await tap(p.wrapper, 'bind-submit')
    // Missing values are posted as empty strings, not left out, so the server can answer with its
    // own message.
    expect(p.platform.http.last(BIND)).toMatchObject({ unionid: '', token: '' })
    expect(p.platform.ui.lastToast).toBe('请先进行微信授权')
    expect(p.platform.storage.get('token')).toBe('')
    expect(p.navigation).toEqual([])
  })

  it('allows another binding once the first, still on its way during a second tap, is refused', async () => {
    const pending = deferred<HttpAnswer>()
    const p = await open((pl) => pl.http.on('POST', BIND, () => pending.promise))
    await fill(p, '13812345678', '2468', 'pw', true)
    await tap(p.wrapper, 'bind-submit')
    // Falls while the first request is still out, so it must add nothing to the count.
    await tap(p.wrapper, 'bind-submit')
    expect(p.platform.http.sent(BIND)).toHaveLength(1)
    pending.resolve(refused('验证码错误'))
    await vi.runAllTimersAsync()
    // The refusal has arrived by now, so the same tap goes through and the count rises from 1 to
    // 2.
    await tap(p.wrapper, 'bind-submit')
    expect(p.platform.http.sent(BIND)).toHaveLength(2)
  })
})

describe('the unused binding page', () => {
  it('is an empty screen', async () => {
    const page = await mountPage(BindPhone, { path: 'pages/my_page/bind_phone' })
    expect(page.wrapper.text()).toBe('')
    // Mounting must not send anything either.
    expect(page.platform.http.requests).toHaveLength(0)
  })
})
