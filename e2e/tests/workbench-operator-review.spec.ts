/*
 * Follows one case from publication to a lawyer's acceptance and compares the workbench with the
 * publisher's phone after each step. The case is created through the API for a newly registered
 * user, who is also signed in on the phone. Its status has to go 审核中, 待接单, 立案中 in that order, so
 * each part depends on the one before. The generated payee name is what finds the case in both the
 * operator's and the lawyer's lists.
 */
import { test, expect } from '../support/fixtures'
import { FramePage } from '../pages/FramePage'
import { MyPage } from '../pages/MyPage'
import { ReleasesPage } from '../pages/ReleasesPage'
import { WorkbenchPage } from '../pages/workbench/WorkbenchPage'
import { WorkbenchCasesPage } from '../pages/workbench/CasesPage'
import { MessageBox, OperatorReviewPage } from '../pages/workbench/OperatorPages'
import { shot } from '../support/shots'
import { DEMO_LAWYER, DEMO_OPERATOR, openDesktop } from '../support/workbench'

test.describe('the operators’ case review', () => {
  test('a published case is approved with no charge, accepted by a lawyer, and my releases shows each state', async ({
    app,
    api,
    browser,
    server,
  }) => {
    const password = 'review-e2e1'
    const telephone = await api.registerNew(password)
    const my = new MyPage(app)
    await my.signIn(telephone, password)
    await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)
    const token = await api.signIn(telephone, password)
    // The last four digits of the new number go into the payee, so a number ending in 5678 gives
    // 审核测试5678有限公司 and the row can be told from other cases.
    const payee = `审核测试${telephone.slice(-4)}有限公司`
    const submitted = await api.post(
      '/app/Bill/add',
      {
        case_type: 1,
        req_name: '杭州青禾建材有限公司',
        expirydate: '2026-6-30',
        face_amt: '60',
        receive_name: payee,
        bill_status: 1,
        front: '',
        back: [],
        point: '0.6',
        is_receipt: 2,
        company_name: '',
        company_no: '',
        bankname: '宁波远帆贸易有限公司',
        remark: '商票到期后提示付款被拒，需要律师协助追索。',
      },
      token,
    )
    // The server's msg is passed as the assertion message, so a refused submission shows its
    // reason in the report.
    expect(submitted.code, submitted.msg).toBe(1)

    const frame = new FramePage(app)
    const releases = new ReleasesPage(app)
    // Reads the first card, which is this case because the user is new and has published nothing
    // else. Going back at the end leaves the tabs within reach for the next call.
    const statusOnPhone = async () => {
      await frame.tab('我的').click()
      await my.menuRow('我的发布').click()
      const text = await releases.card(0).status.innerText()
      await frame.back()
      return text
    }
    expect(await statusOnPhone()).toBe('审核中')

    // the operator approves it in the workbench, with no service charge
    const desk = await openDesktop(browser, server.url)
    const workbench = new WorkbenchPage(desk.page)
    const review = new OperatorReviewPage(desk.page)
    const box = new MessageBox(desk.page)
    await workbench.open('/workbench/operator/review')
    await workbench.signIn(DEMO_OPERATOR.telephone, DEMO_OPERATOR.password)
    await expect(workbench.title).toHaveText('案件审核')
    await review.row(payee).click()
    await expect(review.status).toHaveText('审核中')
    await expect(review.drawer).toContainText(telephone)
    await shot(desk.page, 'operator-review-case')
    await review.action('approve').click()
    await box.confirm()
    await expect(review.status).toHaveText('待接单')
    await expect(review.drawer).toContainText('审核中 → 待接单')
    // The workbench has already shown 待接单 by now, so the approval is through before the phone is
    // read.
    expect(await statusOnPhone()).toBe('待接单')

    // a lawyer takes it in his own workbench
    const lawyerDesk = await openDesktop(browser, server.url)
    const lawyerBench = new WorkbenchPage(lawyerDesk.page)
    const cases = new WorkbenchCasesPage(lawyerDesk.page)
    await lawyerBench.open('/workbench/lawyer/cases')
    await lawyerBench.signIn(DEMO_LAWYER.telephone, DEMO_LAWYER.password)
    await cases.row(payee).click()
    await cases.action('accept').click()
    await cases.confirm()
    await expect(cases.status).toHaveText('立案中')
    expect(await statusOnPhone()).toBe('立案中')

    // the queue no longer holds it; it stands under 立案中 with the lawyer
    await review.closeDrawer()
    await expect(review.row(payee)).toHaveCount(0)
    await review.tab('立案中').click()
    await expect(review.row(payee)).toBeVisible()
    expect(desk.errors).toEqual([])
    expect(lawyerDesk.errors).toEqual([])
    await desk.page.context().close()
    await lawyerDesk.page.context().close()
  })
})
