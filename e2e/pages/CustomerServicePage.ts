import type { FrameLocator, Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The customer-service page ("pages/message/message_web"): the embedded customer-service link. */
export class CustomerServicePage extends AppScreen {
  protected readonly path = 'pages/message/message_web'
  get webView(): Locator {
    return this.screen.getByTestId('service-web')
  }
  /** What the embedded page shows. */
  get content(): FrameLocator {
    return this.screen.frameLocator('[data-testid="service-web"]')
  }
  /** A heading of the embedded page. */
  heading(name: string | RegExp): Locator {
    return this.content.getByRole('heading', { name })
  }
  /** A link of the embedded page. */
  link(name: string | RegExp): Locator {
    return this.content.getByRole('link', { name })
  }
}
