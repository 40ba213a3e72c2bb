/*
 * Exercises the service payment screen from filling in the form to the end of a payment, with a
 * fake server, fake payment bridges and a fake clock. `open` places the screen above the adviser
 * screen and the home tab, `fill` enters the form, and `pay` picks a method and lets the work
 * finish. An order goes to the server first, its answer goes to the payment bridge, and success
 * leads back to the home tab. Where payment is not offered, the same form is submitted as a plain
 * request. The last test follows the form through a sign-in as a stored draft.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AdviserPay from '../../../src/pages/index_page/adviser_pay.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { StoredValue } from '../../../src/platform'

const GET_TYPE = '/app/Index/getType'
const HIDDEN = '/app/Setting/hiddenStatus'
const WECHAT = '/app/lawpay/wechatPay'
const ORDER_STATE = '/app/lawpay/orderState'
const ALIPAY = '/app/Alipay/payOrder'
const SUBMIT = '/app/Index/serviceSubmit'

/**
 * Only the first category has a `remark`, which the screen uses as a price. The second has none,
 * which lets a test check that the price then stays as it was.
 */
const CATEGORIES = {
  type: [
    { key: 11, value: '买卖合同', remark: '3000' },
    { key: 12, value: '劳动合同' },
  ],
  money: '1980.00',
}
/**
 * `package` and `extra` are there to be dropped: the bridge must receive a fixed `package` value
 * and no unknown field. There is no `order_no` either; tests that need one add it.
 */
const WECHAT_ANSWER = {
  appid: 'wx-app',
  noncestr: 'n0nce',
  partnerid: '1900000109',
  prepayid: 'wx_sandbox_S1',
  timestamp: '1766500000',
  sign: 'ABCDEF',
  package: 'something-else',
  extra: 'x',
}
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%7D&sign=abc%2B%3D'

beforeEach(() => vi.useFakeTimers())

async function open(
  options: { storage?: Record<string, StoredValue>; hidden?: unknown; before?: (p: TestPlatform) => void } = {},
) {
  // The caller's storage is spread last, so it overrides the defaults; a test that sets only
  // `titleNameType` keeps the other two.
  const page = await mountPage(AdviserPay, {
    path: 'pages/index_page/adviser_pay',
    platform: { storage: { titleName: '常法顾问', titleNameType: 1, platformValue: 1, ...options.storage } },
    before: (p) => {
      p.http.on('GET', GET_TYPE, ok(CATEGORIES))
      // `??` replaces only null and undefined, so false, 0 and '0' reach the screen unchanged.
      p.http.on('GET', HIDDEN, ok({ hidden: options.hidden ?? true }))
      p.http.on('GET', WECHAT, ok(WECHAT_ANSWER))
      p.http.on('GET', ALIPAY, ok(ALIPAY_TEXT))
      p.http.on('POST', SUBMIT, ok({ order_no: 'S2' }, '提交成功'))
      options.before?.(p)
    },
  })
  // the screen sits above the adviser screen, which sits above the home tab
  page.navigator.push('/pages/index_page/adviser')
  page.navigator.push('/pages/index_page/adviser_pay')
  // shown again as the top page, so that its title lands on it
  await page.show()
  // Forgets the pushes made by this helper, so that the tests see only what the screen itself
  // does. The array is emptied in place because the recorder may still hold it.
  page.navigation.length = 0
  return page
}

const bar = (p: MountedPage) => p.wrapper.find('[data-testid="pay-bar"]')
/**
 * Matches the whole label and gives undefined when there is no such button, so tests can assert
 * its absence.
 */
const button = (p: MountedPage, label: string) => p.wrapper.findAll('button').find((b) => b.text() === label)
/**
 * The sheet's answer is queued before the tap that opens it. Answer 0 picks 买卖合同, so orders sent
 * after this carry `classify: 11`.
 */
async function fill(p: MountedPage) {
  await p.wrapper.find('[data-testid="clients"] input').setValue('杭州某某贸易有限公司')
  await p.wrapper.find('[data-testid="describe"] textarea').setValue('审查一份采购合同')
  p.platform.ui.sheetAnswers.push(0)
  await p.wrapper.find('[data-testid="classify"]').trigger('click')
  await vi.runAllTimersAsync()
}
/**
 * Picks 0 for WeChat Pay or 1 for Alipay, then runs the pending timers, so the payment has run its
 * course when this returns.
 */
async function pay(p: MountedPage, method: 0 | 1) {
  p.platform.ui.sheetAnswers.push(method)
  await button(p, '立即支付')!.trigger('click')
  await vi.runAllTimersAsync()
}

describe('the service payment screen', () => {
  it.each([
    ['常法顾问', '常法顾问支付'],
    ['', '支付'],
  ])('titles itself from "titleName" %j on every show: %s', async (stored, title) => {
    const p = await open({ storage: { titleName: stored } })
    expect(p.navigator.current()?.title).toBe(title)
    // Changing storage alone is not enough; the title follows at the next show.
    p.platform.storage.set('titleName', '审查合同')
    await p.show()
    expect(p.navigator.current()?.title).toBe('审查合同支付')
  })

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('package type %s: tiers shown %s', async (type, shown) => {
    const p = await open({ storage: { titleNameType: type } })
    expect(p.wrapper.find('[data-testid="tiers"]').exists()).toBe(shown)
    expect(p.platform.http.last(GET_TYPE)).toEqual({ type })
    if (shown) expect(p.wrapper.find('[data-testid="tiers"]').text()).toContain('尊享版本：19800/年')
  })

  it("shows the package's price, a category's remark in its place, and keeps it for a category without one", async () => {
    const p = await open()
    expect(bar(p).text()).toContain('需支付：￥1980.00')
    // Two answers are queued for the two taps below. The first picks 买卖合同 and its remark turns
    // 1980.00 into 3000; the second picks 劳动合同, which has no remark, so 3000 stays.
    p.platform.ui.sheetAnswers.push(0, 1)
    await p.wrapper.find('[data-testid="classify"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(p.platform.ui.sheets.at(-1)).toEqual({ title: '请选择', items: ['买卖合同', '劳动合同'] })
    expect(bar(p).text()).toContain('￥3000')
    await p.wrapper.find('[data-testid="classify"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(bar(p).text()).toContain('￥3000')
    expect(p.wrapper.find('[data-testid="classify"]').text()).toContain('劳动合同')
    // the next show puts the package price back and keeps the chosen category
    await p.show()
    expect(bar(p).text()).toContain('￥1980.00')
    expect(p.wrapper.find('[data-testid="classify"]').text()).toContain('劳动合同')
  })

  it('shows "提交" until the payment switch answers, and when payment is not offered', async () => {
    // Holding the answer back keeps the screen in the state before the payment switch is known,
    // where it must offer "提交" and not payment.
    const answer = deferred<ReturnType<typeof ok>>()
    const p = await open({ before: (pl) => pl.http.on('GET', HIDDEN, () => answer.promise) })
    expect(button(p, '提交')).toBeDefined()
    expect(button(p, '立即支付')).toBeUndefined()
    // Despite its name, `hidden: true` makes the pay button appear, and false leaves "提交".
    answer.resolve(ok({ hidden: true }))
    await vi.runAllTimersAsync()
    expect(button(p, '立即支付')).toBeDefined()
    p.platform.http.on('GET', HIDDEN, ok({ hidden: false }))
    await p.show()
    expect(button(p, '提交')).toBeDefined()
    expect(p.platform.http.last(HIDDEN)).toEqual({ type: 1 })
  })

  // The switch may arrive as a number or a string. The string '0' has to count as off, although it
  // is truthy in JavaScript.
  it.each([
    [2, '立即支付'],
    ['1', '立即支付'],
    ['0', '提交'],
    [0, '提交'],
  ])('reads the payment switch %j as the my screen does: %s', async (hidden, shown) => {
    const p = await open({ hidden })
    expect(bar(p).find('button').text()).toBe(shown)
  })

  it('keeps the categories and price when getType is refused, and shows an empty price on the first show', async () => {
    const p = await open({ before: (pl) => pl.http.on('GET', GET_TYPE, refused('服务类型不存在')) })
    expect(bar(p).text()).toContain('需支付：￥')
    // The label and currency sign are drawn, but no digit may follow while no price has ever
    // arrived.
    expect(bar(p).text()).not.toMatch(/￥\d/)
    p.platform.http.on('GET', GET_TYPE, ok(CATEGORIES))
    await p.show()
    p.platform.http.on('GET', GET_TYPE, { fail: 'offline' })
    await p.show()
    expect(bar(p).text()).toContain('￥1980.00')
  })

  describe('paying', () => {
    it('offers the two methods, hands WeChat Pay exactly the order fields and lands on the home tab alone', async () => {
      const p = await open()
      await fill(p)
      await pay(p, 0)
      expect(p.platform.ui.sheets.at(-1)).toEqual({ title: '请选择支付方式', items: ['微信支付', '支付宝'] })
      expect(p.platform.http.last(WECHAT)).toEqual({
        id: 1,
        clients: '杭州某某贸易有限公司',
        classify: 11,
        describe: '审查一份采购合同',
      })
      // An exact comparison: the seven fields and nothing else, with the server's `package`
      // replaced by the constant.
      expect(p.platform.pay.wechatOrders).toEqual([
        {
          appid: 'wx-app',
          noncestr: 'n0nce',
          package: 'Sign=WXPay',
          partnerid: '1900000109',
          prepayid: 'wx_sandbox_S1',
          timestamp: '1766500000',
          sign: 'ABCDEF',
        },
      ])
      // One step back leaves the payment screen, and the tab switch then removes the adviser
      // screen, so the stack holds the home tab alone.
      expect(p.navigation).toEqual(['back', 'switchTab /pages/index/index'])
      expect(p.navigator.stack().map((s) => s.path)).toEqual(['pages/index/index'])
      expect(p.platform.ui.toasts).toEqual([])
    })

    it('hands Alipay the order text unchanged, and sends empty fields as they are', async () => {
      const p = await open({ storage: { titleNameType: 3 } })
      await pay(p, 1)
      // Nothing was filled in, and the order is still sent: the screen does not check the fields
      // itself but leaves a refusal to the server.
      expect(p.platform.http.last(ALIPAY)).toEqual({ id: 3, clients: '', classify: '', describe: '' })
      expect(p.platform.pay.alipayOrders).toEqual([ALIPAY_TEXT])
      expect(p.navigation).toEqual(['back', 'switchTab /pages/index/index'])
    })

    // The order number comes from a different place for each method: WeChat Pay's answer has it as
    // `order_no`, while for Alipay it must be read from `out_trade_no` in the URL-encoded JSON of
    // `biz_content`.
    it.each([
      ['WeChat Pay', 0, { ...WECHAT_ANSWER, order_no: 'W20261225000001' }, 'W20261225000001'],
      [
        'Alipay',
        1,
        `app_id=2021&biz_content=${encodeURIComponent('{"out_trade_no":"A20261225000002","total_amount":"19.80"}')}&sign=x`,
        'A20261225000002',
      ],
    ] as const)(
      'after %s reports success, has the server confirm the order with the payment service',
      async (_name, method, answer, orderNo) => {
        const p = await open({
          before: (pl) => {
            pl.http.on('GET', method === 0 ? WECHAT : ALIPAY, ok(answer))
            pl.http.on('GET', ORDER_STATE, ok({ order_no: orderNo, order_status: 1, paid: true }))
          },
        })
        await fill(p)
        await pay(p, method)
        expect(p.platform.http.last(ORDER_STATE)).toEqual({ order_no: orderNo })
        expect(p.navigation).toEqual(['back', 'switchTab /pages/index/index'])
      },
    )

    it('asks for no order state when the payment did not complete', async () => {
      const p = await open({
        before: (pl) => {
          pl.http.on('GET', WECHAT, ok({ ...WECHAT_ANSWER, order_no: 'W1' }))
          // The order request itself succeeds and carries an order number, so only the failed
          // payment can explain why no state is asked for.
          pl.pay.failWith = 'requestPayment:fail cancel'
        },
      })
      await fill(p)
      await pay(p, 0)
      expect(p.platform.http.last(ORDER_STATE)).toBeUndefined()
    })

    it.each([[0], [1]] as const)(
      'method %s: a cancelled or failed payment leaves the screen as it was, ready again',
      async (method) => {
        const p = await open({ before: (pl) => (pl.pay.failWith = 'requestPayment:fail cancel') })
        await fill(p)
        const before = p.wrapper.html()
        await pay(p, method)
        // Adding up both lists lets one check serve either method: the bridge was called once, so
        // the failure came from the payment and not from the order.
        expect(p.platform.pay.wechatOrders.length + p.platform.pay.alipayOrders.length).toBe(1)
        expect(p.navigation).toEqual([])
        expect(p.platform.ui.toasts).toEqual([])
        // Comparing the whole markup covers the fields, the price and the button in one go,
        // including a busy state left behind.
        expect(p.wrapper.html()).toBe(before)
        // Paying again on the same screen shows that the failed attempt released it.
        p.platform.pay.failWith = null
        await pay(p, method)
        expect(p.navigation).toEqual(['back', 'switchTab /pages/index/index'])
      },
    )

    it('does not call the bridge when the order is refused, and the channel shows why', async () => {
      const p = await open({ before: (pl) => pl.http.on('GET', WECHAT, refused('请填写委托方')) })
      await pay(p, 0)
      expect(p.platform.ui.lastToast).toBe('请填写委托方')
      expect(p.platform.pay.wechatOrders).toEqual([])
      expect(p.navigation).toEqual([])
      expect(button(p, '立即支付')!.attributes('disabled')).toBeUndefined()
    })

    it('does nothing when the method sheet is dismissed', async () => {
      const p = await open()
      // -1 stands for a dismissed sheet; the cast only fits it to the parameter type, which allows
      // 0 and 1.
      await pay(p, -1 as 0)
      expect(p.platform.http.sent(WECHAT).length + p.platform.http.sent(ALIPAY).length).toBe(0)
    })

    it('reads the package type for the order at the moment of paying', async () => {
      const p = await open()
      // Storage changes without another show, so `id: 2` in the order proves that the type is read
      // on payment and not remembered from opening.
      p.platform.storage.set('titleNameType', 2)
      await pay(p, 0)
      expect(p.platform.http.last(WECHAT)).toMatchObject({ id: 2 })
    })
  })

  describe('"提交" where payment is not offered', () => {
    it('sends the order with serviceSubmit, shows "成功！" and goes back 3000 ms later', async () => {
      const p = await open({ hidden: false })
      await fill(p)
      await button(p, '提交')!.trigger('click')
      // Advancing by 0 lets the request settle without moving the clock. Running all timers here
      // would also fire the delayed return and spoil the 3000 ms check.
      await vi.advanceTimersByTimeAsync(0)
      expect(p.platform.http.last(SUBMIT)).toEqual({
        id: 1,
        clients: '杭州某某贸易有限公司',
        classify: 11,
        describe: '审查一份采购合同',
      })
      expect(p.platform.ui.toasts).toEqual([{ title: '成功！', icon: 'success', duration: 3000 }])
      await vi.advanceTimersByTimeAsync(2999)
      expect(p.navigation).toEqual([])
      // A second tap while the success message is showing must not submit again, as the single
      // request counted below confirms.
      await button(p, '提交')!.trigger('click')
      await vi.advanceTimersByTimeAsync(1)
      expect(p.navigation).toEqual(['back'])
      expect(p.platform.http.sent(SUBMIT)).toHaveLength(1)
    })

    it('keeps the form and stays when the server refuses', async () => {
      const p = await open({ hidden: false, before: (pl) => pl.http.on('POST', SUBMIT, refused('请选择涉及分类')) })
      await p.wrapper.find('[data-testid="clients"] input').setValue('某公司')
      await button(p, '提交')!.trigger('click')
      // Runs every timer, so a delayed return after the refusal would show up in the navigation.
      await vi.runAllTimersAsync()
      expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['请选择涉及分类'])
      expect(p.navigation).toEqual([])
      expect((p.wrapper.find('[data-testid="clients"] input').element as HTMLInputElement).value).toBe('某公司')
      expect(button(p, '提交')!.attributes('disabled')).toBeUndefined()
    })
  })
})

describe('a sign-in asked for by the order', () => {
  it('opens the login above the filled form and keeps it as a draft for this package type, dropped once paid', async () => {
    // The 401 is what sends the user to the login; the other refusals in these tests only show
    // their message.
    const p = await open({ before: (pl) => pl.http.on('GET', WECHAT, refused('请先登录', 401)) })
    await fill(p)
    await pay(p, 0)
    const login = p.navigator.current()
    expect(login?.path).toBe('pages/my_page/login')
    p.navigator.back()
    expect(p.navigator.current()?.path).toBe('pages/index_page/adviser_pay')
    // This copy of storage is what the two later mounts start from, as if the app had been opened
    // again with the draft in it.
    const storage = p.platform.storage.dump()
    expect(storage.payDraft).toEqual({
      type: 1,
      clients: '杭州某某贸易有限公司',
      classifyText: '买卖合同',
      classify: 11,
      describe: '审查一份采购合同',
    })
    p.wrapper.unmount()

    // The draft belongs to package type 1. Opened as type 3 the form stays empty; opened as type 1
    // it is filled in again.
    for (const [type, restored] of [
      [3, ''],
      [1, '杭州某某贸易有限公司'],
    ] as const) {
      const q = await open({ storage: { ...storage, titleNameType: type, token: 'tok' } })
      expect((q.wrapper.find('[data-testid="clients"] input').element as HTMLInputElement).value).toBe(restored)
      if (type === 1) {
        await pay(q, 0)
        // No category was picked on this mount, so 11 must come from the draft. Once the payment
        // goes through, the draft is cleared.
        expect(q.platform.http.last(WECHAT)).toMatchObject({ clients: restored, classify: 11 })
        expect(q.platform.storage.get('payDraft')).toBe('')
      }
      q.wrapper.unmount()
    }
  })
})
