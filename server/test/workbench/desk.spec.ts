/*
 * Runs a seeded server and drives the lawyers' workbench over HTTP next to the user-facing API,
 * checking that what one side does appears on the other and that a lawyer cannot reach another's
 * conversations, cases or orders. The tests share the server, its database and the signed-in
 * lawyers `a` and `b`, so rows pile up from test to test, and a new assertion should look for its
 * own row rather than count a whole list. `fixtureOfA` builds what belongs to `a` for the
 * ownership and order tests, partly by writing rows straight into the database, which skips the
 * earlier steps of the flow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import {
  clientWith,
  lawyersByField,
  newStaff,
  publishedCase,
  readEvents,
  seededLawyer,
  type StaffClient,
} from './support'

let s: TestServer
/** lawyers with the bill-dispute field, each with a workbench account */
let billLawyers: number[]
let a: StaffClient
let b: StaffClient

beforeAll(async () => {
  s = await startServer({ seed: true })
  const byField = await lawyersByField(s, '票据纠纷')
  // The tests index this list up to 5, so after the slice the seed must still leave six lawyers:
  // at least 16 with the field. Each index gets its workbench account once, 0 and 1 here and 2 to
  // 5 inside single tests.
  billLawyers = byField.with.slice(10)
  a = await newStaff(s, 'lawyer', billLawyers[0]!)
  b = await newStaff(s, 'lawyer', billLawyers[1]!)
})
afterAll(async () => s.close())

describe('conversations', () => {
  it('shows a user’s message in the lawyer’s inbox, unread until opened, and the answer to the user', async () => {
    const user = await s.createUser()
    expect(
      (
        await s.post(
          '/app/Chat/send',
          { accept_id: billLawyers[0], content: '律师您好，商票被拒付了' },
          { token: user.token },
        )
      ).code,
    ).toBe(1)

    const inbox = await a.get('/workbench/api/lawyer/conversations')
    const row = inbox.data.data.find((c: any) => c.user_id === user.id)
    expect(row).toMatchObject({ last_message: '律师您好，商票被拒付了', unread: 1 })
    // The summary is not tied to this conversation, so only a lower bound is checked.
    expect((await a.get('/workbench/api/lawyer/summary')).data.unread).toBeGreaterThanOrEqual(1)

    // This GET changes state: opening the conversation is what marks its messages read, and the
    // list fetched after it shows 0 unread.
    const open = await a.get(`/workbench/api/lawyer/conversations/${row.id}`)
    // a lawyer who answers in person sends no automatic acknowledgement
    expect(open.data.messages.map((m: any) => m.sender)).toEqual(['user'])
    const after = await a.get('/workbench/api/lawyer/conversations')
    expect(after.data.data.find((c: any) => c.id === row.id).unread).toBe(0)

    // The blanks around the text are sent on purpose. Both the answer to this call and the user's
    // view must show it trimmed.
    const reply = await a.post(`/workbench/api/lawyer/conversations/${row.id}/messages`, {
      content: ' 请提供拒付证明 ',
    })
    expect(reply).toMatchObject({ code: 1, msg: '发送成功', data: { sender: 'lawyer', content: '请提供拒付证明' } })
    // The user's side names a conversation by the lawyer's id, not by the conversation id used in
    // the workbench, and `send_id` carries that same lawyer id.
    const seen = await s.get('/app/Chat/chatInfo', { chat_uid: billLawyers[0] }, { token: user.token })
    expect(seen.data.at(-1)).toMatchObject({ sender: 'lawyer', content: '请提供拒付证明', send_id: billLawyers[0] })
    const list = await s.get('/app/Chat/chatList', {}, { token: user.token })
    expect(list.data.data[0]).toMatchObject({ law_id: billLawyers[0], content: '请提供拒付证明' })
  })

  it('searches the conversations for what was typed, % and _ included', async () => {
    const user = await s.createUser()
    await s.post('/app/Chat/send', { accept_id: billLawyers[0], content: '票面打了九5折' }, { token: user.token })
    const other = await s.createUser()
    await s.post('/app/Chat/send', { accept_id: billLawyers[0], content: '贴现率2.5%可以吗' }, { token: other.token })
    // Returns the user ids of the matches. The expectations compare whole lists, so an earlier
    // test that sends this lawyer a message with a % in it would break them.
    const found = async (keyword: string) =>
      (await a.get('/workbench/api/lawyer/conversations', { keyword, page_size: 50 })).data.data.map(
        (c: any) => c.user_id,
      )
    expect(await found('九5折')).toEqual([user.id])
    expect(await found('2.5%')).toEqual([other.id])
    // a wildcard typed is a character, not "anything"
    expect(await found('%')).toEqual([other.id])
    // As a wildcard, `_` would match the 5 in 九5折 and find the first user.
    expect(await found('九_折')).toEqual([])
  })

  it('keeps the automatic acknowledgement for a lawyer without a workbench account', async () => {
    const user = await s.createUser()
    // This must be a lawyer for whom no test has created an account; with one, the `auto` message
    // expected below would not be sent.
    const lonely = (await seededLawyer(s, 30)).id
    await s.post('/app/Chat/send', { accept_id: lonely, content: '在吗' }, { token: user.token })
    const seen = await s.get('/app/Chat/chatInfo', { chat_uid: lonely }, { token: user.token })
    expect(seen.data.map((m: any) => m.sender)).toEqual(['user', 'auto'])
  })

  // Three blanks are not empty as sent but count as empty, and 501 characters is one more than the
  // longest message allowed.
  it.each([
    ['an empty answer', '   ', '请输入内容'],
    ['an answer over 500 characters', '长'.repeat(501), '消息最多500个字'],
  ])('refuses %s', async (_case, content, msg) => {
    const user = await s.createUser()
    await s.post('/app/Chat/send', { accept_id: billLawyers[0], content: '你好' }, { token: user.token })
    // Whichever conversation comes first will do, since the refusal depends on the content alone.
    const row = (await a.get('/workbench/api/lawyer/conversations')).data.data[0]
    expect(await a.post(`/workbench/api/lawyer/conversations/${row.id}/messages`, { content })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('streams a user’s new message to the lawyer’s open workbench, and resumes after the last one it got', async () => {
    const user = await s.createUser()
    const stream = await fetch(`${s.url}/workbench/api/events`, { headers: { cookie: a.cookie } })
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = stream.body!.getReader()
    const events = readEvents(reader)
    // Waiting for `ready` ensures the subscription stands before the message is sent, so the
    // message has to arrive live.
    expect((await events.next('ready')).event).toBe('ready')
    await s.post('/app/Chat/send', { accept_id: billLawyers[0], content: '实时消息' }, { token: user.token })
    const got = await events.next('message')
    expect(got.data).toMatchObject({ sender: 'user', content: '实时消息', user_name: expect.any(String) })
    // another lawyer's conversation never reaches this stream
    await s.post('/app/Chat/send', { accept_id: billLawyers[1], content: '给另一位律师' }, { token: user.token })
    // Sent after the message to the other lawyer, so it acts as a marker: had that one leaked into
    // this stream, it would be the next `message` event instead of 第二条.
    await s.post('/app/Chat/send', { accept_id: billLawyers[0], content: '第二条' }, { token: user.token })
    expect((await events.next('message')).data.content).toBe('第二条')
    await reader.cancel()

    // reconnecting with the last id it got: what was said meanwhile arrives
    await s.post('/app/Chat/send', { accept_id: billLawyers[0], content: '断线时发的' }, { token: user.token })
    // `got` is the first message, 实时消息, so the replay starts right after it. 第二条 therefore comes
    // again although the first stream had already delivered it, followed by 断线时发的, in the order
    // they were sent.
    const again = await fetch(`${s.url}/workbench/api/events`, {
      headers: { cookie: a.cookie, 'last-event-id': String(got.id) },
    })
    const resumed = readEvents(again.body!.getReader())
    const contents = [(await resumed.next('message')).data.content, (await resumed.next('message')).data.content]
    expect(contents).toEqual(['第二条', '断线时发的'])
    await resumed.cancel()
  })

  it('refuses the stream to the signed-out', async () => {
    // The refusal is an ordinary JSON envelope, so reading the body to its end finishes; an opened
    // stream would keep this call waiting.
    const env = (await (await fetch(`${s.url}/workbench/api/events`)).json()) as { code: number }
    expect(env.code).toBe(401)
  })
})

describe('ownership: a lawyer reaches only what is his', () => {
  // The paths are functions because the ids exist only once `fixtureOfA` has run inside the test.
  it.each([
    [
      'read another lawyer’s conversation',
      'GET',
      (ids: Ids) => `/workbench/api/lawyer/conversations/${ids.conversation}`,
    ],
    ['answer in it', 'POST', (ids: Ids) => `/workbench/api/lawyer/conversations/${ids.conversation}/messages`],
    ['read another lawyer’s case', 'GET', (ids: Ids) => `/workbench/api/lawyer/cases/${ids.ownedCase}`],
    ['move it', 'POST', (ids: Ids) => `/workbench/api/lawyer/cases/${ids.ownedCase}/actions`],
    [
      'accept a case outside his fields',
      'POST',
      (ids: Ids) => `/workbench/api/lawyer/cases/${ids.otherFieldCase}/actions`,
    ],
    ['deliver another lawyer’s order', 'POST', (ids: Ids) => `/workbench/api/lawyer/orders/${ids.order}/actions`],
  ])('refuses to %s and leaks nothing', async (_case, method, path) => {
    const ids = await fixtureOfA()
    const url = path(ids)
    // One body serves every POST row, and the path picks the action: `deliver` for an order,
    // `accept` for the case outside his fields, `serve` for the owned case. The owner could
    // deliver this order in its present state, as the service order test shows, so the refusal
    // comes from ownership and not from the state.
    const body = {
      content: '越权',
      action: url.includes('/orders/') ? 'deliver' : url.includes(String(ids.otherFieldCase)) ? 'accept' : 'serve',
    }
    const env = method === 'GET' ? await b.get(url) : await b.post(url, body)
    expect(env.code).toBe(0)
    expect(env.data).toBeNull()
    // Someone else's record is answered as one that does not exist, so the reply does not tell a
    // lawyer that the id is in use.
    expect(env.msg).toMatch(/^(会话不存在|案件不存在|订单不存在)$/)
    const text = JSON.stringify(env)
    // 宁波 stands in the fixture's chat message and in the order's client name, which makes it a
    // marker for either text slipping into a refusal.
    expect(text).not.toContain('宁波')
    // nothing moved
    const order = await s.database.db
      .selectFrom('service_orders')
      .select('order_status')
      .where('id', '=', ids.order)
      .executeTakeFirstOrThrow()
    // Checked after every row, the reads included: the order is still at the status the fixture
    // gave it, and the case below still has its status and its lawyer.
    expect(order.order_status).toBe(1)
    const c = await s.database.db
      .selectFrom('bill_cases')
      .select(['status', 'law_id'])
      .where('id', '=', ids.ownedCase)
      .executeTakeFirstOrThrow()
    expect(c).toEqual({ status: 3, law_id: billLawyers[0] })
  })

  it('lists neither another lawyer’s conversations, cases nor orders', async () => {
    const ids = await fixtureOfA()
    // The larger page makes it less likely that an id is missing merely because it fell on a later
    // page.
    const [conversations, mine, available, orders] = await Promise.all([
      b.get('/workbench/api/lawyer/conversations', { page_size: 50 }),
      b.get('/workbench/api/lawyer/cases', { scope: 'mine', page_size: 50 }),
      b.get('/workbench/api/lawyer/cases', { scope: 'available', page_size: 50 }),
      b.get('/workbench/api/lawyer/orders', { page_size: 50 }),
    ])
    expect(conversations.data.data.map((c: any) => c.id)).not.toContain(ids.conversation)
    expect(mine.data.data.map((c: any) => c.id)).not.toContain(ids.ownedCase)
    expect(available.data.data.map((c: any) => c.id)).not.toContain(ids.otherFieldCase)
    expect(orders.data.data.map((o: any) => o.id)).not.toContain(ids.order)
  })
})

/**
 * What `fixtureOfA` hands to a test: the ids of its rows, and the user's token for looking at the
 * same order from the user's side.
 */
interface Ids {
  userToken: string
  conversation: number
  ownedCase: number
  otherFieldCase: number
  order: number
}

/** A conversation, a case in service and a paid order of lawyer A; a case open only to other fields. */
async function fixtureOfA(): Promise<Ids> {
  const user = await s.createUser()
  // Sent through the API so that the server creates the conversation itself. The user is new and
  // writes to one lawyer, so the lookup by `user_id` below finds exactly that conversation.
  await s.post('/app/Chat/send', { accept_id: billLawyers[0], content: '宁波的案子' }, { token: user.token })
  const conversation = await s.database.db
    .selectFrom('conversations')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow()
  // Inserted with its lawyer already set, so no acceptance has to come first.
  const ownedCase = await publishedCase(s, user.id, { status: 3, law_id: billLawyers[0]! })
  // 劳动争议: not a field of lawyer B (a bill-dispute lawyer) unless he also has it
  const otherFieldCase = await publishedCase(s, user.id, {
    status: 5,
    case_type: await typeOutsideFieldsOf(billLawyers[1]!),
  })
  // Written directly as a paid order, which spares the test a payment. The fixture runs once per
  // ownership row and again in other tests, so the order number combines the time with a random
  // part to stay unique.
  const order = await s.database.db
    .insertInto('service_orders')
    .values({
      order_no: `T${Date.now()}${Math.floor(Math.random() * 1e6)}`,
      user_id: user.id,
      package_type_id: 1,
      category_id: (
        await s.database.db
          .selectFrom('package_categories')
          .select('id')
          .where('package_type_id', '=', 1)
          .executeTakeFirstOrThrow()
      ).id,
      clients: '宁波远帆',
      describe: '',
      order_amount: 100,
      order_status: 1,
      pay_channel: 'wechat',
      lawyer_id: billLawyers[0]!,
      created_at: s.clock.now(),
      paid_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userToken: user.token, conversation: conversation.id, ownedCase, otherFieldCase, order: order.id }
}

/** A case type whose fields the lawyer has none of. */
async function typeOutsideFieldsOf(lawyerId: number): Promise<number> {
  const own = await s.database.db
    .selectFrom('lawyer_fields')
    .innerJoin('pro_fields', 'pro_fields.id', 'lawyer_fields.field_id')
    .select('pro_fields.name')
    .where('lawyer_id', '=', lawyerId)
    .execute()
  // Case types list their fields by name, so the lawyer's fields are compared by name and not by
  // id.
  const names = new Set(own.map((r) => r.name))
  const { CASE_TYPE_FIELDS } = await import('../../src/domain/flows')
  // Takes the first type that shares no field with the lawyer. If he has A and B, a type with [A,
  // C] is passed over and one with [C] is taken; a single shared field would let him accept the
  // case and defeat the ownership test.
  const type = Object.entries(CASE_TYPE_FIELDS).find(([, fields]) => fields.every((f) => !names.has(f)))
  if (!type) throw new Error('the lawyer has every field')
  // Object keys are strings, while the case row takes the type as a number.
  return Number(type[0])
}

describe('a case from acceptance to its end', () => {
  it('is taken by a lawyer in its field and shown to the user in each state', async () => {
    const user = await s.createUser()
    // Without overrides the case is open and has no lawyer, which the available list and the lone
    // `accept` action below rely on.
    const caseId = await publishedCase(s, user.id)
    const available = await a.get('/workbench/api/lawyer/cases', { scope: 'available', page_size: 50 })
    expect(available.data.data.map((c: any) => c.id)).toContain(caseId)
    const before = await a.get(`/workbench/api/lawyer/cases/${caseId}`)
    expect(before.data.client).toBeNull() // the publisher's contact only once the case is his
    expect(before.data.actions.map((x: any) => x.action)).toEqual(['accept'])

    // Each row holds the action, the message it is answered with and the status text both sides
    // then show. The order matters, because each action starts from the state the one before it
    // left.
    const steps: Array<[string, string, string]> = [
      ['accept', '接单成功', '立案中'],
      ['serve', '操作成功', '服务中'],
      ['complete', '操作成功', '服务完成'],
    ]
    for (const [action, msg, text] of steps) {
      expect(await a.post(`/workbench/api/lawyer/cases/${caseId}/actions`, { action })).toMatchObject({
        code: 1,
        msg,
        data: { status_text: text },
      })
      // The user's own list is read after every step, so a change visible only in the workbench
      // would fail here. He has published one case, so it is the first row.
      const releases = await s.get('/app/User/myPublish', {}, { token: user.token })
      expect(releases.data.data[0]).toMatchObject({ id: caseId, status_text: text, law_id: billLawyers[0] })
    }
    const after = await a.get(`/workbench/api/lawyer/cases/${caseId}`)
    expect(after.data.client).toMatchObject({ telephone: user.telephone })
    // One entry per step, oldest first, each starting from the state the previous one ended in.
    expect(after.data.history.map((h: any) => [h.from_text, h.to_text, h.actor_role])).toEqual([
      ['待接单', '立案中', 'lawyer'],
      ['立案中', '服务中', 'lawyer'],
      ['服务中', '服务完成', 'lawyer'],
    ])
    // A completed case offers nothing more to do.
    expect(after.data.actions).toEqual([])
  })

  it('ends as 服务失败 only with a reason, which the history keeps', async () => {
    const user = await s.createUser()
    // Starts at a status from which the case can fail, already assigned to `a`, so the steps
    // before it are not repeated here.
    const caseId = await publishedCase(s, user.id, { status: 4, law_id: billLawyers[0]! })
    expect(await a.post(`/workbench/api/lawyer/cases/${caseId}/actions`, { action: 'fail' })).toMatchObject({
      code: 0,
      msg: '请填写原因',
    })
    // The same action with a note goes through, which shows that the missing reason was all that
    // stopped the first attempt.
    await a.post(`/workbench/api/lawyer/cases/${caseId}/actions`, { action: 'fail', note: '承兑人已破产清算' })
    const detail = await a.get(`/workbench/api/lawyer/cases/${caseId}`)
    expect(detail.data).toMatchObject({ status_text: '服务失败' })
    expect(detail.data.history.at(-1)).toMatchObject({ note: '承兑人已破产清算', to_text: '服务失败' })
  })

  it('lets exactly one of several lawyers accepting at once have the case', async () => {
    // Four lawyers who all have the field, so each of them could take the case and only the race
    // decides. Accounts 2 and 3 are created here and used in no other test.
    const lawyers = [a, b, await newStaff(s, 'lawyer', billLawyers[2]!), await newStaff(s, 'lawyer', billLawyers[3]!)]
    // Timing differs between rounds, so a new case is raced for three times rather than trusting
    // one lucky order.
    for (let round = 0; round < 3; round++) {
      const user = await s.createUser()
      const caseId = await publishedCase(s, user.id)
      // All four requests go out before any answer is awaited; awaiting them in turn would test
      // only the case already taken.
      const answers = await Promise.all(
        lawyers.map((l) => l.post(`/workbench/api/lawyer/cases/${caseId}/actions`, { action: 'accept' })),
      )
      const winners = answers.filter((x) => x.code === 1)
      expect(winners).toHaveLength(1)
      for (const loser of answers.filter((x) => x.code !== 1)) expect(loser.msg).toBe('该案件已被其他律师接单')
      const history = await s.database.db.selectFrom('case_history').selectAll().where('case_id', '=', caseId).execute()
      // A single history row shows that the losers left no trace: writing the history before
      // knowing who won would give up to four.
      expect(history).toHaveLength(1)
    }
  })

  it('is refused to a lawyer once accepted by another', async () => {
    const user = await s.createUser()
    const caseId = await publishedCase(s, user.id)
    // Accepted by `a` first, one after the other this time, so the refusal below does not depend
    // on timing.
    await a.post(`/workbench/api/lawyer/cases/${caseId}/actions`, { action: 'accept' })
    expect(await b.post(`/workbench/api/lawyer/cases/${caseId}/actions`, { action: 'accept' })).toMatchObject({
      code: 0,
      msg: '该案件已被其他律师接单',
    })
    // and it is no longer listed to him
    const available = await b.get('/workbench/api/lawyer/cases', { scope: 'available', page_size: 50 })
    expect(available.data.data.map((c: any) => c.id)).not.toContain(caseId)
  })
})

describe('service orders', () => {
  it('are delivered by their lawyer and then read 服务完成 in the user’s orders', async () => {
    const ids = await fixtureOfA()
    const listed = await a.get('/workbench/api/lawyer/orders', { page_size: 50 })
    const row = listed.data.data.find((o: any) => o.id === ids.order)
    // A paid order may be started or delivered at once; the test takes the second way and skips
    // `start`.
    expect(row.actions.map((x: any) => x.action)).toEqual(['start', 'deliver'])
    expect(await a.post(`/workbench/api/lawyer/orders/${ids.order}/actions`, { action: 'deliver' })).toMatchObject({
      code: 1,
      data: { order_status_text: '服务完成' },
    })
    // Delivering again is refused, with the current status named in the message, so a repeated
    // click cannot count twice.
    expect(await a.post(`/workbench/api/lawyer/orders/${ids.order}/actions`, { action: 'deliver' })).toMatchObject({
      code: 0,
      msg: '当前状态为“服务完成”，不能已交付',
    })
    const orders = await s.get('/app/User/myServiceOrder', {}, { token: ids.userToken })
    expect(orders.data[0]).toMatchObject({ id: ids.order, order_status: 4, order_status_text: '服务完成' })
    const history = await a.get('/workbench/api/lawyer/orders', { page_size: 50 })
    // Matching against an array also compares its length, so this proves that the refused second
    // delivery added no entry.
    expect(history.data.data.find((o: any) => o.id === ids.order).history).toMatchObject([
      { from_text: '已支付', to_text: '服务完成', actor_role: 'lawyer' },
    ])
  })
})

describe('the profile', () => {
  it('is kept as a proposal; the directory shows the approved version', async () => {
    const lawyerId = billLawyers[4]!
    // A lawyer of its own, so the pending proposal does not touch the profile of `a`, on which the
    // refusals below build.
    const lawyer = await newStaff(s, 'lawyer', lawyerId)
    const profile = await lawyer.get('/workbench/api/lawyer/profile')
    const approved = profile.data.approved
    // Everything but the introduction repeats the approved version, so only that text can tell
    // proposal and approved profile apart.
    const proposal = {
      introduction: '新的简介',
      work: approved.work,
      education: approved.education,
      example: approved.example,
      pic: approved.pic,
      field_ids: approved.field_ids,
    }
    expect(await lawyer.post('/workbench/api/lawyer/profile', proposal)).toMatchObject({ code: 1, msg: '已提交审核' })
    const again = await lawyer.get('/workbench/api/lawyer/profile')
    // The proposal waits at status 0 beside the approved text, and neither the workbench's
    // approved copy nor the public directory takes over the new introduction.
    expect(again.data.proposal).toMatchObject({ status: 0, content: { introduction: '新的简介' } })
    expect(again.data.approved.introduction).toBe(approved.introduction)
    const directory = await s.get('/app/Index/lawDetail', { law_id: lawyerId })
    expect(directory.data.introduction).toBe(approved.introduction)
  })

  // Each row spoils one field of an otherwise valid profile, so the message must come from that
  // field. The unknown id 99999 satisfies the count of 1 to 6 and fails on its own check; the last
  // path begins with /uploads/ but climbs out of it, so comparing the prefix alone would let it
  // through.
  it.each([
    ['no introduction', { introduction: '' }, '请填写个人简介'],
    ['no field', { field_ids: [] }, '请选择1-6个擅长领域'],
    ['an unknown field', { field_ids: [99999] }, '擅长领域无效'],
    ['a picture from elsewhere', { pic: 'https://evil.example/x.png' }, '照片无效'],
    ['a path outside the uploads', { pic: '/uploads/../data/velmora.sqlite' }, '照片无效'],
  ])('refuses %s', async (_case, change, msg) => {
    const profile = await a.get('/workbench/api/lawyer/profile')
    const base = { ...profile.data.approved }
    // Lists the fields to send instead of passing on the whole approved object. `change` comes
    // last so that it overrides the valid value.
    const body = {
      introduction: base.introduction,
      work: base.work,
      education: base.education,
      example: base.example,
      pic: base.pic,
      field_ids: base.field_ids,
      ...change,
    }
    expect(await a.post('/workbench/api/lawyer/profile', body)).toMatchObject({ code: 0, msg })
  })
})

it('refuses a lawyer account’s requests once the account is disabled, mid-session', async () => {
  const lawyer = await newStaff(s, 'lawyer', billLawyers[5]!)
  // Switched off in the database after sign-in, leaving the session cookie as it was. The 401
  // answers therefore require the account's status to be looked up on later requests, not just
  // when signing in.
  await s.database.db.updateTable('staff').set({ status: 0 }).where('id', '=', lawyer.staffId).execute()
  expect((await lawyer.get('/workbench/api/lawyer/conversations')).code).toBe(401)
  // An empty profile would otherwise be refused with code 0, like the invalid ones above, so 401
  // shows that the account is checked before the body.
  expect((await clientWith(s, lawyer.cookie, lawyer.csrf).post('/workbench/api/lawyer/profile', {})).code).toBe(401)
})
