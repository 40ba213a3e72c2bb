/*
 * Drives the login screen: fields are found by placeholder, buttons by name or test id. The
 * methods end with a click and do not wait for the outcome, so the caller must wait for the next
 * screen or toast itself.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The login screen ("pages/my_page/login"). */
export class LoginPage extends AppScreen {
  protected readonly path = 'pages/my_page/login'
  get telephone(): Locator {
    return this.screen.getByPlaceholder('请输入手机号')
  }
  get password(): Locator {
    return this.screen.getByPlaceholder('请输入密码')
  }
  get vcode(): Locator {
    return this.screen.getByPlaceholder('请输入验证码')
  }
  get codeButton(): Locator {
    return this.screen.getByTestId('get-code')
  }
  get submit(): Locator {
    return this.button('立即登录')
  }
  get switchMode(): Locator {
    return this.screen.getByTestId('switch-mode')
  }

  /**
   * Never touches `switchMode`, so the password field must already be on show, otherwise the
   * second fill waits until it times out.
   */
  async signInWithPassword(telephone: string, password: string) {
    await this.telephone.fill(telephone)
    await this.password.fill(password)
    await this.submit.click()
  }

  get registerLink(): Locator {
    // Names match by substring by default; `exact` keeps out longer button names that merely
    // contain "注册".
    return this.button('注册', { exact: true })
  }
  async goRegister() {
    await this.registerLink.click()
  }

  async goForgetPassword() {
    await this.button('忘记密码？').click()
  }
}
