/**
 * Overlays that the back gesture closes (drop-downs, action sheets, dialogs). While one is open, one step back in
 * the browser's history closes it instead of the page under it; the frame keeps one history entry per open
 * overlay above the page entries. Pure bookkeeping: no DOM, so any layer may hold an overlay here.
 */

export type OverlayChange = 'hold' | 'release'

interface Held {
  close: () => void
}

const held: Held[] = []
const listeners = new Set<(change: OverlayChange) => void>()

function notify(change: OverlayChange) {
  listeners.forEach((l) => l(change))
}

/**
 * Registers an open overlay that a step back closes by calling `close`. Returns the release to call when the
 * overlay closes by itself (a pick, a tap outside); after a step back closed it, the release does nothing.
 */
export function holdBack(close: () => void): () => void {
  const entry: Held = { close }
  held.push(entry)
  notify('hold')
  return () => {
    const at = held.indexOf(entry)
    if (at < 0) return
    held.splice(at, 1)
    notify('release')
  }
}

/** A step back: closes the overlay opened last. False when none is open. */
export function closeTopOverlay(): boolean {
  const entry = held.pop()
  if (!entry) return false
  notify('release')
  entry.close()
  return true
}

/** How many overlays are open. */
export function openOverlays(): number {
  return held.length
}

/** Told whenever an overlay opens or closes. */
export function onOverlayChange(listener: (change: OverlayChange) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
