import type { FrameLocator, Locator, Page } from '@playwright/test'

/** The customer-service page ("pages/message/message_web"): the embedded customer-service link. */
export class CustomerServicePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/message/message_web"]:visible')
  }
  get webView(): Locator {
    return this.screen.getByTestId('service-web')
  }
  /** What the embedded page shows. */
  get content(): FrameLocator {
    return this.screen.frameLocator('[data-testid="service-web"]')
  }
}
