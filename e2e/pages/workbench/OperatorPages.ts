import type { Locator } from '@playwright/test'
import { WorkbenchScreen } from '../Screen'

/** The message box an operator's action asks first: a confirmation, or a text (a reason, a charge). */
export class MessageBox extends WorkbenchScreen {
  get screen(): Locator {
    return this.box
  }
  get box(): Locator {
    return this.page.locator('.el-message-box')
  }
  async confirm() {
    await this.box.getByRole('button', { name: '确定' }).click()
  }
  async answer(text: string) {
    await this.box.getByRole('textbox').fill(text)
    await this.confirm()
  }
}

/** 案件审核: the queue and one case's drawer. */
export class OperatorReviewPage extends WorkbenchScreen {
  row(text: string): Locator {
    return this.tableRows().filter({ hasText: text })
  }
  get drawer(): Locator {
    return this.page.getByRole('dialog', { name: /^案件 #/ })
  }
  action(name: string): Locator {
    return this.drawer.getByTestId(`review-${name}`)
  }
  get status(): Locator {
    return this.drawer.locator('.el-tag').first()
  }
  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label })
  }
  /** Closes the drawer as a person does, with the Escape key. */
  async closeDrawer() {
    await this.page.keyboard.press('Escape')
  }
}

/** 提现打款: the queue and its decisions. */
export class OperatorWithdrawalsPage extends WorkbenchScreen {
  get search(): Locator {
    return this.page.getByPlaceholder('用户手机号或姓名')
  }
  row(text: string): Locator {
    return this.tableRows().filter({ hasText: text })
  }
  async find(telephone: string) {
    await this.search.fill(telephone)
    await this.search.press('Enter')
  }
  refuse(row: Locator): Locator {
    return row.getByTestId('withdrawal-refuse')
  }
  filter(label: '待处理' | '已打款' | '已拒绝' | '全部'): Locator {
    // the radio input itself is hidden under its label
    return this.page.getByRole('radio', { name: label }).locator('xpath=..')
  }
}

/** 首页内容: banners, ticker, hot lawyers and the app's settings. */
export class OperatorContentPage extends WorkbenchScreen {
  get bannerRows(): Locator {
    return this.tableRows(this.page.locator('section').filter({ hasText: '首页轮播图' }))
  }
  editBanner(position: number): Locator {
    return this.bannerRows.nth(position).getByTestId('banner-edit')
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: /轮播图/ })
  }
  async uploadBannerPicture(file: { name: string; mimeType: string; buffer: Buffer }) {
    await this.dialog.locator('input[type=file]').setInputFiles(file)
  }
  get save(): Locator {
    return this.dialog.getByTestId('banner-save')
  }
  get preview(): Locator {
    return this.dialog.locator('img[src*="/uploads/"]')
  }
  bannerPicture(position: number): Locator {
    return this.bannerRows.nth(position).locator('img')
  }
}
