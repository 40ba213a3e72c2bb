import type { Locator, Page } from '@playwright/test'

/** A lawyer's detail ("pages/law_page/law_detail"). */
export class LawyerDetailPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/law_page/law_detail"]:visible')
  }
  get name(): Locator {
    return this.screen.getByTestId('lawyer-name')
  }
  get collect(): Locator {
    return this.screen.getByTestId('collect')
  }
  /** The collect icon; its data-state is "collected" or "uncollected". */
  get collectIcon(): Locator {
    return this.screen.getByTestId('collect-icon')
  }
  get evaluationCount(): Locator {
    return this.screen.getByTestId('appraise-all')
  }
  get evaluations(): Locator {
    return this.screen.getByTestId('appraise-item')
  }
  get consult(): Locator {
    return this.screen.getByRole('button', { name: '咨询' })
  }
  get shareButton(): Locator {
    return this.screen.getByTestId('title-bar').getByRole('button', { name: '分享' })
  }

  async openEvaluations() {
    await this.evaluationCount.click()
  }
}
