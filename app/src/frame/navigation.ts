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

export const navigator = {
  /** Opens a page on top of the stack, for example "/pages/law_page/law_detail?id=3". */
  push: (url: string) => void use().push(url),
  /** Closes the top page. */
  back: () => void use().back(),
  /** Shows a tab page and closes every pushed page above it. */
  switchTab: (url: string) => void use().switchTab(url),
  /** Replaces the current screen's title-bar text. */
  setTitle: (text: string) => use().setTitle(text),
  /** The page on top, if any. */
  current: (): PageInstance | undefined => use().current(),
  /**
   * Opens a page that `waiting` cannot go on without (the login screen after a refused request): going back from
   * it returns past `waiting`, and it is not opened a second time while one stands on the stack.
   */
  pushGate: (url: string, waiting: PageInstance | undefined) => void use().pushGate(url, waiting),
}
