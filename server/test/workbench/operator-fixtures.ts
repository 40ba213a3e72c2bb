/** Small fixtures of the operator tests: a published case, a pending withdrawal, written as the app writes them. */
import type { TestServer } from '../support'

/** A case published by a new user, under review; answers the case id and the publisher. */
export async function publishedCase(s: TestServer, fields: { case_type?: number; status?: number } = {}) {
  const user = await s.createUser()
  const row = await s.database.db
    .insertInto('bill_cases')
    .values({
      user_id: user.id,
      case_type: fields.case_type ?? 1,
      req_name: `出票人${user.telephone.slice(-4)}`,
      expirydate: '2027-01-31',
      face_amt: '50',
      receive_name: '收款公司',
      bill_status: null,
      point: '',
      is_receipt: 2,
      company_name: '',
      company_no: '',
      bankname: '',
      remark: '',
      status: fields.status ?? 1,
      law_id: null,
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { caseId: row.id, user }
}

/** A user with `walletFen` in the wallet who asked to withdraw `yuanAmount` to WeChat through the app. */
export async function pendingWithdrawal(s: TestServer, walletFen: number, yuanAmount: number) {
  const user = await s.createUser({ wallet_money: walletFen, wechat_unionid: `u-${s.newTelephone()}` })
  const env = await s.post('/app/User/withdraw', { money: yuanAmount, bank_id: 0 }, { token: user.token })
  if (env.code !== 1) throw new Error(`withdrawal refused: ${env.msg}`)
  const w = await s.database.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', user.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return { withdrawalId: w.id, user }
}

export async function walletOf(s: TestServer, userId: number): Promise<number> {
  const row = await s.database.db
    .selectFrom('users')
    .select('wallet_money')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return row.wallet_money
}

export async function auditRows(s: TestServer, action: string) {
  return s.database.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()
}
