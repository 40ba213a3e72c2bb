/*
 * Follows the screen stack through back buttons, browser history and direct links. `app.goBack()`
 * stands for the back gesture, and the `data-page` of the top screen tells where it ended. An open
 * overlay takes the gesture first, and the page beneath reacts to the next one. Where a rejected
 * request could open the login screen again, the tests wait longer than that delay and look a
 * second time.
 */
import { test, expect } from '../support/fixtures'
import { DEMO } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { LawyerDetailPage } from '../pages/LawyerDetailPage'
import { LoginPage } from '../pages/LoginPage'
import { MyPage } from '../pages/MyPage'
import { ActionSheet } from '../pages/ActionSheet'
import { SettingsPage } from '../pages/SettingsPage'

/** The channel opens the login screen 1000 ms after a 401; a second one would come about as late. */
const AFTER_A_SECOND_LOGIN = 1600

test.describe('getting out of the sign-in and closing overlays with the back gesture', () => {
  test('signed out, "我的收藏" asks for sign-in; back returns to the my tab, once, by button or by gesture', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    const login = new LoginPage(app)
    await my.open()
    // The ways back are kept as functions so each runs at its turn. Both passes use the same page,
    // so the gesture is also tried after the button has already closed one login screen.
    for (const goBack of [() => frame.back(), () => app.goBack()]) {
      await my.menuRow('我的收藏').click()
      await expect(frame.title).toHaveText('登录')
      await expect(login.instances).toHaveCount(1)
      await goBack()
      await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
      // A late second login screen cannot be waited for when it should not come, so the test lets
      // 1600 ms pass, beyond the 1000 ms delay, and checks again that the my tab is still on top.
      await app.waitForTimeout(AFTER_A_SECOND_LOGIN)
      await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    }
  })

  test('with an expired token the my tab asks for sign-in; back lands on the tab shown before, not in a loop', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const my = new MyPage(app)
    await home.dismissDialog()
    // The token is replaced before the my tab is opened, so the server's refusal is what brings up
    // the login. Visiting the legal-aid tab in between makes the expected target differ from home;
    // a fallback to the home tab would be noticed.
    await frame.store('token', 'expired-token')
    await frame.tab('法律援助').click()
    await my.open()
    await expect(frame.title).toHaveText('登录')
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law/law')
    await app.waitForTimeout(AFTER_A_SECOND_LOGIN)
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law/law')
  })

  test('after a sign-in switches to the my tab, forward leads nowhere and back keeps to the stack', async ({ app }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    await my.signIn(DEMO.telephone, DEMO.password)
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    await expect(my.nickname).toBeVisible()
    // There must be no forward entry leading back to the login screen, so this call is expected to
    // change nothing.
    await app.goForward()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    await my.menuRow('系统设置').click()
    await expect(frame.title).toHaveText('系统设置')
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    // Depth 0 means nothing is stacked on the tab: opening the settings and going back has to
    // bring the history state back to where it was.
    expect(await frame.historyState()).toEqual({ velmoraDepth: 0 })
  })

  test('the back gesture closes a drop-down column, the share menu and a dialog, and only then the page', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const law = new LegalAidPage(app)
    const detail = new LawyerDetailPage(app)

    // the once-a-day dialog on the home tab: back closes it, the app stays
    await expect(home.closeDialog).toBeVisible()
    await app.goBack()
    await expect(home.closeDialog).toBeHidden()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index/index')

    await frame.tab('法律援助').click()
    await law.filterColumn(0).click()
    await expect(law.options(0).first()).toBeVisible()
    await app.goBack()
    // The column closes and the legal-aid tab stays on top, so one gesture has done one thing.
    await expect(law.options(0).first()).toBeHidden()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law/law')

    await law.consult(0)
    await expect(detail.name).not.toBeEmpty()
    const share = new ActionSheet(app)
    await detail.shareButton.click()
    await expect(share.option('分享微信朋友圈')).toBeVisible()
    await app.goBack()
    await expect(share.option('分享微信朋友圈')).toBeHidden()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law_page/law_detail')
    // The menu used up the previous gesture, so this second one leaves the detail screen.
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law/law')
  })

  test('the back gesture answers the cancellation dialog like "取消"', async ({ app }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    await my.signIn(DEMO.telephone, DEMO.password)
    await expect(my.nickname).toBeVisible()
    await my.menuRow('系统设置').click()
    const settings = new SettingsPage(app)
    await settings.cancelAccount.click()
    await expect(frame.dialog).toBeVisible()
    // The dialog closes and the settings screen stays, as after "取消"; the next gesture then leaves
    // the settings for the my tab.
    await app.goBack()
    await expect(frame.dialog).toBeHidden()
    await expect(frame.title).toHaveText('系统设置')
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
  })
})

test.describe('opening the app from a link', () => {
  test('a link to a screen opens the app at that screen, above home; a link to no screen opens home', async ({
    app,
    api,
  }) => {
    const frame = new FramePage(app)
    const detail = new LawyerDetailPage(app)
    // The expected name is read for the same id, 3, that the link carries.
    const lawyer = (await api.get('/app/Index/lawDetail', { law_id: 3 })).data as { name: string }
    await app.goto('/pages/law_page/law_detail?id=3')
    await expect(frame.launchPicture).toHaveCount(0)
    await expect(detail.name).toHaveText(lawyer.name)
    // Nothing was opened before the link, yet back finds the home tab, because the app puts it
    // beneath the linked screen.
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index/index')

    // Covers an unknown path, an unknown path shaped like a screen's with a query, and a tab. The
    // first two end at home, and the tab opens as itself.
    for (const link of ['/nope', '/pages/nope/nope?x=1', '/pages/law/law']) {
      await app.goto(link)
      // The launch picture has to be gone first, so the screen is judged after the start has
      // finished.
      await expect(frame.launchPicture).toHaveCount(0)
      await expect(frame.topScreen).toHaveAttribute(
        'data-page',
        link === '/pages/law/law' ? 'pages/law/law' : 'pages/index/index',
      )
    }
  })
})
