import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The settings screen ("pages/my_page/set") and its cancellation dialog. */
export class SettingsPage extends AppScreen {
  protected readonly path = 'pages/my_page/set'
  get pushSwitch(): Locator {
    return this.screen.getByRole('switch', { name: '推送通知' })
  }
  row(text: string): Locator {
    return this.button(text)
  }
  get cancelAccount(): Locator {
    return this.button('注销', { exact: true })
  }
  get signOut(): Locator {
    return this.button('退出登录')
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: '确定注销账户吗？' })
  }
  /** The cancellation dialog's "确定". */
  get confirmCancel(): Locator {
    return this.dialog.getByRole('button', { name: '确定' })
  }
  /** "撤回隐私政策同意" and the confirmation it asks for. */
  async withdrawConsent() {
    await this.row('撤回隐私政策同意').click()
    await this.page.getByRole('dialog').getByRole('button', { name: '撤回' }).click()
  }
}
