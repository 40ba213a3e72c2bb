/*
 * Takes 100 yuan out of the demo user's wallet, has the operator refuse the request, and checks
 * that the money and the reason arrive back on the phone. The starting balance and statement count
 * are read first and later checks are relative to them, so the test needs no fixed balance, only
 * one of at least 100 yuan. Arithmetic is done in whole fen and turned back into text for the page
 * checks.
 */
import { test, expect } from '../support/fixtures'
import { DEMO } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { MyPage } from '../pages/MyPage'
import { PaymentMethodPage, WalletPage, WithdrawalPage } from '../pages/WalletPage'
import { WorkbenchPage } from '../pages/workbench/WorkbenchPage'
import { MessageBox, OperatorWithdrawalsPage } from '../pages/workbench/OperatorPages'
import { shot } from '../support/shots'
import { DEMO_OPERATOR, openDesktop } from '../support/workbench'

/** Yuan text → fen, on the digits. */
const fen = (text: string) => {
  // Splitting the text avoids binary fractions: 1.15 * 100 gives 114.99999999999999, while "1.15"
  // gives 1 * 100 + 15 = 115. The padding makes "100.5" 10050 and not 10005.
  const [whole, fraction = ''] = text.trim().split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
const yuan = (f: number) => (f / 100).toFixed(2)

test.describe('the operators’ withdrawals', () => {
  test('a user withdraws 100, the operator refuses, and the wallet shows the amount back with a statement line', async ({
    app,
    browser,
    server,
  }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    const wallet = new WalletPage(app)
    const withdrawal = new WithdrawalPage(app)
    await my.signIn(DEMO.telephone, DEMO.password)
    // The innerText below reads once without retrying, so this first waits until the balance
    // stands there in the two-decimal form that fen expects.
    await expect(my.walletMoney).toHaveText(/^\d+\.\d{2}$/)
    const before = fen(await my.walletMoney.innerText())
    expect(before).toBeGreaterThanOrEqual(10_000)

    await my.withdraw.click()
    // the demo account has commissions: wait for its statement before counting it
    await expect(wallet.statementRows.first()).toBeVisible()
    const linesBefore = await wallet.statementRows.count()
    await wallet.withdraw()
    await withdrawal.chooseMethod()
    await new PaymentMethodPage(app).card('建设银行(1234)').click()
    await withdrawal.withdraw('100')
    await expect(withdrawal.toast('提现申请已提交')).toBeVisible()
    await frame.back()
    // The 10,000 fen leave the balance when the request is made, before the operator decides.
    await expect(my.walletMoney).toHaveText(yuan(before - 10_000))

    const desk = await openDesktop(browser, server.url)
    const workbench = new WorkbenchPage(desk.page)
    const queue = new OperatorWithdrawalsPage(desk.page)
    await workbench.open('/workbench/operator/withdrawals')
    await workbench.signIn(DEMO_OPERATOR.telephone, DEMO_OPERATOR.password)
    await expect(workbench.title).toHaveText('提现打款')
    await queue.find(DEMO.telephone)
    // More than one row may match the amount and the bank, so the first is taken.
    const row = queue.row('100.00').filter({ hasText: '建设银行' }).first()
    await expect(row).toContainText('待处理')
    await expect(row).toContainText('**** 1234')
    await shot(desk.page, 'operator-withdrawals')
    await queue.refuse(row).click()
    await new MessageBox(desk.page).answer('银行卡信息与实名不符')
    await expect(workbench.notice('已拒绝，金额已退回用户钱包')).toBeVisible()
    await queue.filter('已拒绝').click()
    await expect(queue.row('银行卡信息与实名不符')).toBeVisible()

    // the phone: the balance is back to the cent and the statement has the refund line
    await frame.tab('法律援助').click()
    await frame.tab('我的').click()
    await expect(my.walletMoney).toHaveText(yuan(before))
    await my.withdraw.click()
    await expect(wallet.balance).toHaveText(yuan(before))
    // Counted from before the withdrawal, so the request and its refusal together add just one
    // line.
    await expect(wallet.statementRows).toHaveCount(linesBefore + 1)
    await expect(wallet.statementRows.first()).toContainText('提现退回')
    await expect(wallet.statementRows.first()).toContainText('+100.00')
    await shot(app, 'wallet-refund-line')
    // and the withdrawal records say it was sent back, and why
    await wallet.withdraw()
    await expect(withdrawal.recordStates.first()).toHaveText('已退回')
    await expect(withdrawal.recordReasons.first()).toHaveText('退回原因：银行卡信息与实名不符')
    expect(desk.errors).toEqual([])
    await desk.page.context().close()
  })
})
