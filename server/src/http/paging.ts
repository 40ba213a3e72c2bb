import type { Paging } from '../domain/paging'

/**
 * Query-string fields of every paged list, the workbench's too: the rule the phone app's operations are validated
 * by, written once in the contract.
 */
export { paging as pagingProperties } from '@velmora/contract'

interface PageAnswer<T> {
  data: T[]
  total: number
  page: number
  page_size: number
}

/** The answer of a paged list: `{data, total, page, page_size}`, plus `last_page` (at least 1) when asked for. */
export function pageAnswer<T>(data: T[], total: number, p: Paging, withLastPage?: false): PageAnswer<T>
export function pageAnswer<T>(
  data: T[],
  total: number,
  p: Paging,
  withLastPage: true,
): PageAnswer<T> & { last_page: number }
export function pageAnswer<T>(
  data: T[],
  total: number,
  p: Paging,
  withLastPage = false,
): PageAnswer<T> & { last_page?: number } {
  const answer = { data, total, page: p.page, page_size: p.page_size }
  return withLastPage ? { ...answer, last_page: Math.max(1, Math.ceil(total / p.page_size)) } : answer
}
