/*
 * Drives an operator's handling of bill cases over HTTP and checks the result in the reply, the
 * stored case, its history and the audit log. One seeded server and one signed-in operator serve
 * the whole suite, so rows pile up as it runs; the tests therefore publish their own cases and
 * mostly look results up by case id. A case starts under review, and approval, approval with a
 * charge or refusal takes it out of that state. Reassignment becomes possible once the case waits
 * for a lawyer, so the tests approve before they reassign.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { newStaff, seededLawyer, type StaffClient } from './support'
import { auditRows, publishedCase } from './operator-fixtures'
import { CASE_STATUS } from '../../src/domain/cases'

let s: TestServer
let op: StaffClient
beforeAll(async () => {
  s = await startServer({ seed: true })
  op = await newStaff(s, 'operator')
})
afterAll(async () => s.close())

/**
 * Acts as the shared operator. A refused action comes back as an envelope with code 0 and a
 * message, so callers compare the envelope instead of catching an error.
 */
const act = (caseId: number, body: Record<string, unknown>) =>
  op.post(`/workbench/api/operator/cases/${caseId}/actions`, body)

describe('case review', () => {
  it('lists the cases under review oldest first, with the publisher and the bill pictures on the detail', async () => {
    // The order of these two calls is what the sort check relies on: the first case must be the
    // older one.
    const first = await publishedCase(s)
    const second = await publishedCase(s)
    // The picture is stored with a path relative to the server, while the detail must return it
    // with the server's own address in front.
    await s.database.db
      .insertInto('bill_case_pictures')
      .values({ case_id: first.caseId, side: 'front', url: '/uploads/0123456789abcdef0123456789abcdef.png' })
      .execute()
    // Other cases may be under review too, so only the relative order of the two is compared; a
    // page of 50 leaves room for both.
    const queue = await op.get('/workbench/api/operator/cases', { status: CASE_STATUS.reviewing, page_size: 50 })
    const ids = queue.data.data.map((c: { id: number }) => c.id)
    expect(ids.indexOf(first.caseId)).toBeLessThan(ids.indexOf(second.caseId))
    const detail = await op.get(`/workbench/api/operator/cases/${first.caseId}`)
    expect(detail.data).toMatchObject({
      status_text: '审核中',
      user_telephone: first.user.telephone,
      face_amt: '50',
      pictures: [{ side: 'front', url: `${s.url}/uploads/0123456789abcdef0123456789abcdef.png` }],
    })
    // An exact match, order included: charge_received and reassign must not be offered while the
    // case is under review.
    expect(detail.data.actions.map((a: { action: string }) => a.action)).toEqual([
      'approve',
      'approve_with_charge',
      'refuse',
    ])
  })

  // A charge decides the next state: '1.5' sends the case to payingFee, while plain approval
  // stores '0' and goes straight to awaitingLawyer. The charge is compared as text because the
  // column is read back that way.
  it.each([
    ['approve with no charge', { action: 'approve' }, CASE_STATUS.awaitingLawyer, '0'],
    ['approve with a charge', { action: 'approve_with_charge', service_charge: '1.5' }, CASE_STATUS.payingFee, '1.5'],
    ['refuse with a reason', { action: 'refuse', note: '票据信息不完整' }, CASE_STATUS.failed, '0'],
  ])('%s: moves the case, writes its history and its audit entry', async (_name, body, to, charge) => {
    const { caseId } = await publishedCase(s)
    const env = await act(caseId, body)
    expect(env).toMatchObject({ code: 1, data: { status: to } })
    const row = await s.database.db
      .selectFrom('bill_cases')
      .select(['status', 'service_charge'])
      .where('id', '=', caseId)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ status: to, service_charge: charge })
    const detail = await op.get(`/workbench/api/operator/cases/${caseId}`)
    // Exact equality on the array also proves that publishing the case left no history row of its
    // own.
    expect(detail.data.history).toEqual([
      expect.objectContaining({ action: body.action, from_status: CASE_STATUS.reviewing, to_status: to }),
    ])
    // Audit targets are stored as text, hence String(caseId). The filter is needed because other
    // tests on this server write entries for the same action.
    const audit = (await auditRows(s, `case.${body.action}`)).filter((a) => a.target_id === String(caseId))
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0]!.before)).toMatchObject({ status: CASE_STATUS.reviewing })
    expect(JSON.parse(audit[0]!.after)).toMatchObject({ status: to })
  })

  // The last two rows differ on purpose: accept is a known action that belongs to lawyers, so it
  // fails on permission, while explode fails as unknown.
  it.each([
    ['a refusal without a reason', { action: 'refuse' }, '请填写原因'],
    [
      'a charge that is no amount',
      { action: 'approve_with_charge', service_charge: 'abc' },
      '请输入正确的服务费（万元）',
    ],
    ["a lawyer's action", { action: 'accept' }, '无权执行此操作'],
    ['an unknown action', { action: 'explode' }, '未知操作'],
  ])('refuses %s and leaves the case under review', async (_name, body, msg) => {
    const { caseId } = await publishedCase(s)
    expect(await act(caseId, body)).toMatchObject({ code: 0, msg })
    // The row is read from the database because an error reply alone would not show that nothing
    // was written.
    const row = await s.database.db
      .selectFrom('bill_cases')
      .select('status')
      .where('id', '=', caseId)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe(CASE_STATUS.reviewing)
  })

  it('takes a received service charge from 支付服务费 to 待接单, and refuses it before approval', async () => {
    const { caseId } = await publishedCase(s)
    expect(await act(caseId, { action: 'charge_received' })).toMatchObject({
      code: 0,
      msg: '当前状态为“审核中”，不能确认已收服务费',
    })
    // The charge moves the case to payingFee, the state from which charge_received is accepted;
    // the same call failed above while the case was under review.
    await act(caseId, { action: 'approve_with_charge', service_charge: '2' })
    expect(await act(caseId, { action: 'charge_received' })).toMatchObject({
      code: 1,
      data: { status: CASE_STATUS.awaitingLawyer },
    })
  })

  it('lets exactly one of two operators deciding at once win', async () => {
    const other = await newStaff(s, 'operator')
    const { caseId } = await publishedCase(s)
    // Neither request waits for the other, so either may win. The assertions count winners and do
    // not name one.
    const answers = await Promise.all([
      act(caseId, { action: 'approve' }),
      other.post(`/workbench/api/operator/cases/${caseId}/actions`, { action: 'refuse', note: '重复' }),
    ])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // A single row shows that the losing decision left no trace in the history, even though its
    // request was handled.
    const history = await s.database.db.selectFrom('case_history').selectAll().where('case_id', '=', caseId).execute()
    expect(history).toHaveLength(1)
  })

  it('reassigns a case to another lawyer, who alone may accept it, with a history row naming both', async () => {
    const a = await seededLawyer(s, 1)
    const b = await seededLawyer(s, 2)
    const { caseId } = await publishedCase(s)
    await act(caseId, { action: 'approve' })
    // The first reassignment gives the case to lawyer a, so that the second has a former lawyer to
    // name in its note.
    expect(
      await op.post(`/workbench/api/operator/cases/${caseId}/reassign`, { lawyer_id: a.id, note: '擅长票据' }),
    ).toMatchObject({ code: 1 })
    expect(await op.post(`/workbench/api/operator/cases/${caseId}/reassign`, { lawyer_id: b.id })).toMatchObject({
      code: 1,
    })
    const detail = await op.get(`/workbench/api/operator/cases/${caseId}`)
    expect(detail.data).toMatchObject({ law_id: b.id, status: CASE_STATUS.awaitingLawyer })
    // History runs oldest first, so the last entry is the move from a to b. That request carried
    // no note; the server composed this text itself.
    expect(detail.data.history.at(-1)).toMatchObject({
      action: 'reassign',
      note: `改派给${b.realname}（原律师：${a.realname}）`,
    })
    // a lawyer other than the one it was given to cannot take it
    const lawyerA = await newStaff(s, 'lawyer', a.id)
    expect(await lawyerA.post(`/workbench/api/lawyer/cases/${caseId}/actions`, { action: 'accept' })).toMatchObject({
      code: 0,
    })
    // This count is not narrowed to one case, so it holds only while no earlier test on this
    // server reassigns a case successfully.
    expect(await auditRows(s, 'case.reassign')).toHaveLength(2)
  })

  it('refuses to reassign a case still under review', async () => {
    const { caseId } = await publishedCase(s)
    const a = await seededLawyer(s, 0)
    expect(await op.post(`/workbench/api/operator/cases/${caseId}/reassign`, { lawyer_id: a.id })).toMatchObject({
      code: 0,
      msg: '当前状态不能改派律师',
    })
  })
})
