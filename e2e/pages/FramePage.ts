import type { Locator, Page } from '@playwright/test'

/** The frame around every screen: the tab bar, the centre publish button, the title bar of the top screen. */
export class FramePage {
  constructor(readonly page: Page) {}

  get tabBar(): Locator {
    return this.page.getByTestId('tab-bar')
  }
  get tabSlots(): Locator {
    return this.tabBar.getByRole('tab')
  }
  tab(text: string): Locator {
    return this.tabBar.getByRole('tab', { name: text })
  }
  /** The publish picture view and the word view, found by their identifiers as the native shell finds them. */
  get centreIcon(): Locator {
    return this.page.locator('[data-overlay-id="icon"]')
  }
  get centreText(): Locator {
    return this.page.locator('[data-overlay-id="iconText"]')
  }
  /** The screen on top of the stack. */
  get topScreen(): Locator {
    return this.page.locator('section.page:visible')
  }
  get title(): Locator {
    return this.topScreen.getByTestId('title-bar').getByRole('heading')
  }

  /** Scrolls the top screen to its end, as a person flicking up would. */
  async scrollToEnd() {
    await this.topScreen.locator('.page__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
  }

  async back() {
    await this.topScreen.getByTestId('title-bar').getByRole('button', { name: '返回' }).click()
  }
}
