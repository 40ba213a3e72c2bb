/*
 * Follows withdrawals from request to decision and checks that the money, the app's records and
 * the audit log agree. The amount leaves the wallet when the withdrawal is requested; paying keeps
 * it out and refusing puts it back, and a decision is final. Most tests share one server and
 * operator and create their own withdrawal, while the daily totals and the export run on a
 * separate server whose clock they control. Wallet balances are in fen, whereas requested amounts
 * are in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { newStaff, type StaffClient } from './support'
import { auditRows, pendingWithdrawal, walletOf } from './operator-fixtures'
import { csvCell } from '../../src/services/workbench/withdrawals'

let s: TestServer
let op: StaffClient
beforeAll(async () => {
  s = await startServer({ seed: true })
  op = await newStaff(s, 'operator')
})
afterAll(async () => s.close())

/**
 * The client is a parameter so that a second operator, or one signed in to another server, can
 * make the decision.
 */
const decide = (client: StaffClient, id: number, body: Record<string, unknown>) =>
  client.post(`/workbench/api/operator/withdrawals/${id}/decision`, body)

/**
 * Reads from the shared server only, and throws when the id is missing, so a lost row fails the
 * test at once.
 */
const statusOf = async (id: number) =>
  await s.database.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('withdrawals', () => {
  it('queues a pending withdrawal with the user, the amount and the method', async () => {
    const { withdrawalId, user } = await pendingWithdrawal(s, 50_000, 120)
    // The row is then found by id, since other pending withdrawals may be in the queue as well.
    const page = await op.get('/workbench/api/operator/withdrawals', { status: 0, page_size: 50 })
    expect(page.data.data.find((w: { id: number }) => w.id === withdrawalId)).toMatchObject({
      user_telephone: user.telephone,
      money: '120.00',
      method: '微信',
      status_text: '待处理',
    })
  })

  // Both rows start at 50,000 fen and drop to 40,000 on the request for 100.00. Paying leaves
  // 40,000; refusing adds the 10,000 back and creates the one refund line.
  it.each([
    // decision, body, final status, wallet after (fen; the wallet held 500.00 and 100.00 went out)
    ['pay', { decision: 'pay', transfer_ref: 'WX2026122500001' }, 1, 40_000, []],
    [
      'refuse',
      { decision: 'refuse', reason: '账户信息有误' },
      2,
      50_000,
      [{ income_type: 'withdraw_refund', income_type_text: '提现退回', change_amount: '100.00' }],
    ],
  ])(
    '%s: decides once, sets the wallet exactly and shows the statement line',
    async (_name, body, status, wallet, lines) => {
      const { withdrawalId, user } = await pendingWithdrawal(s, 50_000, 100)
      // Checked before the decision, to show that the request itself already took the money out.
      expect(await walletOf(s, user.id)).toBe(40_000)
      expect(await decide(op, withdrawalId, body)).toMatchObject({ code: 1, data: { status } })
      const row = await statusOf(withdrawalId)
      expect(row).toMatchObject({ status, decided_by: op.staffId })
      expect(await walletOf(s, user.id)).toBe(wallet)
      const statement = await s.get('/app/User/walletDetail', {}, { token: user.token })
      // For a payment the list is empty: the app's statement leaves out the withdrawal's own
      // debit, although the operator's user page shows it as a wallet line.
      expect(statement.data).toEqual(lines.map((l) => expect.objectContaining(l)))
      // the app's withdrawal records say what became of it
      const records = await s.get('/app/User/withdrawList', { page: 1, page_size: 10 }, { token: user.token })
      expect(records.data.data[0]).toMatchObject(
        status === 1
          ? { status: 1, status_text: '已到账', reason: '' }
          : { status: 2, status_text: '已退回', reason: '账户信息有误' },
      )
      const audit = (await auditRows(s, `withdrawal.${body.decision}`)).filter(
        (a) => a.target_id === String(withdrawalId),
      )
      expect(audit).toHaveLength(1)
      expect(JSON.parse(audit[0]!.before)).toEqual({ status: 0, money: '100.00' })

      // a second decision of either kind changes nothing
      for (const again of [body, { decision: 'refuse', reason: '再次' }, { decision: 'pay', transfer_ref: 'X' }]) {
        expect(await decide(op, withdrawalId, again)).toMatchObject({ code: 0, msg: '该提现已处理，请刷新后查看' })
      }
      // A repeated refund would show here as 10,000 fen too many, for example 60,000 after a
      // refusal.
      expect(await walletOf(s, user.id)).toBe(wallet)
      expect((await s.get('/app/User/walletDetail', {}, { token: user.token })).data).toHaveLength(lines.length)
    },
  )

  // The reference made of two spaces counts as missing, just like the reason that is not sent at
  // all.
  it.each([
    ['paid without a reference', { decision: 'pay', transfer_ref: '  ' }, '请填写转账流水号'],
    ['refused without a reason', { decision: 'refuse' }, '请填写拒绝原因'],
  ])('refuses a withdrawal %s and leaves it pending', async (_name, body, msg) => {
    const { withdrawalId } = await pendingWithdrawal(s, 10_000, 10)
    expect(await decide(op, withdrawalId, body)).toMatchObject({ code: 0, msg })
    expect((await statusOf(withdrawalId)).status).toBe(0)
  })

  it('lets exactly one of many concurrent decisions stand, and refunds at most once', async () => {
    const other = await newStaff(s, 'operator')
    const { withdrawalId, user } = await pendingWithdrawal(s, 30_000, 100)
    // Seven decisions run at once: six refusals, the even ones from op and the odd ones from the
    // other operator, plus one payment. This mixes rivals of both kinds as well as repeats from
    // one person.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        decide(i % 2 ? other : op, withdrawalId, { decision: 'refuse', reason: `并发${i}` }),
      ).concat([decide(other, withdrawalId, { decision: 'pay', transfer_ref: 'REF-1' })]),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const row = await statusOf(withdrawalId)
    // Either kind may win, so the expected balance follows the stored status: 30,000 less 10,000
    // is 20,000 if paid, and back to 30,000 if refused. Two refunds would give 40,000.
    expect(await walletOf(s, user.id)).toBe(row.status === 2 ? 30_000 : 20_000)
    const refunds = await s.database.db
      .selectFrom('wallet_lines')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('kind', '=', 'withdraw_refund')
      .execute()
    expect(refunds).toHaveLength(row.status === 2 ? 1 : 0)
    // Selected by target and not by action, so that payment and refusal entries are counted
    // together and a loser of either kind would show.
    const audits = await s.database.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_type', '=', 'withdrawal')
      .where('target_id', '=', String(withdrawalId))
      .execute()
    expect(audits).toHaveLength(1)
  })

  it('answers an unknown withdrawal as not found', async () => {
    expect(await decide(op, 999_999, { decision: 'pay', transfer_ref: 'x' })).toMatchObject({
      code: 0,
      msg: '提现记录不存在',
    })
  })

  it('totals each China-time day by request and by decision, with empty days present', async () => {
    // A server of its own keeps the other tests' withdrawals out of the totals and their sessions
    // away from the clock changes.
    const t = await startServer({ seed: true })
    try {
      const o = await newStaff(t, 'operator')
      // 2026-03-01 23:30 in China is still 2026-03-01 there (15:30 UTC)
      t.clock.set(Date.parse('2026-03-01T15:30:00Z'))
      const a = await pendingWithdrawal(t, 100_000, 100)
      const b = await pendingWithdrawal(t, 100_000, 50)
      // 02:00 UTC is 10:00 on 3 March in China, so the decisions fall two days after the requests.
      t.clock.set(Date.parse('2026-03-03T02:00:00Z'))
      await decide(o, a.withdrawalId, { decision: 'pay', transfer_ref: 'R1' })
      await decide(o, b.withdrawalId, { decision: 'refuse', reason: '信息有误' })
      const days = await o.get('/workbench/api/operator/withdrawals/days', { from: '2026-03-01', to: '2026-03-03' })
      // A withdrawal counts on two days: both requests, 100.00 and 50.00, make 150.00 on the 1st,
      // while the payment and the refusal appear on the 3rd. The 2nd must still be present, with
      // zeros.
      expect(days.data).toEqual([
        {
          day: '2026-03-01',
          requested_count: 2,
          requested: '150.00',
          paid_count: 0,
          paid: '0.00',
          refused_count: 0,
          refused: '0.00',
        },
        {
          day: '2026-03-02',
          requested_count: 0,
          requested: '0.00',
          paid_count: 0,
          paid: '0.00',
          refused_count: 0,
          refused: '0.00',
        },
        {
          day: '2026-03-03',
          requested_count: 0,
          requested: '0.00',
          paid_count: 1,
          paid: '100.00',
          refused_count: 1,
          refused: '50.00',
        },
      ])

      // Called with plain fetch and the operator's cookie because the reply is CSV text with
      // headers to check, not a JSON envelope.
      const res = await fetch(`${t.url}/workbench/api/operator/withdrawals/export?status=-1`, {
        headers: { cookie: o.cookie },
      })
      expect(res.headers.get('content-type')).toMatch(/^text\/csv/)
      expect(res.headers.get('content-disposition')).toMatch(
        /attachment; filename="withdrawals-\d{4}-\d{2}-\d{2}\.csv"/,
      )
      // A leading byte order mark is dropped if there is one, and rows are split on CRLF.
      const lines = (await res.text())
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n')
      expect(lines[0]).toMatch(/^"编号","申请时间","手机号"/)
      // Rows are found by the quoted telephone number, so the test does not depend on their order.
      const paid = lines.find((l) => l.includes(`"${a.user.telephone}"`))
      const refused = lines.find((l) => l.includes(`"${b.user.telephone}"`))
      expect(paid).toContain('"100.00","微信"')
      expect(paid).toContain('"已打款","R1"')
      // A refused withdrawal has no transfer reference, so an empty cell must hold its place
      // before the reason.
      expect(refused).toContain('"已拒绝","","信息有误"')
    } finally {
      await t.close()
    }
  })

  // A value starting with = or + gets an apostrophe in front, which makes a spreadsheet read it as
  // text. Inner quotes are doubled and the cell is wrapped in quotes, so =HYPERLINK("x") becomes
  // "'=HYPERLINK(""x"")"; an ordinary name is only wrapped.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86', `"'+86"`],
    ['张三', '"张三"'],
  ])('writes the CSV cell %s so that no spreadsheet runs it', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })
})
