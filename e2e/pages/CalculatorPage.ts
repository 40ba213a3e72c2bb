/*
 * Drives the fee calculator: `compute` enters an amount and taps the button, after which a test
 * reads the results through the locators.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The fee calculator ("pages/index_page/calculator"). */
export class CalculatorPage extends AppScreen {
  protected readonly path = 'pages/index_page/calculator'
  get amount(): Locator {
    // Without `exact`, Playwright matches part of a placeholder, so any longer hint containing
    // these words would match too.
    return this.screen.getByPlaceholder('请输入', { exact: true })
  }
  get caseType(): Locator {
    return this.screen.getByTestId('case-type')
  }
  get capitals(): Locator {
    return this.screen.getByTestId('capitals')
  }
  get acceptanceFee(): Locator {
    return this.screen.getByTestId('acceptance-fee')
  }
  get preservationFee(): Locator {
    return this.screen.getByTestId('preservation-fee')
  }
  get executionFee(): Locator {
    return this.screen.getByTestId('execution-fee')
  }
  get calculate(): Locator {
    return this.button('计算')
  }
  get reset(): Locator {
    return this.button('重置')
  }

  /** Types an amount in 万元 and taps "计算". */
  async compute(amount: string) {
    // `fill` replaces the old text, so repeated calls need no reset between them.
    await this.amount.fill(amount)
    await this.calculate.click()
  }
}
