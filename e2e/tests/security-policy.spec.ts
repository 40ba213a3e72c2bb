import { test, expect } from '../support/fixtures'
import type { AppScreen } from '../pages/Screen'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { MyPage } from '../pages/MyPage'
import { SettingsPage } from '../pages/SettingsPage'
import { DocumentPage } from '../pages/DocumentPage'

/** A whole one-pixel PNG picture. */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** Every picture of a screen that has finished loading shows something (a blocked one has no size). */
async function picturesDrawn(screen: AppScreen): Promise<boolean> {
  return screen.pictures.evaluateAll(
    (imgs) =>
      imgs.length > 0 &&
      imgs.every((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth > 0),
  )
}

// the fixture fails any journey whose page reports a violation of its policy; this one walks what the policy lists
test.describe('the app under its security policy', () => {
  test('serves the app with the policy, and pictures, the lawyer list, an avatar upload and a document all work under it', async ({
    app,
    api,
  }) => {
    const shell = await app.request.get('/')
    const policy = shell.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(shell.headers()['x-content-type-options']).toBe('nosniff')
    expect(shell.headers()['referrer-policy']).toBe('same-origin')

    const frame = new FramePage(app)
    const home = new HomePage(app)
    await home.dismissDialog()
    await expect(home.lawyerCards.first()).toBeVisible()
    await expect.poll(() => picturesDrawn(home)).toBe(true)

    const aid = new LegalAidPage(app)
    await frame.tab('法律援助').click()
    await expect(aid.lawyerCards.first()).toBeVisible()
    await expect.poll(() => picturesDrawn(aid)).toBe(true)

    const telephone = await api.registerNew('policy123')
    const my = new MyPage(app)
    await my.signIn(telephone, 'policy123')
    await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)

    await my.changeAvatar({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
    await expect(my.avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => my.avatar.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1)

    // the document is framed by the app itself, which its own policy allows
    await my.menuRow('系统设置').click()
    await new SettingsPage(app).row('用户协议').click()
    await expect(frame.title).toHaveText('用户协议')
    await expect(new DocumentPage(app).body).toContainText('用户协议')
  })
})
