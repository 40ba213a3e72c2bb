/**
 * One record opened beside a list (a drawer): whether it is shown, its answer, loading and failure. An answer for a
 * record that is no longer the open one is dropped, so a slow first click never shows over the second.
 */
import { ref, type Ref } from 'vue'
import { failureText } from './action'

export function useDetail<T>(fetch: (id: number) => Promise<T>) {
  const shown = ref(false)
  const id = ref(0)
  const detail = ref(null) as Ref<T | null>
  const loading = ref(false)
  const failed = ref('')

  /** shows record `next` and reads it (again, when it is the open one: after a change) */
  async function open(next: number): Promise<void> {
    id.value = next
    shown.value = true
    loading.value = true
    failed.value = ''
    try {
      const answer = await fetch(next)
      if (id.value === next) detail.value = answer
    } catch (err) {
      if (id.value === next) failed.value = failureText(err)
    } finally {
      if (id.value === next) loading.value = false
    }
  }

  const reload = () => open(id.value)
  const close = () => {
    shown.value = false
  }
  /** the drawer has finished closing: the next one opens empty */
  const forget = () => {
    detail.value = null
  }

  return { shown, id, detail, loading, failed, open, reload, close, forget }
}

/** What `useDetail` answers. */
export type Detail<T> = ReturnType<typeof useDetail<T>>
