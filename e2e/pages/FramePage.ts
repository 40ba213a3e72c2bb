import type { Locator } from '@playwright/test'
import { AppView } from './Screen'

/**
 * The frame around every screen: the launch picture, the tab bar, the centre publish button, the title bar of the
 * top screen, and what the app keeps in the browser (its stored keys, its history entries, the code it fetched).
 */
export class FramePage extends AppView {
  /** The screen on top of the stack, whichever it is. */
  get screen(): Locator {
    return this.topScreen
  }
  /** The picture shown until the first screen has rendered. */
  get launchPicture(): Locator {
    return this.page.locator('#launch')
  }

  get tabBar(): Locator {
    return this.page.getByTestId('tab-bar')
  }
  get tabSlots(): Locator {
    return this.tabBar.getByRole('tab')
  }
  tab(text: string): Locator {
    return this.tabBar.getByRole('tab', { name: text })
  }
  /** The label text inside a tab slot (where its letters are drawn, not the whole slot). */
  tabLabel(text: string): Locator {
    return this.tab(text).getByText(text)
  }
  /** The publish picture view and the word view, found by their identifiers as the native shell finds them. */
  get centreIcon(): Locator {
    return this.page.locator('[data-overlay-id="icon"]')
  }
  /** The word "发布" itself in the word view. */
  get centreWord(): Locator {
    return this.centreText.getByText('发布')
  }
  /** The disc drawn in the publish picture view. */
  get centreDisc(): Locator {
    return this.centreIcon.locator('img')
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
  /** The title bar's "返回". */
  get backButton(): Locator {
    return this.topScreen.getByTestId('title-bar').getByRole('button', { name: '返回' })
  }
  /** What the top screen shows when its code could not be fetched, with its "重新加载". */
  get pageFailure(): Locator {
    return this.topScreen.getByTestId('page-failed')
  }
  get reloadScreen(): Locator {
    return this.pageFailure.getByRole('button', { name: '重新加载' })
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
    await this.backButton.click()
  }

  /** The dialog standing over the screen, whichever it is. */
  get dialog(): Locator {
    return this.page.getByRole('dialog')
  }

  /** The strip that says the network is gone. */
  get offlineBanner(): Locator {
    return this.page.getByTestId('offline-banner')
  }

  /** The names of the keys the app keeps in the browser's storage. */
  async storedKeys(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys(localStorage))
  }
  /** Writes a value as the app's storage bridge keeps it (JSON under the app's prefix). */
  async store(key: string, value: unknown) {
    await this.page.evaluate(([k, v]) => localStorage.setItem(`velmora:${k}`, JSON.stringify(v)), [key, value] as const)
  }
  /** The state the app left on its current history entry. */
  async historyState(): Promise<unknown> {
    return this.page.evaluate(() => history.state)
  }
  /** How many of the app's code files whose names match `name` the browser has fetched so far. */
  async fetchedCode(name: RegExp): Promise<number> {
    return this.page.evaluate(
      (source) => performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)).length,
      name.source,
    )
  }
}
