/*
 * Drives the password reset in two steps: `requestCode` enters the phone number and asks for a
 * code, then `reset` enters the code and both passwords. `reset` does not touch the phone number,
 * so it relies on the one already entered.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The password reset screen ("pages/my_page/forget_password"). */
export class ForgetPasswordPage extends AppScreen {
  protected readonly path = 'pages/my_page/forget_password'
  get telephone(): Locator {
    return this.screen.getByPlaceholder('请输入手机号')
  }
  get vcode(): Locator {
    return this.screen.getByPlaceholder('请输入验证码')
  }
  get password(): Locator {
    return this.screen.getByPlaceholder('请输入新密码')
  }
  get confirm(): Locator {
    return this.screen.getByPlaceholder('再次确认新密码')
  }
  get codeButton(): Locator {
    return this.screen.getByTestId('get-code')
  }
  get submit(): Locator {
    return this.button('提交')
  }

  async requestCode(telephone: string) {
    await this.telephone.fill(telephone)
    await this.codeButton.click()
  }

  /**
   * `confirm` repeats `password` unless given; pass a different value to try a mismatch.
   */
  async reset(code: string, password: string, confirm = password) {
    await this.vcode.fill(code)
    await this.password.fill(password)
    await this.confirm.fill(confirm)
    await this.submit.click()
  }
}
