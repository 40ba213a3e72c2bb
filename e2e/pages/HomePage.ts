import type { Locator, Page } from '@playwright/test'

/** The home tab ("pages/index/index") and its once-a-day dialog. */
export class HomePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/index/index"]:visible')
  }
  get dialog(): Locator {
    return this.page.getByTestId('home-dialog')
  }
  get closeDialog(): Locator {
    return this.dialog.getByRole('button', { name: '关闭' })
  }
  get more(): Locator {
    return this.screen.getByRole('button', { name: '更多 >' })
  }
  get lawyerCards(): Locator {
    return this.screen.getByTestId('lawyer-card')
  }
  get tickerLines(): Locator {
    return this.screen.getByTestId('ticker').locator('.van-swipe-item')
  }

  /** Switches to the home tab and closes the dialog when it stands over it. */
  async open() {
    await this.page.getByTestId('tab-bar').getByRole('tab', { name: '首页' }).click()
    await this.dismissDialog()
  }

  /** Closes the dialog if it shows within a moment (it shows once a day). */
  async dismissDialog() {
    const shown = await this.closeDialog.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
    if (shown) {
      await this.closeDialog.click()
      await this.closeDialog.waitFor({ state: 'hidden' })
    }
  }
}
