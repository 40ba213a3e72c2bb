/**
 * The page stack as a pure state machine: no DOM, no Vue. Tab pages are created on first switch and live for the
 * run; pushed pages live until closed; the same path may stand twice. Every change is reported as lifecycle
 * events (load, show, hide, unload) in the order a page sees them.
 */

export type NavAction = 'push' | 'back' | 'switchTab'
export type Lifecycle = 'load' | 'show' | 'hide' | 'unload'

export interface PageInstance {
  /** Unique for the run; two instances of one path have different keys. */
  readonly key: number
  readonly path: string
  readonly query: Record<string, string>
  readonly isTab: boolean
  /** The title-bar text; undefined when the screen has no title of its own. */
  title: string | undefined
}

export interface NavigatorPage {
  path: string
  title?: string
  tab?: boolean
}

export type LifecycleListener = (event: Lifecycle, page: PageInstance) => void
export type ChangeListener = (action: NavAction | 'setTitle') => void

/** Splits "/pages/a/b?id=3&x=" into the registered path "pages/a/b" and its query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: rawPath.replace(/^\/+/, ''), query }
}

export function createNavigator(pages: readonly NavigatorPage[], entryPath: string) {
  const byPath = new Map(pages.map((p) => [p.path, p]))
  const tabs = new Map<string, PageInstance>()
  let pushed: PageInstance[] = []
  let currentTab: PageInstance | undefined
  // the tab shown before the current one, where going back past a tab lands
  let previousTab: PageInstance | undefined
  // pages opened in place of a page that cannot go on without them (sign-in): key -> the page that waits
  const gates = new Map<number, PageInstance | undefined>()
  let nextKey = 1
  const lifecycleListeners = new Set<LifecycleListener>()
  const changeListeners = new Set<ChangeListener>()

  function emit(event: Lifecycle, page: PageInstance) {
    lifecycleListeners.forEach((l) => l(event, page))
  }
  function changed(action: NavAction | 'setTitle') {
    changeListeners.forEach((l) => l(action))
  }
  function instance(path: string, query: Record<string, string>): PageInstance {
    const page = byPath.get(path)
    if (!page) throw new Error(`no page registered under ${path}`)
    return { key: nextKey++, path, query, isTab: !!page.tab, title: page.title }
  }
  function top(): PageInstance | undefined {
    return pushed.at(-1) ?? currentTab
  }

  const navigator = {
    /** The page on top, or undefined before the first tab has been opened. */
    current: top,
    /** Every live page, bottom first: the current tab, then the pushed pages. Other tab pages live on below. */
    stack(): PageInstance[] {
      return currentTab ? [currentTab, ...pushed] : [...pushed]
    },
    /** Every live page: all created tabs and the pushed pages. */
    live(): PageInstance[] {
      return [...tabs.values(), ...pushed]
    },
    /** How many pages stand above the current tab. */
    depth: () => pushed.length,

    /** Opens a registered page on top of the stack. Tab pages are never pushed: switch to them. */
    push(url: string): PageInstance {
      const { path, query } = parseUrl(url)
      if (byPath.get(path)?.tab) throw new Error(`${path} is a tab page: switch to it instead of pushing it`)
      const page = instance(path, query)
      const below = top()
      if (below) emit('hide', below)
      pushed.push(page)
      emit('load', page)
      emit('show', page)
      changed('push')
      return page
    },

    /**
     * Opens `url` in place of the page `waiting`, which cannot go on without it (the sign-in a refused request
     * asks for). Going back from it returns past `waiting` (see `back`). While a page of this path stands on the
     * stack, nothing is pushed and undefined is returned.
     */
    pushGate(url: string, waiting: PageInstance | undefined): PageInstance | undefined {
      const { path } = parseUrl(url)
      if (pushed.some((p) => p.path === path)) return undefined
      const page = navigator.push(url)
      gates.set(page.key, waiting)
      return page
    },

    /**
     * Closes the top page; the tab page itself is never closed. Going back from a gate (`pushGate`) also closes
     * the page that waited on it and every page above that one; when the waiting page is the current tab, the
     * tab shown before it (or the entry tab) comes back instead.
     */
    back(): boolean {
      const closing = pushed.pop()
      if (!closing) return false
      emit('hide', closing)
      emit('unload', closing)
      const waiting = gates.get(closing.key)
      gates.delete(closing.key)
      if (waiting) {
        const at = pushed.indexOf(waiting)
        if (at >= 0) {
          for (const p of pushed.splice(at).reverse()) {
            gates.delete(p.key)
            emit('unload', p)
          }
        } else if (waiting === currentTab && pushed.length === 0) {
          const back = previousTab && previousTab !== waiting ? previousTab : tabs.get(entryPath)
          if (back && back !== waiting) {
            navigator.switchTab('/' + back.path)
            return true
          }
        }
      }
      const now = top()
      if (now) emit('show', now)
      changed('back')
      return true
    },

    /** Shows a tab page, creating it on first use, and closes every pushed page. */
    switchTab(url: string): PageInstance {
      const { path } = parseUrl(url)
      const page = byPath.get(path)
      if (!page?.tab) throw new Error(`${path} is not a tab page`)
      const previousTop = top()
      const closing = pushed.reverse()
      pushed = []
      for (const p of closing) {
        gates.delete(p.key)
        if (p === previousTop) emit('hide', p)
        emit('unload', p)
      }
      if (currentTab && currentTab.path !== path && currentTab === previousTop) emit('hide', currentTab)
      let tab = tabs.get(path)
      const created = !tab
      if (!tab) {
        tab = instance(path, {})
        tabs.set(path, tab)
      }
      const wasShown = currentTab === tab && previousTop === tab
      if (currentTab && currentTab !== tab) previousTab = currentTab
      currentTab = tab
      if (created) emit('load', tab)
      if (!wasShown) emit('show', tab)
      changed('switchTab')
      return tab
    },

    /** Replaces the current page's title-bar text. */
    setTitle(text: string) {
      const page = top()
      if (!page) return
      page.title = text
      changed('setTitle')
    },

    onLifecycle(listener: LifecycleListener): () => void {
      lifecycleListeners.add(listener)
      return () => lifecycleListeners.delete(listener)
    },
    onChange(listener: ChangeListener): () => void {
      changeListeners.add(listener)
      return () => changeListeners.delete(listener)
    },

    /** Opens the entry page. */
    start(): PageInstance {
      return navigator.switchTab(entryPath)
    },
  }
  return navigator
}

export type Navigator = ReturnType<typeof createNavigator>
