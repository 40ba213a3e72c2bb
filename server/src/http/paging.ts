/**
 * Query-string fields of every paged list: `page` from 1, `page_size` up to 50 (the app asks 5, 10 or 20). The page
 * has a ceiling too, so that its offset stays a number the databases take.
 */
export const pagingProperties = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

export interface Paging {
  page: number
  page_size: number
}

/** limit and offset for a Kysely query: `.limit(p.limit).offset(p.offset)` */
export function pageWindow(p: Paging): { limit: number; offset: number } {
  return { limit: p.page_size, offset: (p.page - 1) * p.page_size }
}

/** A page of rows with the number of rows in all, as an area's data module returns it. */
export interface Counted<T> {
  rows: T[]
  total: number
}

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
