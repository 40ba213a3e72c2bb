import type { Locator } from '@playwright/test'
import { ActionSheet } from './ActionSheet'
import { AppScreen } from './Screen'

export interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** The case submission screen ("pages/release/data_submit"). */
export class CaseSubmitPage extends AppScreen {
  protected readonly path = 'pages/release/data_submit'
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
  /** The masks over the thumbnails: an upload in progress or failed ("上传失败"). */
  get uploadMasks(): Locator {
    return this.screen.locator('.van-uploader__mask')
  }
  uploadMask(index: number): Locator {
    return this.thumbnail(index).locator('.van-uploader__mask')
  }
  /** What the recognition service's reading of a picture says ("识别中…", "已识别"). */
  readingState(index: number): Locator {
    return this.thumbnail(index).getByTestId('ocr-state')
  }
  /** Opens a thumbnail's picture large, with a tap on the picture itself. */
  async openPicture(index: number) {
    await this.thumbnail(index).locator('.van-uploader__preview-image').click()
  }
  /** The picture shown large over the screen. */
  get largePicture(): Locator {
    return this.page.locator('.van-image-preview')
  }
  get receiveName(): Locator {
    return this.screen.getByTestId('receive-name').locator('input')
  }
  /** The due date row, and the date it shows. */
  get expirydateRow(): Locator {
    return this.screen.getByTestId('expirydate')
  }
  get expirydate(): Locator {
    return this.expirydateRow.locator('.van-cell__value')
  }
  get datePicker(): Locator {
    return this.page.getByTestId('date-picker')
  }
  get billStatus(): Locator {
    return this.screen.getByTestId('bill-status')
  }
  get isReceipt(): Locator {
    return this.screen.getByTestId('is-receipt')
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
  /** A document the consent row links to ("《用户协议》", "《隐私声明》"). */
  document(name: '《用户协议》' | '《隐私声明》'): Locator {
    return this.button(name)
  }
  /** The acceptor row's "+" (its accessible name). */
  get addRow(): Locator {
    return this.button('添加一行')
  }
  /** The label of every choice row and typing row on screen, in form order. */
  get labels(): Locator {
    return this.screen.locator('.van-cell__title, .van-field__label')
  }
  get submit(): Locator {
    return this.button('立即提交')
  }

  /** Picks pictures through the strip's file input, as the album hands them over. */
  async pickPictures(pictures: Picture[]) {
    await this.fileInput.setInputFiles(pictures)
  }

  /** Opens an option sheet by its row and chooses the entry with this text. */
  async choose(row: Locator, option: string) {
    await row.click()
    await new ActionSheet(this.page).option(option).click()
  }

  async chooseCaseType(name: string) {
    await this.choose(this.caseType, name)
  }
}
