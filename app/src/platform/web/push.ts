import type { PushBridge } from '../types'

/**
 * Push on the web is the browser's notification permission. A page cannot take a permission back, so `off` leaves
 * it to the browser's own site settings; there is no push client, so its information is empty.
 */
export function createWebPush(): PushBridge {
  const api = (): typeof Notification => {
    if (typeof Notification === 'undefined') throw new Error('notifications are not available in this browser')
    return Notification
  }
  return {
    available() {
      return (
        typeof Notification !== 'undefined' &&
        typeof Notification.requestPermission === 'function' &&
        Notification.permission !== 'denied'
      )
    },
    async isOn() {
      return api().permission === 'granted'
    },
    async on() {
      await api().requestPermission()
    },
    async off() {},
    async openSettings() {},
    async clientInfo() {
      return null
    },
  }
}
