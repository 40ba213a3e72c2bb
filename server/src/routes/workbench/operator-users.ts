/*
 * Lets operators search phone users, open one user's full record, and disable or enable him. The
 * reads take raw rows from the user services and turn amounts, statuses and kinds into display
 * text here, with the other fields passed through. The write hands the wanted state, the note, the
 * acting staff member and the clock's time to the service.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { pageAnswer } from '../../http/paging'
import type { Paging } from '../../domain/paging'
import { currentStaff } from '../../http/staff-auth'
import { caseStatusText, wanText } from '../../domain/cases'
import { ORDER_STATUS_TEXT } from '../../domain/flows'
import { yuan } from '../../util/format'
import { actorOf } from '../../services/workbench/flow'
import { setUserDisabled, userDetail, userPage } from '../../services/workbench/users'
import { REFUND_KIND, WITHDRAWAL_STATUS_TEXT } from '../../services/workbench/withdrawals'
import { idParams, keyword, note, pagedQuery, type OperatorOnly } from './schemas'

/**
 * The refund kind is keyed by the constant from the withdrawals service, so this label keeps
 * matching if that constant's value changes.
 */
const KIND_TEXT: Record<string, string> = {
  invite: '邀请佣金',
  case: '立案佣金',
  withdraw: '提现',
  [REFUND_KIND]: '提现退回',
}

/** Phone users: search, everything one did, disabling and enabling. */
export async function operatorUserRoutes(app: FastifyInstance, ctx: AppContext, operator: OperatorOnly) {
  const { db, clock } = ctx
  // Formats the three balances and keeps the rest of the row. The list and the detail both use it,
  // so a user's balances look the same in each. It expects raw numbers, so apply it once, at the
  // edge.
  const money = <T extends { wallet_money: number; case_money: number; invite_money: number }>(u: T) => ({
    ...u,
    wallet_money: yuan(u.wallet_money),
    case_money: yuan(u.case_money),
    invite_money: yuan(u.invite_money),
  })

  app.get<{ Querystring: Paging & { keyword: string } }>(
    '/workbench/api/operator/users',
    { ...operator, schema: pagedQuery({ keyword }) },
    async (request) => {
      const page = await userPage(db, request.query.keyword, request.query)
      return ok(pageAnswer(page.rows.map(money), page.total, request.query))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/workbench/api/operator/users/:id',
    { ...operator, schema: { params: idParams } },
    async (request) => {
      const d = await userDetail(db, request.params.id)
      // Each row is spread first and then overridden, so formatted values replace raw ones of the
      // same name. Unknown codes are handled in two ways: an order or withdrawal status without a
      // label gives empty text, while a wallet kind without one shows its own name. For example,
      // 'case' reads '立案佣金', but an unlisted 'bonus' would read 'bonus'. A withdrawal with bank_id
      // 0 is shown as '微信', any other as '银行卡'.
      return ok({
        user: money(d.user),
        cases: d.cases.map((c) => ({
          ...c,
          case_type_text: c.case_type_text ?? '',
          face_amt: wanText(c.face_amt),
          status_text: caseStatusText(c.status),
        })),
        orders: d.orders.map((o) => ({
          ...o,
          order_amount: yuan(o.order_amount),
          order_status_text: ORDER_STATUS_TEXT[o.order_status] ?? '',
        })),
        wallet_lines: d.wallet_lines.map((l) => ({
          ...l,
          change_amount: yuan(l.change_amount),
          kind_text: KIND_TEXT[l.kind] ?? l.kind,
        })),
        withdrawals: d.withdrawals.map((w) => ({
          ...w,
          money: yuan(w.money),
          method: w.bank_id === 0 ? '微信' : '银行卡',
          status_text: WITHDRAWAL_STATUS_TEXT[w.status] ?? '',
        })),
      })
    },
  )

  app.post<{ Params: { id: number }; Body: { disabled: boolean; note: string } }>(
    '/workbench/api/operator/users/:id/disabled',
    {
      ...operator,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['disabled'], properties: { disabled: { type: 'boolean' }, note } },
      },
    },
    async (request) => {
      // disabled is the wanted state, not a toggle, so one route serves both directions. The
      // schema requires it but not the note.
      await setUserDisabled(
        db,
        actorOf(currentStaff(request)),
        request.params.id,
        request.body.disabled,
        request.body.note,
        clock.now(),
      )
      return ok(null, request.body.disabled ? '用户已停用' : '用户已启用')
    },
  )
}
