/*
 * Answers system requests with plain browser means: a fixed list instead of a device probe for
 * installed apps, the Web Share sheet, a new tab, a tel: address.
 */
import type { SystemBridge, SystemShare } from '../types'

/** Apps this build can reach in a browser: WeChat, through its sandbox. */
const REACHABLE_APPS = new Set(['com.tencent.mm', 'weixin://'])

export function createWebSystem(): SystemBridge {
  return {
    async isInstalled({ android, ios }) {
      return REACHABLE_APPS.has(android) || REACHABLE_APPS.has(ios)
    },
    async share(share: SystemShare) {
      if (typeof navigator.share !== 'function') throw { errMsg: 'share:fail not supported' }
      await navigator.share({ text: share.text, url: share.imageUrls[0] })
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    dial(tel) {
      window.location.href = `tel:${tel}`
    },
    exit() {
      // Browsers may refuse to close a tab no script opened, so the result reports whether it
      // closed.
      window.close()
      return window.closed
    },
  }
}
