import type { Locator, Page } from '@playwright/test'

/** My releases ("pages/my_page/my_release"). */
export class ReleasesPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/my_page/my_release"]:visible')
  }
  get cards(): Locator {
    return this.screen.getByTestId('publish-card')
  }
  get empty(): Locator {
    return this.screen.getByTestId('paging-empty')
  }
}
