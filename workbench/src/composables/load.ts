/**
 * What a screen reads whole (a summary, the home content, a range of figures): the answer, loading and failure. An
 * answer that arrives after a newer read started is dropped, so a slow read of the range left behind never replaces
 * the one chosen; a failure keeps what was shown.
 */
import { ref, type Ref } from 'vue'
import { failureText } from './action'

export function useLoad<T>(fetch: () => Promise<T>, options: { answered?: (data: T) => void } = {}) {
  const data = ref(null) as Ref<T | null>
  const loading = ref(false)
  const failed = ref('')
  let ticket = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    failed.value = ''
    try {
      const answer = await fetch()
      if (mine !== ticket) return
      data.value = answer
      options.answered?.(answer)
    } catch (err) {
      if (mine === ticket) failed.value = failureText(err)
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  return { data, loading, failed, load }
}
