import type { Locator, Page } from '@playwright/test'

/** The registration screen ("pages/my_page/reg"). */
export class RegisterPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/my_page/reg"]:visible')
  }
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
  get submit(): Locator {
    return this.screen.getByRole('button', { name: '立即注册' })
  }

  async requestCode(telephone: string) {
    await this.telephone.fill(telephone)
    await this.codeButton.click()
  }
}
