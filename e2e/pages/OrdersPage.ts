/*
 * Locates the two order tabs, the status menu with its badges, and the cards of both lists.
 * Publish cards can be taken raw or wrapped in a `PublishCard`, which reads the fields of one
 * card.
 */
import type { Locator } from '@playwright/test'
import { PublishCard } from './PublishCard'
import { AppScreen } from './Screen'

/** My orders ("pages/my_page/my_orders"): the publish-order and service-order tabs. */
export class OrdersPage extends AppScreen {
  protected readonly path = 'pages/my_page/my_orders'
  tab(name: '发布订单' | '服务订单'): Locator {
    return this.screen.getByRole('tab', { name })
  }
  /** The status menu button whose title is `title`. */
  status(title: string): Locator {
    // Only the start is anchored, so a button reading "待付款3" still matches the title "待付款", while
    // "非待付款" does not. The title is read as a regular expression.
    return this.screen
      .getByTestId('status-menu')
      .getByRole('button')
      .filter({ hasText: new RegExp(`^${title}`) })
  }
  badge(title: string): Locator {
    return this.status(title).locator('.van-badge')
  }
  get publishCards(): Locator {
    return this.screen.getByTestId('publish-card')
  }
  /**
   * Counts from 0 in page order, so `publishCard(0)` is the first card.
   */
  publishCard(index: number): PublishCard {
    return new PublishCard(this.publishCards.nth(index))
  }
  get emptyPicture(): Locator {
    return this.screen.getByTestId('paging-empty')
  }
  get serviceCards(): Locator {
    return this.screen.getByTestId('service-card')
  }
  get endText(): Locator {
    return this.screen.getByText('没有更多')
  }
}
