import type { Locator, Page } from '@playwright/test'

export interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** The case submission screen ("pages/release/data_submit"). */
export class CaseSubmitPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('section.page[data-page="pages/release/data_submit"]:visible')
  }
  get caseType(): Locator {
    return this.screen.getByTestId('case-type')
  }
  /** The uploader's own file input. */
  get fileInput(): Locator {
    return this.screen.getByTestId('bill-pictures').locator('input[type="file"]')
  }
  get thumbnails(): Locator {
    return this.screen.locator('.van-uploader__preview')
  }
  thumbnail(index: number): Locator {
    return this.thumbnails.nth(index)
  }
  get receiveName(): Locator {
    return this.screen.getByTestId('receive-name').locator('input')
  }
  get expirydate(): Locator {
    return this.screen.getByTestId('expirydate').locator('.van-cell__value')
  }
  get billStatus(): Locator {
    return this.screen.getByTestId('bill-status')
  }
  get faceAmt(): Locator {
    return this.screen.getByTestId('face-amt').locator('input')
  }
  get faceAmtLabel(): Locator {
    return this.screen.getByTestId('face-amt').locator('.van-field__label')
  }
  get bankname(): Locator {
    return this.screen.getByTestId('bankname').locator('input')
  }
  get banknameLabel(): Locator {
    return this.screen.getByTestId('bankname').locator('.van-field__label')
  }
  /** The acceptor (or defendant) inputs, in row order. */
  get reqNames(): Locator {
    return this.screen.getByTestId('req-name').locator('input')
  }
  get reqNameLabels(): Locator {
    return this.screen.getByTestId('req-name').locator('.van-field__label')
  }
  get remark(): Locator {
    return this.screen.getByTestId('remark').locator('textarea')
  }
  get consent(): Locator {
    return this.screen.getByTestId('consent')
  }
  get submit(): Locator {
    return this.screen.getByRole('button', { name: '立即提交' })
  }

  /** Picks pictures through the strip's file input, as the album hands them over. */
  async pickPictures(pictures: Picture[]) {
    await this.fileInput.setInputFiles(pictures)
  }

  /** Opens an option sheet by its row and chooses the entry with this text. */
  async choose(row: Locator, option: string) {
    await row.click()
    await this.page.locator('.van-action-sheet:visible').getByRole('button', { name: option, exact: true }).click()
  }

  async chooseCaseType(name: string) {
    await this.choose(this.caseType, name)
  }
}
