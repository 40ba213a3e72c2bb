import type { Locator, Page } from '@playwright/test'

/** The legal-aid tab ("pages/law/law"): shortcuts, the filter bar and the lawyer cards. */
export class LegalAidPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/law/law"]:visible')
  }
  get searchBox(): Locator {
    return this.screen.getByTestId('title-bar').getByRole('button', { name: '搜索你想要的' })
  }
  get lawyerCards(): Locator {
    return this.screen.getByTestId('lawyer-card')
  }
  /** The city of every card, in card order. */
  get cardCities(): Locator {
    return this.lawyerCards.getByTestId('lawyer-city')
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
    return this.lawyerCards.filter({ has: this.page.getByRole('heading', { name, exact: true }) })
  }

  /** "咨询" on the card of the lawyer with this name. */
  async consult(name: string) {
    await this.card(name).getByRole('button', { name: '咨询' }).click()
  }
}
