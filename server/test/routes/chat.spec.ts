/*
 * Sends chat messages over HTTP and reads them back through the conversation and list endpoints.
 * chatInfo answers two kinds of data from one parameter: a lawyer's id gives the messages of that
 * conversation, the user's own id gives customer-service records, which is why the two id ranges
 * must not overlap. The tests share one seeded server and its first three lawyers, and create
 * fresh users to stay apart. Time is moved through the server's clock, and the write limit gets a
 * server of its own so that its low setting cannot disturb the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'

let s: TestServer
/**
 * Tests pick lawyers by position, so the order by id below matters: the first one is the lawyer of
 * the demo account and is treated differently from the others.
 */
let lawyers: Array<{ id: number; realname: string; pic: string }>
beforeAll(async () => {
  s = await startServer({ seed: true })
  lawyers = await s.database.db.selectFrom('lawyers').select(['id', 'realname', 'pic']).orderBy('id').limit(3).execute()
})
afterAll(async () => s?.close())

/**
 * The id is typed unknown because tests also send it as text or as something that is no id at all.
 */
const send = (token: string, accept_id: unknown, content: string) =>
  s.post('/app/Chat/send', { accept_id, content }, { token })

describe('signed-in operations', () => {
  it.each([
    ['GET', '/app/Chat/chatList'],
    ['GET', '/app/Chat/chatInfo'],
    ['POST', '/app/Chat/send'],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    for (const token of ['', 'not-a-token']) {
      // Both requests carry otherwise plausible fields, so the missing sign-in is what gets
      // refused.
      const env =
        method === 'GET'
          ? await s.get(path, { chat_uid: 1 }, { token })
          : await s.post(path, { accept_id: 1, content: '你好' }, { token })
      expect(env).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })
})

describe('send and chatInfo', () => {
  it('keeps the conversation in order; the first message gets an auto-acknowledgement marked as such', async () => {
    const u = await s.createUser()
    // the first lawyer answers in the workbench (the demo lawyer account); the others are acknowledged
    const law = lawyers[1]!
    // Opens the conversation, and the automatic acknowledgement is written along with it.
    expect(await send(u.token, law.id, '您好，想咨询票据问题')).toEqual({ code: 1, msg: '发送成功', data: null })
    // The id goes as text and the message has blanks around it; it must land in the same
    // conversation, trimmed.
    expect((await send(u.token, String(law.id), '  第二条  ')).code).toBe(1)
    const env = await s.get('/app/Chat/chatInfo', { chat_uid: law.id }, { token: u.token })
    expect(env.code).toBe(1)
    // Three entries for two messages: the acknowledgement follows the first and is not repeated
    // after the second. It carries the lawyer's id as send_id, so the sender value auto is what
    // tells it from words the lawyer wrote.
    expect(env.data.map((m: Record<string, unknown>) => [m.send_id, m.accept_id, m.content, m.sender])).toEqual([
      [u.id, law.id, '您好，想咨询票据问题', 'user'],
      [law.id, u.id, expect.stringMatching(/^【自动回复】.*非律师本人发送/), 'auto'],
      [u.id, law.id, '第二条', 'user'],
    ])
  })

  it('keeps conversations with different lawyers and different users apart', async () => {
    const [a, b] = [await s.createUser(), await s.createUser()]
    await send(a.token, lawyers[0]!.id, 'A 给律师一')
    await send(a.token, lawyers[1]!.id, 'A 给律师二')
    await send(b.token, lawyers[0]!.id, 'B 给律师一')
    // Keeps only what the user wrote, since a conversation may also hold an automatic
    // acknowledgement that would upset the exact comparison.
    const contents = async (token: string, law: number) =>
      (
        (await s.get('/app/Chat/chatInfo', { chat_uid: law }, { token })).data as Array<{
          content: string
          sender: string
        }>
      )
        .filter((m) => m.sender === 'user')
        .map((m) => m.content)
    expect(await contents(a.token, lawyers[0]!.id)).toEqual(['A 给律师一'])
    expect(await contents(a.token, lawyers[1]!.id)).toEqual(['A 给律师二'])
    expect(await contents(b.token, lawyers[0]!.id)).toEqual(['B 给律师一'])
    // A conversation that was never started answers an empty list, not an error.
    expect(await contents(b.token, lawyers[1]!.id)).toEqual([])
  })

  // SELF and LAW are placeholders, because neither the user nor the lawyers exist yet when this
  // table is built. The long text is 501 characters, one over the limit.
  it.each([
    ['an unknown lawyer', 999_999, '你好', '律师不存在'],
    ['a user id instead of a lawyer', 'SELF', '你好', '律师不存在'],
    ['empty text', 'LAW', '   ', '请输入内容'],
    ['text over 500 characters', 'LAW', '字'.repeat(501), '消息最多500个字'],
    ['an id that is no number', 'abc', '你好', '律师格式不正确'],
  ])('refuses %s and stores nothing', async (_name, to, content, msg) => {
    const u = await s.createUser()
    const accept = to === 'SELF' ? u.id : to === 'LAW' ? lawyers[0]!.id : to
    expect(await send(u.token, accept, content)).toEqual({ code: 0, msg, data: null })
    // Looks at conversations rather than messages, so a refused first message may not even leave
    // an empty conversation behind.
    expect(await s.database.db.selectFrom('conversations').select('id').where('user_id', '=', u.id).execute()).toEqual(
      [],
    )
  })

  it('accepts a message of exactly 500 characters, counted as characters, not code units', async () => {
    const u = await s.createUser()
    // This emoji takes two UTF-16 code units, so the string's length is 1000. A limit that
    // compared length with 500 would refuse it.
    const text = '😀'.repeat(500)
    expect((await send(u.token, lawyers[0]!.id, text)).code).toBe(1)
    const env = await s.get('/app/Chat/chatInfo', { chat_uid: lawyers[0]!.id }, { token: u.token })
    expect(env.data[0].content).toBe(text)
  })

  it("answers the user's own id with the customer-service records, and any other user's id with nothing", async () => {
    const [u, other] = [await s.createUser(), await s.createUser()]
    // Taken from the server's clock so the records stay in step with its time. They lie 2 s and 1
    // s back, which fixes the expected order as oldest first.
    const now = s.clock.now()
    // Written straight to the table. The user's own record leaves picture and name empty to show
    // that both are filled in when read; the other user's record must never appear.
    await s.database.db
      .insertInto('service_records')
      .values([
        {
          user_id: u.id,
          mine: 0,
          head_url: '/media/portrait/5/客服.svg',
          nick_name: '平台客服',
          content: '您好，请问有什么可以帮您？',
          created_at: now - 2000,
        },
        { user_id: u.id, mine: 1, head_url: '', nick_name: '', content: '案件多久审核？', created_at: now - 1000 },
        { user_id: other.id, mine: 1, head_url: '', nick_name: '', content: '别人的记录', created_at: now },
      ])
      .execute()
    // Gives the other user a conversation as well, so there is something that could leak when
    // their id is asked for below.
    await send(other.token, lawyers[0]!.id, '别人的咨询')

    const own = await s.get('/app/Chat/chatInfo', { chat_uid: u.id }, { token: u.token })
    // The stored mine flag becomes a boolean and the relative picture path gains the public
    // address. The empty name becomes 用户 plus the last four digits of the telephone.
    expect(own.data).toEqual([
      {
        mineMsg: false,
        headUrl: `${s.config.publicUrl}/media/portrait/5/客服.svg`,
        nickName: '平台客服',
        chatTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        contactText: '您好，请问有什么可以帮您？',
      },
      {
        mineMsg: true,
        headUrl: expect.stringContaining('/media/portrait/'),
        nickName: `用户${u.telephone.slice(-4)}`,
        chatTime: expect.any(String),
        contactText: '案件多久审核？',
      },
    ])
    // One id belongs to a user who has records, the other two to nobody. The answers are the same
    // empty success, so they do not tell whether an id exists.
    for (const chat_uid of [other.id, 0, 999_999]) {
      expect(await s.get('/app/Chat/chatInfo', { chat_uid }, { token: u.token })).toMatchObject({ code: 1, data: [] })
    }
  })

  it('numbers users apart from lawyers, so an id names one party only', async () => {
    const u = await s.createUser()
    const maxLawyer = await s.database.db
      .selectFrom('lawyers')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirstOrThrow()
    // User ids start at one million and lawyer ids must stay below it. Without that gap chatInfo
    // could not tell a user's own id from a lawyer's.
    expect(u.id).toBeGreaterThanOrEqual(1_000_000)
    expect(Number(maxLawyer.m)).toBeLessThan(1_000_000)
  })
})

describe('chatList', () => {
  it('answers a page object of conversations, the latest first, with the last message and the lawyer', async () => {
    const u = await s.createUser()
    await send(u.token, lawyers[0]!.id, '第一位律师')
    // Moves the clock between sends so that the latest message has a distinct time and the order
    // is certain.
    s.clock.advance(1000)
    await send(u.token, lawyers[1]!.id, '第二位律师')
    s.clock.advance(1000)
    await send(u.token, lawyers[0]!.id, '再问第一位')
    const env = await s.get('/app/Chat/chatList', { page: 1, page_size: 10 }, { token: u.token })
    expect(env.code).toBe(1)
    expect(env.data.total).toBe(2)
    // Three sends make two conversations. The first lawyer was written to again last, at 2 s, and
    // therefore comes before the second, written to at 1 s.
    expect(env.data.data).toEqual([
      expect.objectContaining({
        law_id: lawyers[0]!.id,
        name: lawyers[0]!.realname,
        pic: `${s.config.publicUrl}${lawyers[0]!.pic}`,
        content: '再问第一位',
      }),
      // a new conversation's last message is the auto-acknowledgement
      expect.objectContaining({
        law_id: lawyers[1]!.id,
        name: lawyers[1]!.realname,
        content: expect.stringContaining('【自动回复】'),
      }),
    ])
  })

  it('pages the conversations and shows none of another user', async () => {
    const [u, other] = [await s.createUser(), await s.createUser()]
    for (const l of lawyers) await send(u.token, l.id, '你好')
    const page = async (token: string, n: number) =>
      (await s.get('/app/Chat/chatList', { page: n, page_size: 2 }, { token })).data.data.length
    // Three conversations at two a page give 2, then 1, then 0; a page past the end is empty
    // rather than refused.
    expect([await page(u.token, 1), await page(u.token, 2), await page(u.token, 3)]).toEqual([2, 1, 0])
    expect(await page(other.token, 1)).toBe(0)
  })
})

describe('the demo account', () => {
  it('has conversations with lawyers and customer-service records', async () => {
    // The login answers the token itself as data, not an object around it.
    const login = await s.get('/app/Login/login', { telephone: '13800138000', password: 'demo1234', vcode: '' })
    const token = login.data as string
    const me = (await s.get('/app/User/myInfo', {}, { token })).data
    const list = (await s.get('/app/Chat/chatList', { page: 1, page_size: 10 }, { token })).data.data as Array<{
      law_id: number
    }>
    expect(list.length).toBeGreaterThanOrEqual(2)
    const messages = (await s.get('/app/Chat/chatInfo', { chat_uid: list[0]!.law_id }, { token })).data as Array<{
      send_id: number
      sender: string
    }>
    expect(messages.some((m) => m.send_id === me.id)).toBe(true)
    // The sender must be lawyer, so an automatic acknowledgement would not satisfy this check.
    expect(messages.some((m) => m.sender === 'lawyer' && m.send_id === list[0]!.law_id)).toBe(true)
    const records = (await s.get('/app/Chat/chatInfo', { chat_uid: me.id }, { token })).data as Array<{
      mineMsg: boolean
    }>
    expect(records.some((r) => r.mineMsg)).toBe(true)
    expect(records.some((r) => !r.mineMsg)).toBe(true)
  })
})

describe('the chat write limit', () => {
  let t: TestServer
  beforeAll(async () => {
    // A separate server with a limit of three, low enough to reach in a few requests.
    t = await startServer({ seed: true, config: { rateLimits: { chatPerAccount: 3 } } })
  })
  afterAll(async () => t?.close())

  it('takes a few messages a minute per account, counts no refused one, and takes more the next minute', async () => {
    const u = await t.createUser()
    const lawyer = await t.database.db.selectFrom('lawyers').select('id').orderBy('id').executeTakeFirstOrThrow()
    const say = (accept_id: number, content = '你好') =>
      t.post('/app/Chat/send', { accept_id, content }, { token: u.token })
    // A refused message must not use up the allowance. If it counted, only two of the next four
    // would get through.
    expect((await say(lawyer.id, '   ')).msg).toBe('请输入内容')
    const msgs = []
    // Sent one at a time, so it is certain that the fourth is the one refused. The text has the
    // full 500 characters, which the length check still allows.
    for (let i = 0; i < 4; i++) msgs.push((await say(lawyer.id, '律'.repeat(500))).msg)
    expect(msgs).toEqual(['发送成功', '发送成功', '发送成功', '操作过于频繁，请稍后再试'])
    // Advancing the server's clock by a minute opens the allowance again without a real wait.
    t.clock.advance(60_000)
    expect((await say(lawyer.id)).msg).toBe('发送成功')
  })
})
