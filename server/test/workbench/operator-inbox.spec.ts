/*
 * Tests the operator's inboxes: complaints, feedback, evaluations and matching requests. Entries
 * arrive through the app's own endpoints, are found again by keyword in the operator lists, and
 * are then handled, hidden or assigned. The results are read back from whichever side is affected,
 * be it the operator's filters, the app's public list or a lawyer's own page. All tests share one
 * seeded server, so each uses its own text or telephone number as keyword to avoid meeting the
 * others' entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { newStaff, seededLawyer, type StaffClient } from './support'
import { auditRows } from './operator-fixtures'

let s: TestServer
let op: StaffClient
beforeAll(async () => {
  s = await startServer({ seed: true })
  op = await newStaff(s, 'operator')
})
afterAll(async () => s.close())

describe('inboxes', () => {
  // The first column is the last part of the operator URL, the second the app endpoint that
  // creates the entry. Bodies are functions because the lawyer's id is known only at run time;
  // feedback does not need it. The last column repeats the content, to serve as search keyword.
  it.each([
    ['complaints', '/app/Evaluate/complaint', (lawId: number) => ({ law_id: lawId, content: '回复太慢' }), '回复太慢'],
    ['feedback', '/app/Feedback/add', () => ({ type: 2, content: '闪退了', version: '1.0.0' }), '闪退了'],
  ])(
    'lists open %s, marks one handled with a note once, and files it under handled',
    async (path, appPath, body, text) => {
      const user = await s.createUser()
      const lawyer = await seededLawyer(s, 1)
      expect((await s.post(appPath, body(lawyer.id), { token: user.token })).code).toBe(1)
      const open = await op.get(`/workbench/api/operator/${path}`, { handled: 'open', keyword: text })
      // A total of 1 means the text occurs in no other open entry, so the first row is certain to
      // be the one just sent.
      expect(open.data.total).toBe(1)
      const entry = open.data.data[0]
      expect(entry).toMatchObject({ content: text, user_telephone: user.telephone, handled_at: null })
      // The attempt without a note must leave the entry open, or the next call could not succeed.
      expect(await op.post(`/workbench/api/operator/${path}/${entry.id}/handled`, { note: '' })).toMatchObject({
        code: 0,
        msg: '请填写处理说明',
      })
      expect(
        await op.post(`/workbench/api/operator/${path}/${entry.id}/handled`, { note: '已电话回访' }),
      ).toMatchObject({
        code: 1,
      })
      // A second handling is refused, so the first note stands; the last check still finds 已电话回访
      // and not 再次.
      expect(await op.post(`/workbench/api/operator/${path}/${entry.id}/handled`, { note: '再次' })).toMatchObject({
        code: 0,
      })
      expect((await op.get(`/workbench/api/operator/${path}`, { handled: 'open', keyword: text })).data.total).toBe(0)
      const handled = await op.get(`/workbench/api/operator/${path}`, { handled: 'handled', keyword: text })
      expect(handled.data.data[0]).toMatchObject({ handled_note: '已电话回访', handled_by_name: expect.any(String) })
    },
  )

  it("hides an evaluation: it leaves the lawyer's list and its count, and shows again when restored", async () => {
    const lawyer = await seededLawyer(s, 2)
    const user = await s.createUser()
    await s.post(
      '/app/Evaluate/evaluate',
      { law_id: lawyer.id, content: '骗子律师，垃圾', score: 1 },
      { token: user.token },
    )
    // Reads what app users see, not the operator's view. The calls before and after hiding are the
    // same, so the later ones also show that no outdated answer is served.
    const list = () => s.get('/app/Index/lawScore', { law_id: lawyer.id, page: 1, page_size: 50 })
    // Taken after the evaluation is posted, so the total already includes it: hiding must give one
    // less, and restoring must give this same number again.
    const before = await list()
    const found = await op.get('/workbench/api/operator/evaluations', { keyword: '骗子律师' })
    const ev = found.data.data[0]
    expect(
      await op.post(`/workbench/api/operator/evaluations/${ev.id}/hidden`, { hidden: true, note: '辱骂' }),
    ).toMatchObject({
      code: 1,
    })
    const after = await list()
    expect(after.data.total).toBe(before.data.total - 1)
    expect(after.data.data.map((e: { id: number }) => e.id)).not.toContain(ev.id)
    // Restoring needs no note, unlike the hiding above, which sends one.
    await op.post(`/workbench/api/operator/evaluations/${ev.id}/hidden`, { hidden: false })
    expect((await list()).data.total).toBe(before.data.total)
    // Restoring is not logged as evaluation.hide. The count covers the whole database, so it
    // relies on this test running before the filter test below, which hides another evaluation.
    expect(await auditRows(s, 'evaluation.hide')).toHaveLength(1)
  })

  it('assigns a matching request to a lawyer, who alone sees it with the telephone number', async () => {
    const tel = s.newTelephone()
    expect((await s.post('/app/Question/add', { types: 1, types_name: '票据纠纷', tel })).code).toBe(1)
    // The app sends no id back to this test, so the request is looked up by its telephone number,
    // newly made and therefore unique.
    const q = (await op.get('/workbench/api/operator/questions', { keyword: tel })).data.data[0]
    const mine = await seededLawyer(s, 3)
    const other = await seededLawyer(s, 4)
    const lawyer = await newStaff(s, 'lawyer', mine.id)
    // The second account exists only to prove the negative: his list must stay empty while the
    // first lawyer's holds the request.
    const otherLawyer = await newStaff(s, 'lawyer', other.id)
    expect(await op.post(`/workbench/api/operator/questions/${q.id}/assign`, { lawyer_id: mine.id })).toMatchObject({
      code: 1,
    })
    const seen = await lawyer.get('/workbench/api/lawyer/questions')
    // An exact list of one: the assigned lawyer sees this request with its full number and nothing
    // else.
    expect(seen.data.data).toEqual([expect.objectContaining({ id: q.id, tel, types_name: '票据纠纷' })])
    expect((await otherLawyer.get('/workbench/api/lawyer/questions')).data.total).toBe(0)
    const listed = (await op.get('/workbench/api/operator/questions', { keyword: tel, assigned: 'yes' })).data.data[0]
    expect(listed).toMatchObject({ assigned_lawyer_id: mine.id, assigned_lawyer_name: mine.realname })
  })

  it('files evaluations under shown or hidden and matching requests under assigned or not, as their filters ask', async () => {
    // Sorts ids ascending, so results can be compared without depending on the order the lists
    // use, and the lower id is the entry created first.
    const ids = async (path: string, query: Record<string, unknown>) =>
      ((await op.get(`/workbench/api/operator/${path}`, query)).data.data as Array<{ id: number }>)
        .map((r) => r.id)
        .sort((a, b) => a - b)
    const lawyer = await seededLawyer(s, 5)
    for (const content of ['筛选评价甲', '筛选评价乙']) {
      const user = await s.createUser()
      await s.post('/app/Evaluate/evaluate', { law_id: lawyer.id, content, score: 2 }, { token: user.token })
    }
    // Two evaluations match, in order of creation: the first is about to be hidden, the second
    // stays visible.
    const [hidden, shown] = await ids('evaluations', { keyword: '筛选评价' })
    // Stops here if fewer than two were found; otherwise the comparisons below would be made with
    // undefined.
    expect(shown).toBeDefined()
    await op.post(`/workbench/api/operator/evaluations/${hidden}/hidden`, { hidden: true, note: '测试' })
    expect(await ids('evaluations', { keyword: '筛选评价', hidden: 'shown' })).toEqual([shown])
    expect(await ids('evaluations', { keyword: '筛选评价', hidden: 'hidden' })).toEqual([hidden])
    expect(await ids('evaluations', { keyword: '筛选评价', hidden: 'all' })).toEqual([hidden, shown])

    // Each request is asked for under both filter values. A filter that was ignored would return
    // the row both times and fail on the empty lists.
    const [passed, waiting] = [s.newTelephone(), s.newTelephone()]
    for (const tel of [passed, waiting]) await s.post('/app/Question/add', { types: 1, types_name: '票据纠纷', tel })
    const [passedId] = await ids('questions', { keyword: passed })
    const [waitingId] = await ids('questions', { keyword: waiting })
    await op.post(`/workbench/api/operator/questions/${passedId}/assign`, { lawyer_id: lawyer.id })
    expect(await ids('questions', { keyword: passed, assigned: 'yes' })).toEqual([passedId])
    expect(await ids('questions', { keyword: passed, assigned: 'no' })).toEqual([])
    expect(await ids('questions', { keyword: waiting, assigned: 'no' })).toEqual([waitingId])
    expect(await ids('questions', { keyword: waiting, assigned: 'yes' })).toEqual([])
  })
})
