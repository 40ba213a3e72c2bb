import type { Locator } from '@playwright/test'
import { LawyerList } from './LawyerList'
import { AppScreen } from './Screen'

/** The legal-aid tab ("pages/law/law"): shortcuts, the filter bar and the lawyer cards. */
export class LegalAidPage extends AppScreen {
  protected readonly path = 'pages/law/law'
  readonly lawyers = new LawyerList(this.screen)

  get searchBox(): Locator {
    return this.screen.getByTestId('title-bar').getByRole('button', { name: '搜索你想要的' })
  }
  get lawyerCards(): Locator {
    return this.lawyers.cards
  }
  /** The city of every card, in card order. */
  get cardCities(): Locator {
    return this.lawyers.cities
  }
  get fieldTags(): Locator {
    return this.lawyerCards.getByTestId('field-tag')
  }
  filterColumn(index: number): Locator {
    return this.screen.locator('.van-dropdown-menu__item').nth(index)
  }
  options(index: number): Locator {
    return this.screen.getByTestId(`filter-column-${index}`).getByRole('menuitem')
  }

  /** Opens the column and picks the option with this text. */
  async pick(column: number, text: string) {
    await this.filterColumn(column).click()
    await this.options(column).filter({ hasText: text }).first().click()
  }

  card(name: string): Locator {
    return this.lawyers.card(name)
  }

  /** "咨询" on the card of the lawyer with this name (or at this position). */
  async consult(which: string | number) {
    await this.lawyers.consult(which)
  }
}
