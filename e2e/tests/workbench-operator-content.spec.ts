/*
 * Changes the first home banner as the demo operator in the workbench and checks that the phone
 * app shows it. Two pages take part: the app, whose home must start without uploaded pictures, and
 * a desktop opened here. The URL returned by the upload ties them together, since the preview, the
 * saved banner and the reloaded home are all checked against it.
 */
import { test, expect } from '../support/fixtures'
import { HomePage } from '../pages/HomePage'
import { WorkbenchPage } from '../pages/workbench/WorkbenchPage'
import { OperatorContentPage } from '../pages/workbench/OperatorPages'
import { noisyPhotoPng } from '../support/pictures'
import { shot } from '../support/shots'
import { DEMO_OPERATOR, openDesktop } from '../support/workbench'

test.describe('the operators’ home content', () => {
  test('the operator changes a banner and the phone app’s home shows it on its next start', async ({
    app,
    browser,
    server,
  }) => {
    const home = new HomePage(app)
    await home.dismissDialog()
    const uploaded = home.uploadedPictures()
    await expect(uploaded).toHaveCount(0)

    const desk = await openDesktop(browser, server.url)
    const workbench = new WorkbenchPage(desk.page)
    const content = new OperatorContentPage(desk.page)
    await workbench.open('/workbench/operator/content')
    await workbench.signIn(DEMO_OPERATOR.telephone, DEMO_OPERATOR.password)
    await expect(workbench.title).toHaveText('首页内容')
    await content.editBanner(0).click()
    // The wait is set up before the picture is chosen and awaited after it; a wait started later
    // could miss a fast answer.
    const answer = desk.page.waitForResponse((r) => r.url().endsWith('/workbench/api/uploads'))
    await content.uploadBannerPicture({ name: 'banner.png', mimeType: 'image/png', buffer: noisyPhotoPng(750, 300) })
    const { data } = (await (await answer).json()) as { data: { url: string } }
    await expect(content.preview).toHaveAttribute('src', new RegExp(`${data.url}$`))
    await content.save.click()
    await expect(workbench.notice('已保存')).toBeVisible()
    await expect(content.bannerPicture(0)).toHaveAttribute('src', new RegExp(`${data.url}$`))
    await shot(desk.page, 'operator-content')

    // the app as it runs keeps what it loaded; its next start reads the new banner
    await app.reload()
    await home.dismissDialog()
    await expect(home.uploadedPictures(data.url).first()).toBeVisible()
    // Checked last so that it covers the whole desktop visit.
    expect(desk.errors).toEqual([])
    await desk.page.context().close()
  })
})
