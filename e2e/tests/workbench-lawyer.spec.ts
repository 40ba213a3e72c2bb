/*
 * Runs the phone app and the lawyer's desktop workbench side by side against one server and checks
 * that an action on one side shows on the other. One journey passes chat messages both ways; the
 * other moves a case through its states and reads each from the phone. The desktop page is opened
 * by the test itself, so each test closes its context and also expects its list of collected
 * errors to be empty.
 */
import { test, expect } from '../support/fixtures'
import { type apiClient } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { MyPage } from '../pages/MyPage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { LawyerDetailPage } from '../pages/LawyerDetailPage'
import { ChatPage } from '../pages/ChatPage'
import { ReleasesPage } from '../pages/ReleasesPage'
import { WorkbenchPage } from '../pages/workbench/WorkbenchPage'
import { WorkbenchInboxPage } from '../pages/workbench/InboxPage'
import { WorkbenchCasesPage } from '../pages/workbench/CasesPage'
import { approveWithoutCharge, DEMO_LAWYER, newestCaseOf, openDesktop } from '../support/workbench'
import { shot } from '../support/shots'
import type { Page } from '@playwright/test'

/**
 * Returns the telephone as well as the token: its last four digits form the nickname and mark the
 * test's own data, while the token lets the API act for the same user.
 */
async function signInAsNewUser(
  app: Page,
  api: ReturnType<typeof apiClient>,
): Promise<{ telephone: string; token: string }> {
  const telephone = await api.registerNew('lawyer-e2e1')
  const my = new MyPage(app)
  await my.signIn(telephone, 'lawyer-e2e1')
  await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)
  return { telephone, token: await api.signIn(telephone, 'lawyer-e2e1') }
}

test.describe('the lawyer’s workbench', () => {
  test('a user’s message reaches the open workbench live, and the answer reaches the user after a pull-down', async ({
    app,
    api,
    browser,
    server,
  }) => {
    const desk = await openDesktop(browser, server.url)
    const workbench = new WorkbenchPage(desk.page)
    const inbox = new WorkbenchInboxPage(desk.page)
    // The workbench is opened before the user even exists, so the conversation checked later
    // cannot have been part of its first load.
    await workbench.open()
    await workbench.signIn(DEMO_LAWYER.telephone, DEMO_LAWYER.password)
    await expect(workbench.title).toHaveText('咨询消息')
    // The header shows the name together with the title 律师. The bare name is needed to find this
    // lawyer on the phone and to recognise the sender of the answer.
    const lawyerName = (await workbench.who.innerText()).replace('律师', '').trim()
    // the demo lawyer has unread messages of his own already
    const { unread: unreadBefore } = await workbench.read<{ unread: number }>('/workbench/api/lawyer/summary')

    const { telephone } = await signInAsNewUser(app, api)
    const userName = `用户${telephone.slice(-4)}`
    const frame = new FramePage(app)
    const chat = new ChatPage(app)
    await frame.tab('法律援助').click()
    await new LegalAidPage(app).consult(lawyerName)
    await new LawyerDetailPage(app).consult.click()
    const question = '您好，我的商票到期被拒付了，该怎么办？'
    await chat.send(question)
    await expect(chat.texts.last()).toHaveText(question)

    // no reload: the new conversation and its message arrive on their own
    await expect(inbox.row(userName)).toBeVisible()
    await expect(inbox.row(userName)).toContainText(question)
    // The badge is compared with the count read earlier: with 2 unread before, it shows 3 now and
    // falls back to 2 once the conversation is opened.
    await expect(workbench.badge('lawyer-inbox')).toHaveText(String(unreadBefore + 1))
    await inbox.row(userName).click()
    // A regular expression matches inside the message, so other text around it does no harm. The
    // question has only full-width punctuation, none of which is special in a pattern.
    await expect(inbox.messages.last()).toHaveText(new RegExp(question))
    // With nothing left unread the badge is absent altogether; it does not show 0.
    if (unreadBefore) await expect(workbench.badge('lawyer-inbox')).toHaveText(String(unreadBefore))
    else await expect(workbench.badge('lawyer-inbox')).toHaveCount(0)

    // the user writes again while the conversation is open: it lands in place
    await chat.send('票面50万元')
    await expect(inbox.messages.last()).toContainText('票面50万元')
    await shot(desk.page, 'workbench-conversation')

    const answer = '请先保留拒付证明，我们可以向前手追索。'
    await inbox.answer(answer)
    await expect(inbox.messages.last()).toContainText(answer)
    await expect(inbox.reply).toHaveValue('')

    // the phone shows the lawyer's answer after a pull-down, under the lawyer's name
    await expect(chat.texts).toHaveText([question, '票面50万元'])
    // Until this pull-down the phone still lists only the user's two messages, which the check
    // before it confirms, so the answer can only come from the refresh.
    await chat.pullDown()
    await expect(chat.texts.last()).toHaveText(answer)
    await expect(chat.messages.last()).toHaveAttribute('data-own', 'false')
    await expect(chat.messages.last()).toContainText(lawyerName)
    expect(desk.errors).toEqual([])
    await desk.page.context().close()
  })

  test('a published case is accepted and worked by the lawyer, and my releases shows each state', async ({
    app,
    api,
    browser,
    server,
  }) => {
    const { telephone, token } = await signInAsNewUser(app, api)
    // The case is sent straight to the API, so the form plays no part here. The payee name carries
    // the last four digits of the telephone, which is how its row is found on the workbench.
    const submitted = await api.post(
      '/app/Bill/add',
      {
        case_type: 1,
        req_name: '杭州青禾建材有限公司',
        expirydate: '2026-6-30',
        face_amt: '80',
        receive_name: `受理测试${telephone.slice(-4)}有限公司`,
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
    // The server's message is passed along so that a refusal shows its reason in the failure
    // report.
    expect(submitted.code, submitted.msg).toBe(1)
    // The case is looked up in the server's data directory to get the id that the approval needs.
    // Its status is 1 at this point, before the approval.
    const published = newestCaseOf(server.dataDir, telephone)
    expect(published.status).toBe(1)
    // The approval is written on the server side, with no screen involved. It has to come before
    // the first look at the phone, which expects 待接单.
    approveWithoutCharge(server.dataDir, published.id)

    const my = new MyPage(app)
    const frame = new FramePage(app)
    const releases = new ReleasesPage(app)
    // Enters the list anew on every call, so the status is not one left over from an earlier
    // visit, and steps back afterwards so that the next call starts from the same place.
    const statusOnPhone = async () => {
      await frame.tab('我的').click()
      await my.menuRow('我的发布').click()
      const text = await releases.card(0).status.innerText()
      await frame.back()
      return text
    }
    expect(await statusOnPhone()).toBe('待接单')

    const desk = await openDesktop(browser, server.url)
    const workbench = new WorkbenchPage(desk.page)
    const cases = new WorkbenchCasesPage(desk.page)
    // Opened at the cases address, the workbench leads there after the sign-in and not to the
    // messages.
    await workbench.open('/workbench/lawyer/cases')
    await workbench.signIn(DEMO_LAWYER.telephone, DEMO_LAWYER.password)
    await expect(workbench.title).toHaveText('案件')
    const payee = `受理测试${telephone.slice(-4)}有限公司`
    await cases.row(payee).click()
    await expect(cases.status).toHaveText('待接单')
    // Accepting asks for a confirmation before anything changes, whereas the later serve step
    // takes effect on the click alone.
    await cases.action('accept').click()
    await cases.confirm()
    await expect(workbench.notice('接单成功')).toBeVisible()
    await expect(cases.status).toHaveText('立案中')
    expect(await statusOnPhone()).toBe('立案中')

    await cases.action('serve').click()
    await expect(cases.status).toHaveText('服务中')
    // The drawer also records the change itself, with the state before and after, and not just the
    // current status.
    await expect(cases.drawer).toContainText('立案中 → 服务中')
    await shot(desk.page, 'workbench-case')
    expect(await statusOnPhone()).toBe('服务中')
    expect(desk.errors).toEqual([])
    await desk.page.context().close()
  })
})
