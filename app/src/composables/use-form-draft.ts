/**
 * A filled form kept on the device while its user signs in: the server asked for a sign-in when the form was sent,
 * and a sign-in lands on the my tab, closing the form. The screen keeps a draft at that moment (and keeps it up to
 * date while the form stays open), reads it when it opens again, and drops it once the form is sent.
 */
import { watch } from 'vue'
import { store } from '../state/storage-keys'
import { usePlatform } from '../platform'

export type DraftKey = 'submitDraft' | 'payDraft'

export interface FormDraft<T extends Record<string, unknown>> {
  /** The kept draft, if any. */
  read(): T | undefined
  /**
   * Keeps `snapshot()` now and at every later change while the screen lives. False when the device refused to store
   * it (full storage): the screen may keep a smaller one.
   */
  keep(): boolean
  /** Forgets the draft: the form was sent. */
  drop(): void
}

export function useFormDraft<T extends Record<string, unknown>>(key: DraftKey, snapshot: () => T): FormDraft<T> {
  let following = false
  const write = (): boolean => {
    try {
      store.set(key, snapshot())
      return true
    } catch (err) {
      usePlatform().log.error(`draft ${key} not kept`, err)
      return false
    }
  }
  watch(snapshot, () => {
    if (following) write()
  })
  return {
    read() {
      const kept = store.get(key)
      return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as T) : undefined
    },
    keep() {
      following = true
      return write()
    },
    drop() {
      following = false
      store.remove(key)
    },
  }
}
