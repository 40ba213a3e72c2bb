/**
 * The running frame: the navigator over the registry, each live screen's hook context, the centre button rule on
 * every show, and the browser's history mirroring the page stack. `FrameView.vue` draws it.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { createNavigator, parseUrl, type Navigator, type PageInstance } from './navigator'
import { store } from '../state/storage-keys'
import { installNavigator } from './navigation'
import { applyCentreRule } from './centre-button'
import { PageContext } from './hooks'
import { closeTopOverlay, onOverlayChange, openOverlays } from '../platform'
import { ENTRY_PATH, pageEntry, pages } from './pages'

export interface Frame {
  navigator: Navigator
  contexts: Map<number, PageContext>
  /** Changes whenever the stack or a title changes; the view reads it to redraw. */
  version: ShallowRef<number>
}

export function createFrame(): Frame {
  const navigator = installNavigator(createNavigator(pages, ENTRY_PATH))
  const contexts = new Map<number, PageContext>()
  const version = shallowRef(0)

  navigator.onLifecycle((event, page: PageInstance) => {
    if (event === 'load') contexts.set(page.key, new PageContext(page))
    const ctx = contexts.get(page.key)
    ctx?.dispatch(event, event === 'load' ? page.query : undefined)
    if (event === 'show') applyCentreRule(pageEntry(page.path).centre)
    if (event === 'unload') contexts.delete(page.key)
  })
  navigator.onChange(() => {
    version.value++
  })
  return { navigator, contexts, version }
}

/**
 * The address the app was opened at, when it names more than the app itself (a link to a screen); the address
 * then becomes the app's own, so that a reload starts the app afresh.
 */
export function takeOpeningLink(win: Window = window): string {
  const { pathname, search } = win.location
  if (pathname === '/' || pathname === '/index.html') return ''
  win.history.replaceState(win.history.state, '', '/')
  return pathname + search
}

/**
 * Starts the app at the entry page, then at the screen a link names: a tab page is switched to, any other page
 * opens above the entry page (with the values its link carries stored as its opener would store them). A link
 * that names no screen opens the entry page alone.
 */
export function startAt(navigator: Navigator, link: string): void {
  navigator.start()
  if (!link) return
  const { path, query } = parseUrl(link)
  const entry = pages.find((p) => p.path === path)
  if (!entry || path === ENTRY_PATH) return
  if (entry.tab) {
    navigator.switchTab('/' + path)
    return
  }
  for (const [field, key] of Object.entries(entry.linkKeys ?? {})) if (query[field]) store.set(key, query[field])
  navigator.push('/' + path)
}

/**
 * Keeps the browser's history exactly as deep as the page stack plus one entry per open overlay, so the back button
 * and the back gesture close the overlay on top, or else the top page. Pages and overlays closed by the app take
 * their entries with them; an entry left ahead of the current one (after a jump back, such as a sign-in switching
 * tabs) is stepped back from at once when the browser goes forward to it.
 */
export function mirrorHistory(navigator: Navigator, win: Window = window): () => void {
  // the index of the browser's current entry, as this frame last set or saw it
  let at = 0
  // jumps this frame asked for whose popstate has not arrived yet
  let ownMoves = 0
  const wanted = () => navigator.depth() + openOverlays()

  function sync() {
    const want = wanted()
    while (at < want) win.history.pushState({ velmoraDepth: ++at }, '')
    if (at > want) {
      ownMoves++
      win.history.go(want - at)
      at = want
    }
  }

  win.history.replaceState({ velmoraDepth: 0 }, '')
  const stopChange = navigator.onChange(sync)
  const stopOverlays = onOverlayChange(sync)

  const onPop = (event: PopStateEvent) => {
    const state = event.state as { velmoraDepth?: unknown } | null
    const landed = typeof state?.velmoraDepth === 'number' ? state.velmoraDepth : 0
    if (ownMoves > 0) {
      // one of our own jumps arriving; once the last has, the browser must stand where we think
      ownMoves = landed === at ? 0 : ownMoves - 1
      if (ownMoves === 0 && landed !== at) {
        const target = at
        at = landed
        if (landed > target) {
          ownMoves++
          win.history.go(target - landed)
          at = target
        } else sync()
      }
      return
    }
    if (landed > at) {
      // forward onto an entry the stack no longer has
      ownMoves++
      win.history.go(at - landed)
      return
    }
    let steps = at - landed
    at = landed
    while (steps-- > 0) {
      if (closeTopOverlay()) continue
      if (navigator.depth() === 0) break
      navigator.back()
    }
    sync()
  }
  win.addEventListener('popstate', onPop)
  return () => {
    stopChange()
    stopOverlays()
    win.removeEventListener('popstate', onPop)
  }
}
