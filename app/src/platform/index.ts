import type { Platform } from './types'

export type * from './types'
export { SCAN_NO_CODE } from './types'

let current: Platform | undefined

/** Installs the bridges the app runs on: the web set at start-up, a test platform in tests, a native set in a shell. */
export function installPlatform(platform: Platform): Platform {
  current = platform
  return platform
}

/** The installed bridges. Every layer above `platform/` reaches the phone through this. */
export function usePlatform(): Platform {
  if (!current) throw new Error('no platform installed: call installPlatform() at start-up')
  return current
}

/** How long a notice stays unless a screen says otherwise. */
export const TOAST_MS = 3000

/**
 * The toast every notice and failure uses: the text alone, no icon, 3000 ms unless `duration` is given. A toast
 * with an icon (a success tick) is the exception and asks the ui bridge itself.
 */
export function toast(title: string, duration: number = TOAST_MS): void {
  usePlatform().ui.toast({ title, icon: 'none', duration })
}

/** Overlays that the back gesture closes before the page under them. */
export { holdBack, closeTopOverlay, openOverlays, onOverlayChange } from './back-stack'
