/**
 * The paging list's loading state as a plain factory, so its rules can be tested without a DOM. The view
 * (`PagingView.vue`) draws it; the screen only answers `query(page, size)`.
 *
 * - page 1 replaces the rows, later pages append them;
 * - a page shorter than the page size ends the list;
 * - a network failure keeps the rows and leaves the list in a failure state until `retry()`;
 * - a refusal by the server ends the busy state at once and pauses the list, so it cannot ask again and again by
 *   itself; `retry()` resumes;
 * - `reload()` starts again from page 1, and any answer to a request made before it is ignored.
 */
import { shallowReactive } from 'vue'
import type { Outcome } from '../api/request'

export const PAGE_SIZE = 10

/**
 * Asks for page `page` (from 1) of `size` rows; resolves with how the request ended, the rows as its data
 * (`settle(op(fields)).then((o) => mapOutcome(o, (data) => data.data))`), or rejects when loading failed.
 */
export type QueryList<T> = (page: number, size: number) => Promise<Outcome<T[]>>

/** The rows in a page's answer; an answer without a list of rows counts as a page that failed to load. */
export function rowsOf<T>(rows: unknown): T[] {
  if (!Array.isArray(rows)) throw new Error('no rows in the answer')
  return rows as T[]
}

export interface PagingState<T> {
  /** The rows loaded so far, pages in order. */
  rows: T[]
  /** The last page that arrived in the current run (0 before the first). */
  page: number
  /** A request is out. */
  loading: boolean
  /** A page shorter than the page size arrived: nothing more to ask for. */
  finished: boolean
  /** The last request failed in transport. */
  failed: boolean
  /** The last request was refused by the server. */
  refused: boolean
  /** Page 1 arrived empty. */
  empty: boolean
}

export interface Paging<T> {
  readonly state: PagingState<T>
  /** Starts again from page 1; the rows stay on screen until page 1 replaces them. */
  reload(): void
  /** Asks for the next page, unless a request is out, the list has ended, or it waits for `retry()`. */
  loadNext(): void
  /** Leaves the failure or refusal state and asks again for the page that did not arrive. */
  retry(): void
}

export function createPaging<T>(query: () => QueryList<T>, pageSize: number = PAGE_SIZE): Paging<T> {
  // shallow: rows are replaced, never changed in place, and a long list of deeply watched rows costs memory and
  // time on every appended page
  const state = shallowReactive({
    rows: [],
    page: 0,
    loading: false,
    finished: false,
    failed: false,
    refused: false,
    empty: false,
  }) as PagingState<T>
  // Every reload starts a new run; answers carry the run they were asked in and are dropped when it is over.
  let run = 0

  function load(page: number) {
    const mine = run
    const current = () => mine === run
    state.loading = true
    state.failed = false
    state.refused = false
    let pending: Promise<Outcome<T[]>>
    try {
      pending = query()(page, pageSize)
    } catch {
      pending = Promise.reject(new Error('query failed'))
    }
    const fail = () => {
      if (!current()) return
      state.loading = false
      state.failed = true
    }
    Promise.resolve(pending).then((outcome) => {
      if (!current()) return
      if (outcome.status === 'lost') return fail()
      // the server answered, so it is no network failure: an answer with a code of its own pauses the list too
      if (outcome.status === 'refused') {
        state.loading = false
        state.refused = true
        return
      }
      const list = Array.isArray(outcome.data) ? outcome.data : []
      state.rows = page === 1 ? [...list] : [...state.rows, ...list]
      state.page = page
      state.finished = list.length < pageSize
      state.empty = page === 1 && list.length === 0
      state.loading = false
    }, fail)
  }

  return {
    state,
    reload() {
      run++
      state.page = 0
      state.finished = false
      state.empty = false
      load(1)
    },
    loadNext() {
      if (state.loading || state.finished || state.failed || state.refused) return
      load(state.page + 1)
    },
    retry() {
      if (state.loading || state.finished) return
      load(state.page + 1)
    },
  }
}

/** What `PagingView` exposes to its screen through a template ref: `ref<PagingViewHandle<Row>>()`. */
export interface PagingViewHandle<T = unknown> {
  /** Starts again from page 1 (for example after a new search or filter); older answers are ignored. */
  reload(): void
  /** Asks for the next page, as reaching the end of the list does. */
  loadNext(): void
  /** Leaves the failure state and asks again. */
  retry(): void
  /** The rows loaded so far. */
  readonly rows: T[]
  /** A page is out (reactive: read it in a watch or computed). */
  readonly loading: boolean
}
