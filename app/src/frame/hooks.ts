/**
 * Screen lifecycle hooks, used like Vue's onMounted inside a screen's setup:
 * `onLoad(query)` once when the screen is created, `onShow()` each time it becomes the top page (first time and on
 * return from a screen above), `onUnload()` when it is closed. The frame also tells when another page covers a
 * screen ('hide'); a screen that needs it adds its hook here. Title-bar events reach the screen the same way.
 */
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import { holdBack, usePlatform } from '../platform'
import type { Lifecycle, PageInstance } from './navigator'

export type PageEvent = Lifecycle | 'searchTap' | 'searchConfirm' | 'titleButtonTap'

type Handler = (arg?: unknown) => void

/** One live screen's hooks, created by the frame before the screen renders; events wait until it is ready. */
export class PageContext {
  private readonly handlers = new Map<PageEvent, Handler[]>()
  private pending: Array<[PageEvent, unknown]> = []
  private ready = false

  constructor(readonly page: PageInstance) {}

  /** Adds a handler; returns the call that removes it (for a component that goes before its screen). */
  on(event: PageEvent, handler: Handler): () => void {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
    return () => {
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** Delivers an event now, or once the screen has rendered. */
  dispatch(event: PageEvent, arg?: unknown) {
    // a loading indicator blocks every tap: it belongs to the screen on top and ends when that screen is left
    // (covered or closed), whatever the screen's own work still has in hand
    if (event === 'hide' || event === 'unload') usePlatform().ui.hideLoading()
    if (!this.ready) {
      if (event === 'unload') this.pending = []
      else this.pending.push([event, arg])
      return
    }
    for (const h of this.handlers.get(event) ?? []) h(arg)
  }

  /** Called by the frame once the screen has rendered for the first time. */
  markReady() {
    if (this.ready) return
    this.ready = true
    const queued = this.pending
    this.pending = []
    for (const [event, arg] of queued) this.dispatch(event, arg)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('velmora-page')

function context(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page hooks can only be used in a screen rendered by the frame')
  return ctx
}

export function onLoad(fn: (query: Record<string, string>) => void) {
  context().on('load', (q) => fn((q as Record<string, string>) ?? {}))
}
export function onShow(fn: () => void) {
  context().on('show', () => fn())
}
export function onUnload(fn: () => void) {
  context().on('unload', () => fn())
}
/** A tap on a search box that cannot be typed into. */
export function onSearchTap(fn: () => void) {
  context().on('searchTap', () => fn())
}
/** The editable search box was confirmed (search or enter key) with its text. */
export function onSearchConfirm(fn: (text: string) => void) {
  context().on('searchConfirm', (t) => fn(String(t ?? '')))
}
/** A tap on the title bar's icon button. */
export function onTitleButtonTap(fn: () => void) {
  context().on('titleButtonTap', () => fn())
}

/**
 * Runs `fn` each time the device's network comes back while the calling screen lives: a screen whose first
 * request got no answer asks again by itself, without the user finding its retry.
 */
export function onReconnect(fn: () => void) {
  const stop = usePlatform().device.onReconnect(fn)
  onBeforeUnmount(stop)
}

/**
 * Lets the back gesture close an overlay of the calling component (a drop-down, a dialog) instead of the page:
 * while `open()` is true and the screen is on top, a step back calls `close`, which must make `open()` false. An
 * overlay left open on a screen that another covers takes no step until its screen is on top again.
 */
export function closeOnBack(open: () => boolean, close: () => void) {
  let release: (() => void) | undefined
  let onTop = true
  const follow = () => {
    const now = onTop && open()
    if (now && !release) release = holdBack(close)
    else if (!now && release) {
      const done = release
      release = undefined
      done()
    }
  }
  const ctx = inject(PAGE_CONTEXT, null)
  ctx?.on('hide', () => {
    onTop = false
    follow()
  })
  ctx?.on('show', () => {
    onTop = true
    // after the screen's own show handlers, which may close or open the overlay
    void Promise.resolve().then(follow)
  })
  watch(open, follow, { flush: 'post' })
  // the first state is taken once the screen's first show has run, so a value it replaces at once is skipped
  void Promise.resolve().then(follow)
  onBeforeUnmount(() => {
    onTop = false
    follow()
  })
}
