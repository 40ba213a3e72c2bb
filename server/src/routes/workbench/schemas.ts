import type { preValidationAsyncHookHandler } from 'fastify'
import { pagingProperties } from '../../http/paging'

/** JSON-schema pieces the workbench routes share. */
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
export const idParams = { type: 'object', required: ['id'], properties: { id } } as const
export const keyword = { type: 'string', maxLength: 50, default: '' } as const
export const note = { type: 'string', maxLength: 500, default: '' } as const
/** a China-time calendar day */
export const day = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const
/** a range of days, both named */
export const dayRangeQuery = {
  querystring: { type: 'object', required: ['from', 'to'], properties: { from: day, to: day } },
} as const
/** a filter on handled entries: every one, the open ones, the handled ones */
export const handledFilter = { type: 'string', enum: ['all', 'open', 'handled'], default: 'open' } as const
/** a picture the workbench uploaded (the path /workbench/api/uploads answered) or its full address */
export const picturePath = { type: 'string', maxLength: 300 } as const
/** a step in a state machine, with the note some steps ask for */
export const actionBody = {
  type: 'object',
  required: ['action'],
  properties: { action: { type: 'string', maxLength: 40 }, note },
} as const

/** The query string of a paged list: the paging fields, then the list's own filters. */
export function pagedQuery<P extends Record<string, unknown>>(filters: P = {} as P) {
  return { querystring: { type: 'object', properties: { ...pagingProperties, ...filters } } } as const
}

/** The route options every operator route starts from (the operator-only hook). */
export interface OperatorOnly {
  preValidation: preValidationAsyncHookHandler
}
