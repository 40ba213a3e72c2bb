import type { Locator } from '@playwright/test'
import { FramePage } from './FramePage'
import { HomePage } from './HomePage'
import { LoginPage } from './LoginPage'
import { AppScreen } from './Screen'

/** The my tab ("pages/my/my") and its nickname dialog. */
export class MyPage extends AppScreen {
  protected readonly path = 'pages/my/my'
  get signInLink(): Locator {
    return this.button('点击登录')
  }
  get nickname(): Locator {
    return this.screen.getByTestId('nickname')
  }
  get walletMoney(): Locator {
    return this.screen.getByTestId('wallet-money')
  }
  /** The wallet's "提现", which opens the wallet. */
  get withdraw(): Locator {
    return this.button('提现')
  }
  get signOut(): Locator {
    return this.button('退出登录')
  }
  get nicknameDialog(): Locator {
    return this.page.getByTestId('nickname-dialog')
  }
  /**
   * Switches to the my tab as a person would from a fresh start: the home tab's once-a-day dialog stands over
   * everything at first, so it is closed first when it shows.
   */
  async open() {
    await new HomePage(this.page).dismissDialog()
    await new FramePage(this.page).tab('我的').click()
  }

  /** Opens the my tab, taps "点击登录" and signs in with a password on the login screen, as a person would. */
  async signIn(telephone: string, password: string) {
    await this.open()
    await this.signInLink.click()
    await new LoginPage(this.page).signInWithPassword(telephone, password)
  }

  menuRow(text: string): Locator {
    return this.button(text)
  }

  get avatar(): Locator {
    return this.screen.getByTestId('avatar').getByRole('img')
  }

  /** Taps the avatar and picks `picture` in the file chooser that opens. */
  async changeAvatar(picture: { name: string; mimeType: string; buffer: Buffer }) {
    const chooser = this.page.waitForEvent('filechooser')
    await this.screen.getByTestId('avatar').click()
    await (await chooser).setFiles(picture)
  }

  async changeNickname(name: string) {
    await this.nickname.click()
    await this.nicknameDialog.getByPlaceholder('请输入内容(限字9)').fill(name)
    await this.nicknameDialog.getByRole('button', { name: '提交' }).click()
  }
}
