/*
 * Finds the registration form's fields by placeholder and its controls by name or test id. Filling
 * in and submitting the whole form is left to the journey; only the request for a code is a
 * ready-made step.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The registration screen ("pages/my_page/reg"). */
export class RegisterPage extends AppScreen {
  protected readonly path = 'pages/my_page/reg'
  get telephone(): Locator {
    return this.screen.getByPlaceholder('请输入手机号')
  }
  get vcode(): Locator {
    return this.screen.getByPlaceholder('请输入验证码')
  }
  get password(): Locator {
    return this.screen.getByPlaceholder('请输入密码')
  }
  get inviteCode(): Locator {
    return this.screen.getByPlaceholder('请输入邀请码')
  }
  get codeButton(): Locator {
    return this.screen.getByTestId('get-code')
  }
  get consent(): Locator {
    return this.screen.getByRole('checkbox', { name: '同意协议' })
  }
  /** A document the consent row links to. */
  document(name: '《用户协议》' | '《隐私声明》'): Locator {
    // Matched by the button role, not as a link.
    return this.button(name)
  }
  get submit(): Locator {
    return this.button('立即注册')
  }

  /**
   * The number goes in before the button is pressed, and the method returns after the click
   * without waiting for a code or a toast.
   */
  async requestCode(telephone: string) {
    await this.telephone.fill(telephone)
    await this.codeButton.click()
  }
}
