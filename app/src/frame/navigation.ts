/**
 * The navigation every screen uses: push a page, go back, switch to a tab, set the title. It forwards to the
 * navigator the frame installed at start-up (or a test installed).
 */
import type { Navigator, PageInstance } from './navigator'

let installed: Navigator | undefined

export function installNavigator(nav: Navigator): Navigator {
  installed = nav
  return nav
}

/** The installed navigator with its whole interface (the frame and tests use it; screens use `navigator`). */
export function installedNavigator(): Navigator {
  if (!installed) throw new Error('no navigator installed')
  return installed
}
const use = installedNavigator

/**
 * Decides whether the page at `url` may open now. When it answers false it has taken the opening over, and calls
 * `open` if and when the page may open after all (once the user agreed to what it needs).
 */
export type PageGuard = (url: string, open: () => void) => boolean
let guard: PageGuard = () => true

/** Installs the guard every push and tab switch passes (the app's start-up installs the consent's). */
export function guardPages(next: PageGuard | undefined): void {
  guard = next ?? (() => true)
}

function guarded(url: string, open: () => void): void {
  if (guard(url, open)) open()
}

export const navigator = {
  /** Opens a page on top of the stack, for example "/pages/law_page/law_detail?id=3". */
  push: (url: string) => guarded(url, () => void use().push(url)),
  /** Closes the top page. */
  back: () => void use().back(),
  /** Shows a tab page and closes every pushed page above it. */
  switchTab: (url: string) => guarded(url, () => void use().switchTab(url)),
  /** Replaces the current screen's title-bar text. */
  setTitle: (text: string) => use().setTitle(text),
  /** The page on top, if any. */
  current: (): PageInstance | undefined => use().current(),
  /**
   * Opens a page that `waiting` cannot go on without (the login screen after a refused request): going back from
   * it returns past `waiting`, and it is not opened a second time while one stands on the stack.
   */
  pushGate: (url: string, waiting: PageInstance | undefined) => guarded(url, () => void use().pushGate(url, waiting)),
}
