/*
 * Runs the user's own order lists (the tab counts, the two release lists and the service orders)
 * through HTTP against one seeded server that the whole suite shares. The helpers mostly write
 * rows straight into the database, so states a phone cannot set itself are reachable, and the
 * endpoints then read them back. Nothing is cleaned up between tests; a test stays independent by
 * creating its own user, and would see leftover rows if it reused one. The last block reads the
 * seeded demo account instead and adds nothing to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGES, startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
// The optional call matters when startServer rejects: s is then still undefined, and a plain call
// would bury the real error under a second one.
afterAll(async () => s?.close())

const DAY = 86_400_000

/** Cases written straight into the database: [status, agency type, case type] each. */
async function addCases(
  userId: number,
  cases: Array<[number, number, number]>,
  lawId: number | null = null,
): Promise<number[]> {
  const ids: number[] = []
  // The index gives a row both its name and its age. With two cases the first becomes 承兑人1 dated
  // two days back and the second 承兑人2 dated one day back, so a later entry is a newer case.
  for (const [i, [status, agency_type, case_type]] of cases.entries()) {
    // Awaited one at a time, so rows are inserted in list order and the returned ids line up with
    // the input.
    const row = await s.database.db
      .insertInto('bill_cases')
      .values({
        user_id: userId,
        case_type,
        req_name: `承兑人${i + 1}`,
        expirydate: '2026-06-30',
        face_amt: '50.00',
        receive_name: '收款人',
        bill_status: 1,
        point: '0.6',
        is_receipt: 2,
        company_name: '',
        company_no: '',
        bankname: '账户',
        remark: '案件描述案件描述案件描述',
        agency_type,
        status,
        service_charge: '0.30',
        law_id: lawId,
        created_at: s.clock.now() - (cases.length - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/**
 * Takes the lawyer with the lowest id, so repeated calls agree. It throws when the seed holds no
 * lawyers, rather than letting a test go on with undefined.
 */
const firstLawyer = async () =>
  s.database.db
    .selectFrom('lawyers')
    .select(['id', 'realname', 'agency', 'pic'])
    .orderBy('id')
    .executeTakeFirstOrThrow()

describe('signed-in operations', () => {
  it.each([
    ['/app/User/publishMenuList'],
    ['/app/User/myPublishOrder'],
    ['/app/User/myServiceOrder'],
    ['/app/User/myPublish'],
  ])('%s answers 401 without a valid token', async (path) => {
    // An absent token and a malformed one must give the same envelope. It is compared whole, so
    // data has to be null as well.
    for (const token of ['', 'not-a-token'])
      expect(await s.get(path, { page: 1, page_size: 10 }, { token })).toEqual({
        code: 401,
        msg: '请先登录',
        data: null,
      })
  })
})

describe('publishMenuList', () => {
  it('answers the ten tabs in order with this user\'s counts, "全部" first under status 1', async () => {
    const u = await s.createUser()
    const other = await s.createUser()
    // Tabs 2 to 8 count the stored status one lower: the two rows with status 1 land in tab 2, and
    // status 4 in tab 5. Tabs 9 and 10 split the same five rows by agency type, 1 (企业) twice and 2
    // (个人) three times, so a case is counted in the first tab, in a status tab and in an agency
    // tab.
    await addCases(u.id, [
      [1, 1, 1],
      [1, 2, 2],
      [4, 1, 1],
      [6, 2, 1],
      [7, 2, 1],
    ])
    // These rows would show up if the counts ignored the owner: 全部 would become 7 and 支付服务费 1
    // instead of 0.
    await addCases(other.id, [
      [1, 1, 1],
      [2, 1, 1],
    ])
    const env = await s.get('/app/User/publishMenuList', {}, { token: u.token })
    expect(env.code).toBe(1)
    expect(env.data).toEqual([
      { name: '全部', status: 1, badge: 5 },
      { name: '审核中', status: 2, badge: 2 },
      { name: '支付服务费', status: 3, badge: 0 },
      { name: '立案中', status: 4, badge: 0 },
      { name: '服务中', status: 5, badge: 1 },
      { name: '待接单', status: 6, badge: 0 },
      { name: '服务完成', status: 7, badge: 1 },
      { name: '服务失败', status: 8, badge: 1 },
      { name: '企业', status: 9, badge: 2 },
      { name: '个人', status: 10, badge: 3 },
    ])
  })

  it('answers zero counts for a user without cases', async () => {
    const u = await s.createUser()
    const env = await s.get('/app/User/publishMenuList', {}, { token: u.token })
    // Comparing with ten zeros also checks that empty tabs are still sent, not left out.
    expect(env.data.map((t: { badge: number }) => t.badge)).toEqual(Array(10).fill(0))
  })
})

describe('myPublishOrder', () => {
  it('answers the fields of the publish-order card, newest first', async () => {
    const u = await s.createUser()
    await addCases(u.id, [
      [1, 2, 3],
      [4, 1, 1],
    ])
    const env = await s.get('/app/User/myPublishOrder', { page: 1, page_size: 10, status: 1 }, { token: u.token })
    expect(env.code).toBe(1)
    // The second case given is the newer one, so it comes first. Amounts lose their trailing zeros
    // on the way out: the stored 50.00 is answered as 50 and 0.30 as 0.3.
    expect(env.data).toEqual([
      {
        id: expect.any(Number),
        bill_info: expect.objectContaining({
          req_name: '承兑人2',
          agency_type_text: '企业',
          case_type: 1,
          case_type_text: '票据纠纷',
          face_amt: '50',
          expirydate: '2026-06-30',
          status_text: '服务中',
        }),
        service_charge: '0.3',
        created_time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      },
      expect.objectContaining({
        bill_info: expect.objectContaining({
          req_name: '承兑人1',
          agency_type_text: '个人',
          case_type: 3,
          case_type_text: '借款纠纷',
          status_text: '审核中',
        }),
      }),
    ])
  })

  // The first number is the tab, not the stored status. Tab 2 finds the two rows stored as 1, tab
  // 8 the one stored as 7, and tab 5 finds none because no row is stored as 4. Tabs 9 and 10 go by
  // agency type and share out the six rows as 4 and 2.
  it.each([
    [1, 6],
    [2, 2],
    [3, 1],
    [5, 0],
    [8, 1],
    [9, 4],
    [10, 2],
  ])('filters by status %i: %i cases', async (status, count) => {
    const u = await s.createUser()
    await addCases(u.id, [
      [1, 1, 1],
      [1, 2, 1],
      [2, 1, 1],
      [3, 1, 1],
      [7, 1, 1],
      [6, 2, 2],
    ])
    const env = await s.get('/app/User/myPublishOrder', { page: 1, page_size: 10, status }, { token: u.token })
    expect(env.data).toHaveLength(count)
  })

  it('answers 23 cases as pages of 10, 10 and 3, then an empty page, without repeats', async () => {
    const u = await s.createUser()
    const ids = await addCases(
      u.id,
      Array.from({ length: 23 }, (): [number, number, number] => [1, 2, 1]),
    )
    const seen: number[] = []
    for (const [page, size] of [
      [1, 10],
      [2, 10],
      [3, 3],
      [4, 0],
    ] as const) {
      const env = await s.get('/app/User/myPublishOrder', { page, page_size: 10, status: 2 }, { token: u.token })
      expect(env.data).toHaveLength(size)
      seen.push(...env.data.map((o: { id: number }) => o.id))
    }
    // Ids rise with age falling, so the reversed list is newest first. One comparison over the
    // joined pages catches a repeat, a gap and a wrong order alike. The spread copies ids first
    // because reverse works in place.
    expect(seen).toEqual([...ids].reverse())
  })

  // 0 and 11 lie just outside the tabs 1 to 10 and fail on range, while x is no number and gets
  // the message about format.
  it.each([
    [0, '状态取值无效'],
    [11, '状态取值无效'],
    ['x', '状态格式不正确'],
  ])('refuses the status %s', async (status, msg) => {
    const u = await s.createUser()
    expect(await s.get('/app/User/myPublishOrder', { page: 1, page_size: 10, status }, { token: u.token })).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('shows nothing of another user', async () => {
    const [a, b] = [await s.createUser(), await s.createUser()]
    await addCases(b.id, [[1, 1, 1]])
    expect(
      (await s.get('/app/User/myPublishOrder', { page: 1, page_size: 10, status: 1 }, { token: a.token })).data,
    ).toEqual([])
    // This list answers a page object, so the total must be zero too and not only the rows.
    expect((await s.get('/app/User/myPublish', { page: 1, page_size: 10 }, { token: a.token })).data).toMatchObject({
      data: [],
      total: 0,
    })
  })
})

describe('myPublish', () => {
  it('answers a page object of releases with the lawyer that took each (0 before one does)', async () => {
    const u = await s.createUser()
    const lawyer = await firstLawyer()
    // Two calls with one case each, so both rows are named 承兑人1 and dated one day before the
    // clock. The later insert must still come first in the answer.
    await addCases(u.id, [[1, 2, 1]])
    await addCases(u.id, [[4, 1, 2]], lawyer.id)
    const env = await s.get('/app/User/myPublish', { page: 1, page_size: 10 }, { token: u.token })
    expect(env.code).toBe(1)
    expect(env.data).toMatchObject({ total: 2, page: 1, page_size: 10 })
    // A law_id stored as null is answered as 0 with an empty name, so the phone receives a number
    // either way.
    expect(env.data.data).toEqual([
      expect.objectContaining({
        law_id: lawyer.id,
        law_name: lawyer.realname,
        case_type_text: '合同纠纷',
        status_text: '服务中',
        face_amt: '50',
        service_charge: '0.3',
      }),
      expect.objectContaining({
        law_id: 0,
        law_name: '',
        case_type_text: '票据纠纷',
        status_text: '审核中',
        agency_type_text: '个人',
        req_name: '承兑人1',
      }),
    ])
  })

  it('pages 25 releases as 10, 10 and 5', async () => {
    const u = await s.createUser()
    await addCases(
      u.id,
      Array.from({ length: 25 }, (): [number, number, number] => [1, 2, 1]),
    )
    const sizes = []
    for (const page of [1, 2, 3])
      sizes.push((await s.get('/app/User/myPublish', { page, page_size: 10 }, { token: u.token })).data.data.length)
    expect(sizes).toEqual([10, 10, 5])
  })

  it('lists a case submitted through bill_info', async () => {
    const u = await s.createUser()
    const up = await s.upload(IMAGES.png, 'b.png', { token: u.token })
    // Goes through the real submission instead of addCases, to check that what it stores is
    // readable by the list. The date 2026-1-9 comes back padded as 2026-01-09, and a new case
    // starts under review with no lawyer.
    const sent = await s.post(
      '/app/Bill/add',
      {
        case_type: 1,
        req_name: '某承兑公司',
        expirydate: '2026-1-9',
        face_amt: '8',
        receive_name: '某收款公司',
        bill_status: 2,
        front: up.full_url,
        back: [],
        point: '0.6',
        is_receipt: 2,
        company_name: '',
        company_no: '',
        bankname: '某收款公司',
        remark: '到期未兑付，请律师协助处理。',
      },
      { token: u.token },
    )
    expect(sent.code).toBe(1)
    const env = await s.get('/app/User/myPublish', { page: 1, page_size: 10 }, { token: u.token })
    expect(env.data.data).toEqual([
      expect.objectContaining({
        req_name: '某承兑公司',
        expirydate: '2026-01-09',
        face_amt: '8',
        status_text: '审核中',
        agency_type_text: '企业',
        front: up.full_url,
        law_id: 0,
      }),
    ])
  })
})

describe('myServiceOrder', () => {
  async function addOrder(userId: number, order_status: number, lawyerId: number | null, paidAt: number | null) {
    const category = await s.database.db
      .selectFrom('package_categories')
      .selectAll()
      .where('package_type_id', '=', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Drops the leading "0." and keeps up to twelve digits: 0.123456789012345 gives T123456789012.
    // Being random, it keeps orders apart in the shared database.
    const no = `T${Math.random().toString().slice(2, 14)}`
    await s.database.db
      .insertInto('service_orders')
      .values({
        order_no: no,
        user_id: userId,
        package_type_id: 2,
        category_id: category.id,
        clients: '委托公司',
        describe: '',
        order_amount: 50_000,
        order_status,
        pay_channel: 'wechat',
        lawyer_id: lawyerId,
        created_at: s.clock.now(),
        paid_at: paidAt,
      })
      .execute()
    return { no, category }
  }

  it("answers the service-order card fields, with the screen's codes for completed (4) and cancelled (7)", async () => {
    const u = await s.createUser()
    const lawyer = await firstLawyer()
    const paid = s.clock.now()
    // Stored 3 is answered as 4 and stored 4 as 7, while 2 passes unchanged. The amount is stored
    // in fen, so 50_000 reads 500.00.
    const { no, category } = await addOrder(u.id, 3, lawyer.id, paid)
    const cancelled = await addOrder(u.id, 4, null, paid)
    const running = await addOrder(u.id, 2, null, paid)
    const env = await s.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, { token: u.token })
    expect(env.code).toBe(1)
    // Keyed by order number, so the test does not depend on the order in which the three come
    // back.
    const byNo = Object.fromEntries(env.data.map((o: { order_no: string }) => [o.order_no, o]))
    expect(byNo[no]).toEqual(
      expect.objectContaining({
        order_no: no,
        order_status: 4,
        ico: `${s.config.publicUrl}${lawyer.pic}`,
        clients: '委托公司',
        agency: lawyer.agency,
        name: '审查合同',
        order_amount: '500.00',
        classify_text: category.name,
        pay_time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      }),
    )
    expect(byNo[cancelled.no]).toMatchObject({ order_status: 7, ico: '' })
    expect(byNo[running.no]).toMatchObject({ order_status: 2 })
  })

  it('leaves out orders that were never paid for, and those of other users', async () => {
    const [u, other] = [await s.createUser(), await s.createUser()]
    await addOrder(u.id, 0, null, null)
    await addOrder(other.id, 1, null, s.clock.now())
    // Has no paid_at either, yet is listed: what hides an order is status 0, not the missing
    // payment time.
    const submitted = await addOrder(u.id, 5, null, null)
    const env = await s.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, { token: u.token })
    expect(env.data).toEqual([
      expect.objectContaining({ order_no: submitted.no, order_status: 5, pay_time_text: '未支付' }),
    ])
  })
})

describe('the demo account', () => {
  it('has releases in several states, and service orders in several states', async () => {
    const login = await s.get('/app/Login/login', { telephone: '13800138000', password: 'demo1234', vcode: '' })
    const token = login.data as string
    const menu = (await s.get('/app/User/publishMenuList', {}, { token })).data as Array<{
      status: number
      badge: number
    }>
    expect(menu[0]!.badge).toBeGreaterThanOrEqual(5)
    // Positions 1 to 7 are the status tabs; the total and the two agency tabs are left out because
    // they would count the same cases again.
    expect(menu.slice(1, 8).filter((t) => t.badge > 0).length).toBeGreaterThanOrEqual(5)
    const releases = (await s.get('/app/User/myPublish', { page: 1, page_size: 10 }, { token })).data.data as Array<{
      law_id: number
      front: string
    }>
    expect(releases.some((r) => r.law_id > 0)).toBe(true)
    // the drawn demo bills are full addresses, like every uploaded picture
    const fronts = releases.map((r) => r.front).filter(Boolean)
    // Without this the loop below would pass on an empty list.
    expect(fronts.length).toBeGreaterThan(0)
    for (const front of fronts) expect(front.startsWith(`${s.config.publicUrl}/`)).toBe(true)
    const orders = (await s.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, { token })).data as Array<{
      order_status: number
    }>
    // The set counts distinct states, so many orders in one state do not satisfy it.
    expect(new Set(orders.map((o) => o.order_status)).size).toBeGreaterThanOrEqual(4)
  })
})
