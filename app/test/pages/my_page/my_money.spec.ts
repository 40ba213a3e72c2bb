/*
 * Mounts the wallet page against a scripted platform and checks its two sources: figures read from
 * the stored userInfo record, and a statement fetched from the wallet detail address. Each test
 * puts storage and HTTP answers in place before mounting, then reads the page through the text and
 * rows helpers. Calling p.show() stands for returning to the page, so tests change storage or the
 * scripted answer first and show afterwards. Failures are checked in two situations, with a list
 * already on screen and with none loaded yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { StoredValue } from '../../../src/platform'
import MyMoney from '../../../src/pages/my_page/my_money.vue'

const DETAIL = '/app/User/walletDetail'
const LINE = {
  id: 1,
  cor_tel: '139****9001',
  create_time_text: '2026-12-01 10:00',
  income_type_text: '立案',
  change_amount: '65',
}

// The retry tests step through pending timers with runAllTimersAsync, which needs the fake clock
// installed before the page mounts.
beforeEach(() => vi.useFakeTimers())

/**
 * The before callback runs ahead of mounting, so the page's first statement request already finds
 * its scripted answer.
 */
async function open(storage: Record<string, StoredValue>, before?: (p: TestPlatform) => void) {
  return mountPage(MyMoney, { path: 'pages/my_page/my_money', platform: { storage }, before })
}

const text = (p: MountedPage, id: string) => p.wrapper.find(`[data-testid="${id}"]`).text()
/**
 * Turns each row into its cell texts in column order, so a test can compare whole rows and their
 * order at once.
 */
const rows = (p: MountedPage) =>
  p.wrapper.findAll('[data-testid="statement-row"]').map((r) => r.findAll('span').map((c) => c.text()))

describe('the wallet figures', () => {
  it('show the stored record: balance, invitation and case totals', async () => {
    const p = await open(
      { userInfo: { id: 1, wallet_money: '12.50', invite_money: '30.00', case_money: '1530.00' } },
      (t) => t.http.on('GET', DETAIL, ok([])),
    )
    expect(text(p, 'wallet-balance')).toBe('12.50')
    expect(text(p, 'invite-money')).toBe('30.00')
    expect(text(p, 'case-money')).toBe('1530.00')
  })

  // The number 0 and an empty text count as no balance, just like a missing record: all three give
  // "--", while the invitation total stays blank rather than "--".
  it.each([
    ['no record', {}],
    ['a balance of the number 0', { userInfo: { id: 1, wallet_money: 0 } }],
    ['an empty balance', { userInfo: { id: 1, wallet_money: '' } }],
  ])('show "--" and blank totals for %s', async (_name, storage) => {
    const p = await open(storage as Record<string, StoredValue>, (t) => t.http.on('GET', DETAIL, ok([])))
    expect(text(p, 'wallet-balance')).toBe('--')
    expect(text(p, 'invite-money')).toBe('')
  })

  it('are read again on return: back from a withdrawal the balance left shows at once, and the statement reloads', async () => {
    const p = await open({ userInfo: { id: 1, wallet_money: '12.50' } }, (t) => t.http.on('GET', DETAIL, ok([LINE])))
    // Storage and the server answer both change while the page stays mounted, so the new figures
    // can only come from reading them again on show.
    p.platform.storage.set('userInfo', { id: 1, wallet_money: '11.50' })
    p.platform.http.on('GET', DETAIL, ok([LINE, { ...LINE, id: 2, change_amount: '10.00', income_type_text: '邀请' }]))
    await p.show()
    expect(text(p, 'wallet-balance')).toBe('11.50')
    expect(rows(p)).toHaveLength(2)
    // One request comes from opening and one from the return.
    expect(p.platform.http.sent(DETAIL)).toHaveLength(2)
  })

  it('open the withdrawal screen from anywhere on the header, not only its button', async () => {
    const p = await open({}, (t) => t.http.on('GET', DETAIL, ok([])))
    await p.wrapper.find('.wallet__caption').trigger('click')
    await p.wrapper.find('.wallet__withdraw').trigger('click')
    // Two clicks give exactly two pushes: a tap on the button inside the header must not also
    // count as a tap on the header, which would make three.
    expect(p.navigation).toEqual(['push /pages/my_page/withdrawal', 'push /pages/my_page/withdrawal'])
  })
})

describe('the statement', () => {
  it('shows one row per entry in the order received, with "+" before the commission', async () => {
    const second = {
      id: 2,
      cor_tel: '158****8003',
      create_time_text: '2026-11-01 09:00',
      income_type_text: '邀请',
      change_amount: '10.00',
    }
    const p = await open({}, (t) => t.http.on('GET', DETAIL, ok([LINE, second])))
    // The amount text is kept as received and only gains the sign: '65' becomes '+65' and '10.00'
    // becomes '+10.00', with no rounding or padding.
    expect(rows(p)).toEqual([
      ['139****9001', '2026-12-01 10:00', '立案', '+65'],
      ['158****8003', '2026-11-01 09:00', '邀请', '+10.00'],
    ])
  })

  it('when empty shows the four headings and no row', async () => {
    const p = await open({}, (t) => t.http.on('GET', DETAIL, ok([])))
    expect(
      p.wrapper
        .find('.wallet__row--head')
        .findAll('span')
        .map((s) => s.text()),
    ).toEqual(['用户', '时间', '行为', '佣金'])
    expect(rows(p)).toEqual([])
    expect(p.wrapper.text()).toContain('暂无明细')
  })

  // A refusal shows the server's own message, whereas a transport failure here raises no toast at
  // all, hence the undefined. Either way the row loaded earlier stays.
  it.each([
    ['refused', refused('请稍后再试'), '请稍后再试'],
    ['lost in transport', { fail: 'timeout' }, undefined],
  ])('keeps the previous list when the request is %s', async (_name, failure, toast) => {
    const p = await open({}, (t) => t.http.on('GET', DETAIL, ok([LINE])))
    p.platform.http.on('GET', DETAIL, failure)
    await p.show()
    expect(rows(p)).toHaveLength(1)
    expect(p.platform.ui.lastToast).toBe(toast)
  })

  it.each(['a tap on it', 'the network coming back'])(
    'offers another try when the first request brings nothing; %s loads the list',
    async (how) => {
      const p = await open({}, (t) => t.http.on('GET', DETAIL, { fail: 'offline' }))
      expect(p.wrapper.text()).toContain('明细加载失败，轻触重试')
      // The good answer must be in place before the tap or the reconnect, since either one
      // triggers the new request.
      p.platform.http.on('GET', DETAIL, ok([LINE]))
      if (how === 'a tap on it') await p.wrapper.find('.wallet__retry').trigger('click')
      else p.platform.device.reconnect()
      // Lets whatever the retry scheduled run to its end before the rows are counted.
      await vi.runAllTimersAsync()
      expect(rows(p)).toHaveLength(1)
    },
  )
})
