/*
 * Finds the parts of a lawyer's detail screen by test id or button name, all inside the visible
 * copy of that screen. The getters only describe where to look, and the page is touched when a
 * journey acts on a locator or calls `openEvaluations`.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** A lawyer's detail ("pages/law_page/law_detail"). */
export class LawyerDetailPage extends AppScreen {
  protected readonly path = 'pages/law_page/law_detail'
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
    return this.button('咨询')
  }
  /**
   * Looked up inside the title bar, so a share button elsewhere on the screen cannot match.
   */
  get shareButton(): Locator {
    return this.screen.getByTestId('title-bar').getByRole('button', { name: '分享' })
  }

  async openEvaluations() {
    await this.evaluationCount.click()
  }
}
