import type { Locator, Page } from '@playwright/test'

/** The lawyer's cases: the ones awaiting a lawyer, his own, and a case's drawer. */
export class WorkbenchCasesPage {
  constructor(readonly page: Page) {}

  tab(name: '待接单' | '我的案件'): Locator {
    return this.page.getByRole('tab', { name: new RegExp(`^${name}`) })
  }
  get rows(): Locator {
    return this.page.locator('.el-table__body-wrapper tr')
  }
  row(text: string): Locator {
    return this.rows.filter({ hasText: text })
  }
  get drawer(): Locator {
    return this.page.getByRole('dialog')
  }
  action(name: string): Locator {
    return this.drawer.getByTestId(`case-action-${name}`)
  }
  /** the confirmation box an action asks first */
  async confirm() {
    await this.page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  }
  get status(): Locator {
    return this.drawer.locator('.el-tag').first()
  }
}
