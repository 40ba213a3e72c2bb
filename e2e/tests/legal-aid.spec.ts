/*
 * Drives the lawyer screens through page objects in two independent journeys. The first collects a
 * lawyer found through the region and field filters, then removes it again, carrying the name read
 * from the first filtered card through the detail screen and the collection. The second shares a
 * lawyer through the WeChat sandbox, once sent and once cancelled, with a toast recorder running
 * across both shares. Steps build on each other within a test, so a moved step changes what the
 * later checks see.
 */
import { test, expect } from '../support/fixtures'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { LawyerDetailPage } from '../pages/LawyerDetailPage'
import { CollectionPage } from '../pages/CollectionPage'
import { MyPage } from '../pages/MyPage'
import { ActionSheet } from '../pages/ActionSheet'
import { WechatSandbox } from '../pages/WechatSandbox'
import { recordToasts } from '../support/toasts'

/**
 * The region check accepts a card when its city is one of these five, so a lawyer listed under
 * another Guangdong city would fail it until that city is added here.
 */
const GUANGDONG_CITIES = ['广州市', '深圳市', '珠海市', '佛山市', '东莞市']

test.describe('finding and keeping a lawyer', () => {
  test('home → "更多 >" → a region and a field → a lawyer → collect → "我的收藏" → uncollect → gone', async ({
    app,
    api,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const law = new LegalAidPage(app)
    const detail = new LawyerDetailPage(app)
    const collection = new CollectionPage(app)
    const my = new MyPage(app)

    // a new account, so the collection starts empty
    const telephone = await api.registerNew('keep1234')
    await my.signIn(telephone, 'keep1234')
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')

    await home.open()
    await expect(home.lawyerCards.first()).toBeVisible()
    await home.more.click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law/law')
    await expect(law.lawyerCards.first()).toBeVisible()

    await law.pick(2, '广东省')
    await expect(law.filterColumn(2)).toHaveText('广东省')
    await law.pick(1, '票据纠纷')
    await expect(law.filterColumn(1)).toHaveText('票据纠纷')
    await expect(law.lawyerCards.first()).toBeVisible()
    // Polled because the cards may still be changing after the pick. `every` is true for an empty
    // list, so the wait for a first card just above keeps this from passing on nothing.
    await expect
      .poll(async () => (await law.cardCities.allTextContents()).every((c) => GUANGDONG_CITIES.includes(c)))
      .toBe(true)
    // `count` reads once without retrying, so it has to come after the poll has settled. The loop
    // then wants the chosen field exactly once on each card.
    const cards = await law.lawyerCards.count()
    for (let i = 0; i < cards; i++) await expect(law.lawyers.fieldsOf(i).filter({ hasText: '票据纠纷' })).toHaveCount(1)

    const name = await law.lawyers.nameAt(0)
    await law.consult(name)
    await expect(detail.name).toHaveText(name)
    await expect(detail.collectIcon).toHaveAttribute('data-state', 'uncollected')
    await detail.collect.click()
    await expect(detail.toast('收藏成功')).toBeVisible()
    await expect(detail.collectIcon).toHaveAttribute('data-state', 'collected')

    await frame.back()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law/law')
    // the filters stay as chosen when the tab shows again
    await expect(law.filterColumn(2)).toHaveText('广东省')
    await frame.tab('我的').click()
    await my.menuRow('我的收藏').click()
    await expect(frame.title).toHaveText('我的收藏')
    // An array makes `toHaveText` match the whole list: one entry, this lawyer.
    await expect(collection.names).toHaveText([name])

    await collection.consult(name)
    await expect(detail.collectIcon).toHaveAttribute('data-state', 'collected')
    await detail.collect.click()
    await expect(detail.toast('取消收藏')).toBeVisible()
    await expect(detail.collectIcon).toHaveAttribute('data-state', 'uncollected')
    await frame.back()
    // Going back shows the collection that was opened before the removal, so it has to drop the
    // lawyer when it appears again.
    await expect(collection.emptyPicture).toBeVisible()
    await expect(collection.lawyerCards).toHaveCount(0)
  })
})

test.describe('sharing a lawyer', () => {
  test('shares the app page into a WeChat chat through the WeChat sandbox, and a cancelled share says so', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const law = new LegalAidPage(app)
    const detail = new LawyerDetailPage(app)

    await home.dismissDialog()
    await frame.tab('法律援助').click()
    await law.consult(0)
    await expect(detail.name).not.toHaveText('')

    const menu = new ActionSheet(app)
    const wechat = new WechatSandbox(app)
    await detail.shareButton.click()
    await expect(menu.text('选择', { exact: true })).toBeVisible()
    await menu.option('分享微信').click()
    await expect(wechat.screen).toBeVisible()
    await expect(wechat.screen).toContainText('发送给朋友')
    await expect(wechat.screen).toContainText('Velmora，用心守护您的财产安全')
    // Recording starts before the send, so a failure toast from the first share cannot slip by
    // before it is looked for.
    const toasts = await recordToasts(app)
    await wechat.send.click()
    await expect(wechat.screen).toBeHidden()

    // the menu opens again only once the first share has settled, its toast (if any) shown
    await detail.shareButton.click()
    await expect(menu.option('分享微信朋友圈')).toBeVisible()
    expect(await toasts()).not.toContain('分享失败')
    await menu.option('分享微信朋友圈').click()
    await expect(wechat.screen).toContainText('分享到朋友圈')
    await wechat.cancel.click()
    await expect(detail.toast('分享失败')).toBeVisible()
    // The same recorder is still running: "分享失败" was absent after the sent share and is present
    // after the cancelled one.
    expect(await toasts()).toContain('分享失败')
    await expect(detail.screen).toBeVisible()
  })
})
