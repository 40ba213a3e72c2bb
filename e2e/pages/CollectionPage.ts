import type { Locator, Page } from '@playwright/test'

/** My collection ("pages/my_page/my_collection"). */
export class CollectionPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/my_page/my_collection"]:visible')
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

  async consult(name: string) {
    await this.lawyerCards
      .filter({ has: this.page.getByRole('heading', { name, exact: true }) })
      .getByRole('button', { name: '咨询' })
      .click()
  }
}
