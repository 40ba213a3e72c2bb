/** Which page of a list is asked for: `page` from 1, `page_size` rows each. */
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
