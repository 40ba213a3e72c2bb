/*
 * Tests the payment method page: a list of bank cards fetched on each show, a choice handed back
 * through the stored selectBank value, and the binding of a WeChat account. Tapping a method
 * writes the choice and then goes back, so the calling page can read it from storage. Binding
 * takes the sign-in result, stores it, posts it to the server and finally shows the outcome. Tests
 * script the sign-in and the server answer before mounting, and run the fake timers to let the
 * outcome appear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import type { HttpAnswer, StoredValue } from '../../../src/platform'
import PaymentMethod from '../../../src/pages/my_page/payment_method.vue'
import { tap } from './helpers'

const LIST = '/app/Bank/bankList'
const BIND = '/app/Login/wechatLogin'
const CARDS = [
  { id: 7, bank_name: '建设银行', bank_account: '1234', acount_name: '张三' },
  { id: 9, bank_name: '招商银行', bank_account: '8888', acount_name: '张三' },
]
const AUTH = { access_token: 'wx-token', unionid: 'union-1', openid: 'open-1' }

/**
 * Remembers the latest mount at file level, so that a test opening the page twice can unmount the
 * first one.
 */
let page: MountedPage | undefined
beforeEach(() => vi.useFakeTimers())

/**
 * A token is stored by default, and a test's own storage entries are spread after it and may
 * override it. The card list is likewise scripted first, so that before can replace it.
 */
async function open(storage: Record<string, StoredValue> = {}, before?: (p: TestPlatform) => void) {
  page = await mountPage(PaymentMethod, {
    path: 'pages/my_page/payment_method',
    platform: { storage: { token: 't', ...storage } },
    before: (t) => {
      t.http.on('GET', LIST, ok(CARDS))
      before?.(t)
    },
  })
  return page
}

/**
 * Covers bank cards only; the WeChat method is a separate element and does not appear in these
 * texts.
 */
const cardTexts = (p: MountedPage) => p.wrapper.findAll('[data-testid="bank-card"] .methods__name').map((c) => c.text())

describe('the card list', () => {
  it('asks for page 1 of 20 on every show and replaces the list', async () => {
    const p = await open()
    expect(cardTexts(p)).toEqual(['建设银行(1234)', '招商银行(8888)'])
    expect(p.platform.http.last(LIST)).toEqual({ page: 1, page_size: 20 })
    // The second answer lacks the first card, so a list that was appended to or merged, instead of
    // replaced, would show too many rows.
    p.platform.http.on('GET', LIST, ok([CARDS[1]]))
    await p.show()
    expect(cardTexts(p)).toEqual(['招商银行(8888)'])
    expect(p.platform.http.sent(LIST)).toHaveLength(2)
  })

  // A failed reload must not empty the list: both cards from the first request stay selectable.
  it.each([
    ['refused', refused('系统繁忙')],
    ['lost in transport', { fail: 'offline' }],
  ])('keeps the cards when a later request is %s', async (_name, failure) => {
    const p = await open()
    p.platform.http.on('GET', LIST, failure as ScriptedAnswer)
    await p.show()
    expect(cardTexts(p)).toHaveLength(2)
  })

  it('shows an empty state for a user without cards', async () => {
    const p = await open({}, (t) => t.http.on('GET', LIST, ok([])))
    expect(p.wrapper.text()).toContain('还没有银行卡')
  })

  it('stores the tapped card under "selectBank" and goes back', async () => {
    const p = await open()
    await p.wrapper.findAll('[data-testid="bank-card"]')[1].trigger('click')
    // The whole record is stored, not only its id, so the reader has the bank name and account
    // number without another request.
    expect(p.platform.storage.get('selectBank')).toEqual(CARDS[1])
    expect(p.navigation).toEqual(['back'])
  })

  it('offers WeChat itself as a method, stored as "微信" with card 0', async () => {
    // Starts with a bank card already chosen, to show that picking WeChat replaces that choice
    // completely.
    const p = await open({ selectBank: CARDS[0] })
    await tap(p.wrapper, 'method-wechat')
    expect(p.platform.storage.get('selectBank')).toEqual({ id: 0, bank_name: '微信', bank_account: '' })
    expect(p.navigation).toEqual(['back'])
  })

  it('opens the add-card screen', async () => {
    const p = await open()
    await tap(p.wrapper, 'add-bank')
    expect(p.navigation).toEqual(['push /pages/my_page/add_bank'])
  })
})

describe('binding WeChat', () => {
  it('is offered while no WeChat identity is stored', async () => {
    expect((await open()).wrapper.find('[data-testid="bind-wechat"]').exists()).toBe(true)
    // Removes the first page before the second is mounted with a stored identity, so the two do
    // not live side by side.
    page!.wrapper.unmount()
    expect((await open({ weixinOpenid: 'open-1' })).wrapper.find('[data-testid="bind-wechat"]').exists()).toBe(false)
  })

  it('stores the sign-in, sends the access token as code and token, and says "绑定成功！"', async () => {
    // Holding the server answer back freezes the page in mid-binding, where the loading indicator
    // and the stored values can be examined.
    const answer = deferred<HttpAnswer>()
    const p = await open({}, (t) => {
      t.wechat.loginResult = AUTH
      t.http.on('POST', BIND, () => answer.promise)
    })
    await tap(p.wrapper, 'bind-wechat')
    expect(p.platform.ui.loading).toEqual({ title: '正在登录中...', mask: true })
    // The identity is in storage while the request is still open, so it is written before the
    // server has accepted the binding.
    expect(p.platform.storage.dump()).toMatchObject({
      weixinToken: 'wx-token',
      unionid: 'union-1',
      weixinOpenid: 'open-1',
    })
    // The access token is sent twice, under code and under token, and the request carries both
    // fields with the same value.
    expect(p.platform.http.last(BIND)).toEqual({
      code: 'wx-token',
      token: 'wx-token',
      unionid: 'union-1',
      openid: 'open-1',
    })
    answer.resolve(ok('t', '绑定成功'))
    await vi.runAllTimersAsync()
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.lastToast).toBe('绑定成功！')
    expect(p.wrapper.find('[data-testid="bind-wechat"]').exists()).toBe(false)
  })

  // Each failure must close the masked loading indicator, or the screen would stay blocked, and
  // must leave the binding offered for another attempt.
  it.each([
    ['a refusal', refused('该微信已绑定其他账号'), '该微信已绑定其他账号'],
    ['a 401', refused('请先登录', 401), '请先登录'],
    ['a transport failure', { fail: 'offline' }, '网络连接失败，请检查网络后重试'],
  ])('ends the loading indicator on %s', async (_name, failure, toast) => {
    const p = await open({}, (t) => {
      t.wechat.loginResult = AUTH
      t.http.on('POST', BIND, failure as ScriptedAnswer)
    })
    await tap(p.wrapper, 'bind-wechat')
    await vi.runAllTimersAsync()
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.lastToast).toBe(toast)
    // Looks through every toast and not just the last, since a success message shown first and
    // then replaced would otherwise pass unnoticed.
    expect(p.platform.ui.toasts.map((t) => t.title)).not.toContain('绑定成功！')
    expect(p.wrapper.find('[data-testid="bind-wechat"]').exists()).toBe(true)
  })

  it('does nothing when the WeChat sign-in is cancelled', async () => {
    // No loginResult is scripted here, and the fake sign-in then behaves as one the user
    // cancelled.
    const p = await open()
    await tap(p.wrapper, 'bind-wechat')
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.http.sent(BIND)).toHaveLength(0)
    expect(p.platform.storage.get('weixinOpenid')).toBe('')
  })
})
