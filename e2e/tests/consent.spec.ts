import type { Request } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { shot } from '../support/shots'
import { DEMO } from '../support/api'
import { ConsentDialog } from '../pages/ConsentDialog'
import { DocumentPage } from '../pages/DocumentPage'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { MyPage } from '../pages/MyPage'
import { SettingsPage } from '../pages/SettingsPage'

/** The reads that carry nothing of the user's and may go before the user answered. */
const PUBLIC =
  /\/app\/(Index\/(pic|hotLawList|lawList|lawDetail|lawScore|getProField|getArea|getType)|Bill\/caseType|Setting\/hiddenStatus)$/

/** Every request of the app to its API, with the token it carried. */
function apiRequests(page: import('@playwright/test').Page) {
  const seen: Array<{ path: string; method: string; token: string }> = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (!/^\/+app\//.test(url.pathname)) return
    seen.push({ path: url.pathname.replace(/^\/+/, '/'), method: r.method(), token: r.headers()['token'] ?? '' })
  })
  return seen
}

test.describe('the first start asks for consent to the privacy policy', () => {
  test.use({ consented: false })

  test('before "同意" nothing of the user leaves the device, and the home dialog waits behind the question', async ({
    app,
  }) => {
    const seen = apiRequests(app)
    const consent = new ConsentDialog(app)
    const home = new HomePage(app)
    await expect(consent.dialog).toBeVisible()
    await expect(consent.dialog).toContainText('欢迎使用Velmora')
    await expect(consent.button('同意', { exact: true })).toBeVisible()
    await expect(consent.disagree).toBeVisible()
    await expect(home.dialog).toBeHidden()
    await shot(app, 'consent-dialog')

    // the policy itself opens in the document viewer, and the question comes back after it
    await consent.document('《隐私政策》').click()
    await expect(new DocumentPage(app).screen).toBeVisible()
    await expect(consent.dialog).toBeHidden()
    await new FramePage(app).back()
    await expect(consent.dialog).toBeVisible()

    expect(seen.filter((r) => !PUBLIC.test(r.path) || r.token !== '')).toEqual([])
    await consent.agree.click()
    await expect(consent.dialog).toBeHidden()
    await expect(home.closeDialog).toBeVisible()

    // remembered: the next start asks nothing
    await app.reload()
    await expect(new FramePage(app).launchPicture).toHaveCount(0)
    await expect(home.screen).toBeVisible()
    await expect(consent.dialog).toBeHidden()
  })

  test('"不同意" explains once and lets the user browse the directory, profiles and calculator without an account', async ({
    app,
    api,
  }) => {
    const seen = apiRequests(app)
    const consent = new ConsentDialog(app)
    const frame = new FramePage(app)
    await consent.disagree.click()
    await expect(consent.explanation).toContainText('律师名录、律师主页和诉讼费计算器')
    await expect(consent.leave).toBeVisible()
    await shot(app, 'consent-refused')
    await consent.browse.click()
    await expect(consent.dialog).toBeHidden()
    await new HomePage(app).dismissDialog()

    // the directory and a lawyer's profile
    const first = await api.get<{ data: Array<{ realname: string }> }>('/app/Index/lawList', { page: 1, page_size: 10 })
    await frame.tab('法律援助').click()
    const aid = new LegalAidPage(app)
    await aid.consult(first.data.data[0]!.realname)
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law_page/law_detail')
    await expect(frame.topScreen).toContainText(first.data.data[0]!.realname)
    await frame.back()

    // the calculator, from the home tab
    await frame.tab('首页').click()
    await new HomePage(app).button('计算工具').click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index_page/calculator')
    await frame.back()

    // a feature with an account asks again, without the explanation; declined, the user stays where they were
    await frame.tab('消息').click()
    await expect(consent.dialog).toContainText('需要您的同意')
    await consent.disagree.click()
    await expect(consent.dialog).toBeHidden()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index/index')
    expect(seen.filter((r) => !PUBLIC.test(r.path) || r.token !== '')).toEqual([])

    // the centre publish button needs an account too; agreeing opens what was asked for
    await frame.centreText.click()
    await expect(consent.dialog).toContainText('需要您的同意')
    await consent.agree.click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
  })
})

test.describe('withdrawing the consent', () => {
  test('in 系统设置 signs out, forgets what the app kept and asks again', async ({ app }) => {
    const my = new MyPage(app)
    await my.signIn(DEMO.telephone, DEMO.password)
    await expect(my.nickname).toBeVisible()
    await my.menuRow('系统设置').click()
    const settings = new SettingsPage(app)
    await settings.withdrawConsent()

    const consent = new ConsentDialog(app)
    await expect(consent.dialog).toContainText('欢迎使用Velmora')
    await expect(new FramePage(app).topScreen).toHaveAttribute('data-page', 'pages/index/index')
    // what the home tab asked for again since is public (its answers, the platform, the customer-service
    // number the home answer carries); nothing of the account is left
    const kept = (await new FramePage(app).storedKeys()).filter((k) => k.startsWith('velmora'))
    expect(kept.filter((k) => /token|userInfo|myInfo|consent|#/.test(k))).toEqual([])
    expect(
      kept.filter((k) => !/^velmora-cop(y:\/app\/Index\/|ies$)|^velmora:(platform|platformValue|serviceTel)$/.test(k)),
    ).toEqual([])

    await consent.agree.click()
    await new HomePage(app).dismissDialog()
    await new FramePage(app).tab('我的').click()
    await expect(my.signInLink).toBeVisible()
  })
})
