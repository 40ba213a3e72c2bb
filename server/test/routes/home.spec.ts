/*
 * Checks what the home endpoints answer and what the question and service forms store, over HTTP
 * against a server started without seed data. The setup inserts banners, ticker lines, packages,
 * categories and case types, and keeps the generated category ids in shared variables; lawyers and
 * settings are written by the tests that need them. Many answers are compared whole, so adding a
 * row to the setup changes expected results further down. Stored orders are looked up by a fresh
 * user, while anonymous questions are found as the newest row or by a row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'

/* Home and services over a fresh database with a small fixture of our own. */
let s: TestServer
/**
 * These ids are generated, so they hold 0 until the setup has run. Tables built at load time must
 * reach them through a function.
 */
let adviserCategory = 0
let pricedCategory = 0
let reviewCategory = 0

beforeAll(async () => {
  s = await startServer()
  const db = s.database.db
  // Inserted against their sort order, so an answer in insertion order would fail. The third has
  // status 0 and must stay out of the list.
  await db
    .insertInto('banners')
    .values([
      { imglink: '/media/banners/2.svg', link: '', sort: 1, status: 1 },
      { imglink: 'https://cdn.example.test/b.png', link: 'https://example.test', sort: 0, status: 1 },
      { imglink: '/media/banners/3.svg', link: '', sort: 2, status: 0 },
    ])
    .execute()
  await db
    .insertInto('ticker_lines')
    .values([
      { msg: '第二行', sort: 1 },
      { msg: '第一行', sort: 0 },
    ])
    .execute()
  // The ids are fixed because tests ask for packages by number. Money is in hundredths: 198_000 is
  // answered as 1980.00 and 50_050 as 500.50. The third package gets no categories on purpose.
  await db
    .insertInto('package_types')
    .values([
      { id: 1, name: '常法顾问', money: 198_000 },
      { id: 2, name: '审查合同', money: 50_050 },
      { id: 3, name: '文书代写', money: 30_000 },
    ])
    .execute()
  // Adds one category and returns its generated id. A null price means that the category costs
  // what its package costs.
  const cat = async (package_type_id: number, name: string, price: number | null, sort: number) =>
    (
      await db
        .insertInto('package_categories')
        .values({ package_type_id, name, price, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  adviserCategory = await cat(1, '劳动用工', null, 0)
  pricedCategory = await cat(1, '尊享版本顾问', 1_980_000, 1)
  reviewCategory = await cat(2, '买卖合同', null, 0)
  await db
    .insertInto('case_types')
    .values([
      { id: 1, name: '票据纠纷', sort: 0 },
      { id: 2, name: '合同纠纷', sort: 1 },
    ])
    .execute()
})
afterAll(async () => s?.close())

describe('getBanner', () => {
  it('answers the listed banners in order with full picture addresses, and the ticker lines', async () => {
    const env = await s.get('/app/Index/pic')
    expect(env.code).toBe(1)
    // The absolute address passes through unchanged, while the stored path is prefixed with the
    // server's address. The one with sort 0 comes first although it was inserted second.
    expect(env.data.banner).toEqual([
      { id: expect.any(Number), imglink: 'https://cdn.example.test/b.png', link: 'https://example.test' },
      { id: expect.any(Number), imglink: `${s.url}/media/banners/2.svg`, link: '' },
    ])
    expect(env.data.order_msg).toEqual([
      { id: expect.any(Number), msg: '第一行' },
      { id: expect.any(Number), msg: '第二行' },
    ])
    // Fetches the server's own banner, proving that the composed address really leads to a
    // picture; the other one lies on a foreign host.
    const picture = await fetch(env.data.banner[1].imglink)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })
})

describe('hotLawList', () => {
  it('answers only recommended, listed lawyers as summaries', async () => {
    const db = s.database.db
    // Columns the four lawyers share; the rows below override just what decides whether and where
    // they are listed.
    const base = {
      status: 1,
      agency: '',
      law_no: '',
      introduction: '',
      work: '',
      education: '',
      example: '',
      region_code: '440000',
      city_code: '440100',
      city: '广州市',
      star: 1,
      times: 5,
      order_quantity: 10,
      filing_rate: 80,
      win_rate: 70,
      created_at: s.clock.now(),
    }
    // The two that must not appear, one not recommended and one with status 0, have the lowest
    // sort. If either filter were lost, that row would show up ahead of the expected ones.
    await db
      .insertInto('lawyers')
      .values([
        { ...base, realname: '推荐乙', pic: '', is_hot: 1, sort: 2 },
        { ...base, realname: '普通', pic: '', is_hot: 0, sort: 0 },
        { ...base, realname: '推荐甲', pic: '', is_hot: 1, sort: 1, star: 2 },
        { ...base, realname: '推荐停业', pic: '', is_hot: 1, sort: 0, status: 0 },
      ])
      .execute()
    const env = await s.get('/app/Index/hotLawList')
    expect(env.code).toBe(1)
    expect(env.data.map((l: { realname: string }) => l.realname)).toEqual(['推荐甲', '推荐乙'])
    // An exact comparison, so long texts such as the introduction or education may not slip into
    // the summary. An empty picture stays empty instead of becoming a bare server address.
    expect(env.data[0]).toEqual({
      law_id: expect.any(Number),
      pic: '',
      realname: '推荐甲',
      star: 2,
      star_text: '明星律师',
      city: '广州市',
      order_quantity: 10,
      filing_rate: 80,
      win_rate: 70,
      pro_field_text: [],
    })
  })
})

describe('hiddenStatus', () => {
  // Deletes before inserting, so a key can be set again without leaving two rows for it. Passing
  // null just removes the setting.
  const setting = async (key: string, value: string | null) => {
    const db = s.database.db
    await db.deleteFrom('settings').where('key', '=', key).execute()
    if (value !== null) await db.insertInto('settings').values({ key, value }).execute()
  }

  // Types 1 and 2 have settings of their own; an empty or unknown type falls back to the default,
  // which is 1 here and so answers true.
  it.each([
    ['1', true],
    ['2', false],
    ['', true],
    ['3', true],
    ['ios', true],
  ])('type %j reads the platform setting or the default', async (type, hidden) => {
    await setting('hidden_status.1', '1')
    // The one value that differs from the default, so the row for type 2 proves that a type's own
    // setting wins.
    await setting('hidden_status.2', '0')
    await setting('hidden_status.default', '1')
    expect(await s.get('/app/Setting/hiddenStatus', { type })).toEqual({ code: 1, msg: '操作成功', data: { hidden } })
  })

  it('answers without any type, and offers nothing when no setting exists at all', async () => {
    // Set again here so the test does not depend on what the table above left behind.
    await setting('hidden_status.default', '1')
    expect((await s.get('/app/Setting/hiddenStatus')).data).toEqual({ hidden: true })
    await setting('hidden_status.1', null)
    await setting('hidden_status.default', null)
    // With neither its own setting nor a default, the answer is false rather than an error.
    expect((await s.get('/app/Setting/hiddenStatus', { type: '1' })).data).toEqual({ hidden: false })
    expect((await s.get('/app/Setting/hiddenStatus', { type: '' })).data).toEqual({ hidden: false })
  })
})

describe('getType', () => {
  it('answers the categories of a package, remark only where a category has its own price, and the package price', async () => {
    const env = await s.get('/app/Index/getType', { type: '1' })
    expect(env.code).toBe(1)
    // The category without a price carries no remark key at all. The other shows its own 1_980_000
    // as 19800.00, next to the package's 1980.00.
    expect(env.data).toEqual({
      type: [
        { key: adviserCategory, value: '劳动用工' },
        { key: pricedCategory, value: '尊享版本顾问', remark: '19800.00' },
      ],
      money: '1980.00',
      name: '常法顾问',
    })
    expect((await s.get('/app/Index/getType', { type: 2 })).data).toMatchObject({
      type: [{ key: reviewCategory, value: '买卖合同' }],
      money: '500.50',
    })
    // A package without categories still answers its price, with an empty list.
    expect((await s.get('/app/Index/getType', { type: 3 })).data).toMatchObject({ type: [], money: '300.00' })
  })

  // A number without a package, an empty value and a word all get the same refusal.
  it.each([['4'], ['0'], [''], ['adviser']])('refuses type %j', async (type) => {
    expect(await s.get('/app/Index/getType', { type })).toEqual({ code: 0, msg: '服务类型不存在', data: null })
  })
})

describe('questionAdd', () => {
  // Newest first, so element 0 is the question the running test has just sent. Tests running side
  // by side would break that.
  const questions = () => s.database.db.selectFrom('questions').selectAll().orderBy('id', 'desc').execute()

  it('takes a request from a visitor who is not signed in', async () => {
    const env = await s.post('/app/Question/add', { types: 1, types_name: '票据纠纷', tel: '13912345678' })
    expect(env).toEqual({ code: 1, msg: '提交成功，我们将尽快与您联系', data: null })
    expect((await questions())[0]).toMatchObject({
      user_id: null,
      types: 1,
      types_name: '票据纠纷',
      tel: '13912345678',
    })
  })

  it('keeps the signed-in user, and the server’s name of the case type whatever text came with it', async () => {
    const u = await s.createUser()
    // The type arrives as text and its name is wrong on purpose; the name stored is that of case
    // type 2. The telephone loses its blanks and the leading 0, leaving 11 digits.
    const env = await s.post(
      '/app/Question/add',
      { types: '2', types_name: '随便写的', tel: ' 013912345679 ' },
      { token: u.token },
    )
    expect(env.code).toBe(1)
    expect((await questions())[0]).toMatchObject({
      user_id: u.id,
      types: 2,
      types_name: '合同纠纷',
      tel: '13912345679',
    })
  })

  // A value of undefined marks a field that must be missing from the request. The prefix row has
  // the right 11 digits, so it is refused for its first digits and not for its length.
  it.each([
    ['an empty telephone', { tel: '' }, '请输入您的电话'],
    ['blanks only', { tel: '   ' }, '请输入您的电话'],
    ['letters', { tel: 'abcdefghijk' }, '请输入正确的手机号码'],
    ['too few digits', { tel: '1391234' }, '请输入正确的手机号码'],
    ['a landline number', { tel: '020-87654321' }, '请输入正确的手机号码'],
    ['a mobile number with a digit too many', { tel: '139123456789' }, '请输入正确的手机号码'],
    ['an unknown mobile prefix', { tel: '12012345678' }, '请输入正确的手机号码'],
    ['an unknown case type', { types: 99 }, '请选择案件类型'],
    ['no case type', { types: undefined }, '请选择案件类型'],
    ['a case type that is not a key', { types: '票据纠纷' }, '请选择案件类型'],
    ['no telephone field at all', { tel: undefined }, '请输入您的电话'],
  ])('refuses %s and stores nothing', async (_label, fields, msg) => {
    // A visitor has no user id to search by, so the number of rows is compared before and after.
    const before = (await questions()).length
    const body: Record<string, unknown> = { types: 1, types_name: '票据纠纷', tel: '13912345678', ...fields }
    // Removes the key itself, so the field is absent however the request body gets encoded.
    for (const k of ['types', 'tel']) if (body[k] === undefined) delete body[k]
    expect(await s.post('/app/Question/add', body)).toEqual({ code: 0, msg, data: null })
    expect((await questions()).length).toBe(before)
  })
})

describe('serviceSubmit', () => {
  const orders = (userId: number) =>
    s.database.db.selectFrom('service_orders').selectAll().where('user_id', '=', userId).execute()

  // The categories are functions because this table is built before the setup runs; plain values
  // would all be 0.
  it.each([
    ['a category at the package price', 1, () => adviserCategory, 198_000],
    ['a category with its own price', 1, () => pricedCategory, 1_980_000],
    ['another package', 2, () => reviewCategory, 50_050],
  ])('records %s as submitted without payment, at the server’s price', async (_label, pkg, category, amount) => {
    const u = await s.createUser()
    // Sends a money value of 1, which must have no effect: the recorded amount comes from the
    // category's price, or from the package's where the category has none.
    const env = await s.post(
      '/app/Index/serviceSubmit',
      {
        id: pkg,
        clients: ' 杭州某某贸易有限公司 ',
        classify: String(category()),
        describe: '需要审查一份采购合同',
        money: 1,
      },
      { token: u.token },
    )
    expect(env.code).toBe(1)
    expect(env.msg).toBe('提交成功')
    const rows = await orders(u.id)
    // Comparing the whole list also proves that one submission makes exactly one order. The client
    // name is stored trimmed, and the category sent as text is stored as a number.
    expect(rows).toEqual([
      expect.objectContaining({
        order_no: env.data.order_no,
        package_type_id: pkg,
        category_id: category(),
        clients: '杭州某某贸易有限公司',
        describe: '需要审查一份采购合同',
        order_amount: amount,
        order_status: 5,
        pay_channel: 'none',
        paid_at: null,
      }),
    ])
    expect(env.data.order_no).toMatch(/^S\d{20}$/)
  })

  // The word adviser is a marker, exchanged below for a real category id. The long texts are one
  // character over their limits of 50 and 1000.
  it.each([
    ['an unknown package', { id: 4 }, '服务类型不存在'],
    ['no package', { id: '' }, '服务类型不存在'],
    ['a category of another package', { id: 2, classify: 'adviser' }, '涉及分类无效'],
    ['an unknown category', { classify: 999999 }, '涉及分类无效'],
    ['no category chosen', { classify: '' }, '请选择涉及分类'],
    ['a category that is not a key', { classify: '劳动用工' }, '涉及分类无效'],
    ['no client', { clients: '  ' }, '请填写委托方'],
    ['a client name too long', { clients: '长'.repeat(51) }, '委托方最多50字'],
    ['a description too long', { describe: '长'.repeat(1001) }, '详细描述最多1000字'],
  ])('refuses %s and records nothing', async (_label, fields, msg) => {
    const u = await s.createUser()
    const body: Record<string, unknown> = {
      id: 1,
      clients: '某公司',
      classify: adviserCategory,
      describe: '',
      ...fields,
    }
    // The category exists but belongs to package 1, while that row asks for package 2. The refusal
    // therefore comes from the mismatch and not from an unknown id.
    if (body.classify === 'adviser') body.classify = adviserCategory
    const env = await s.post('/app/Index/serviceSubmit', body, { token: u.token })
    expect(env).toEqual({ code: 0, msg, data: null })
    expect(await orders(u.id)).toEqual([])
  })

  it('is listed among the service orders of its owner, unpaid, and of nobody else', async () => {
    const [owner, other] = [await s.createUser(), await s.createUser()]
    const env = await s.post(
      '/app/Index/serviceSubmit',
      { id: 1, clients: '某某科技有限公司', classify: adviserCategory, describe: '' },
      { token: owner.token },
    )
    expect(env.code).toBe(1)
    // This endpoint answers a plain list as data. The order appears although nothing was paid,
    // with 未支付 in place of a payment time.
    const mine = await s.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, { token: owner.token })
    expect(mine.data).toEqual([
      expect.objectContaining({
        order_no: env.data.order_no,
        clients: '某某科技有限公司',
        name: '常法顾问',
        pay_time_text: '未支付',
      }),
    ])
    // The second user has no orders, so any entry here would be somebody else's.
    expect((await s.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, { token: other.token })).data).toEqual(
      [],
    )
  })

  it('answers 401 without a valid token and records nothing', async () => {
    // Without a signed-in user the count covers the whole table.
    const before = await s.database.db
      .selectFrom('service_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    for (const token of ['', 'not-a-token']) {
      const env = await s.post(
        '/app/Index/serviceSubmit',
        { id: 1, clients: '某公司', classify: adviserCategory, describe: '' },
        { token },
      )
      expect(env).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    const after = await s.database.db
      .selectFrom('service_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Number is applied because a database driver may hand a count back as text; the type argument
    // above converts nothing at run time.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('drawn pictures', () => {
  // Portrait 11 is served and 12 is not. A label of one or two characters is accepted, one of
  // three is refused, and so is the png ending.
  it.each([
    ['/media/portrait/0/%E7%8E%8B.svg', 200],
    ['/media/portrait/11/%E6%AC%A7%E9%98%B3.svg', 200],
    ['/media/portrait/12/%E7%8E%8B.svg', 404],
    ['/media/portrait/0/%E6%AC%A7%E9%98%B3%E6%AC%A7.svg', 404],
    ['/media/portrait/0/%E7%8E%8B.png', 404],
    // no seed drew this one into a file: the same portrait comes as SVG
    ['/media/portrait/0/%E7%8E%8B.jpg', 200],
    ['/media/portrait/12/%E7%8E%8B.jpg', 404],
    ['/media/banners/1.svg', 200],
    ['/media/banners/99.svg', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(`${s.url}${path}`)
    expect(res.status).toBe(status)
    // The type is SVG for every row, including the 404 answers and the paths that end in jpg.
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  it('draws the label as text, escaped', async () => {
    // The label must be percent-encoded to travel as one path segment, and the server has to
    // decode it before drawing.
    const body = await (await fetch(`${s.url}/media/portrait/2/${encodeURIComponent('<&')}.svg`)).text()
    expect(body).toContain('&lt;&amp;</text>')
    // An unescaped label would be read as markup and leave the SVG malformed.
    expect(body).not.toContain('<&')
  })
})
