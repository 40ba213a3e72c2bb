/**
 * The browser's history against the page stack and the open overlays, with a browser whose history behaves like a
 * real one: entries ahead are kept after a jump back, jumps arrive later as popstate events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createNavigator } from '../../src/frame/navigator'
import { mirrorHistory } from '../../src/frame/frame'
import { holdBack, openOverlays } from '../../src/platform'

/**
 * Keeps a list of entries and a position in it, as a browser tab does. Only what the mirror and
 * these tests need is there: a state per entry, no addresses, and popstate events that carry
 * nothing but the state.
 */
class FakeBrowser {
  entries: unknown[] = [null]
  index = 0
  private listeners: Array<(e: PopStateEvent) => void> = []
  private queue: number[] = []
  history = {
    replaceState: (state: unknown) => void (this.entries[this.index] = state),
    pushState: (state: unknown) => {
      // A push drops the entries ahead, which is the only way they disappear; a jump back leaves
      // them in place.
      this.entries.splice(this.index + 1)
      this.entries.push(state)
      this.index++
    },
    // Only notes the jump. The position moves in `settle`, so code that expects `go` to act at
    // once fails here as it would in a real browser.
    go: (delta: number) => void this.queue.push(delta),
  }
  addEventListener(_: string, l: (e: PopStateEvent) => void) {
    this.listeners.push(l)
  }
  removeEventListener(_: string, l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l)
  }
  /** The browser works off the jumps asked for, one popstate each, until none is left. */
  settle() {
    // A listener may ask for another jump while one is handled, so the queue can grow during the
    // loop; the limit of 50 ends a mirror that keeps answering jumps with jumps.
    for (let n = 0; this.queue.length && n < 50; n++) this.traverse(this.queue.shift()!)
  }
  /** The user presses back (-1) or forward (1). */
  step(delta: number) {
    this.traverse(delta)
    this.settle()
  }
  private traverse(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    // At either end the position cannot move and no popstate is sent: with three entries, a step
    // forward from index 2 stays at 2 in silence.
    if (next === this.index) return
    this.index = next
    const event = { state: this.entries[next] } as PopStateEvent
    this.listeners.forEach((l) => l(event))
  }
}

const pages = [
  { path: 'home', tab: true },
  { path: 'my', tab: true },
  { path: 'collection' },
  { path: 'detail' },
  { path: 'login' },
]

let stop: () => void = () => {}
const releases: Array<() => void> = []
afterEach(() => {
  stop()
  // Holds live outside the navigator, so those a test left open are released here; `splice(0)`
  // empties the list at the same time.
  releases.splice(0).forEach((r) => r())
})

function setup() {
  const nav = createNavigator(pages, 'home')
  nav.start()
  const browser = new FakeBrowser()
  stop = mirrorHistory(nav, browser as unknown as Window)
  const paths = () => nav.stack().map((p) => p.path)
  return { nav, browser, paths }
}

/** An overlay as a screen holds it: `open` until closed by a step back or by the app. */
function overlay() {
  const o = { open: true, release: () => {} }
  // The callback closes over `o`, so the object must exist first, with an empty `release` until
  // the real one is known.
  o.release = holdBack(() => (o.open = false))
  releases.push(o.release)
  return o
}

describe('history mirrors the page stack', () => {
  it('one entry per pushed page; back closes the top page', () => {
    const { nav, browser, paths } = setup()
    nav.push('/collection')
    nav.push('/detail')
    expect(browser.index).toBe(2)
    browser.step(-1)
    expect(paths()).toEqual(['home', 'collection'])
    expect(browser.index).toBe(1)
  })

  it('after a sign-in switches tabs, forward leads nowhere and back still leaves the tab alone', () => {
    const { nav, browser, paths } = setup()
    nav.push('/detail')
    nav.push('/login')
    nav.switchTab('/my')
    browser.settle()
    expect(browser.index).toBe(0)
    // Both old entries are still ahead after the jump to 0. The step lands on index 1, and the
    // mirror has to send the browser back to 0.
    browser.step(1)
    expect(browser.index).toBe(0)
    expect(paths()).toEqual(['my'])
    nav.push('/collection')
    expect(browser.index).toBe(1)
    browser.step(-1)
    expect(paths()).toEqual(['my'])
    expect(browser.index).toBe(0)
  })

  it('a gate that closes two pages at once takes both entries', () => {
    const { nav, browser, paths } = setup()
    const collection = nav.push('/collection')
    nav.pushGate('/login', collection)
    // The browser itself moves one entry, from 2 to 1, while the stack loses two pages; the mirror
    // asks for the missing jump.
    browser.step(-1)
    expect(paths()).toEqual(['home'])
    expect(browser.index).toBe(0)
  })

  it('a step back closes the open overlay only, and then the page', () => {
    const { nav, browser, paths } = setup()
    nav.push('/detail')
    const sheet = overlay()
    // The page holds entry 1 and the sheet entry 2.
    expect(browser.index).toBe(2)
    browser.step(-1)
    expect(sheet.open).toBe(false)
    expect(paths()).toEqual(['home', 'detail'])
    expect(openOverlays()).toBe(0)
    browser.step(-1)
    expect(paths()).toEqual(['home'])
  })

  it('an overlay on a tab closes on back instead of the app leaving', () => {
    const { browser, paths } = setup()
    const dialog = overlay()
    browser.step(-1)
    expect(dialog.open).toBe(false)
    expect(paths()).toEqual(['home'])
    expect(browser.index).toBe(0)
  })

  it('an overlay that the app closes takes its entry along, so the next back closes the page', () => {
    const { nav, browser, paths } = setup()
    nav.push('/detail')
    const menu = overlay()
    menu.release()
    // Releasing only queues the jump from 2 to 1; if the entry stayed, the next back would be
    // spent on it and leave the page open.
    browser.settle()
    expect(browser.index).toBe(1)
    browser.step(-1)
    expect(paths()).toEqual(['home'])
  })
})
