/*
 * Checks the shell around the screens: the tab bar, the publish button over its middle slot, going
 * back, and the start of the app. The top screen's data-page attribute tells which page is in
 * front. The button is checked along with it, since it hides on the submission form and has to
 * return with the tab pages. The last test takes the bare page and opens the app itself, because
 * it must listen from before the start.
 */
import { test, expect } from '../support/fixtures'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'

test.describe('the app frame', () => {
  test('starts on the home tab with five slots and the publish button over the middle one', async ({ app }) => {
    const frame = new FramePage(app)
    await expect(frame.tabSlots).toHaveCount(5)
    await expect(frame.tabSlots).toHaveText(['首页', '法律援助', '', '消息', '我的'])
    await expect(frame.tab('首页')).toHaveAttribute('aria-selected', 'true')
    await expect(frame.tabBar).toHaveCSS('height', '50px')

    await expect(frame.centreIcon).toBeVisible()
    await expect(frame.centreText).toHaveText('发布')
    for (const view of [frame.centreIcon, frame.centreText]) {
      const box = (await view.boundingBox())!
      expect(box.x).toBe(158)
      expect(box.width).toBe(60)
    }
    // The icon view has to start at y 741 (812 - 11 - 60) and the text view at 752 (812 - 60), so
    // the icon starts 11 pixels higher.
    expect((await frame.centreIcon.boundingBox())!.y + 60).toBe(812 - 11)
    expect((await frame.centreText.boundingBox())!.y + 60).toBe(812)
  })

  test('opens "资料提交" from the publish button, hides the button there and shows it again on return', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    // a tap where the person sees the publish picture (the word view stands over part of it)
    const icon = (await frame.centreIcon.boundingBox())!
    // The mouse presses whatever lies on top at a point, while a click on the icon's locator would
    // wait for the icon itself to receive it. With the positions tested above, the point is (188,
    // 763), below the text view's top at 752.
    await app.mouse.click(icon.x + 30, icon.y + 22)
    await expect(frame.title).toHaveText('资料提交')
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
    await expect(frame.centreIcon).toBeHidden()
    await expect(frame.tabBar).toBeHidden()

    await frame.back()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index/index')
    await expect(frame.centreIcon).toBeVisible()
    await expect(frame.tabBar).toBeVisible()
  })

  test('goes back one page with the browser back button', async ({ app }) => {
    const frame = new FramePage(app)
    await frame.centreText.click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/index/index')
    await expect(frame.centreIcon).toBeVisible()
  })

  test('shows the review progress on the publish tab, reached through the middle slot', async ({ app }) => {
    const frame = new FramePage(app)
    // the home tab's once-a-day dialog stands over the tab bar until it is closed
    await new HomePage(app).dismissDialog()
    // the middle slot's edge is not covered by the button
    await frame.tabSlots.nth(2).click({ position: { x: 4, y: 25 } })
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/release')
    await expect(frame.text('提交资料')).toBeVisible()
    // Exact, because 平台审核中请等待 contains the same words; a loose match would find both and fail as
    // ambiguous.
    await expect(frame.text('平台审核', { exact: true })).toBeVisible()
    await expect(frame.text('发布成功')).toBeVisible()
    await expect(frame.text('平台审核中请等待')).toBeVisible()
    await expect(frame.text('如有问题请联系客服')).toBeVisible()
    await expect(frame.centreIcon).toBeVisible()
    await expect(frame.centreIcon).toHaveCount(1)

    await frame.button('继续发布').click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
  })

  test('keeps the launch picture until the home tab has rendered and logs the life-cycle', async ({ page }) => {
    const lines: string[] = []
    // Attached before goto, or lines logged during the start would be missed.
    page.on('console', (m) => lines.push(m.text()))
    await page.goto('/')
    await expect(new FramePage(page).launchPicture).toHaveCount(0)
    await expect(new HomePage(page).screen).toBeVisible()
    // Other console lines may stand among these two, and their order is not checked.
    expect(lines).toEqual(expect.arrayContaining(['App Launch', 'App Show']))
  })
})
