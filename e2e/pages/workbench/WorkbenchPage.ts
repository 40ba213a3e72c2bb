import type { Locator, Page } from '@playwright/test'

/** The workbench's frame: sign-in, the side menu and its badges, the header. */
export class WorkbenchPage {
  constructor(readonly page: Page) {}

  async open(path = '/workbench/') {
    await this.page.goto(path)
  }

  async signIn(telephone: string, password: string) {
    await this.page.getByPlaceholder('请输入手机号').fill(telephone)
    await this.page.getByPlaceholder('请输入密码').fill(password)
    await this.page.getByRole('button', { name: '登录' }).click()
  }

  menu(label: string): Locator {
    return this.page.getByRole('menuitem', { name: label })
  }
  badge(routeName: string): Locator {
    return this.page.getByTestId(`badge-${routeName}`)
  }
  get title(): Locator {
    return this.page.locator('header h1')
  }
  get signOut(): Locator {
    return this.page.getByRole('button', { name: '退出登录' })
  }
}
