/**
 * One live stream for the whole page, opened while someone is signed in; pages subscribe for as long as they are
 * mounted.
 */
import { onBeforeUnmount, ref } from 'vue'
import { connectLive, type LiveHandlers } from '../api/live'

const subscribers = new Set<LiveHandlers>()
let close: (() => void) | null = null
/** false while the stream is being re-established */
export const liveUp = ref(true)

export function openLive(): void {
  if (close) return
  close = connectLive({
    message: (m) => subscribers.forEach((s) => s.message?.(m)),
    changed: (areas) => subscribers.forEach((s) => s.changed?.(areas)),
    connection: (up) => {
      liveUp.value = up
      subscribers.forEach((s) => s.connection?.(up))
    },
  })
}

export function closeLive(): void {
  close?.()
  close = null
}

/** Subscribes the calling component until it unmounts. */
export function useLive(handlers: LiveHandlers): void {
  subscribers.add(handlers)
  onBeforeUnmount(() => subscribers.delete(handlers))
}

/**
 * Reads again when the live stream says `area` changed (any area when null), until the calling component unmounts.
 * A burst of changes reads once, `delay` ms after the last.
 */
export function useLiveChange(area: string | null, refresh: () => unknown, delay = 300): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  useLive({
    changed(areas) {
      if (area !== null && !areas.includes(area)) return
      clearTimeout(timer)
      timer = setTimeout(() => void refresh(), delay)
    },
  })
  onBeforeUnmount(() => clearTimeout(timer))
}
