/*
 * Answers the signed-in user's requests about his own account and wallet. Every handler takes the
 * user from currentUser, never from the request's fields, so a caller cannot name someone else's
 * account. The reading and writing happen in the user services, which get the database handle and,
 * for writes that are dated, the time from the context's clock. What comes back is turned into
 * display form here: amounts through yuan, times through formatTime, telephone and card numbers
 * shortened.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { user, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { fullUrl } from '../domain/pictures'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { writeLimit } from '../http/write-limit'
import { pageAnswer } from '../http/paging'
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
import { WITHDRAWAL_STATUS } from '../domain/states'

/**
 * Keyed by a statement line's kind. A kind without an entry is shown to the user as its raw key,
 * so a new kind needs a text here.
 */
const INCOME_TYPE_TEXT: Record<string, string> = {
  invite: '邀请',
  case: '立案',
  withdraw: '提现',
  withdraw_refund: '提现退回',
}
/** A withdrawal's state (0 pending, 1 paid out, 2 refused) as the user reads it. */
const WITHDRAWAL_STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已退回' }

/** Card numbers leave the server as their last four digits only. */
function lastFour(account: string): string {
  // Counts from the end: '62220001234' gives '1234'. An empty string stays empty, which the
  // withdrawal list relies on when a row has no account.
  return account.slice(-4)
}

/** Account and wallet area: the user record, statement, bank cards, withdrawal, cancellation, feedback. */
export async function userRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock } = ctx
  // Runs before the schema check, so a caller who is not signed in is turned away before his input
  // is looked at. It is spread first into the route options: a later object with its own
  // preValidation would replace it.
  const signedIn = { preValidation: ctx.auth.requireUser }

  app.get(user.myInfo.url, signedIn, async (request) => {
    const u = currentUser(request)
    // An unset avatar stays '' instead of becoming the bare server address. Of the WeChat link
    // only a 0 or 1 goes out, not the unionid.
    return ok<AnswerOf<typeof user.myInfo>>({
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

  app.post(user.updateInfo.url, { ...signedIn, schema: { body: user.updateInfo.fields } }, async (request) => {
    await updateProfile(db, currentUser(request).id, publicBase(ctx.config, request), request.body)
    return ok(null, '修改成功')
  })

  app.get(user.walletDetail.url, signedIn, async (request) => {
    const lines = await commissionLines(db, currentUser(request).id)
    // The sign is dropped: a line of -5000 is sent as yuan(5000), just like one of 5000. The
    // direction has to be read from income_type and its text.
    return ok<AnswerOf<typeof user.walletDetail>>(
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

  app.get(user.bankList.url, { ...signedIn, schema: { querystring: user.bankList.fields } }, async (request) => {
    const cards = await bankCardPage(db, currentUser(request).id, request.query)
    return ok<AnswerOf<typeof user.bankList>>(
      cards.map((c) => ({
        id: c.id,
        bank_name: c.bank_name,
        bank_account: lastFour(c.bank_account),
        acount_name: c.acount_name,
      })),
    )
  })

  app.post(
    user.bankAdd.url,
    { ...signedIn, ...writeLimit(ctx, 'bank-card'), schema: { body: user.bankAdd.fields } },
    async (request) => {
      await addBankCard(db, currentUser(request).id, clock.now(), request.body)
      return ok(null, '添加成功')
    },
  )

  app.post(user.withdraw.url, { ...signedIn, schema: { body: user.withdraw.fields } }, async (request) => {
    // The lower limit is handed over in fen, as configured. The result is the wallet's remaining
    // amount, so the app can show the new balance without asking for myInfo again.
    const left = await withdraw(db, currentUser(request), {
      money: request.body.money,
      bankId: request.body.bank_id,
      minFen: ctx.config.withdrawMinFen,
      now: clock.now(),
    })
    return ok<AnswerOf<typeof user.withdraw>>({ wallet_money: yuan(left) }, '提现申请已提交')
  })

  app.get(
    user.withdrawList.url,
    { ...signedIn, schema: { querystring: user.withdrawList.fields } },
    async (request) => {
      const { rows, total } = await withdrawalPage(db, currentUser(request).id, request.query)
      // A bank_id of 0 means a payout to WeChat. Otherwise a bank named 工商银行 with an account
      // ending in 6789 reads 工商银行(6789), and a row without a bank name reads just 银行卡. An unlisted
      // status is shown as still pending.
      const list = rows.map((w) => ({
        id: w.id,
        money: yuan(w.money),
        method_text:
          w.bank_id === 0 ? '微信' : w.bank_name ? `${w.bank_name}(${lastFour(w.bank_account ?? '')})` : '银行卡',
        status: w.status,
        status_text: WITHDRAWAL_STATUS_TEXT[w.status] ?? '审核中',
        // why the platform sent it back (the amount is in the wallet again)
        reason: w.status === WITHDRAWAL_STATUS.refused ? w.reason : '',
        create_time_text: formatTime(w.created_at),
      }))
      return ok<AnswerOf<typeof user.withdrawList>>(pageAnswer(list, total, request.query))
    },
  )

  // Reads nothing from the request besides who is signed in.
  app.post(user.cancelAccount.url, signedIn, async (request) => {
    await cancelAccount(db, currentUser(request).id, clock.now())
    return ok(null, '账号已注销')
  })

  app.post(
    user.feedbackAdd.url,
    { ...signedIn, ...writeLimit(ctx, 'feedback'), schema: { body: user.feedbackAdd.fields } },
    async (request) => {
      await addFeedback(db, currentUser(request).id, clock.now(), request.body)
      return ok(null, '提交成功')
    },
  )
}
