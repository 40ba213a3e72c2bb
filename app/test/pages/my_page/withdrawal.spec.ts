/*
 * Drives the withdrawal page through choosing a payment method, sending an amount and listing
 * earlier withdrawals. open() mounts it for a signed-in user with a balance of 100.00 and lets a
 * test script the server's answers before the page asks for them. The outcome is then read from
 * the posted fields, the toasts, the stored user record and the navigation log. The payment method
 * reaches the page through the stored selectBank, which it reads again on show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { HttpAnswer, StoredValue } from '../../../src/platform'
import Withdrawal from '../../../src/pages/my_page/withdrawal.vue'
import { input, tap, tapText, type } from './helpers'

const WITHDRAW = '/app/User/withdraw'
const INFO = '/app/User/myInfo'
/**
 * A stored choice as the page expects it: the id is posted as bank_id, while the name and account
 * make up the row text 建设银行(1234).
 */
const CARD = { id: 7, bank_name: '建设银行', bank_account: '1234', acount_name: '张三' }

beforeEach(() => vi.useFakeTimers())

/**
 * The given storage replaces the defaults key by key, not deeply: a test passing its own userInfo
 * must bring wallet_money along, or the balance of 100.00 is gone.
 */
async function open(storage: Record<string, StoredValue> = {}, before?: (p: TestPlatform) => void) {
  return mountPage(Withdrawal, {
    path: 'pages/my_page/withdrawal',
    platform: { storage: { token: 't', userInfo: { id: 1, wallet_money: '100.00' }, ...storage } },
    before,
  })
}

const method = (p: MountedPage) => p.wrapper.find('[data-testid="method-value"]').text()

describe('the method row', () => {
  // An empty account must not leave empty brackets behind, hence plain 微信 in the second case.
  it.each([
    ['nothing stored', {}, '微信'],
    ['the WeChat choice', { selectBank: { id: 0, bank_name: '微信', bank_account: '' } }, '微信'],
    ['a card', { selectBank: CARD }, '建设银行(1234)'],
  ])('reads the stored choice on show: %s', async (_name, storage, text) => {
    const p = await open(storage)
    expect(method(p)).toBe(text)
  })

  it('opens the chooser and shows the new choice at once on return', async () => {
    const p = await open()
    await tap(p.wrapper, 'withdraw-method')
    expect(p.navigation).toEqual(['push /pages/my_page/payment_method'])
    // Plays the chooser's part: it leaves its result in storage, and the row follows on the next
    // show.
    p.platform.storage.set('selectBank', { id: 9, bank_name: '招商银行', bank_account: '8888' })
    await p.show()
    expect(method(p)).toBe('招商银行(8888)')
  })
})

describe('withdrawing', () => {
  it('shows the stored balance and "全部提现" fills it in', async () => {
    const p = await open()
    expect(p.wrapper.find('[data-testid="withdraw-balance"]').text()).toBe('100.00')
    await tapText(p.wrapper, '全部提现')
    expect(input(p.wrapper, 'withdraw-amount').element.value).toBe('100.00')
  })

  it('keeps digits and at most two decimals as the amount is typed', async () => {
    const p = await open()
    // The letters go first and the third decimal is cut, not rounded: 12.345abc becomes 12.34.
    await type(p.wrapper, 'withdraw-amount', '12.345abc')
    expect(input(p.wrapper, 'withdraw-amount').element.value).toBe('12.34')
  })

  it('sends the amount as text and the card id, then shows the message, refreshes the stored record and goes back', async () => {
    const p = await open({ selectBank: CARD }, (t) => {
      t.http.on('POST', WITHDRAW, ok({ wallet_money: '99.00' }, '提现申请已提交'))
      t.http.on('GET', INFO, ok({ id: 1, wallet_money: '99.00' }))
    })
    await type(p.wrapper, 'withdraw-amount', '1.00')
    await tap(p.wrapper, 'withdraw-submit')
    // Runs the delays between the answer and the way back, along with the refresh request in
    // between.
    await vi.runAllTimersAsync()
    // The amount stays text as typed; as a number, 1.00 would lose its decimals.
    expect(p.platform.http.last(WITHDRAW)).toEqual({ money: '1.00', bank_id: 7 })
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['提现申请已提交'])
    expect(p.platform.storage.get('userInfo')).toEqual({ id: 1, wallet_money: '99.00' })
    expect(p.navigation).toEqual(['back'])
  })

  it('sends card 0 for WeChat', async () => {
    const p = await open({}, (t) => t.http.on('POST', WITHDRAW, refused('请先绑定微信')))
    await type(p.wrapper, 'withdraw-amount', '5')
    await tap(p.wrapper, 'withdraw-submit')
    // With nothing stored the method is WeChat, which is posted as an explicit 0 and not left out.
    expect(p.platform.http.last(WITHDRAW)).toEqual({ money: '5', bank_id: 0 })
  })

  it('keeps the amount after a refusal and takes another tap', async () => {
    const p = await open({ selectBank: CARD }, (t) => t.http.on('POST', WITHDRAW, refused('余额不足')))
    await type(p.wrapper, 'withdraw-amount', '50')
    await tap(p.wrapper, 'withdraw-submit')
    expect(p.platform.ui.lastToast).toBe('余额不足')
    expect(input(p.wrapper, 'withdraw-amount').element.value).toBe('50')
    expect(p.navigation).toEqual([])
    // A refusal must release the block on sending, so this tap makes a second request with the
    // same amount.
    await tap(p.wrapper, 'withdraw-submit')
    expect(p.platform.http.sent(WITHDRAW)).toHaveLength(2)
  })

  it('cannot send twice while a request is out', async () => {
    // Held open so that both taps fall within one request; an immediate answer would not show
    // whether the second was blocked.
    const answer = deferred<HttpAnswer>()
    const p = await open({ selectBank: CARD }, (t) => {
      t.http.on('POST', WITHDRAW, () => answer.promise)
      t.http.on('GET', INFO, ok({ id: 1, wallet_money: '90.00' }))
    })
    await type(p.wrapper, 'withdraw-amount', '10')
    await tap(p.wrapper, 'withdraw-submit')
    await tap(p.wrapper, 'withdraw-submit')
    expect(p.wrapper.find('[data-testid="withdraw-submit"]').attributes('disabled')).toBeDefined()
    expect(p.platform.http.sent(WITHDRAW)).toHaveLength(1)
    // This answer carries a message but no balance, and the page must still finish and go back.
    answer.resolve(ok(null, '提现申请已提交'))
    await vi.runAllTimersAsync()
    expect(p.navigation).toEqual(['back'])
  })

  it('goes back even when the record cannot be refreshed, with the balance the answer left stored', async () => {
    const p = await open({ selectBank: CARD }, (t) => {
      // The balance in this answer has to reach the stored record by itself, because the refresh
      // that follows fails. The record keeps its id and changes from 100.00 to 90.00.
      t.http.on('POST', WITHDRAW, ok({ wallet_money: '90.00' }, '提现申请已提交'))
      t.http.on('GET', INFO, { fail: 'offline' })
    })
    await type(p.wrapper, 'withdraw-amount', '10')
    await tap(p.wrapper, 'withdraw-submit')
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(p.navigation).toEqual(['back'])
    expect(p.platform.storage.get('userInfo')).toEqual({ id: 1, wallet_money: '90.00' })
  })

  // Each amount stops at a different check against the balance of 100.00: nothing typed, zero, and
  // one hundredth too much.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入正确的提现金额'],
    ['100.01', '余额不足'],
  ])('refuses %j on the device with "%s" and sends nothing', async (amount, toast) => {
    const p = await open()
    await type(p.wrapper, 'withdraw-amount', amount)
    await tap(p.wrapper, 'withdraw-submit')
    expect(p.platform.ui.lastToast).toBe(toast)
    expect(p.platform.http.sent(WITHDRAW)).toHaveLength(0)
  })
})

describe('the withdrawals so far', () => {
  const LIST = '/app/User/withdrawList'
  // The id also serves as amount and day, so record(3, …) reads 3.00 on 2026-12-23 and each row
  // can be told apart. Keep it to one digit, or the date breaks.
  const record = (id: number, status: number, status_text: string, method_text = '微信') => ({
    id,
    money: `${id}.00`,
    method_text,
    status,
    status_text,
    create_time_text: `2026-12-2${id} 10:00`,
  })

  it('lists them as the server orders them (newest first), page by page of 10: amount, method, time and state', async () => {
    const first = [record(3, 0, '审核中'), record(2, 1, '已到账', '建设银行(1234)'), record(1, 2, '已退回')]
    const p = await open({}, (t) => t.http.on('GET', LIST, ok({ data: first, total: 3 })))
    expect(p.platform.http.last(LIST)).toEqual({ page: 1, page_size: 10 })
    const rows = p.wrapper.findAll('[data-testid="withdrawal"]')
    // Joining the span texts row by row checks the order of the rows and of the parts within a row
    // at once.
    expect(
      rows.map((r) =>
        r
          .findAll('span')
          .map((c) => c.text())
          .join(' '),
      ),
    ).toEqual([
      '¥3.00 审核中 微信 2026-12-23 10:00',
      '¥2.00 已到账 建设银行(1234) 2026-12-22 10:00',
      '¥1.00 已退回 微信 2026-12-21 10:00',
    ])
    // Three rows out of a total of 3 leave no further page, so the list shows its end text.
    expect(p.wrapper.find('[data-testid="withdrawals"]').text()).toContain('没有更多')
  })

  it('says why a withdrawal was sent back, and nothing for the others', async () => {
    // One row with a reason and one with an empty reason must give a single reason line, not a
    // second one with a bare label.
    const rows = [
      { ...record(2, 2, '已退回'), reason: '银行卡信息有误' },
      { ...record(1, 1, '已到账'), reason: '' },
    ]
    const p = await open({}, (t) => t.http.on('GET', LIST, ok({ data: rows, total: 2 })))
    expect(p.wrapper.findAll('[data-testid="withdrawal-reason"]').map((r) => r.text())).toEqual([
      '退回原因：银行卡信息有误',
    ])
  })
})
