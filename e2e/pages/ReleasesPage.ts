/*
 * Lists the published cases on the visible releases screen; `card` counts from 0 and wraps one row
 * in a `PublishCard` to read its fields.
 */
import type { Locator } from '@playwright/test'
import { PublishCard } from './PublishCard'
import { AppScreen } from './Screen'

/** My releases ("pages/my_page/my_release"). */
export class ReleasesPage extends AppScreen {
  protected readonly path = 'pages/my_page/my_release'
  get cards(): Locator {
    return this.screen.getByTestId('publish-card')
  }
  card(index: number): PublishCard {
    return new PublishCard(this.cards.nth(index))
  }
  get empty(): Locator {
    return this.screen.getByTestId('paging-empty')
  }
}
