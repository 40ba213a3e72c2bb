import type { Locator, Page } from '@playwright/test'

/** My orders ("pages/my_page/my_orders"): the publish-order and service-order tabs. */
export class OrdersPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/my_page/my_orders"]:visible')
  }
  tab(name: '发布订单' | '服务订单'): Locator {
    return this.screen.getByRole('tab', { name })
  }
  /** The status menu button whose title is `title`. */
  status(title: string): Locator {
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
  get serviceCards(): Locator {
    return this.screen.getByTestId('service-card')
  }
  get endText(): Locator {
    return this.screen.getByText('没有更多')
  }
}
