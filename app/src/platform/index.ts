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

/** Overlays that the back gesture closes before the page under them. */
export { holdBack, closeTopOverlay, openOverlays, onOverlayChange } from './back-stack'
