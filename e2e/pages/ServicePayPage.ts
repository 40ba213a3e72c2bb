import type { Locator, Page } from '@playwright/test'
import { ActionSheet } from './ActionSheet'
import { AppScreen } from './Screen'

/** The adviser screen ("pages/index_page/adviser") and the service payment screen ("pages/index_page/adviser_pay"). */
export class ServicePayPage extends AppScreen {
  protected readonly path = 'pages/index_page/adviser_pay'
  readonly sheet: ActionSheet
  constructor(page: Page) {
    super(page)
    this.sheet = new ActionSheet(page)
  }

  get adviser(): Locator {
    return this.page.locator('section.page[data-page="pages/index_page/adviser"]:visible')
  }
  get orderNow(): Locator {
    return this.adviser.getByRole('button', { name: '立即下单' })
  }
  get clients(): Locator {
    return this.screen.getByPlaceholder('请输入内容')
  }
  get category(): Locator {
    return this.screen.getByTestId('classify')
  }
  get describe(): Locator {
    return this.screen.getByPlaceholder('请输入您的问题!')
  }
  get bar(): Locator {
    return this.screen.getByTestId('pay-bar')
  }
  get payNow(): Locator {
    return this.button('立即支付')
  }
  /** Every adviser or payment screen still on the stack, visible or not. */
  get serviceScreens(): Locator {
    return this.page.locator(
      'section.page[data-page="pages/index_page/adviser"], section.page[data-page="pages/index_page/adviser_pay"]',
    )
  }
  /** The payment app's stand-in. */
  get paySheet(): Locator {
    return this.page.getByTestId('sandbox-sheet')
  }
  get confirmPay(): Locator {
    return this.paySheet.getByRole('button', { name: '确认支付' })
  }
  get cancelPay(): Locator {
    return this.paySheet.getByRole('button', { name: '取消' })
  }

  async fill(clients: string, category: string, describe: string) {
    await this.clients.fill(clients)
    await this.category.click()
    await this.sheet.choose(category)
    await this.describe.fill(describe)
  }

  /** "立即支付" and a method from the sheet; the sandbox payment sheet then opens. */
  async payWith(method: '微信支付' | '支付宝') {
    await this.payNow.click()
    await this.sheet.choose(method)
    await this.paySheet.waitFor({ state: 'visible' })
  }
}
