import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** Every evaluation of one lawyer ("pages/my_page/appraise_list"). */
export class EvaluationsPage extends AppScreen {
  protected readonly path = 'pages/my_page/appraise_list'
  get items(): Locator {
    return this.screen.getByTestId('list-item')
  }
  get endText(): Locator {
    return this.screen.getByText('没有更多', { exact: true })
  }
  get emptyPicture(): Locator {
    return this.screen.getByTestId('paging-empty')
  }

  /** Scrolls the screen to its bottom, as a person's swipe does; the list asks for its next page there. */
  async scrollToEnd() {
    await this.items.last().scrollIntoViewIfNeeded()
    await this.screen.locator('.page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }
}
