/*
 * Walks the money and account screens behind the my tab, signed in as the one demo account instead
 * of a fresh number. Its balance is therefore read at the start and later figures are worked out
 * from it, never written as fixed amounts. The withdrawal journey follows that figure across the
 * my tab and the wallet, while the others add a card, inspect the drawn poster and send feedback.
 */
import { test, expect } from '../support/fixtures'
import { DEMO } from '../support/api'
import { shot } from '../support/shots'
import { FramePage } from '../pages/FramePage'
import { MyPage } from '../pages/MyPage'
import { AddBankPage, PaymentMethodPage, WalletPage, WithdrawalPage } from '../pages/WalletPage'
import { PosterPage } from '../pages/PosterPage'
import { FeedbackPage } from '../pages/FeedbackPage'
import type { Page } from '@playwright/test'

/** Yuan text → fen, on the digits. */
const fen = (text: string) => {
  // Text without a point gets an empty fraction, so "7" gives 700.
  const [whole, fraction = ''] = text.trim().split('.')
  // The fraction is padded on the right, so "12.5" becomes 12 and "50", which is 1250 and not
  // 1205. Whole numbers keep the later subtraction exact, which decimal yuan would not.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/**
 * Waiting for the nickname ensures that the sign-in has finished and the my tab is showing before
 * a test goes on.
 */
async function signInAsDemo(app: Page) {
  const my = new MyPage(app)
  await my.signIn(DEMO.telephone, DEMO.password)
  await expect(my.nickname).toHaveText('演示用户')
  return my
}

test.describe('the wallet', () => {
  test('the demo account withdraws 1.00 to its bank card and the balance is 1.00 lower everywhere', async ({ app }) => {
    const frame = new FramePage(app)
    const my = await signInAsDemo(app)
    const wallet = new WalletPage(app)
    const withdrawal = new WithdrawalPage(app)
    const methods = new PaymentMethodPage(app)

    // Besides checking the format, this waits until a real amount is shown; the read on the next
    // line takes whatever text is there at that moment.
    await expect(my.walletMoney).toHaveText(/^\d+\.\d{2}$/)
    const before = fen(await my.walletMoney.innerText())
    await my.withdraw.click()
    await expect(wallet.balance).toHaveText((before / 100).toFixed(2))
    await expect(wallet.statementRows.first()).toContainText('+')
    await expect(wallet.statementRows.first()).toContainText(/\d{4}-\d{2}-\d{2}/)
    await shot(app, 'wallet')

    await wallet.withdraw()
    await expect(frame.title).toHaveText('提现')
    await shot(app, 'withdrawal')
    await withdrawal.chooseMethod()
    await expect(frame.title).toHaveText('提现方式')
    await expect(methods.card('建设银行(1234)')).toBeVisible()
    await shot(app, 'payment-method')
    // Choosing a card returns to the withdrawal form with that card filled in, so no separate step
    // back is needed.
    await methods.card('建设银行(1234)').click()
    await expect(withdrawal.method).toHaveText('建设银行(1234)')

    await withdrawal.withdraw('1.00')
    await expect(withdrawal.toast('提现申请已提交')).toBeVisible()
    await expect(wallet.screen).toBeVisible()
    // the balance left shows at once, not the one from before the withdrawal
    await expect(wallet.balance).toHaveText(((before - 100) / 100).toFixed(2))
    await wallet.withdraw()
    // The newest record is expected on top, so the first row has to be the withdrawal just made.
    await expect(withdrawal.records.first()).toContainText('¥1.00')
    await expect(withdrawal.records.first()).toContainText('建设银行(1234)')
    await expect(withdrawal.records.first()).toContainText('审核中')
    await shot(app, 'withdrawal-records')
    await frame.back()

    // The first step back left the withdrawal form for the wallet; this one leaves the wallet for
    // the my tab, whose own balance must have changed too.
    await frame.back()
    await expect(my.walletMoney).toHaveText((before / 100 - 1).toFixed(2))
    await my.withdraw.click()
    await expect(wallet.balance).toHaveText(((before - 100) / 100).toFixed(2))
  })

  test('a card added with a valid number is listed on the chooser', async ({ app }) => {
    const frame = new FramePage(app)
    const my = await signInAsDemo(app)
    const methods = new PaymentMethodPage(app)
    const add = new AddBankPage(app)
    // Four fixed digits and the last twelve of the clock make sixteen. The ending varies between
    // runs, so the card can be told apart on the chooser by its last four digits.
    const account = `6222${String(Date.now()).slice(-12)}`

    await my.withdraw.click()
    await new WalletPage(app).withdraw()
    await new WithdrawalPage(app).chooseMethod()
    await methods.addCard()
    await expect(frame.title).toHaveText('添加银行卡')
    // Submitting the empty form must name the missing bank and stay on the screen, where the
    // fields are then filled.
    await add.submit()
    await expect(add.toast('请输入银行名称')).toBeVisible()
    await add.fill({ holder: '演示用户', bank: '招商银行', account })
    await shot(app, 'add-bank')
    await add.submit()
    await expect(frame.title).toHaveText('提现方式')
    await expect(methods.card(`招商银行(${account.slice(-4)})`)).toBeVisible()
    await expect(methods.card('建设银行(1234)')).toBeVisible()
  })

  test('the poster carries the account’s code, and a one-second hold opens the share page', async ({
    app,
    server,
    context,
  }) => {
    const my = await signInAsDemo(app)
    const poster = new PosterPage(app)
    await my.menuRow('我的邀请码').click()
    await expect(poster.toast('海报绘制中')).toBeVisible()
    // The toast only tells that drawing has begun. The canvas may be read once the ready mark
    // exists; earlier its pixels could still be blank.
    await expect(poster.ready).toHaveCount(1)
    await shot(app, 'poster')

    // the exported poster holds the code text where the drawing put it: read the pixels around the baseline
    const inked = await poster.canvas.evaluate((c: HTMLCanvasElement) => {
      // Canvas pixels per CSS pixel; getImageData counts in the former while the layout is
      // measured in the latter.
      const ratio = c.width / c.clientWidth
      // The drawing is laid out on a width of 750 units. On a canvas 375 CSS pixels wide with a
      // ratio of 2, u is 0.5 and the area read starts at 228, 382 and measures 120 by 36 canvas
      // pixels.
      const u = c.clientWidth / 750
      const ctx = c.getContext('2d')!
      const data = ctx.getImageData(228 * u * ratio, (422 * u - 20) * ratio, 120 * u * ratio, 18 * ratio).data
      let dark = 0
      // Each pixel takes four bytes, and it counts as dark only when red, green and blue are all
      // below 120, so a strongly coloured background does not pass for text.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 120 && data[i + 1] < 120 && data[i + 2] < 120) dark++
      return dark
    })
    expect(inked).toBeGreaterThan(20)

    // The page opens during the hold, so the wait is set up before the touch, and the finger is
    // lifted only after the share page has been checked and closed.
    const opened = context.waitForEvent('page')
    await poster.touch()
    const share = await opened
    await expect.poll(() => share.url()).toBe(`${server.url}/`)
    await share.close()
    await poster.lift()

    const download = app.waitForEvent('download')
    await poster.save.click()
    expect((await download).suggestedFilename()).toBe('velmora-VM8000.png')
    await expect(poster.toast('图片保存成功')).toBeVisible()
  })

  test('feedback of the kind "bug反馈" is sent and the my tab shows again', async ({ app }) => {
    const frame = new FramePage(app)
    const my = await signInAsDemo(app)
    const feedback = new FeedbackPage(app)
    await my.menuRow('意见反馈').click()
    await expect(frame.title).toHaveText('意见反馈')
    // 功能建议 is chosen from the start, so picking the other chip proves that the choice can change.
    await expect(feedback.chip('功能建议')).toHaveAttribute('aria-checked', 'true')
    await feedback.chip('bug反馈').click()
    await expect(feedback.chip('bug反馈')).toHaveAttribute('aria-checked', 'true')
    await feedback.content.fill('提现到账后希望有消息提醒')
    await shot(app, 'feedback')
    await feedback.submit.click()
    await expect(feedback.toast('提交成功!')).toBeVisible()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    await expect(my.nickname).toHaveText('演示用户')
  })
})
