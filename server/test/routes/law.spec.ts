/*
 * Drives the lawyer directory over HTTP against one server whose database is filled once, then
 * compares answers with exact expected rows. Setup inserts regions, then fields, then lawyers,
 * because a lawyer's field links need ids the database hands out. Those ids land in module
 * variables that are only meaningful once setup has run, so the case tables carry letters or words
 * that the test bodies swap for ids. Where an answer cannot prove what was stored, the tests read
 * the tables directly. Rows and the clock are shared between tests, so tests that write do it
 * under newly created users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'

/*
 * A small directory written straight into a fresh database, so that every filter and ordering has an
 * exact expected answer. Ties are deliberate: A and C share a filing rate, B and D a winning rate,
 * B and C an order count; ties must come out by id, the same on every page.
 */
let s: TestServer
/**
 * Maps a letter key to the id its lawyer got on insert. It is empty while vitest collects the
 * it.each tables, since beforeAll runs later; that is why those tables say 'E' or 'A' and the
 * lookup happens inside the test body.
 */
const id: Record<string, number> = {}
/**
 * The three field ids hold 0 until beforeAll assigns them. Reading them while the module loads
 * would freeze that 0 into an expectation, so they are read only inside functions and test bodies.
 */
let fieldBill = 0
let fieldContract = 0
let fieldLabour = 0

/**
 * One lawyer as the tests describe it. region and city are the codes the filter matches, while
 * cityName is the text returned to the cards, so the two need not name the same level: D has the
 * district code 110105 but shows 北京市.
 */
interface Fixture {
  key: string
  realname: string
  region: string
  city: string
  cityName: string
  filing: number
  win: number
  orders: number
  /**
   * A function rather than an array, because LAWYERS is built at load time when the ids are still
   * 0. Called during setup, after the fields exist, it yields the real ids; their order becomes
   * the sort value of the links.
   */
  fields: () => number[]
  /**
   * Left out means 1, a listed lawyer; 0 takes the lawyer out of all answers.
   */
  status?: number
  star?: number
}

/**
 * Array order matters: the rows are inserted one after another, and the expectations for ties by
 * id assume that ids rise from A to E.
 */
const LAWYERS: Fixture[] = [
  {
    key: 'A',
    realname: '张三丰',
    region: '440000',
    city: '440100',
    cityName: '广州市',
    filing: 90,
    win: 70,
    orders: 100,
    fields: () => [fieldBill, fieldContract],
    star: 2,
  },
  {
    key: 'B',
    realname: '李四',
    region: '440000',
    city: '440300',
    cityName: '深圳市',
    filing: 80,
    win: 90,
    orders: 300,
    fields: () => [fieldContract],
  },
  {
    key: 'C',
    realname: '王五',
    region: '330000',
    city: '330100',
    cityName: '杭州市',
    filing: 90,
    win: 60,
    orders: 300,
    fields: () => [fieldBill],
  },
  {
    key: 'D',
    realname: '张小明',
    region: '110000',
    city: '110105',
    cityName: '北京市',
    filing: 70,
    win: 90,
    orders: 50,
    fields: () => [fieldLabour],
  },
  // delisted: never answered anywhere
  {
    key: 'E',
    realname: '张停业',
    region: '440000',
    city: '440100',
    cityName: '广州市',
    filing: 99,
    win: 99,
    orders: 999,
    // E shares A's surname, region, city and bill field, and its 99, 99 and 999 would put it at
    // the top of all three orderings. An answer that ignored status would therefore show E in the
    // expected lists below.
    fields: () => [fieldBill],
    status: 0,
  },
]

beforeAll(async () => {
  s = await startServer()
  const db = s.database.db
  // 深圳市 goes in before 广州市 but has sort 1 against 0, so the getArea test can tell ordering by sort
  // from plain insertion order. A null parent_code marks a top-level region.
  await db
    .insertInto('regions')
    .values([
      { ad_code: '440000', name: '广东省', parent_code: null, sort: 0 },
      { ad_code: '330000', name: '浙江省', parent_code: null, sort: 1 },
      { ad_code: '110000', name: '北京市', parent_code: null, sort: 2 },
      { ad_code: '440300', name: '深圳市', parent_code: '440000', sort: 1 },
      { ad_code: '440100', name: '广州市', parent_code: '440000', sort: 0 },
      { ad_code: '330100', name: '杭州市', parent_code: '330000', sort: 0 },
      { ad_code: '110105', name: '朝阳区', parent_code: '110000', sort: 0 },
    ])
    .execute()
  for (const [i, name] of ['票据纠纷', '合同纠纷', '劳动争议'].entries()) {
    // The index i picks one of the three assignments on the next line, so the names and the
    // setters must stay in the same order: 0 fills fieldBill, 1 fieldContract, 2 fieldLabour.
    const row = await db.insertInto('pro_fields').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow()
    ;[() => (fieldBill = row.id), () => (fieldContract = row.id), () => (fieldLabour = row.id)][i]!()
  }
  // Awaiting each insert in turn keeps ids in array order. Inserting in parallel would leave the
  // order to chance and break the tie expectations.
  for (const l of LAWYERS) {
    // pic is stored as a path without a host, and the tests expect it back with the server's url
    // in front. Its file name is the first character of realname, so A gets the portrait of 张.
    const row = await db
      .insertInto('lawyers')
      .values({
        realname: l.realname,
        pic: `/media/portrait/1/${encodeURIComponent(l.realname[0]!)}.svg`,
        star: l.star ?? 1,
        region_code: l.region,
        city_code: l.city,
        city: l.cityName,
        agency: `${l.cityName}测试律师事务所`,
        law_no: `1440020101${l.key}`,
        times: 8,
        order_quantity: l.orders,
        filing_rate: l.filing,
        win_rate: l.win,
        introduction: `${l.key} 基本信息`,
        work: `${l.key} 执业经验`,
        education: `${l.key} 教育背景`,
        example: `${l.key} 服务客户`,
        status: l.status ?? 1,
        created_at: s.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    id[l.key] = row.id
    // k records the position in the list: A gets the bill field at 0 and the contract field at 1,
    // the order in which pro_field_text is expected to return them.
    await db
      .insertInto('lawyer_fields')
      .values(l.fields().map((f, k) => ({ lawyer_id: row.id, field_id: f, sort: k })))
      .execute()
  }
})
// The optional call matters when startServer failed: s is then undefined, and a second error here
// would only distract from the first.
afterAll(async () => s?.close())

/**
 * Turns answered rows back into letters, keeping their order. An id that is not in the map becomes
 * undefined instead of being dropped, so an unexpected lawyer still makes the comparison fail.
 */
const keysOf = (list: Array<{ law_id: number }>) =>
  list.map((l) => Object.entries(id).find(([, v]) => v === l.law_id)?.[0])
/**
 * Sends the blank strings of an untouched search form unless a test overrides them; query is
 * spread last so that its values win. The 'no filter' case thereby also proves that empty strings
 * filter nothing.
 */
const list = (query: Record<string, unknown>) =>
  s.get('/app/Index/lawList', { page: 1, page_size: 10, name: '', city: '', pro_field: '', sort: '', ...query })

describe('lawList', () => {
  it('answers each lawyer as the summary the cards read, with the total', async () => {
    const env = await list({ name: '三丰' })
    expect(env.code).toBe(1)
    expect(env.data.total).toBe(1)
    // toEqual compares the whole row, so an additional property in the summary fails here as well
    // as a missing one.
    expect(env.data.data).toEqual([
      {
        law_id: id.A,
        pic: `${s.url}/media/portrait/1/${encodeURIComponent('张')}.svg`,
        realname: '张三丰',
        star: 2,
        star_text: '明星律师',
        city: '广州市',
        order_quantity: 100,
        filing_rate: 90,
        win_rate: 70,
        pro_field_text: [
          { id: fieldBill, types: '票据纠纷' },
          { id: fieldContract, types: '合同纠纷' },
        ],
      },
    ])
  })

  // The % and _ rows guard the name search: as SQL wildcards both would match all four listed
  // lawyers, yet the answer must be empty. The one city parameter takes a region code or a city
  // code, so 440000 finds A and B while 440300 finds only B.
  it.each([
    ['no filter', {}, ['A', 'B', 'C', 'D']],
    ['a surname', { name: '张' }, ['A', 'D']],
    ['a part of a given name', { name: '小明' }, ['D']],
    ['surrounding spaces ignored', { name: ' 李四 ' }, ['B']],
    ['nobody of that name', { name: '欧阳' }, []],
    ['% matched as itself', { name: '%' }, []],
    ['_ matched as itself', { name: '_' }, []],
    ['a region code', { city: '440000' }, ['A', 'B']],
    ['a city code', { city: '440300' }, ['B']],
    ['a district of a municipality', { city: '110105' }, ['D']],
    ['a region without lawyers of ours', { city: '510000' }, []],
    ['a field id nobody has', { pro_field: '0' }, []],
    ['region and field together', { city: '440000', pro_field: 'contract' }, ['A', 'B']],
    ['name, region and field together', { name: '张', city: '440000', pro_field: 'bill' }, ['A']],
  ])('filters by %s', async (_label, filters, expected) => {
    // Works on a copy, so the row of the case table stays as written when the words 'contract' and
    // 'bill' are replaced by the ids known by now.
    const query: Record<string, unknown> = { ...filters }
    if (query.pro_field === 'contract') query.pro_field = fieldContract
    if (query.pro_field === 'bill') query.pro_field = fieldBill
    const env = await list(query)
    expect(env.code).toBe(1)
    expect(keysOf(env.data.data)).toEqual(expected)
    // All matches fit on one page of ten, which is why the total can be compared with the length
    // of the expected list.
    expect(env.data.total).toBe(expected.length)
  })

  it('filters by a professional field id', async () => {
    expect(keysOf((await list({ pro_field: fieldBill })).data.data)).toEqual(['A', 'C'])
    expect(keysOf((await list({ pro_field: fieldLabour })).data.data)).toEqual(['D'])
  })

  // Sort 1 reads the filing rates A 90, B 80, C 90, D 70, giving A, C, B, D with A before C by id.
  // Sort 2 has B and D tied at 90, then A 70 and C 60. Sort 3 has B and C tied at 300, then A 100
  // and D 50.
  it.each([
    ['1', 'filing rate', ['A', 'C', 'B', 'D']],
    ['2', 'winning rate', ['B', 'D', 'A', 'C']],
    ['3', 'orders taken', ['B', 'C', 'A', 'D']],
  ])('sort %s orders by %s, descending, ties by id', async (sort, _label, expected) => {
    expect(keysOf((await list({ sort })).data.data)).toEqual(expected)
    // one lawyer per page gives the same order: ties do not move between pages
    const paged: unknown[] = []
    for (let page = 1; page <= 4; page++) {
      const env = await list({ sort, page, page_size: 1 })
      // The total stays 4 at a page size of 1: it counts the listed matches, not the rows on the
      // page, and leaves E out.
      expect(env.data.total).toBe(4)
      paged.push(...keysOf(env.data.data))
    }
    expect(paged).toEqual(expected)
  })

  // Four listed lawyers at three per page give 3, 1 and 0 rows. A page past the end is a normal
  // empty answer, not an error.
  it('pages: full pages, a short last page, then an empty one', async () => {
    const pages = []
    for (let page = 1; page <= 3; page++) pages.push(keysOf((await list({ page, page_size: 3 })).data.data))
    expect(pages).toEqual([['A', 'B', 'C'], ['D'], []])
  })

  // Two kinds of bad page have their own texts: 'two' is not a number at all, while 0 and 1e20 are
  // numbers outside the accepted range. 51 is the first page size above the limit.
  it.each([
    ['an unknown ordering', { sort: '4' }, '排序方式无效'],
    ['a city that is not a code', { city: '广州' }, '地区无效'],
    ['a field that is not an id', { pro_field: '票据' }, '专业领域无效'],
    ['page 0', { page: 0 }, '页码取值无效'],
    ['a page that is not a number', { page: 'two' }, '页码格式不正确'],
    ['a page far beyond any list', { page: 1e20 }, '页码取值无效'],
    ['pages larger than 50', { page_size: 51 }, '每页数量取值无效'],
  ])('refuses %s', async (_label, query, msg) => {
    expect(await list(query)).toEqual({ code: 0, msg, data: null })
  })
})

describe('lawDetail and collect', () => {
  it('answers the profile; is_collect follows the signed-in user and is 0 signed out', async () => {
    const u = await s.createUser()
    const other = await s.createUser()
    // Reads A's profile with a token or, when called without one, signed out; the server gets no
    // token option at all in that case.
    const detail = async (token?: string) =>
      (await s.get('/app/Index/lawDetail', { law_id: id.A }, token ? { token } : {})).data

    expect(await detail()).toEqual({
      law_id: id.A,
      name: '张三丰',
      realname: '张三丰',
      pic: `${s.url}/media/portrait/1/${encodeURIComponent('张')}.svg`,
      star: 2,
      star_text: '明星律师',
      city: '广州市',
      agency: '广州市测试律师事务所',
      law_no: '1440020101A',
      times: 8,
      order_quantity: 100,
      filing_rate: 90,
      win_rate: 70,
      pro_field_text: [
        { id: fieldBill, types: '票据纠纷' },
        { id: fieldContract, types: '合同纠纷' },
      ],
      introduction: 'A 基本信息',
      work: 'A 执业经验',
      education: 'A 教育背景',
      example: 'A 服务客户',
      is_collect: 0,
    })
    // Being signed in is not enough for is_collect to be 1: this user has not collected A yet.
    expect((await detail(u.token)).is_collect).toBe(0)

    // The same GET route adds and removes: status 1 collects, status 0 takes the collection away
    // again, each with its own message.
    expect(await s.get('/app/Collect/index', { law_id: id.A, status: 1 }, { token: u.token })).toEqual({
      code: 1,
      msg: '收藏成功',
      data: null,
    })
    expect((await detail(u.token)).is_collect).toBe(1)
    // Collections belong to one user, so another account and a signed-out visitor still read 0
    // after u collected A.
    expect((await detail(other.token)).is_collect).toBe(0)
    expect((await detail()).is_collect).toBe(0)
    // an invalid token is read as signed out here, not refused
    expect((await detail('not-a-token')).is_collect).toBe(0)

    expect(await s.get('/app/Collect/index', { law_id: id.A, status: 0 }, { token: u.token })).toEqual({
      code: 1,
      msg: '取消收藏',
      data: null,
    })
    expect((await detail(u.token)).is_collect).toBe(0)
  })

  // A delisted lawyer gets the same text as an id that does not exist. 99999999999 is refused for
  // its value, with a different text from 999999, which is an acceptable number without a row.
  it.each([
    ['an unknown id', { law_id: 999999 }, '律师不存在'],
    ['a delisted lawyer', { law_id: 'E' }, '律师不存在'],
    ['no id', {}, '请填写律师'],
    ['an id beyond any key', { law_id: 99999999999 }, '律师取值无效'],
  ])('lawDetail refuses %s', async (_label, query: Record<string, unknown>, msg) => {
    // E's id exists only after setup, so the letter from the table is swapped for it here; other
    // queries go through unchanged.
    const q = query.law_id === 'E' ? { law_id: id.E } : query
    expect(await s.get('/app/Index/lawDetail', q)).toEqual({ code: 0, msg, data: null })
  })

  it('collecting twice keeps one collection; removing twice is fine', async () => {
    const u = await s.createUser()
    // Reads the table itself, because two success answers would look the same whether one row or
    // two had been stored.
    const rows = async () =>
      (await s.database.db.selectFrom('collections').selectAll().where('user_id', '=', u.id).execute()).map(
        (r) => r.lawyer_id,
      )
    for (let i = 0; i < 2; i++)
      expect((await s.get('/app/Collect/index', { law_id: id.B, status: '1' }, { token: u.token })).code).toBe(1)
    expect(await rows()).toEqual([id.B])
    // The second round finds nothing left to remove and must still answer with the normal removal
    // text.
    for (let i = 0; i < 2; i++)
      expect((await s.get('/app/Collect/index', { law_id: id.B, status: '0' }, { token: u.token })).msg).toBe(
        '取消收藏',
      )
    expect(await rows()).toEqual([])
  })

  it.each([
    ['an unknown lawyer', { law_id: 999999, status: 1 }, '律师不存在'],
    ['a delisted lawyer', { law_id: 'E', status: 1 }, '律师不存在'],
    ['a status other than 0 and 1', { law_id: 'A', status: 2 }, '收藏状态无效'],
    ['no status', { law_id: 'A' }, '收藏状态无效'],
  ])('collect refuses %s', async (_label, query, msg) => {
    const u = await s.createUser()
    // Letters are looked up in the id map, while a number such as 999999 is sent as it is.
    const q = { ...query, law_id: typeof query.law_id === 'string' ? id[query.law_id] : query.law_id }
    const env = await s.get('/app/Collect/index', q, { token: u.token })
    expect(env).toEqual({ code: 0, msg, data: null })
    // A refusal must also leave no row. The user is new for each case, so an empty result cannot
    // be confused with collections from other tests.
    expect(await s.database.db.selectFrom('collections').selectAll().where('user_id', '=', u.id).execute()).toEqual([])
  })
})

describe('myCollect', () => {
  it('lists the user’s own collected lawyers, newest collection first, as a plain list of summaries', async () => {
    const u = await s.createUser()
    const other = await s.createUser()
    // The clock moves on a second after each collection, so the three carry different times and
    // newest first has one possible answer: collected C, A, D, listed D, A, C. Without the step
    // they could tie.
    for (const key of ['C', 'A', 'D']) {
      await s.get('/app/Collect/index', { law_id: id[key], status: 1 }, { token: u.token })
      s.clock.advance(1000)
    }
    // A collection by somebody else, which must not show up in u's list.
    await s.get('/app/Collect/index', { law_id: id.B, status: 1 }, { token: other.token })

    const env = await s.get('/app/User/myCollect', { page: 1, page_size: 10 }, { token: u.token })
    expect(env.code).toBe(1)
    // Unlike lawList, this route returns the bare array, without a total around it.
    expect(Array.isArray(env.data)).toBe(true)
    expect(keysOf(env.data)).toEqual(['D', 'A', 'C'])
    expect(env.data[1]).toMatchObject({
      law_id: id.A,
      realname: '张三丰',
      star_text: '明星律师',
      pro_field_text: [{ types: '票据纠纷' }, { types: '合同纠纷' }],
    })

    // Three collections at two per page leave only the oldest, C, for page 2; page 3 is then
    // empty.
    expect(keysOf((await s.get('/app/User/myCollect', { page: 2, page_size: 2 }, { token: u.token })).data)).toEqual([
      'C',
    ])
    expect((await s.get('/app/User/myCollect', { page: 3, page_size: 2 }, { token: u.token })).data).toEqual([])

    // uncollected on the detail screen: gone from the list
    await s.get('/app/Collect/index', { law_id: id.A, status: 0 }, { token: u.token })
    expect(keysOf((await s.get('/app/User/myCollect', { page: 1, page_size: 10 }, { token: u.token })).data)).toEqual([
      'D',
      'C',
    ])
    expect(
      keysOf((await s.get('/app/User/myCollect', { page: 1, page_size: 10 }, { token: other.token })).data),
    ).toEqual(['B'])
  })

  it('leaves out a lawyer delisted after being collected', async () => {
    const u = await s.createUser()
    // The row is written straight to the table because the collect route refuses a delisted
    // lawyer. It stands for a collection made while E was still listed: the row exists, but the
    // list must skip it.
    await s.database.db
      .insertInto('collections')
      .values({ user_id: u.id, lawyer_id: id.E, created_at: s.clock.now() })
      .execute()
    await s.get('/app/Collect/index', { law_id: id.B, status: 1 }, { token: u.token })
    expect(keysOf((await s.get('/app/User/myCollect', { page: 1, page_size: 10 }, { token: u.token })).data)).toEqual([
      'B',
    ])
  })
})

describe('lawScore, evaluate and complaint', () => {
  it('pages 23 evaluations as 10, 10 and 3, newest first, with the total on every page', async () => {
    const db = s.database.db
    const writers = [await s.createUser(), await s.createUser()]
    // one evaluation per user per lawyer: the 21 older ones come from 21 other accounts
    const others: Array<{ id: number }> = []
    // Creates the authors of k 0 to 20; the two entries of writers take the newest places, 21 and
    // 22, where the checks on name and picture look.
    for (let k = 0; k < 21; k++) others.push(await s.createUser())
    await db
      .updateTable('users')
      .set({ realname: '评价人甲', avatar: 'https://img.example.test/a.png' })
      .where('id', '=', writers[0]!.id)
      .execute()
    await db.updateTable('users').set({ realname: '' }).where('id', '=', writers[1]!.id).execute()
    // Starts 100 hours back. The 23 evaluations are a minute apart and so span 22 minutes, which
    // keeps all of them in the past.
    const base = s.clock.now() - 100 * 3_600_000
    // For k = 22 the row is 第23条评价 by writers[0], with score 1 + 22 % 5 = 3, the newest one. k =
    // 21 goes to writers[1], who has no name, so it comes second.
    await db
      .insertInto('evaluations')
      .values(
        Array.from({ length: 23 }, (_, k) => ({
          lawyer_id: id.C,
          user_id: (k === 22 ? writers[0] : k === 21 ? writers[1] : others[k])!.id,
          content: `第${k + 1}条评价`,
          score: 1 + (k % 5),
          created_at: base + k * 60_000,
        })),
      )
      .execute()

    const pages = []
    // Asks for one page more than there is, so that the total is also checked on the empty page 4.
    for (let page = 1; page <= 4; page++) {
      const env = await s.get('/app/Index/lawScore', { law_id: id.C, page, page_size: 10 })
      expect(env.code).toBe(1)
      expect(env.data.total).toBe(23)
      pages.push(env.data.data as Array<{ content: string }>)
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const all = pages.flat().map((e) => e.content)
    expect(all).toEqual(Array.from({ length: 23 }, (_, k) => `第${23 - k}条评价`))

    const newest = pages[0]![0]!
    // An avatar stored as a full address comes back unchanged, and create_time is cut to the
    // minute.
    expect(newest).toEqual({
      id: expect.any(Number),
      avatar: 'https://img.example.test/a.png',
      realname: '评价人甲',
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      content: '第23条评价',
      score: 3,
    })
    // a writer without name or picture gets a placeholder name and a drawn portrait served here
    const second = pages[0]![1] as unknown as { avatar: string; realname: string }
    expect(second.realname).toBe('匿名用户')
    expect(second.avatar.startsWith(`${s.url}/media/portrait/`)).toBe(true)
    // Loads the portrait, since a well-formed address alone would not prove that the server
    // answers it with an SVG.
    const picture = await fetch(second.avatar)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)

    // the detail screen's preview: page 1 of 5
    const preview = await s.get('/app/Index/lawScore', { law_id: id.C, page: 1, page_size: 5 })
    expect(preview.data.data.map((e: { content: string }) => e.content)).toEqual(all.slice(0, 5))
  })

  // Must run before the score cases further down, which store evaluations for D; after them its
  // total would no longer be 0.
  it('answers an empty page and 0 for a lawyer without evaluations; refuses an unknown lawyer', async () => {
    const env = await s.get('/app/Index/lawScore', { law_id: id.D, page: 1, page_size: 10 })
    expect(env.code).toBe(1)
    expect(env.data).toMatchObject({ data: [], total: 0 })
    expect(await s.get('/app/Index/lawScore', { law_id: 999999, page: 1, page_size: 10 })).toEqual({
      code: 0,
      msg: '律师不存在',
      data: null,
    })
  })

  it('evaluate stores the rating of the signed-in user; it shows first in lawScore', async () => {
    const u = await s.createUser()
    await s.database.db.updateTable('users').set({ realname: '新评价人' }).where('id', '=', u.id).execute()
    // Comparing with the total taken beforehand keeps the test independent of evaluations other
    // tests may have left on B.
    const before = (await s.get('/app/Index/lawScore', { law_id: id.B, page: 1, page_size: 10 })).data.total as number
    // Moves the clock so that the new evaluation is later than any already stored and has to come
    // first.
    s.clock.advance(60_000)
    const env = await s.post(
      '/app/Evaluate/evaluate',
      { law_id: id.B, content: '  回复很快，很专业  ', score: 5 },
      { token: u.token },
    )
    expect(env).toEqual({ code: 1, msg: '评价成功', data: null })
    const after = await s.get('/app/Index/lawScore', { law_id: id.B, page: 1, page_size: 10 })
    expect(after.data.total).toBe(before + 1)
    // The spaces around the text are trimmed before it is stored, while the comma and words inside
    // stay as sent.
    expect(after.data.data[0]).toMatchObject({ realname: '新评价人', content: '回复很快，很专业', score: 5 })
    const row = await s.database.db
      .selectFrom('evaluations')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ lawyer_id: id.B, score: 5 })
  })

  // 1 and 5 are the accepted ends, 0 and 6 the first values outside. The string '3' is accepted
  // and stored as the number 3; fractions, words and null are refused.
  it.each([
    [1, true],
    [5, true],
    ['3', true],
    [0, false],
    [6, false],
    [-1, false],
    [3.5, false],
    ['五', false],
    [null, false],
  ])('evaluate with score %s is accepted: %s', async (score, accepted) => {
    // A new user for each score, because a second evaluation of D by the same user would replace
    // the first.
    const u = await s.createUser()
    const env = await s.post('/app/Evaluate/evaluate', { law_id: id.D, content: '评分边界', score }, { token: u.token })
    expect(env.code).toBe(accepted ? 1 : 0)
    const rows = await s.database.db.selectFrom('evaluations').select('score').where('user_id', '=', u.id).execute()
    expect(rows).toEqual(accepted ? [{ score: Number(score) }] : [])
  })

  // Rows without law_id are sent for A, so only the field under test is wrong. Three spaces count
  // as empty because the text is trimmed first, and 101 characters is one over the limit.
  it.each([
    ['/app/Evaluate/evaluate', { content: '', score: 4 }, '请填写内容'],
    ['/app/Evaluate/evaluate', { content: '   ', score: 4 }, '请填写内容'],
    ['/app/Evaluate/evaluate', { content: '好'.repeat(101), score: 4 }, '内容最多100字'],
    ['/app/Evaluate/evaluate', { content: '好', score: 4, law_id: 999999 }, '律师不存在'],
    ['/app/Evaluate/evaluate', { content: '好', score: 4, law_id: 'E' }, '律师不存在'],
    ['/app/Evaluate/evaluate', { content: '好' }, '请填写评分'],
    ['/app/Evaluate/complaint', { content: '' }, '请填写内容'],
    ['/app/Evaluate/complaint', { content: '差'.repeat(101) }, '内容最多100字'],
    ['/app/Evaluate/complaint', { content: '差', law_id: 999999 }, '律师不存在'],
  ])('%s refuses %j', async (path, fields: Record<string, unknown>, msg) => {
    const u = await s.createUser()
    const lawId = fields.law_id === 'E' ? id.E : (fields.law_id ?? id.A)
    // law_id comes after the spread so that the resolved id replaces the letter 'E' from the
    // table.
    const env = await s.post(path, { ...fields, law_id: lawId }, { token: u.token })
    expect(env).toEqual({ code: 0, msg, data: null })
    // The path decides which table must have stayed empty for this user.
    const table = path.endsWith('evaluate') ? 'evaluations' : 'complaints'
    expect(await s.database.db.selectFrom(table).selectAll().where('user_id', '=', u.id).execute()).toEqual([])
  })

  it('accepts a text of exactly 100 characters, counted as characters, not bytes', async () => {
    const u = await s.createUser()
    // 好 takes three bytes in UTF-8, so this text is 300 bytes long; a limit counted in bytes would
    // refuse it.
    const env = await s.post(
      '/app/Evaluate/evaluate',
      { law_id: id.A, content: '好'.repeat(100), score: 4 },
      { token: u.token },
    )
    expect(env.code).toBe(1)
  })

  it('complaint stores the text against the lawyer for the signed-in user', async () => {
    const u = await s.createUser()
    const env = await s.post('/app/Evaluate/complaint', { law_id: id.B, content: '迟迟不回复消息' }, { token: u.token })
    expect(env).toEqual({ code: 1, msg: '投诉已提交，我们会尽快处理', data: null })
    const rows = await s.database.db
      .selectFrom('complaints')
      .select(['lawyer_id', 'content'])
      .where('user_id', '=', u.id)
      .execute()
    expect(rows).toEqual([{ lawyer_id: id.B, content: '迟迟不回复消息' }])
  })
})

describe('option lists', () => {
  it('getProField answers the fields as key/value in their order', async () => {
    expect((await s.get('/app/Index/getProField')).data).toEqual([
      { key: fieldBill, value: '票据纠纷' },
      { key: fieldContract, value: '合同纠纷' },
      { key: fieldLabour, value: '劳动争议' },
    ])
  })

  // Each expected pair is a code and a name, in the order of the sort column. A code without
  // children and an unknown code both give an empty list with code 1, not an error.
  it.each([
    [
      'no code: the top-level regions',
      {},
      [
        ['440000', '广东省'],
        ['330000', '浙江省'],
        ['110000', '北京市'],
      ],
    ],
    [
      'an empty code: the same',
      { code: '' },
      [
        ['440000', '广东省'],
        ['330000', '浙江省'],
        ['110000', '北京市'],
      ],
    ],
    [
      'a region: its cities',
      { code: '440000' },
      [
        ['440100', '广州市'],
        ['440300', '深圳市'],
      ],
    ],
    ['a municipality: its districts', { code: '110000' }, [['110105', '朝阳区']]],
    ['a city: nothing below it', { code: '440100' }, []],
    ['an unknown code: nothing', { code: '999999' }, []],
  ])('getArea with %s', async (_label, query, expected) => {
    const env = await s.get('/app/Index/getArea', query)
    expect(env.code).toBe(1)
    // only ad_code and name: with a `key` the directory would send that instead
    expect(env.data).toEqual(expected.map(([ad_code, name]) => ({ ad_code, name })))
  })
})

describe('signed-in operations', () => {
  it.each([
    ['GET', '/app/Collect/index', { law_id: 1, status: 1 }],
    ['GET', '/app/User/myCollect', { page: 1, page_size: 10 }],
    ['POST', '/app/Evaluate/evaluate', { law_id: 1, content: '好', score: 5 }],
    ['POST', '/app/Evaluate/complaint', { law_id: 1, content: '差' }],
  ])('%s %s answers 401 without a valid token and changes nothing', async (method, path, fields) => {
    // Counts whole tables rather than one user's rows, because a request with a bad token has no
    // user to look under.
    const count = async () => {
      const db = s.database.db
      const [c, e, p] = await Promise.all([
        db
          .selectFrom('collections')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('evaluations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('complaints')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return [Number(c.n), Number(e.n), Number(p.n)]
    }
    const before = await count()
    // Replaces the table's law_id of 1 with A's real id, so that a missing lawyer cannot be the
    // reason for the refusal. myCollect has no law_id and goes out unchanged.
    const withLawyer = { ...fields, ...('law_id' in fields ? { law_id: id.A } : {}) }
    // Covers an empty token, a short one and one of 64 characters that belongs to no account; all
    // three must get the same answer.
    for (const token of ['', 'not-a-token', 'a'.repeat(64)]) {
      const env =
        method === 'GET' ? await s.get(path, withLawyer, { token }) : await s.post(path, withLawyer, { token })
      expect(env).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    expect(await count()).toEqual(before)
  })

  it('a revoked token answers 401', async () => {
    const u = await s.createUser()
    // With the rows gone from tokens, a token that was valid a moment ago stops working on the
    // next request.
    await s.database.db.deleteFrom('tokens').where('user_id', '=', u.id).execute()
    expect((await s.get('/app/User/myCollect', { page: 1, page_size: 10 }, { token: u.token })).code).toBe(401)
  })
})
