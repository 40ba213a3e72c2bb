import type { Locator } from '@playwright/test'
import { AppView } from './Screen'

/** The stand-in for the WeChat app that a share opens ("微信（沙箱）"): send or cancel. */
export class WechatSandbox extends AppView {
  get screen(): Locator {
    return this.page.getByRole('dialog', { name: '微信（沙箱）' })
  }
  get send(): Locator {
    return this.button('发送')
  }
  get cancel(): Locator {
    return this.button('取消')
  }
}
