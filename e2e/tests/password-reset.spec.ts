/*
 * Two browser journeys through the forgotten-password screen: one ends in a sign-in with the new
 * password, the other at a refused telephone number. The first depends on its order, because the
 * code read through the API has to be requested on the screen first and the closing sign-in needs
 * the password just set. Toasts are read through the reset page object even while the login screen
 * is showing.
 */
import { test, expect } from '../support/fixtures'
import { FramePage } from '../pages/FramePage'
import { ForgetPasswordPage } from '../pages/ForgetPasswordPage'
import { LoginPage } from '../pages/LoginPage'
import { MyPage } from '../pages/MyPage'

/**
 * One of the demo accounts that has no password yet (it signs in by SMS code). A number that just received its
 * registration code would have to wait a minute for the next one, so this journey owns this account.
 */
const RESET_TELEPHONE = '15800158003'

test.describe('password reset', () => {
  test('a user resets a forgotten password with the SMS code and signs in with the new one', async ({ app, api }) => {
    const telephone = RESET_TELEPHONE

    const frame = new FramePage(app)
    const login = new LoginPage(app)
    const reset = new ForgetPasswordPage(app)
    const my = new MyPage(app)

    await my.open()
    await my.signInLink.click()
    await login.goForgetPassword()
    await expect(frame.title).toHaveText('忘记密码')

    await reset.requestCode(telephone)
    await expect(reset.toast('验证码已发送', { exact: true })).toBeVisible()
    const code = await api.smsCode(telephone, 3)
    // The confirmation differs from the password only by its capital N, so the mismatch toast
    // shows that case counts. The code and first password stay in the form, which is why only the
    // confirmation is retyped.
    await reset.reset(code, 'newpass456', 'Newpass456')
    await expect(reset.toast('密码不一致')).toBeVisible()
    await reset.confirm.fill('newpass456')
    await reset.submit.click()
    await expect(reset.toast('成功！')).toBeVisible()
    await expect(frame.title).toHaveText('登录')

    await login.signInWithPassword(telephone, 'wrongpass1')
    await expect(reset.toast('手机号或密码错误')).toBeVisible()
    await expect(frame.title).toHaveText('登录')
    await login.password.fill('newpass456')
    await login.submit.click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)
  })

  test('a 199 number is refused on the reset screen before anything is sent', async ({ app }) => {
    const frame = new FramePage(app)
    const reset = new ForgetPasswordPage(app)
    const my = new MyPage(app)
    await my.open()
    await my.signInLink.click()
    await new LoginPage(app).goForgetPassword()
    await reset.telephone.fill('19912345678')
    // The number has the full eleven digits, so its prefix is what gets refused, not its length.
    // No code was requested, so this one is made up.
    await reset.reset('123456', 'abcdef12')
    await expect(reset.toast('请输入正确手机号')).toBeVisible()
    await expect(frame.title).toHaveText('忘记密码')
  })
})
