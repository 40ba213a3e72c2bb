/**
 * The state of a paged table: its rows, total, page, loading and failure, and a reload that goes back to page 1.
 * An answer that arrives after a newer request started is dropped, so a slow old page never replaces a new one.
 */
import { ref, type Ref } from 'vue'
import type { Page } from '../api/request'
import { failureText } from './action'

export function usePaged<T, A extends Page<T> = Page<T>>(
  fetch: (page: number, pageSize: number) => Promise<A>,
  pageSize = 20,
) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const failed = ref('')
  /** the whole last answer (for what a list answers beside its rows: a sum, the known actions) */
  const extra = ref(null) as Ref<A | null>
  let ticket = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    failed.value = ''
    try {
      const answer = await fetch(page.value, pageSize)
      if (mine !== ticket) return
      rows.value = answer.data
      total.value = answer.total
      extra.value = answer
      // the last row of the last page went away: show the page before it
      const last = Math.max(1, Math.ceil(answer.total / pageSize))
      if (!answer.data.length && page.value > last) {
        page.value = last
        return load()
      }
    } catch (err) {
      if (mine === ticket) failed.value = failureText(err)
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  function reload(): Promise<void> {
    page.value = 1
    return load()
  }

  /** shows page `n` (the pager's choice) */
  function goTo(n: number): Promise<void> {
    page.value = n
    return load()
  }

  return { rows, total, page, pageSize, loading, failed, extra, load, reload, goTo }
}

/** What `usePaged` answers: the state a paged table shows. */
export type Paged<T = unknown> = ReturnType<typeof usePaged<T>>
