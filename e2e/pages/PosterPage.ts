import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The invitation poster ("pages/my_page/my_ewm"). */
export class PosterPage extends AppScreen {
  protected readonly path = 'pages/my_page/my_ewm'
  get poster(): Locator {
    return this.screen.getByTestId('poster')
  }
  get canvas(): Locator {
    return this.screen.getByRole('img', { name: '邀请海报' })
  }
  /** Set once the poster has been drawn and exported. */
  get ready(): Locator {
    return this.screen.locator('[data-testid="poster-state"][hidden]').filter({ hasText: 'ready' })
  }
  get save(): Locator {
    return this.button('保存到手机')
  }
  /** Puts a finger on the poster and keeps it there; `lift` takes it away. */
  async touch() {
    const box = (await this.poster.boundingBox())!
    const point = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
    await this.poster.dispatchEvent('touchstart', { touches: [point], changedTouches: [point], targetTouches: [point] })
  }
  async lift() {
    await this.poster.dispatchEvent('touchend', { touches: [], changedTouches: [], targetTouches: [] })
  }
}
