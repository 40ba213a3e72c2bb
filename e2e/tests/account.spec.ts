/*
 * Drives registration, both ways of signing in, profile changes and account closing through the
 * screens, then confirms several outcomes with direct calls to the same server. The page objects
 * act in the browser, while `api` prepares accounts, fetches the SMS codes that the forms need,
 * and asks the server what it really stored. Accounts outlive a test because the server belongs to
 * the worker, so tests that create or close one use a fresh number.
 */
import { test, expect } from '../support/fixtures'
import { freshTelephone } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { LoginPage } from '../pages/LoginPage'
import { MyPage } from '../pages/MyPage'
import { RegisterPage } from '../pages/RegisterPage'
import { SettingsPage } from '../pages/SettingsPage'
import { DocumentPage } from '../pages/DocumentPage'

/**
 * One of the demo accounts invited by the demo user; it has no password and signs in by SMS code. A number gets
 * one code a minute, so this journey owns this account rather than sharing the demo account's codes.
 */
const CODE_TELEPHONE = '13700137002'

/** A whole one-pixel PNG picture. */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

test.describe('the account', () => {
  test('a new number registers with the SMS code, signs in by password, renames itself and signs out', async ({
    app,
    api,
  }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    const login = new LoginPage(app)
    const reg = new RegisterPage(app)
    const telephone = freshTelephone()

    await my.open()
    await expect(my.signInLink).toBeVisible()
    // The signed-out placeholder; the same check at the end of the journey shows that signing out
    // takes the balance off the screen again.
    await expect(my.walletMoney).toHaveText('--')
    await my.signInLink.click()
    await expect(frame.title).toHaveText('登录')
    await login.goRegister()
    await expect(frame.title).toHaveText('注册')

    await reg.requestCode(telephone)
    await expect(reg.toast('验证码已发送', { exact: true })).toBeVisible()
    // The pattern spans the whole label, for example 59秒重新获取, so any remaining second passes but
    // the button's idle text does not.
    await expect(reg.codeButton).toHaveText(/^\d+秒重新获取$/)
    // The outbox is polled up to 40 times with 100 ms pauses, so a code that arrives a little
    // after the toast is still found.
    const code = await api.smsCode(telephone, 1)
    await reg.vcode.fill(code)
    await reg.password.fill('newpass123')
    await reg.consent.click()
    await reg.submit.click()
    await expect(reg.toast('注册成功！')).toBeVisible()
    await expect(frame.title).toHaveText('登录')

    await login.signInWithPassword(telephone, 'newpass123')
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    // The default nickname is built from the last four digits: 13912345678 shows as 用户5678.
    await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)
    await expect(frame.tab('我的')).toHaveAttribute('aria-selected', 'true')

    await my.changeNickname('票据达人')
    await expect(my.nicknameDialog).toBeHidden()
    await expect(my.nickname).toHaveText('票据达人')

    await my.signOut.click()
    await expect(frame.title).toHaveText('登录')
    await frame.back()
    await expect(my.signInLink).toBeVisible()
    await expect(my.walletMoney).toHaveText('--')
  })

  test('a signed-in user picks a new avatar, which is uploaded and shown', async ({ app, api }) => {
    const my = new MyPage(app)
    const telephone = await api.registerNew('avatar123')

    await my.signIn(telephone, 'avatar123')
    await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)
    // Read only once the nickname shows, so that the picture compared against belongs to the
    // signed-in account and not to the signed-out screen.
    const before = await my.avatar.getAttribute('src')
    await my.changeAvatar({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
    // This assertion retries until the upload has replaced the picture. The next one reads the
    // attribute a single time, so it has to come after.
    await expect(my.avatar).toHaveAttribute('src', /\/uploads\/[^/]+\.png$/)
    expect(await my.avatar.getAttribute('src')).not.toBe(before)
    // A separate sign-in gets a token for asking the server itself, which proves the avatar was
    // saved and not merely previewed on the page.
    const token = await api.signIn(telephone, 'avatar123')
    const info = await api.get('/app/User/myInfo', {}, token)
    expect(info.data.avatar).toBe(await my.avatar.getAttribute('src'))
  })

  test('an account without a password signs in with an SMS code', async ({ app, api }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    const login = new LoginPage(app)

    await my.open()
    await my.signInLink.click()
    // The number is typed before the switch to code mode and not again, so the journey also
    // depends on the field keeping its value.
    await login.telephone.fill(CODE_TELEPHONE)
    await login.switchMode.click()
    await expect(login.password).toHaveCount(0)
    await login.codeButton.click()
    await expect(login.toast('验证码已发送', { exact: true })).toBeVisible()
    // Signing in uses the same SMS type, 1, as registration.
    await login.vcode.fill(await api.smsCode(CODE_TELEPHONE, 1))
    await login.submit.click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    await expect(my.nickname).toHaveText('用户7002')
  })

  test("a wrong code shows the server's message and keeps the form", async ({ app, api }) => {
    const frame = new FramePage(app)
    const login = new LoginPage(app)
    const reg = new RegisterPage(app)
    const telephone = freshTelephone()

    const my = new MyPage(app)
    await my.open()
    await my.signInLink.click()
    await login.goRegister()
    await reg.requestCode(telephone)
    const code = await api.smsCode(telephone, 1)
    // Guarantees a mismatch whatever code was sent: 482913 is answered with 000000, and 000000
    // itself with 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    await reg.vcode.fill(wrong)
    await reg.password.fill('newpass123')
    await reg.consent.click()
    await reg.submit.click()
    await expect(reg.toast('验证码错误', { exact: true })).toBeVisible()
    await expect(frame.title).toHaveText('注册')
    await expect(reg.vcode).toHaveValue(wrong)
    // the account does not exist
    const refused = await api.get('/app/Login/login', { telephone, password: 'newpass123', vcode: '' })
    // The envelope's code may be a number or a string, so it is converted before comparing; a
    // successful sign-in would give 1.
    expect(Number(refused.code)).toBe(0)
  })

  test('the login screen refuses a number the pattern does not know, before asking the server', async ({ app }) => {
    const frame = new FramePage(app)
    const login = new LoginPage(app)
    const my = new MyPage(app)
    // Eleven digits long like a usable number, so a check of the length alone would let it
    // through.
    await my.signIn('15412345678', 'whatever')
    await expect(login.toast('请输入正确手机号')).toBeVisible()
    await expect(frame.title).toHaveText('登录')
  })

  test('settings show the version and the documents; cancelling the account closes it on the server', async ({
    app,
    api,
  }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    const settings = new SettingsPage(app)
    const viewer = new DocumentPage(app)
    // Closing is final for the account, so a throwaway one is used; a demo account would be lost
    // to later tests on this worker's server.
    const telephone = await api.registerNew('closeme123')

    await my.signIn(telephone, 'closeme123')
    await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)
    await my.menuRow('系统设置').click()
    await expect(frame.title).toHaveText('系统设置')
    // The version is written out here and has to change together with the one the app displays.
    await expect(settings.row('版本更新')).toContainText('当前版本 V 1.0.5')
    await expect(settings.pushSwitch).toBeVisible()

    await settings.row('用户协议').click()
    await expect(frame.title).toHaveText('用户协议')
    // Only the end of the address is matched, because the server's port differs from run to run.
    await expect(viewer.frame).toHaveAttribute('src', /\/rule\/app_rule\.html$/)
    await frame.back()
    await settings.row('平台简介').click()
    await expect(viewer.text('Orlessa平台简介')).toBeVisible()
    await frame.back()

    await settings.cancelAccount.click()
    await expect(settings.dialog).toContainText('确定注销账户吗？')
    await settings.confirmCancel.click()
    await expect(settings.toast('操作成功')).toBeVisible()
    await expect(frame.title).toHaveText('登录')
    await frame.back()
    await expect(settings.cancelAccount).toHaveCount(0)
    await expect(settings.signOut).toHaveCount(0)

    // The same number and password signed in at the start of this test, so the refusal comes from
    // the closing and not from wrong credentials.
    const after = await api.get('/app/Login/login', { telephone, password: 'closeme123', vcode: '' })
    expect(Number(after.code)).toBe(0)
  })
})
