import type { ConsentBridge, ConsentRecord } from '../types'

/** Outside the key-value store's prefix, so that signing out (which clears that store) keeps the answer. */
const KEY = 'velmora-consent'

function isRecord(value: unknown): value is ConsentRecord {
  if (!value || typeof value !== 'object') return false
  const r = value as Record<string, unknown>
  return typeof r.version === 'string' && (r.answer === 'agreed' || r.answer === 'refused') && typeof r.at === 'number'
}

/** The answer to the privacy policy on localStorage; an unreadable entry counts as no answer. */
export function createWebConsent(store: Storage = window.localStorage): ConsentBridge {
  return {
    read() {
      try {
        const value = JSON.parse(store.getItem(KEY) ?? 'null') as unknown
        return isRecord(value) ? value : null
      } catch {
        return null
      }
    },
    write(record) {
      store.setItem(KEY, JSON.stringify(record))
    },
    clear() {
      store.removeItem(KEY)
    },
  }
}
