import type { DeviceBridge, DeviceInfo } from '../types'
import { config } from '../../config'

/**
 * Decides the platform from what the browser reports: "android" or "ios" on a phone, otherwise the browser's own
 * name. Nothing is faked: a desktop browser is not a phone, and the screens treat it as neither.
 */
export function platformFromUserAgent(ua: string): string {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && /Mobile\//.test(ua))) return 'ios'
  if (/Edg\//.test(ua)) return 'edge'
  if (/Firefox\//.test(ua)) return 'firefox'
  if (/Chrome\/|Chromium\//.test(ua)) return 'chrome'
  if (/Safari\//.test(ua)) return 'safari'
  return 'browser'
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export function createWebDevice(): DeviceBridge {
  let statusBar: number | undefined
  return {
    info(): DeviceInfo {
      statusBar ??= safeAreaTop()
      return {
        platform: platformFromUserAgent(navigator.userAgent),
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
        statusBarHeight: statusBar,
        pixelRatio: window.devicePixelRatio || 1,
        appVersion: config.appVersion,
      }
    },
    onReconnect(listener) {
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
  }
}
