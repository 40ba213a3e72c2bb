import type { OfflineBridge } from '../types'

/** Outside the key-value store's prefix: the copies are the app's own, never a screen's key. */
const PREFIX = 'velmora-copy:'
/** Newest last; the oldest copies go first when there are too many or the store is full. */
const INDEX = 'velmora-copies'
const MAX_COPIES = 40

/** The caches the service worker fills at run time (its precache holds only the app itself). */
const FILE_CACHES = ['velmora-pictures', 'velmora-documents']

function readIndex(store: Storage): string[] {
  try {
    const list = JSON.parse(store.getItem(INDEX) ?? '[]') as unknown
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

/**
 * The browser's view of the network (navigator.onLine and its events) and the copies of answers on localStorage.
 */
export function createWebOffline(win: Window = window, store: Storage = window.localStorage): OfflineBridge {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
    readCopy(key) {
      const raw = store.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    keepCopy(key, value) {
      const text = JSON.stringify(value)
      const index = readIndex(store).filter((k) => k !== key)
      index.push(key)
      while (index.length > MAX_COPIES) store.removeItem(PREFIX + index.shift()!)
      for (;;) {
        try {
          store.setItem(PREFIX + key, text)
          break
        } catch {
          // the store is full: the oldest copy makes room, and a copy that fits nowhere is not kept
          const oldest = index.shift()
          if (oldest === undefined || oldest === key) {
            index.pop()
            break
          }
          store.removeItem(PREFIX + oldest)
        }
      }
      store.setItem(INDEX, JSON.stringify(index))
    },
    forgetCopies() {
      for (const key of readIndex(store)) store.removeItem(PREFIX + key)
      store.removeItem(INDEX)
    },
    async forgetFiles() {
      if (typeof caches === 'undefined') return
      await Promise.all(FILE_CACHES.map((name) => caches.delete(name).catch(() => false)))
    },
  }
}
