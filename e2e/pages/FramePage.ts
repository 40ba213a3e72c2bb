import type { Locator, Page } from '@playwright/test'

/** The frame around every screen: the tab bar, the centre publish button, the title bar of the top screen. */
export class FramePage {
  constructor(readonly page: Page) {}

  get tabBar(): Locator {
    return this.page.getByTestId('tab-bar')
  }
  get tabSlots(): Locator {
    return this.tabBar.getByRole('tab')
  }
  tab(text: string): Locator {
    return this.tabBar.getByRole('tab', { name: text })
  }
  /** The publish picture view and the word view, found by their identifiers as the native shell finds them. */
  get centreIcon(): Locator {
    return this.page.locator('[data-overlay-id="icon"]')
  }
  get centreText(): Locator {
    return this.page.locator('[data-overlay-id="iconText"]')
  }
  /** The screen on top of the stack. */
  get topScreen(): Locator {
    return this.page.locator('section.page:visible')
  }
  get title(): Locator {
    return this.topScreen.getByTestId('title-bar').getByRole('heading')
  }

  /** Scrolls the top screen to its end, as a person flicking up would. */
  async scrollToEnd() {
    await this.topScreen.locator('.page__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
  }

  /** Pulls the top screen down from its top far enough to refresh, as a finger would, and lets go. */
  async pullDown() {
    await this.topScreen
      .locator('.van-pull-refresh__track')
      .first()
      .evaluate(async (track) => {
        const finger = (y: number) => new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
        const fire = (type: string, y: number) =>
          track.dispatchEvent(
            new TouchEvent(type, {
              touches: type === 'touchend' ? [] : [finger(y)],
              changedTouches: [finger(y)],
              bubbles: true,
              cancelable: true,
            }),
          )
        fire('touchstart', 200)
        for (let y = 215; y <= 440; y += 15) {
          fire('touchmove', y)
          await new Promise((r) => requestAnimationFrame(r))
        }
        fire('touchend', 440)
      })
  }

  async back() {
    await this.topScreen.getByTestId('title-bar').getByRole('button', { name: '返回' }).click()
  }

  /** The strip that says the network is gone. */
  get offlineBanner(): Locator {
    return this.page.getByTestId('offline-banner')
  }
}
