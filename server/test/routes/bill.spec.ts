/*
 * Posts bill cases over HTTP to one seeded server and then reads the database to see what was
 * kept. Most tests create their own user, upload pictures with that user's token, post a complete
 * form with a few fields overridden, and look the case up by user id. The server and its tables
 * are shared by the tests here, so the fresh user is what keeps one test's rows out of another's
 * checks. Refusals are checked twice, by the message in the answer and by the absence of a stored
 * case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGES, startServer, type TestServer } from '../support'

/**
 * Set in beforeAll, so it is still undefined while the it.each tables are built. Only code inside
 * hooks and tests may read it.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
// The optional call covers a failed start: s is then never set, and a plain close would add a
// second error on top of the real one.
afterAll(async () => s?.close())

/**
 * Uploads as the owner of the token, which matters because a case may only use pictures its own
 * sender uploaded. The answer is the full address, while the database keeps just its path.
 */
async function picture(token: string): Promise<string> {
  const up = await s.upload(IMAGES.png, 'bill.png', { token })
  // Stops here when the upload is refused; otherwise the case would fail later with a misleading
  // message about its picture.
  expect(up.code).toBe(1)
  return up.full_url as string
}

/** A bill case as the submission screen sends it, with every field filled. */
function billCase(front: string, back: string[], overrides: Record<string, unknown> = {}) {
  // The due date is left unpadded on purpose for the normalising check: 2026-3-5 must be stored as
  // 2026-03-05. The overrides are spread last, so they replace any default above them.
  return {
    case_type: 1,
    req_name: '杭州青禾建材有限公司',
    expirydate: '2026-3-5',
    face_amt: '50',
    receive_name: '宁波远帆贸易有限公司',
    bill_status: 1,
    front,
    back,
    point: '0.6',
    is_receipt: 2,
    company_name: '',
    company_no: '',
    bankname: '宁波远帆贸易有限公司',
    remark: '商票到期后提示付款被拒，需要律师协助追索。',
    ...overrides,
  }
}

/**
 * Drops the origin, turning an uploaded picture's full address into the form that
 * bill_case_pictures holds.
 */
const pathOf = (address: string) => new URL(address).pathname
const casesOf = (userId: number) =>
  s.database.db.selectFrom('bill_cases').selectAll().where('user_id', '=', userId).orderBy('id').execute()
/**
 * Read in sort order, so a comparison with a plain list also proves the strip order: the front has
 * 0 and the backs count from 1.
 */
const picturesOf = (caseId: number) =>
  s.database.db
    .selectFrom('bill_case_pictures')
    .select(['side', 'url', 'sort'])
    .where('case_id', '=', caseId)
    .orderBy('sort')
    .execute()

describe('choice lists', () => {
  it('answers the case types as an option list with the bill dispute under key 1, signed out too', async () => {
    const env = await s.get('/app/Bill/caseType')
    expect(env.code).toBe(1)
    expect(env.data[0]).toEqual({ key: 1, value: '票据纠纷' })
    expect(env.data.length).toBeGreaterThan(1)
    // The keys are sorted before comparing, so property order does not matter but an extra or
    // missing key fails.
    for (const e of env.data) expect(Object.keys(e).sort()).toEqual(['key', 'value'])
  })

  it('answers the bill states as an option list', async () => {
    const env = await s.get('/app/Bill/billStatus')
    expect(env.code).toBe(1)
    expect(env.data.length).toBeGreaterThan(1)
    for (const e of env.data) expect(e).toEqual({ key: expect.any(Number), value: expect.any(String) })
  })
})

describe('bill_info', () => {
  it('answers 401 signed out and stores nothing', async () => {
    // No token and a made-up token must be answered alike.
    for (const token of ['', 'not-a-token']) {
      expect(await s.post('/app/Bill/add', billCase('', []), { token })).toEqual({
        code: 401,
        msg: '请先登录',
        data: null,
      })
    }
    // There is no user id to search by, so the default remark identifies the case. Later tests
    // store cases with this same remark, so this query can be empty only while this test runs
    // before them.
    expect(
      await s.database.db
        .selectFrom('bill_cases')
        .select('id')
        .where('remark', '=', '商票到期后提示付款被拒，需要律师协助追索。')
        .execute(),
    ).toEqual([])
  })

  it('stores a bill case with its front and back pictures in strip order, under review', async () => {
    const u = await s.createUser()
    // The uploads are awaited one after another, each giving an address of its own for the order
    // check below.
    const [front, b1, b2] = [await picture(u.token), await picture(u.token), await picture(u.token)]
    const env = await s.post(
      '/app/Bill/add',
      billCase(front, [b1, b2], { req_name: '甲公司,乙公司', face_amt: 12.5 }),
      { token: u.token },
    )
    expect(env).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    const [row] = await casesOf(u.id)
    // Shows the stored forms: the date is padded, the number 12.5 becomes the text 12.5, and both
    // comma-separated acceptors stay in one field.
    expect(row).toMatchObject({
      case_type: 1,
      req_name: '甲公司,乙公司',
      expirydate: '2026-03-05',
      face_amt: '12.5',
      receive_name: '宁波远帆贸易有限公司',
      bill_status: 1,
      point: '0.6',
      is_receipt: 2,
      bankname: '宁波远帆贸易有限公司',
      status: 1,
      agency_type: 1,
      law_id: null,
    })
    // stored as paths, so the pictures show under whatever origin the next reader uses
    expect(await picturesOf(row!.id)).toEqual([
      { side: 'front', url: pathOf(front), sort: 0 },
      { side: 'back', url: pathOf(b1), sort: 1 },
      { side: 'back', url: pathOf(b2), sort: 2 },
    ])
  })

  // The screen sends 选择 while no date has been chosen. It is stored as an empty string, whereas a
  // real date is kept.
  it.each([
    ['a never chosen date', { expirydate: '选择' }, ''],
    ['a chosen date', { expirydate: '2025-12-31' }, '2025-12-31'],
  ])('stores a case of another type with %s', async (_name, fields, stored) => {
    const u = await s.createUser()
    // Another case type goes through without pictures, payee or bill state. The empty bill state
    // is stored as null, not as an empty string or 0.
    const env = await s.post(
      '/app/Bill/add',
      billCase('', [], {
        case_type: 3,
        receive_name: '',
        bill_status: '',
        bankname: '王晓燕',
        req_name: '李明,',
        ...fields,
      }),
      { token: u.token },
    )
    expect(env.code).toBe(1)
    const [row] = await casesOf(u.id)
    // the empty second defendant row is dropped; a person's name makes an individual's case
    expect(row).toMatchObject({ case_type: 3, expirydate: stored, bill_status: null, req_name: '李明', agency_type: 2 })
    expect(await picturesOf(row!.id)).toEqual([])
  })

  // The amount counts in ten thousands of yuan, so six decimals reach one fen: 0.000001 × 10000 =
  // 0.01 yuan. Dividing 123456.79 yuan by 10000 may leave a floating-point tail, yet the stored
  // text must be exactly 12.345679. Padding zeros go too, so 050.00 becomes 50.
  it.each([
    ['a recognised amount with a binary fraction', 123456.79 / 10000, '12.345679'],
    ['the same amount as text', String(123456.79 / 10000), '12.345679'],
    ['whole ten thousands typed with zeros', '050.00', '50'],
    ['one fen', '0.000001', '0.000001'],
  ])('stores %s to the fen', async (_name, face_amt, stored) => {
    const u = await s.createUser()
    expect(
      (await s.post('/app/Bill/add', billCase(await picture(u.token), [], { face_amt }), { token: u.token })).code,
    ).toBe(1)
    expect((await casesOf(u.id))[0]!.face_amt).toBe(stored)
  })

  it('reads back sent as a JSON text the same as a list', async () => {
    const u = await s.createUser()
    const [front, back] = [await picture(u.token), await picture(u.token)]
    // Here back is a string holding a JSON array rather than an array. The cast only gets it past
    // the parameter type of billCase.
    expect(
      (await s.post('/app/Bill/add', billCase(front, JSON.stringify([back]) as never), { token: u.token })).code,
    ).toBe(1)
    const [row] = await casesOf(u.id)
    expect((await picturesOf(row!.id)).map((p) => p.url)).toEqual([pathOf(front), pathOf(back)])
  })

  it('stores the invoice fields when an invoice is wanted', async () => {
    const u = await s.createUser()
    const front = await picture(u.token)
    // The invoice choice is sent as text and stored as the number 1, and the taxpayer number is
    // stored in upper case.
    const env = await s.post(
      '/app/Bill/add',
      billCase(front, [], {
        is_receipt: '1',
        company_name: '宁波远帆贸易有限公司',
        company_no: '91330200mA2abcde1x',
        bankname: '张三',
      }),
      { token: u.token },
    )
    expect(env.code).toBe(1)
    // The account holder is a person here, yet agency_type is 1, so that name alone does not
    // decide it when the body also names companies.
    expect((await casesOf(u.id))[0]).toMatchObject({
      is_receipt: 1,
      company_name: '宁波远帆贸易有限公司',
      company_no: '91330200MA2ABCDE1X',
      agency_type: 1,
    })
  })

  // The rows override an otherwise valid body, so the message shows which check refused it. Four
  // back entries get the format message rather than the address one, although none of them is a
  // real address. A bill state of abc is refused even for a case type that may leave it empty.
  it.each([
    ['an unknown case type', { case_type: 99 }, '请选择案件类型'],
    ['a case type that is no number', { case_type: 'x' }, '请选择案件类型'],
    ['a zero amount', { face_amt: '0' }, '请输入正确的票面金额'],
    ['an amount that is no number', { face_amt: '五十' }, '请输入正确的票面金额'],
    ['a negative amount', { face_amt: -5 }, '请输入正确的票面金额'],
    ['an amount under one fen', { face_amt: '0.0000004' }, '请输入正确的票面金额'],
    ['an impossible date', { expirydate: '2026-2-30' }, '票据到期日格式不正确'],
    ['an unknown bill state', { bill_status: 42 }, '请选择票据状态'],
    ['a bill state that is no number on another case type', { case_type: 2, bill_status: 'abc' }, '请选择票据状态'],
    [
      'a picture address of another host',
      { front: 'https://example.com/uploads/0123456789abcdef0123456789abcdef.png' },
      '图片地址无效，请重新上传',
    ],
    [
      'a stored name that was never uploaded',
      { front: 'OWN/uploads/0123456789abcdef0123456789abcdef.png' },
      '图片地址无效，请重新上传',
    ],
    ['a path escaping the uploads', { front: 'OWN/uploads/../velmora.sqlite' }, '图片地址无效，请重新上传'],
    ['more than three back pictures', { back: ['a', 'b', 'c', 'd'] }, '票据背面格式不正确'],
    [
      'an invoice with a bad taxpayer number',
      { is_receipt: 1, company_name: '某公司', company_no: '123' },
      '请输入正确的纳税人识别号',
    ],
    ['an invoice choice other than yes or no', { is_receipt: 3 }, '请选择是否开票'],
    ['a description under ten characters', { remark: '太短了' }, '案件描述最少10个字'],
    ['a description that is too long', { remark: '长'.repeat(2001) }, '案件描述过长'],
    ['a point that is no rate', { point: 'abc' }, '费率无效'],
  ])('refuses %s and stores nothing', async (_name, fields, msg) => {
    const u = await s.createUser()
    const front = await picture(u.token)
    // OWN stands for the server's public address, which is unknown when the table is built. Only
    // string values are rewritten; numbers and lists pass through unchanged.
    const f = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v.replace('OWN', s.config.publicUrl) : v]),
    )
    const env = await s.post('/app/Bill/add', billCase(front, [], f), { token: u.token })
    expect(env).toEqual({ code: 0, msg, data: null })
    expect(await casesOf(u.id)).toEqual([])
  })

  // The third column is what must be stored. Empty is accepted where wrong is refused: no amount
  // passes but 0 does not, and no taxpayer number passes but 123 does not. The acceptor text of a
  // lone comma between blanks shrinks to an empty string.
  it.each([
    ['no acceptor', { req_name: ' , ' }, { req_name: '' }],
    ['no defendant on another case type', { case_type: 2, req_name: '' }, { case_type: 2, req_name: '' }],
    ['no amount', { face_amt: '' }, { face_amt: '' }],
    ['no account holder', { bankname: '  ' }, { bankname: '' }],
    ['no payee on a bill', { receive_name: '' }, { receive_name: '' }],
    ['a due date never chosen on a bill', { expirydate: '选择' }, { expirydate: '' }],
    ['no bill state on a bill', { bill_status: '' }, { bill_status: null }],
    ['a bill state sent as null', { bill_status: null }, { bill_status: null }],
    [
      'an invoice wanted without its title or number',
      { is_receipt: 1, company_name: '', company_no: '' },
      { is_receipt: 1, company_name: '' },
    ],
  ])('accepts a bill case with %s, as the form may send it', async (_name, fields, stored) => {
    const u = await s.createUser()
    const env = await s.post('/app/Bill/add', billCase(await picture(u.token), [], fields), { token: u.token })
    expect(env.code).toBe(1)
    expect((await casesOf(u.id))[0]).toMatchObject(stored)
  })

  it('accepts the form of a new screen with only consent and a description', async () => {
    const u = await s.createUser()
    // Written out in full because the defaults of billCase are filled in. The description has 13
    // characters, above the minimum of ten.
    const body = {
      case_type: 1,
      req_name: '',
      expirydate: '选择',
      face_amt: '',
      receive_name: '',
      bill_status: '',
      front: '',
      back: [],
      point: '0.6',
      is_receipt: 2,
      company_name: '',
      company_no: '',
      bankname: '',
      remark: '这是一段足够长的案件描述。',
    }
    expect((await s.post('/app/Bill/add', body, { token: u.token })).code).toBe(1)
    const [row] = await casesOf(u.id)
    expect(row).toMatchObject({
      case_type: 1,
      req_name: '',
      expirydate: '',
      face_amt: '',
      bill_status: null,
      is_receipt: 2,
      status: 1,
    })
    expect(await picturesOf(row!.id)).toEqual([])
  })

  it('accepts a back without a front, when the first picture failed to upload', async () => {
    const u = await s.createUser()
    const back = await picture(u.token)
    expect((await s.post('/app/Bill/add', billCase('', [back]), { token: u.token })).code).toBe(1)
    const [row] = await casesOf(u.id)
    // The back keeps sort 1 even without a front, so 0 stays reserved for the front picture.
    expect(await picturesOf(row!.id)).toEqual([{ side: 'back', url: new URL(back).pathname, sort: 1 }])
  })

  it('refuses pictures uploaded by another user, in front or back', async () => {
    const [a, b] = [await s.createUser(), await s.createUser()]
    const [mine, theirs] = [await picture(a.token), await picture(b.token)]
    // The foreign picture is tried as the front, then as a back behind a valid front. The second
    // body proves that a good front does not excuse the backs from the owner check.
    for (const body of [billCase(theirs, []), billCase(mine, [theirs])]) {
      expect(await s.post('/app/Bill/add', body, { token: a.token })).toEqual({
        code: 0,
        msg: '图片地址无效，请重新上传',
        data: null,
      })
    }
    // Also rules out a case row left behind after its pictures were refused.
    expect(await casesOf(a.id)).toEqual([])
  })
})
