import type { Locator } from '@playwright/test'
import { AppView } from './Screen'

/** The action sheet standing over the screen ("请选择", "请选择支付方式", a picture's "重新上传"). */
export class ActionSheet extends AppView {
  get screen(): Locator {
    return this.sheet
  }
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
