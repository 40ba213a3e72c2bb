import type { Paging } from '../domain/paging'

/**
 * Query-string fields of every paged list: `page` from 1, `page_size` up to 50 (the app asks 5, 10 or 20). The page
 * has a ceiling too, so that its offset stays a number the databases take.
 */
export const pagingProperties = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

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
