/*
 * Picks a feedback type by its chip and sends the text; `send` leaves the chip choice as it
 * stands, so call `chip` first.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The feedback screen ("pages/my_page/feedback"). */
export class FeedbackPage extends AppScreen {
  protected readonly path = 'pages/my_page/feedback'
  chip(text: string): Locator {
    return this.screen.getByRole('radio', { name: text })
  }
  get content(): Locator {
    return this.screen.getByLabel('意见反馈内容')
  }
  get submit(): Locator {
    return this.button('提交', { exact: true })
  }
  async send(text: string) {
    await this.content.fill(text)
    await this.submit.click()
  }
}
