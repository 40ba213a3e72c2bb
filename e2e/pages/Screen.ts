import type { Locator, Page } from '@playwright/test'

/**
 * What every page object stands on, the phone app's and the workbench's alike: the browser page, the part of it
 * the object speaks for (`screen`), and the controls and texts any screen has, found by what a person reads.
 * Selectors live in page objects only; a journey names what it looks at through them.
 */
export abstract class Screen {
  constructor(readonly page: Page) {}

  /** The part of the window this object speaks for. */
  abstract get screen(): Locator

  /** A button on the screen, by the name a person reads (or a screen reader announces). */
  button(name: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.screen.getByRole('button', { name, ...options })
  }
  /** A text on the screen. */
  text(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.screen.getByText(text, options)
  }
  /** Every picture on the screen. */
  get pictures(): Locator {
    return this.screen.locator('img')
  }
}

/** Anything the phone app draws, a screen or an overlay (a sheet, a dialog): toasts stand over all of them. */
export abstract class AppView extends Screen {
  /** A toast with this text (toasts stand over the whole window, whichever screen is on top). */
  toast(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.page.locator('.van-toast').getByText(text, options)
  }
  /** The toasts on screen now. */
  get toasts(): Locator {
    return this.page.locator('.van-toast:visible')
  }
}

/**
 * A screen of the phone app, found by its page path as the frame renders it. Only the top screen is visible; the
 * screens below it stay on the stack with their state.
 */
export abstract class AppScreen extends AppView {
  /** The screen's page path in the app's registry ("pages/index/index"). */
  protected abstract readonly path: string

  get screen(): Locator {
    return this.page.locator(`section.page[data-page="${this.path}"]:visible`)
  }
  /** Every copy of this screen on the stack, the visible one and the ones below the top. */
  get instances(): Locator {
    return this.page.locator(`section.page[data-page="${this.path}"]`)
  }
}

/** A screen of the workbench (desktop): the whole window, with Element Plus's notices and tables. */
export abstract class WorkbenchScreen extends Screen {
  get screen(): Locator {
    return this.page.locator('body')
  }
  /** The notice the workbench shows after an action ("接单成功", "已保存"). */
  notice(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.page.locator('.el-message').getByText(text, options)
  }
  /** The rows of the table on screen (or of the one inside `within`), headers left out. */
  protected tableRows(within: Locator = this.screen): Locator {
    return within.locator('.el-table__body-wrapper tr')
  }
}
