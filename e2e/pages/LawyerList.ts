import type { Locator } from '@playwright/test'

/** The lawyer cards a screen draws ("lawyer-list": home, legal aid, search, my collection). */
export class LawyerList {
  constructor(private readonly within: Locator) {}

  get cards(): Locator {
    return this.within.getByTestId('lawyer-card')
  }
  /** The name on every card, in card order. */
  get names(): Locator {
    return this.cards.getByRole('heading')
  }
  /** The city of every card, in card order. */
  get cities(): Locator {
    return this.cards.getByTestId('lawyer-city')
  }
  /** The card of the lawyer with this name, or the card at this position. */
  card(which: string | number): Locator {
    return typeof which === 'number'
      ? this.cards.nth(which)
      : this.cards.filter({ has: this.within.page().getByRole('heading', { name: which, exact: true }) })
  }
  /** The field tags of one card. */
  fieldsOf(which: string | number): Locator {
    return this.card(which).getByTestId('field-tag')
  }
  /** The "咨询" button of a card. */
  consultButton(which: string | number): Locator {
    return this.card(which).getByRole('button', { name: '咨询' })
  }
  async consult(which: string | number) {
    await this.consultButton(which).click()
  }
  /** The name on the card at this position. */
  async nameAt(index: number): Promise<string> {
    return ((await this.names.nth(index).textContent()) ?? '').trim()
  }
}
