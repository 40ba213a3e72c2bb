/**
 * The running frame: the navigator over the registry, each live screen's hook context, the centre button rule on
 * every show, and the browser's history mirroring the page stack. `FrameView.vue` draws it.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { createNavigator, type Navigator, type PageInstance } from './navigator'
import { installNavigator } from './navigation'
import { applyCentreRule } from './centre-button'
import { PageContext } from './hooks'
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
 * Keeps the browser's history as deep as the page stack, so the back button and the back gesture close the top
 * page. Pages closed by the app itself take their history entries with them.
 */
export function mirrorHistory(navigator: Navigator, win: Window = window): () => void {
  let depth = 0
  let ownMoves = 0
  win.history.replaceState({ velmoraDepth: 0 }, '')
  const stopChange = navigator.onChange(() => {
    const want = navigator.depth()
    while (depth < want) win.history.pushState({ velmoraDepth: ++depth }, '')
    if (depth > want) {
      ownMoves++
      win.history.go(want - depth)
      depth = want
    }
  })
  const onPop = () => {
    if (ownMoves > 0) {
      ownMoves--
      return
    }
    if (navigator.depth() === 0) return
    depth = Math.max(0, depth - 1)
    navigator.back()
  }
  win.addEventListener('popstate', onPop)
  return () => {
    stopChange()
    win.removeEventListener('popstate', onPop)
  }
}
