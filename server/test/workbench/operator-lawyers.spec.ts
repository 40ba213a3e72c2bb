/*
 * Tests how operators manage lawyers: deciding on profile proposals, opening and disabling
 * accounts, switching a lawyer's place in the directory and recording licence checks. A typical
 * test acts as lawyer or operator through the workbench API, then reads the app's directory, the
 * audit log or the database to see the effect. One seeded server is shared, so tests work on
 * lawyers at different seed positions, and the last test counts on the lawyer created earlier.
 * Production listing rules need a second server with its own configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { newStaff, seededLawyer, signInStaff, type StaffClient } from './support'
import { auditRows } from './operator-fixtures'

const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.png'

let s: TestServer
let op: StaffClient
beforeAll(async () => {
  s = await startServer({ seed: true })
  op = await newStaff(s, 'operator')
})
afterAll(async () => s.close())

/**
 * Files a proposal as the lawyer and answers its id. The given fields come last in the spread and
 * replace the defaults, so a test names only what matters to it.
 */
async function proposal(lawyer: StaffClient, fields: Record<string, unknown>) {
  const env = await lawyer.post('/workbench/api/lawyer/profile', {
    introduction: '新的简介',
    work: '',
    education: '',
    example: '',
    pic: '',
    field_ids: [1],
    ...fields,
  })
  // Throws with the server's message, so a rejected proposal fails here and not later as a
  // puzzling undefined id.
  if (env.code !== 1) throw new Error(env.msg)
  return env.data.id as number
}

describe('profile proposals', () => {
  it('approves a proposal: the directory shows the new profile at once, though its answer was cached', async () => {
    const row = await seededLawyer(s, 3)
    const lawyer = await newStaff(s, 'lawyer', row.id)
    // The proposal sends the present picture back, so the picture is not among the things it
    // changes.
    const current = await s.database.db
      .selectFrom('lawyers')
      .select('pic')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()
    const fields = await s.get('/app/Index/getProField')
    // The last field in the list is taken as the new one. The test depends on the lawyer not
    // having exactly that field already, which the comparison of before and after makes sure of.
    const second = fields.data.at(-1).key as number
    // Searches by name and takes the first hit, so it expects the seeded name to lead to this
    // lawyer.
    const listed = async () =>
      (await s.get('/app/Index/lawList', { name: row.realname, page: 1, page_size: 10 })).data.data[0]
    // Also puts the answer in the cache, which the approval then has to clear.
    const before = await listed()
    const id = await proposal(lawyer, { introduction: '专注票据追索十年', pic: current.pic, field_ids: [second] })
    expect(await op.get('/workbench/api/operator/proposals/' + id)).toMatchObject({
      code: 1,
      data: { lawyer_id: row.id, proposed: { introduction: '专注票据追索十年' } },
    })
    expect(await op.post(`/workbench/api/operator/proposals/${id}/decision`, { decision: 'approve' })).toMatchObject({
      code: 1,
    })
    const detail = await s.get('/app/Index/lawDetail', { law_id: row.id })
    expect(detail.data.introduction).toBe('专注票据追索十年')
    const after = await listed()
    expect(after.pro_field_text).not.toEqual(before.pro_field_text)
    // The directory names the field's parts differently from the field list: key there is id here,
    // and value is types.
    expect(after.pro_field_text).toEqual([{ id: second, types: fields.data.at(-1).value }])
    // auditRows sorts by id, so the last element is the newest approval. The after column is JSON
    // text with the profile nested inside it.
    const audit = (await auditRows(s, 'proposal.approve')).at(-1)!
    expect(JSON.parse(audit.after).profile.introduction).toBe('专注票据追索十年')
    // A decision is final: the later refusal is turned down even though it brings a reason.
    expect(
      await op.post(`/workbench/api/operator/proposals/${id}/decision`, { decision: 'refuse', reason: 'x' }),
    ).toMatchObject({
      code: 0,
      msg: '该申请已处理，请刷新后查看',
    })
  })

  it('refuses a proposal only with a reason, which the lawyer reads; the directory keeps the approved profile', async () => {
    const row = await seededLawyer(s, 4)
    const lawyer = await newStaff(s, 'lawyer', row.id)
    const current = await s.database.db
      .selectFrom('lawyers')
      .select('pic')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()
    const id = await proposal(lawyer, { introduction: '夸大宣传的简介', pic: current.pic })
    expect(await op.post(`/workbench/api/operator/proposals/${id}/decision`, { decision: 'refuse' })).toMatchObject({
      code: 0,
      msg: '请填写不通过的原因',
    })
    // Works only because the attempt without a reason left the proposal open.
    await op.post(`/workbench/api/operator/proposals/${id}/decision`, { decision: 'refuse', reason: '内容不实' })
    const mine = await lawyer.get('/workbench/api/lawyer/profile')
    // The lawyer's own page must show the refusal, here as status 2, together with the operator's
    // words.
    expect(mine.data.proposal).toMatchObject({ status: 2, reason: '内容不实' })
    expect((await s.get('/app/Index/lawDetail', { law_id: row.id })).data.introduction).not.toBe('夸大宣传的简介')
  })
})

describe('lawyer accounts', () => {
  it('creates a new lawyer with his account; disabling it ends his session at once and enabling lets him back', async () => {
    // Rows with a parent are below the top level of the regions, which is what city_code needs.
    // Any of them will do, so the test does not depend on a particular place.
    const city = await s.database.db
      .selectFrom('regions')
      .select('ad_code')
      .where('parent_code', 'is not', null)
      .limit(1)
      .executeTakeFirstOrThrow()
    const telephone = s.newTelephone()
    const made = await op.post('/workbench/api/operator/lawyers', {
      realname: '新律师',
      city_code: city.ad_code,
      agency: '新生律师事务所',
      law_no: '14401201910123456',
      times: 6,
      telephone,
      password: 'lawyer-pass-1',
    })
    expect(made).toMatchObject({ code: 1 })
    // Signing in with the new telephone and password proves that the account was made along with
    // the lawyer.
    const lawyer = await signInStaff(s, telephone, 'lawyer-pass-1')
    expect((await lawyer.get('/workbench/api/lawyer/profile')).data.approved.realname).toBe('新律师')

    await op.post(`/workbench/api/operator/lawyers/${made.data.lawyer_id}/account`, { status: 0 })
    // The same client as before, with its old session: it must fail on the very next request,
    // without waiting for the session to run out.
    expect((await lawyer.get('/workbench/api/lawyer/profile')).code).toBe(401)
    // signInStaff throws when the sign-in is refused, so the rejection is what shows that a
    // disabled account cannot come back.
    await expect(signInStaff(s, telephone, 'lawyer-pass-1')).rejects.toThrow()
    await op.post(`/workbench/api/operator/lawyers/${made.data.lawyer_id}/account`, { status: 1 })
    // Signs in afresh after enabling; whether the ended session would work again is not tested.
    const again = await signInStaff(s, telephone, 'lawyer-pass-1')
    expect((await again.get('/workbench/api/lawyer/profile')).code).toBe(1)
    expect((await auditRows(s, 'lawyer.disable_account')).length).toBeGreaterThan(0)
  })

  // Each case spoils one field of a body that is otherwise valid, so the message must be about
  // that field.
  it.each([
    ['a malformed licence number', { law_no: '123' }, '执业证号应为17位数字'],
    ['an unknown city', { city_code: '999999' }, '请选择所在城市'],
    ['a short password', { password: 'short' }, '密码长度为8-64位'],
  ])('refuses a new lawyer with %s and writes nothing', async (_name, change, msg) => {
    const city = await s.database.db
      .selectFrom('regions')
      .select('ad_code')
      .where('parent_code', 'is not', null)
      .limit(1)
      .executeTakeFirstOrThrow()
    const before = await s.database.db
      .selectFrom('lawyers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const env = await op.post('/workbench/api/operator/lawyers', {
      realname: '某律师',
      city_code: city.ad_code,
      agency: '某律师事务所',
      law_no: '14401201910123456',
      telephone: s.newTelephone(),
      password: 'lawyer-pass-1',
      ...change,
    })
    expect(env).toMatchObject({ code: 0, msg })
    const after = await s.database.db
      .selectFrom('lawyers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Matters most for the short password: that fault lies in the account, yet no lawyer may be
    // left behind without one.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('directory switches', () => {
  it.each([
    // switch, body field, column, the value it starts at, the audit actions of switching it off and on
    ['listed', 'status', 'status', 1, ['lawyer.unlist', 'lawyer.list'], 40],
    ['hot', 'hot', 'is_hot', 0, ['lawyer.not_hot', 'lawyer.hot'], 41],
  ] as const)(
    '%s: each change is one audit entry with the value before and after; switching to the value it has writes nothing',
    async (path, field, column, start, [offAction, onAction], position) => {
      const row = await seededLawyer(s, position)
      // The starting value is set directly in the table, so it does not depend on the seed and
      // adds no entry to the log.
      await s.database.db
        .updateTable('lawyers')
        .set({ [column]: start })
        .where('id', '=', row.id)
        .execute()
      // Target ids are stored as text, hence String(). Other kinds of target may have the same
      // number, so the entries are also narrowed to the two actions of this switch.
      const entries = async () =>
        (await s.database.db.selectFrom('audit_log').selectAll().where('target_id', '=', String(row.id)).execute())
          .filter((e) => e.action === offAction || e.action === onAction)
          .map((e) => ({ action: e.action, before: JSON.parse(e.before), after: JSON.parse(e.after) }))
      const flipped = 1 - start
      // The middle call repeats the first and must succeed without leaving an entry. For listed,
      // which starts at 1, the values sent are 0, 0, 1 and the log shows 1 to 0, then 0 to 1; hot
      // runs the other way round.
      for (const value of [flipped, flipped, start]) {
        expect((await op.post(`/workbench/api/operator/lawyers/${row.id}/${path}`, { [field]: value })).code).toBe(1)
      }
      // 1 means on for both switches, so the value alone tells which action name to expect.
      const actionOf = (value: number) => (value ? onAction : offAction)
      expect(await entries()).toEqual([
        { action: actionOf(flipped), before: { [column]: start }, after: { [column]: flipped } },
        { action: actionOf(start), before: { [column]: flipped }, after: { [column]: start } },
      ])
      const now = await s.database.db
        .selectFrom('lawyers')
        .select(column)
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow()
      expect(now).toEqual({ [column]: start })
    },
  )
})

describe('licence verification', () => {
  // One field is wrong per case. A picture must come from the platform's own uploads, and an
  // authority of a single space counts as empty.
  it.each([
    ['no picture', { picture: '' }, '请上传执业证照片'],
    ['a picture from elsewhere', { picture: 'https://example.com/a.png' }, '请上传执业证照片'],
    ['a day in the future', { verified_on: '2999-01-01' }, '请选择核验日期'],
    ['no authority', { authority: ' ' }, '请输入发证机关（最多60个字）'],
  ])('refuses a check with %s', async (_name, change, msg) => {
    const row = await seededLawyer(s, 5)
    const env = await op.post(`/workbench/api/operator/lawyers/${row.id}/licence`, {
      law_no: '14401201910123456',
      authority: '广东省司法厅',
      verified_on: '2026-01-05',
      picture: PICTURE,
      ...change,
    })
    expect(env).toMatchObject({ code: 0, msg })
  })

  it('lists a new lawyer in production only once his licence is checked, then at once', async () => {
    // The shared server runs without the production setting, and there the seeded lawyers count as
    // checked, so this rule needs a server of its own.
    const p = await startServer({ seed: true, config: { production: true } })
    try {
      const o = await newStaff(p, 'operator')
      const city = await p.database.db
        .selectFrom('regions')
        .select('ad_code')
        .where('parent_code', 'is not', null)
        .limit(1)
        .executeTakeFirstOrThrow()
      const made = await o.post('/workbench/api/operator/lawyers', {
        realname: '新执业律师',
        city_code: city.ad_code,
        agency: '新生律师事务所',
        law_no: '14401201910123450',
        telephone: p.newTelephone(),
        password: 'lawyer-pass-1',
      })
      expect(made).toMatchObject({ code: 1 })
      const id = made.data.lawyer_id as number
      // Marked hot before the check on purpose: the flag must not bring an unchecked lawyer into
      // the hot list.
      await o.post(`/workbench/api/operator/lawyers/${id}/hot`, { hot: 1 })
      const list = () => p.get('/app/Index/lawList', { page: 1, page_size: 10 })
      // Zero for the whole directory, so no seeded lawyer is listed here either. That is why the
      // lists further down can expect exactly one id.
      expect((await list()).data.total).toBe(0)
      expect((await p.get('/app/Index/hotLawList')).data).toEqual([])
      expect((await o.get(`/workbench/api/operator/lawyers/${id}`)).data.listed_in_directory).toBe(false)

      // The licence number differs from the one given at creation, ending in 456 and not 450. The
      // detail read below must show the checked number, so the check replaces the one on record.
      const env = await o.post(`/workbench/api/operator/lawyers/${id}/licence`, {
        law_no: '14401201910123456',
        authority: '广东省司法厅',
        verified_on: '2026-01-05',
        picture: `${p.url}${PICTURE}`,
      })
      expect(env).toMatchObject({ code: 1 })
      // Read straight after the check: the empty lists fetched a moment ago must not be served
      // again.
      expect((await list()).data.data.map((l: { law_id: number }) => l.law_id)).toEqual([id])
      expect((await p.get('/app/Index/hotLawList')).data.map((l: { law_id: number }) => l.law_id)).toEqual([id])
      const detail = await o.get(`/workbench/api/operator/lawyers/${id}`)
      expect(detail.data.lawyer).toMatchObject({ law_no: '14401201910123456', licence_text: '已核验（2026-01-05）' })
      expect(detail.data.licences[0]).toMatchObject({ authority: '广东省司法厅', picture: `${p.url}${PICTURE}` })
      expect(detail.data.listed_in_directory).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the extra server is not left open.
      await p.close()
    }
  })

  it('lists the seeded lawyers as checked in development', async () => {
    const page = await op.get('/workbench/api/operator/lawyers', { licence: 'unverified', page_size: 50 })
    // only the lawyers this file created itself
    expect(page.data.data.map((l: { realname: string }) => l.realname)).toEqual(Array(page.data.total).fill('新律师'))
  })
})
