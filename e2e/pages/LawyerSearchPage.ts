import type { Locator } from '@playwright/test'
import { LawyerList } from './LawyerList'
import { AppScreen } from './Screen'

/** Lawyer search ("pages/law_page/law_search"): the editable box in the title bar and the result cards. */
export class LawyerSearchPage extends AppScreen {
  protected readonly path = 'pages/law_page/law_search'
  readonly lawyers = new LawyerList(this.screen)

  get box(): Locator {
    return this.screen.getByTestId('title-bar').getByRole('searchbox', { name: '搜索' })
  }
  get heading(): Locator {
    return this.screen.getByTestId('search-heading')
  }
  get lawyerCards(): Locator {
    return this.lawyers.cards
  }
  get names(): Locator {
    return this.lawyers.names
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
