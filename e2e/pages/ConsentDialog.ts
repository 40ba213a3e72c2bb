import type { Locator } from '@playwright/test'
import { AppView } from './Screen'

/** The consent to the privacy policy: the first start's question, the reason given after "不同意", a feature's question. */
export class ConsentDialog extends AppView {
  get screen(): Locator {
    return this.dialog
  }
  get dialog(): Locator {
    return this.page.getByTestId('consent')
  }
  get agree(): Locator {
    return this.dialog.getByTestId('consent-agree')
  }
  get disagree(): Locator {
    return this.dialog.getByRole('button', { name: '不同意' })
  }
  get explanation(): Locator {
    return this.dialog.getByTestId('consent-explain')
  }
  get browse(): Locator {
    return this.dialog.getByRole('button', { name: '不登录，仅浏览' })
  }
  get leave(): Locator {
    return this.dialog.getByRole('button', { name: '退出应用' })
  }
  document(name: '《用户协议》' | '《隐私政策》'): Locator {
    return this.dialog.getByRole('button', { name })
  }
}
