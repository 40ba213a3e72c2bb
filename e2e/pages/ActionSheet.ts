import type { Locator, Page } from '@playwright/test'

/** The action sheet standing over the screen ("请选择", "请选择支付方式"). */
export class ActionSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.locator('.van-action-sheet:visible')
  }
  option(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true })
  }
  async choose(name: string) {
    await this.option(name).click()
    await this.sheet.waitFor({ state: 'hidden' })
  }
}
