import type { Locator, Page } from '@playwright/test'

/** The feedback screen ("pages/my_page/feedback"). */
export class FeedbackPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/my_page/feedback"]:visible')
  }
  chip(text: string): Locator {
    return this.screen.getByRole('radio', { name: text })
  }
  get content(): Locator {
    return this.screen.getByLabel('意见反馈内容')
  }
  async send(text: string) {
    await this.content.fill(text)
    await this.screen.getByRole('button', { name: '提交', exact: true }).click()
  }
}
