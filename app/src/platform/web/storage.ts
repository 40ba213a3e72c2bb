import type { StorageBridge, StoredValue } from '../types'

const PREFIX = 'velmora:'

/**
 * The key-value store on localStorage. Values are kept as JSON so numbers and records read back as they were
 * written; only our own prefixed keys are touched, so clearing never wipes another app on the same origin.
 */
export function createWebStorage(store: Storage = window.localStorage): StorageBridge {
  return {
    get(key) {
      const raw = store.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(PREFIX + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k?.startsWith(PREFIX)) ours.push(k)
      }
      ours.forEach((k) => store.removeItem(k))
    },
  }
}
