import type { OfflineBridge } from '../types'

/** Outside the key-value store's prefix: the copies are the app's own, never a screen's key. */
const PREFIX = 'velmora-copy:'
/** Newest last; the oldest copies go first when there are too many or the store is full. */
const INDEX = 'velmora-copies'
const MAX_COPIES = 40

/** The caches the service worker fills at run time (its precache holds only the app itself). */
const FILE_CACHES = ['velmora-pictures', 'velmora-documents']

/** A kept copy's key, and whether it holds the account's data. */
type Entry = [key: string, personal: boolean]

function readIndex(store: Storage): Entry[] {
  try {
    const list = JSON.parse(store.getItem(INDEX) ?? '[]') as unknown
    return Array.isArray(list)
      ? list.filter((e): e is Entry => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'boolean')
      : []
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
    keepCopy(key, value, personal = false) {
      const text = JSON.stringify(value)
      const index = readIndex(store).filter(([k]) => k !== key)
      index.push([key, personal])
      while (index.length > MAX_COPIES) store.removeItem(PREFIX + index.shift()![0])
      for (;;) {
        try {
          store.setItem(PREFIX + key, text)
          break
        } catch {
          // the store is full: the oldest copy makes room, and a copy that fits nowhere is not kept
          const oldest = index.shift()
          if (oldest === undefined || oldest[0] === key) {
            index.pop()
            break
          }
          store.removeItem(PREFIX + oldest[0])
        }
      }
      store.setItem(INDEX, JSON.stringify(index))
    },
    forgetCopies(which = 'all') {
      const index = readIndex(store)
      const kept = index.filter(([, personal]) => which === 'personal' && !personal)
      for (const [key, personal] of index) if (which === 'all' || personal) store.removeItem(PREFIX + key)
      if (kept.length) store.setItem(INDEX, JSON.stringify(kept))
      else store.removeItem(INDEX)
    },
    async forgetFiles() {
      if (typeof caches === 'undefined') return
      await Promise.all(FILE_CACHES.map((name) => caches.delete(name).catch(() => false)))
    },
  }
}
