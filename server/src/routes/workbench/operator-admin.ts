/*
 * Serves operators a page of the audit log and the daily figures, both through GET routes. The
 * schema fills in query defaults, a service reads from the shared db, and the result leaves in the
 * ok envelope. Money passes through yuan just before it is sent, so the services keep working with
 * raw amounts.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { pageAnswer } from '../../http/paging'
import type { Paging } from '../../domain/paging'
import { yuan } from '../../util/format'
import { auditActions, auditPage, type AuditFilter } from '../../services/workbench/audit'
import { figures } from '../../services/workbench/figures'
import { chinaDayEnd, chinaDayStart } from '../../services/workbench/days'
import { day, dayRangeQuery, pagedQuery, type OperatorOnly } from './schemas'

/** The audit log (read only: there is no route that changes it) and the figures. */
export async function operatorAdminRoutes(app: FastifyInstance, ctx: AppContext, operator: OperatorOnly) {
  const { db } = ctx

  // The filter's from and to are retyped as strings because they arrive as days; the handler turns
  // them into numbers.
  app.get<{
    Querystring: Paging & Omit<AuditFilter, 'from' | 'to'> & { from: string; to: string }
  }>(
    '/workbench/api/operator/audit',
    {
      ...operator,
      schema: pagedQuery({
        action: { type: 'string', maxLength: 60, pattern: '^([a-z]+(\\.[a-z_]+)?)?$', default: '' },
        target_type: { type: 'string', maxLength: 30, default: '' },
        target_id: { type: 'string', maxLength: 40, default: '' },
        staff_id: { type: 'integer', minimum: 0, maximum: 2_147_483_647, default: 0 },
        from: { ...day, default: '' },
        to: { ...day, default: '' },
      }),
    },
    async (request) => {
      const q = request.query
      // The spread of q must come first, or its day strings would overwrite the converted bounds.
      // An empty from or to becomes 0 instead of going through the day conversion.
      const page = await auditPage(
        db,
        {
          ...q,
          from: q.from ? chinaDayStart(q.from) : 0,
          to: q.to ? chinaDayEnd(q.to) : 0,
        },
        q,
      )
      return ok({ ...pageAnswer(page.rows, page.total, q), actions: await auditActions(db) })
    },
  )

  app.get<{ Querystring: { from: string; to: string } }>(
    '/workbench/api/operator/figures',
    {
      ...operator,
      schema: dayRangeQuery,
    },
    async (request) => {
      const f = await figures(db, request.query.from, request.query.to)
      // Amounts are replaced under their own names after the spread, so the other fields of each
      // day and of the totals pass through unchanged.
      return ok({
        days: f.days.map((d) => ({ ...d, paid_in: yuan(d.paid_in), paid_out: yuan(d.paid_out) })),
        cases_by_status: f.cases_by_status,
        totals: {
          ...f.totals,
          paid_in: yuan(f.totals.paid_in),
          paid_out: yuan(f.totals.paid_out),
          pending_out: yuan(f.totals.pending_out),
        },
      })
    },
  )
}
