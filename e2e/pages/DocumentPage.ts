import type { FrameLocator, Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The document viewer ("pages/my_page/text_area"): a document of the server in a frame, or the platform's own text. */
export class DocumentPage extends AppScreen {
  protected readonly path = 'pages/my_page/text_area'

  /** The frame that holds a document of the server. */
  get frame(): Locator {
    return this.screen.locator('iframe')
  }
  /** What the framed document shows. */
  get content(): FrameLocator {
    return this.screen.frameLocator('iframe')
  }
  /** The framed document's body, for the text it shows. */
  get body(): Locator {
    return this.content.locator('body')
  }
}
