/** The side menu's badges count queues; a page that changed one says so and the menu reads them again. */
const EVENT = 'vm:badges'

/** Tells the menu that a queue changed, so that its badges are read again. */
export function badgesChanged(): void {
  window.dispatchEvent(new Event(EVENT))
}

/** Calls `handler` whenever a page says a queue changed; answers the function that stops it. */
export function onBadgesChanged(handler: () => void): () => void {
  window.addEventListener(EVENT, handler)
  return () => window.removeEventListener(EVENT, handler)
}
