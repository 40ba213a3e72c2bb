/*
 * Checks the paid and free legal services from the home tab: the fee calculator, ordering with two
 * payment methods, a cancelled payment and the lawyer-matching form. The payment tests start from
 * a freshly registered account. The ordering tests then read the result back through the api with
 * a token of that account, so they compare what the screens showed with what the server stored.
 * The calculator and matching tests need no sign-in.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { type apiClient } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { MyPage } from '../pages/MyPage'
import { CalculatorPage } from '../pages/CalculatorPage'
import { ServicePayPage } from '../pages/ServicePayPage'
import { PickInformationPage } from '../pages/PickInformationPage'

/**
 * Taken from `apiClient` itself, so the helper's parameter follows the client when its methods
 * change.
 */
type Api = ReturnType<typeof apiClient>

/** A new account signed in through the login screen; answers its token for looking at its orders. */
async function signedInUser(app: Page, api: Api): Promise<string> {
  const telephone = await api.registerNew('pay12345')
  await new MyPage(app).signIn(telephone, 'pay12345')
  await expect(new FramePage(app).topScreen).toHaveAttribute('data-page', 'pages/my/my')
  // The token comes from a separate sign-in through the api, made once the my tab shows that the
  // screen's own sign-in has finished.
  return api.signIn(telephone, 'pay12345')
}

test.describe('legal services', () => {
  test('the fee calculator works out the three fees and writes the amount in capitals', async ({ app }) => {
    const home = new HomePage(app)
    const calc = new CalculatorPage(app)
    await home.dismissDialog()
    await home.button('计算工具').click()
    await expect(calc.screen).toBeVisible()

    // The field counts in 万: 10 stands for 100000 yuan, as the capitals say. The capitals follow
    // the typing, while the fees stay at 0 until "计算" is pressed.
    await calc.amount.fill('10')
    await expect(calc.capitals).toHaveText('壹拾万元整')
    await expect(calc.acceptanceFee).toHaveText('0')
    await calc.calculate.click()
    await expect(calc.acceptanceFee).toHaveText('2300')
    await expect(calc.preservationFee).toHaveText('1020')
    await expect(calc.executionFee).toHaveText('1400')

    // the shown fees stay until the next "计算"; the preservation fee is capped at 5000
    await calc.amount.fill('100')
    await expect(calc.capitals).toHaveText('壹佰万元整')
    await expect(calc.acceptanceFee).toHaveText('2300')
    // The fees do not grow in step with the amount: ten times the amount takes the acceptance fee
    // from 2300 to 13800, which is six times, and the execution fee from 1400 to 12400.
    await calc.calculate.click()
    await expect(calc.acceptanceFee).toHaveText('13800')
    await expect(calc.preservationFee).toHaveText('5000')
    await expect(calc.executionFee).toHaveText('12400')
    await expect(calc.text('保全费最高不超过5000元')).toBeVisible()

    // Reset has to clear the results as well as the input, since fees otherwise stay on screen
    // until the next calculation.
    await calc.reset.click()
    await expect(calc.amount).toHaveValue('')
    await expect(calc.capitals).toHaveText('')
    await expect(calc.preservationFee).toHaveText('0')
  })

  // Each row becomes a test of its own, pairing one payment method with one service. The amount is
  // text with two decimals because the same string is looked for on the screens and in the stored
  // order.
  for (const [method, service, category, amount] of [
    ['微信支付', '常法顾问', '劳动用工', '1980.00'],
    ['支付宝', '审查合同', '股权转让合同', '800.00'],
  ] as const) {
    test(`${service} is ordered and paid with ${method} in the sandbox, then listed for that user only`, async ({
      app,
      api,
    }) => {
      const frame = new FramePage(app)
      const home = new HomePage(app)
      const pay = new ServicePayPage(app)
      const token = await signedInUser(app, api)

      await home.open()
      await home.button(service).click()
      await expect(frame.title).toHaveText(service)
      await pay.orderNow.click()
      await expect(frame.title).toHaveText(`${service}支付`)
      await expect(pay.payNow).toBeVisible()

      await pay.fill('杭州某某贸易有限公司', category, '请律师看一下这份合同')
      await expect(pay.bar).toContainText(`需支付：￥${amount}`)
      await pay.payWith(method)
      await expect(pay.paySheet).toContainText(`${method}（沙箱）`)
      await expect(pay.paySheet).toContainText(`金额：￥${amount}`)
      await expect(pay.paySheet).toContainText('收款方：Velmora法律服务')
      await pay.confirmPay.click()

      // Paying ends on the home tab with the service screens gone, so no paid form is left on the
      // stack to go back to.
      await expect(pay.paySheet).toHaveCount(0)
      await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index/index')
      await expect(frame.tab('首页')).toHaveAttribute('aria-selected', 'true')
      await expect(pay.serviceScreens).toHaveCount(0)

      const orders = await api.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, token)
      // The account is new, so the list must hold exactly this one order; `toEqual` would also
      // fail on a second one. `objectContaining` leaves the remaining fields, such as the order
      // number, open.
      expect(orders.data).toEqual([
        expect.objectContaining({
          name: service,
          classify_text: category,
          clients: '杭州某某贸易有限公司',
          order_amount: amount,
        }),
      ])
      expect(orders.data[0].pay_time_text).not.toBe('未支付')
      // Signs in as a different account and looks for the new order number among up to 50 of its
      // orders.
      const other = await api.signIn('13800138000', 'demo1234')
      const theirs = await api.get('/app/User/myServiceOrder', { page: 1, page_size: 50 }, other)
      expect(theirs.data.map((o: { order_no: string }) => o.order_no)).not.toContain(orders.data[0].order_no)
    })
  }

  test('a cancelled payment leaves the payment screen as it was', async ({ app, api }) => {
    const home = new HomePage(app)
    const pay = new ServicePayPage(app)
    await signedInUser(app, api)
    await home.open()
    await home.button('常法顾问').click()
    await pay.orderNow.click()
    // The last field is left blank, and the payment sheet still opens.
    await pay.fill('某公司', '企业经营管理', '')
    await pay.payWith('微信支付')
    await pay.cancelPay.click()
    await expect(pay.paySheet).toHaveCount(0)
    await expect(pay.screen).toBeVisible()
    await expect(pay.clients).toHaveValue('某公司')
    await expect(pay.category).toContainText('企业经营管理')
  })

  test('the matching form from the home dialog takes a number and returns to the home tab', async ({ app }) => {
    const frame = new FramePage(app)
    const pick = new PickInformationPage(app)
    // The home dialog is the way in here, so unlike the calculator test this one must not dismiss
    // it first.
    await new HomePage(app).dialogButton('免费匹配律师').click()
    await expect(pick.screen).toBeVisible()

    // The form appears twice on the screen, and the two copies share their state: a number typed
    // into the second shows in the first, and a consent ticked in the first shows in the second.
    // The submits alternate between the copies to show that both check the same values, the number
    // before the consent.
    await pick.submit(2).click()
    await expect(pick.toast('请输入您的电话')).toBeVisible()
    await pick.telephone(2).fill('13912345678')
    await expect(pick.telephone(1)).toHaveValue('13912345678')
    await pick.submit(1).click()
    await expect(pick.toast('请选中阅读并同意授权书')).toBeVisible()
    await pick.consent(1).click()
    await expect(pick.consent(2)).toHaveAttribute('aria-checked', 'true')
    await pick.submit(2).click()
    await expect(pick.toast('提交成功，我们将尽快与您联系')).toBeVisible()
    // This wait has its own limit of 6000 ms in place of the configured default.
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index/index', { timeout: 6000 })
  })
})
