import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { fullUrl } from '../domain/pictures'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { writeLimit } from '../http/write-limit'
import { pageAnswer, pagingProperties } from '../http/paging'
import type { Paging } from '../domain/paging'
import {
  addBankCard,
  addFeedback,
  bankCardPage,
  cancelAccount,
  commissionLines,
  updateProfile,
  withdraw,
  withdrawalPage,
} from '../services/user'
import { formatTime, maskTelephone, yuan } from '../util/format'

const INCOME_TYPE_TEXT: Record<string, string> = {
  invite: '邀请',
  case: '立案',
  withdraw: '提现',
  withdraw_refund: '提现退回',
}
const FEEDBACK_TYPES = [0, 1, 2, 3, 4, 5]
/** A withdrawal's state (0 pending, 1 paid out, 2 refused) as the user reads it. */
const WITHDRAWAL_STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已退回' }

/** Card numbers leave the server as their last four digits only. */
function lastFour(account: string): string {
  return account.slice(-4)
}

/** Account and wallet area: the user record, statement, bank cards, withdrawal, cancellation, feedback. */
export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }

  app.get('/app/User/myInfo', signedIn, async (request) => {
    const u = currentUser(request)
    return ok({
      id: u.id,
      realname: u.realname,
      avatar: u.avatar ? fullUrl(publicBase(ctx.config, request), u.avatar) : '',
      telephone: maskTelephone(u.telephone),
      invite_code: u.invite_code,
      wallet_money: yuan(u.wallet_money),
      case_money: yuan(u.case_money),
      invite_money: yuan(u.invite_money),
      wechat_bound: u.wechat_unionid ? 1 : 0,
      create_time_text: formatTime(u.created_at),
    })
  })

  app.post<{ Body: { name?: string; avatar?: string } }>(
    '/app/User/updateInfo',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 64 }, avatar: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      await updateProfile(db, currentUser(request).id, publicBase(ctx.config, request), request.body)
      return ok(null, '修改成功')
    },
  )

  app.get('/app/User/walletDetail', signedIn, async (request) => {
    const lines = await commissionLines(db, currentUser(request).id)
    return ok(
      lines.map((l) => ({
        id: l.id,
        change_amount: yuan(Math.abs(l.change_amount)),
        cor_tel: l.cor_tel,
        create_time_text: formatTime(l.created_at),
        income_type: l.kind,
        income_type_text: INCOME_TYPE_TEXT[l.kind] ?? l.kind,
      })),
    )
  })

  app.get<{ Querystring: Paging }>(
    '/app/Bank/bankList',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const cards = await bankCardPage(db, currentUser(request).id, request.query)
      return ok(
        cards.map((c) => ({
          id: c.id,
          bank_name: c.bank_name,
          bank_account: lastFour(c.bank_account),
          acount_name: c.acount_name,
        })),
      )
    },
  )

  app.post<{ Body: { acount_name: string; account: string; bank_name: string } }>(
    '/app/Bank/add',
    {
      ...signedIn,
      ...writeLimit(ctx, 'bank-card'),
      schema: {
        body: {
          type: 'object',
          required: ['acount_name', 'bank_name'],
          properties: {
            acount_name: { type: 'string', maxLength: 64 },
            account: { type: 'string', maxLength: 40, default: '' },
            bank_name: { type: 'string', maxLength: 30 },
          },
        },
      },
    },
    async (request) => {
      await addBankCard(db, currentUser(request).id, clock.now(), request.body)
      return ok(null, '添加成功')
    },
  )

  app.post<{ Body: { money: number | string; bank_id: number } }>(
    '/app/User/withdraw',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['money'],
          properties: {
            money: { type: ['string', 'number'], maxLength: 20 },
            bank_id: { type: 'integer', minimum: 0, maximum: 2_147_483_647, default: 0 },
          },
        },
      },
    },
    async (request) => {
      const left = await withdraw(db, currentUser(request), {
        money: request.body.money,
        bankId: request.body.bank_id,
        minFen: ctx.config.withdrawMinFen,
        now: clock.now(),
      })
      return ok({ wallet_money: yuan(left) }, '提现申请已提交')
    },
  )

  app.get<{ Querystring: Paging }>(
    '/app/User/withdrawList',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const { rows, total } = await withdrawalPage(db, currentUser(request).id, request.query)
      const list = rows.map((w) => ({
        id: w.id,
        money: yuan(w.money),
        method_text:
          w.bank_id === 0 ? '微信' : w.bank_name ? `${w.bank_name}(${lastFour(w.bank_account ?? '')})` : '银行卡',
        status: w.status,
        status_text: WITHDRAWAL_STATUS_TEXT[w.status] ?? '审核中',
        // why the platform sent it back (the amount is in the wallet again)
        reason: w.status === 2 ? w.reason : '',
        create_time_text: formatTime(w.created_at),
      }))
      return ok(pageAnswer(list, total, request.query))
    },
  )

  app.post('/app/User/cancel', signedIn, async (request) => {
    await cancelAccount(db, currentUser(request).id, clock.now())
    return ok(null, '账号已注销')
  })

  app.post<{ Body: { type: number; content: string; version: string } }>(
    '/app/Feedback/add',
    {
      ...signedIn,
      ...writeLimit(ctx, 'feedback'),
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            type: { type: 'integer', enum: FEEDBACK_TYPES, default: 0 },
            content: { type: 'string', maxLength: 1000 },
            version: { type: 'string', maxLength: 20, default: '' },
          },
        },
      },
    },
    async (request) => {
      await addFeedback(db, currentUser(request).id, clock.now(), request.body)
      return ok(null, '提交成功')
    },
  )
}
