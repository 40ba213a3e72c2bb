/*
 * Shows the collected lawyers by handing card, name and consult lookups to a shared LawyerList
 * bound to this screen.
 */
import type { Locator } from '@playwright/test'
import { LawyerList } from './LawyerList'
import { AppScreen } from './Screen'

/** My collection ("pages/my_page/my_collection"). */
export class CollectionPage extends AppScreen {
  protected readonly path = 'pages/my_page/my_collection'
  /**
   * Initialised after the base constructor and after `path`, so `screen` can be read here.
   */
  readonly lawyers = new LawyerList(this.screen)

  get lawyerCards(): Locator {
    return this.lawyers.cards
  }
  get names(): Locator {
    return this.lawyers.names
  }
  get emptyPicture(): Locator {
    return this.screen.getByTestId('paging-empty')
  }

  async consult(which: string | number) {
    await this.lawyers.consult(which)
  }
}
