import type { Locator, Page } from '@playwright/test'

/** The settings screen ("pages/my_page/set") and its cancellation dialog. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/my_page/set"]:visible')
  }
  get pushSwitch(): Locator {
    return this.screen.getByRole('switch', { name: '推送通知' })
  }
  row(text: string): Locator {
    return this.screen.getByRole('button', { name: text })
  }
  get cancelAccount(): Locator {
    return this.screen.getByRole('button', { name: '注销', exact: true })
  }
  get signOut(): Locator {
    return this.screen.getByRole('button', { name: '退出登录' })
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: '确定注销账户吗？' })
  }
}
