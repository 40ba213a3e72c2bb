/*
 * Checks how the amount is read from an Alipay order string, then the sheet in which a sandbox
 * payment is confirmed or cancelled. Each sheet test scripts the server's replies, starts a
 * payment without awaiting it, lets the sheet appear, taps its buttons and then awaits the
 * outcome. The sheet is looked up in the one document the tests share, so each test settles its
 * payment before it ends.
 */
import { describe, expect, it } from 'vitest'
import { alipayAmount, createSandboxPay } from '../../src/platform/sandbox/pay'
import { answer, createTestPlatform } from '../../src/platform/testing'

const biz = (value: unknown) => `biz_content=${encodeURIComponent(JSON.stringify(value))}`

describe('alipayAmount', () => {
  // An unreadable or missing amount gives undefined rather than an exception, and a total_amount
  // outside biz_content does not count. In the last case the spaces arrive as "+"; left undecoded,
  // they would make the JSON invalid.
  it.each([
    [
      'the amount inside biz_content',
      `app_id=1&${biz({ out_trade_no: 'S1', total_amount: '1980.00' })}&sign=abc%2B%3D`,
      '1980.00',
    ],
    ['biz_content anywhere in the string', `${biz({ total_amount: '0.50' })}&app_id=1`, '0.50'],
    ['no biz_content', 'app_id=1&total_amount=1.00', undefined],
    ['biz_content that is not JSON', 'biz_content=%7Bnot', undefined],
    ['biz_content without an amount', `${biz({ out_trade_no: 'S1' })}`, undefined],
    ['biz_content that is a JSON list', `biz_content=${encodeURIComponent('["1.00"]')}`, undefined],
    [
      'form-encoded biz_content (a space as "+")',
      `app_id=1&${new URLSearchParams({ biz_content: '{"total_amount": "8.00", "subject": "a b"}' })}`,
      '8.00',
    ],
  ])('reads %s', (_name, order, amount) => {
    expect(alipayAmount(order)).toBe(amount)
  })
})

describe('the sandbox payment sheet', () => {
  const order = {
    appid: 'wx',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: '1900000109',
    prepayid: 'wx_sandbox_S1',
    timestamp: '1',
    sign: 'S',
  }
  const preview = {
    merchant: 'Velmora法律服务（1900000109）',
    amount: '1980.00',
    order_no: 'S1',
    subject: '常法顾问-劳动用工',
  }
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="sandbox-sheet"]')
  // Matches the exact label. The `!` only quiets the compiler: with no such button the result is
  // undefined and the click throws.
  const buttonOf = (text: string) =>
    [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)!
  // A zero timeout fires after the promise callbacks already queued, so a scripted reply can reach
  // the sheet first.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  function setup(answers: { preview: unknown; confirm?: unknown[] }) {
    const p = createTestPlatform()
    p.http.on('POST', '/sandbox/pay/preview', () => answer(answers.preview))
    // Copied because replies are shifted off one per confirm request, the first tap taking the
    // first entry.
    const confirms = [...(answers.confirm ?? [])]
    p.http.on('POST', '/sandbox/pay/confirm', () => {
      const next = confirms.shift()
      return next === 'offline' ? { fail: 'offline' } : answer(next)
    })
    return { p, bridge: createSandboxPay(p.http) }
  }

  it('shows the merchant, amount and order, and resolves once the sandbox confirms', async () => {
    const { p, bridge } = setup({
      preview: { code: 1, data: preview },
      confirm: [{ code: 1, msg: '支付成功', data: {} }],
    })
    // Awaiting here would hang, since only the tap below settles the payment.
    const paying = bridge.wechatPay(order)
    await settle()
    expect(sheet()!.getAttribute('aria-label')).toBe('微信支付（沙箱）')
    expect(sheet()!.textContent).toContain('收款方：Velmora法律服务（1900000109）')
    expect(sheet()!.textContent).toContain('金额：￥1980.00')
    expect(sheet()!.textContent).toContain('订单号：S1')
    buttonOf('确认支付').click()
    await expect(paying).resolves.toBeUndefined()
    expect(sheet()).toBeNull()
    expect(p.http.last('/sandbox/pay/confirm')).toEqual({ channel: 'wechat', order })
  })

  it('keeps a refusal in the sheet, lets the user try again, and reports a failure when cancelled', async () => {
    const { bridge } = setup({
      preview: { code: 1, data: preview },
      confirm: [{ code: 0, msg: '订单已支付，请勿重复支付' }, 'offline'],
    })
    const paying = bridge.alipay('app_id=1&sign=x')
    await settle()
    buttonOf('确认支付').click()
    await settle()
    // A refusal leaves the payment pending, so the same button can be tapped again.
    expect(sheet()!.querySelector('[role="alert"]')!.textContent).toBe('订单已支付，请勿重复支付')
    buttonOf('确认支付').click()
    await settle()
    expect(sheet()!.querySelector('[role="alert"]')!.textContent).toBe('网络连接失败，请稍后重试')
    buttonOf('取消').click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })

  it('offers no confirm for an order the sandbox refuses to read', async () => {
    const { p, bridge } = setup({ preview: { code: 0, msg: '支付订单签名无效' } })
    // The refusal comes from the scripted preview, which answers alike for any order, not from
    // this changed sign.
    const paying = bridge.wechatPay({ ...order, sign: 'tampered' })
    await settle()
    expect(sheet()!.querySelector('[role="alert"]')!.textContent).toBe('支付订单签名无效')
    expect(buttonOf('确认支付').disabled).toBe(true)
    // A disabled button ignores click(), so no confirm request may follow.
    buttonOf('确认支付').click()
    await settle()
    expect(p.http.sent('/sandbox/pay/confirm')).toEqual([])
    buttonOf('取消').click()
    await expect(paying).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})
