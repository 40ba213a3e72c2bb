import type { Locator, Page } from '@playwright/test'

/** Lawyer search ("pages/law_page/law_search"): the editable box in the title bar and the result cards. */
export class LawyerSearchPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/law_page/law_search"]:visible')
  }
  get box(): Locator {
    return this.screen.getByTestId('title-bar').getByRole('searchbox', { name: '搜索' })
  }
  get heading(): Locator {
    return this.screen.getByTestId('search-heading')
  }
  get lawyerCards(): Locator {
    return this.screen.getByTestId('lawyer-card')
  }
  get names(): Locator {
    return this.lawyerCards.getByRole('heading')
  }
  get emptyPicture(): Locator {
    return this.screen.getByTestId('paging-empty')
  }

  /** Types the text and confirms it with the keyboard's search key. */
  async search(text: string) {
    await this.box.fill(text)
    await this.box.press('Enter')
  }
}
