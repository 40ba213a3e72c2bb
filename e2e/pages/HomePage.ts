import type { Locator } from '@playwright/test'
import { FramePage } from './FramePage'
import { LawyerList } from './LawyerList'
import { AppScreen } from './Screen'

/** The home tab ("pages/index/index") and its once-a-day dialog. */
export class HomePage extends AppScreen {
  protected readonly path = 'pages/index/index'
  /** The hot lawyers' cards. */
  readonly lawyers = new LawyerList(this.screen)

  get dialog(): Locator {
    return this.page.getByTestId('home-dialog')
  }
  get closeDialog(): Locator {
    return this.dialog.getByRole('button', { name: '关闭' })
  }
  /** One of the dialog's buttons ("免费匹配律师"). */
  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name })
  }
  get more(): Locator {
    return this.button('更多 >')
  }
  get lawyerCards(): Locator {
    return this.lawyers.cards
  }
  /** The banner's pictures, in swipe order. */
  get bannerPictures(): Locator {
    return this.screen.getByTestId('banner').locator('img')
  }
  /** The pictures of the screen that the operators uploaded, or the ones at an uploaded address. */
  uploadedPictures(url?: string): Locator {
    return this.screen.locator(url ? `img[src$="${url}"]` : 'img[src*="/uploads/"]')
  }
  get tickerLines(): Locator {
    return this.screen.getByTestId('ticker').locator('.van-swipe-item')
  }

  /** Switches to the home tab and closes the dialog when it stands over it. */
  async open() {
    await new FramePage(this.page).tab('首页').click()
    await this.dismissDialog()
  }

  /** Closes the dialog if it shows within a moment (it shows once a day). */
  async dismissDialog() {
    const shown = await this.closeDialog.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
    if (shown) {
      await this.closeDialog.click()
      await this.closeDialog.waitFor({ state: 'hidden' })
    }
  }
}
