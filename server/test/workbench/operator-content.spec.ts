/*
 * Tests what operators can change on the app's home page and in its settings, and the daily
 * figures they read. The content tests write through the operator API and then read the app's own
 * endpoints, so they cover the whole way from a save to what a user sees. They share one seeded
 * server, and later steps build on values saved earlier. The figures test starts a server of its
 * own, because it moves the clock and expects exact totals for a day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { newStaff, type StaffClient } from './support'

const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.png'

let s: TestServer
let op: StaffClient
beforeAll(async () => {
  s = await startServer({ seed: true })
  op = await newStaff(s, 'operator')
})
afterAll(async () => s.close())

describe('home content and settings', () => {
  it("shows a changed banner and ticker on the app's next load, though the answer was cached", async () => {
    // This read also fills the cache. Without it, the later read would be a first load and would
    // say nothing about stale answers.
    const before = await s.get('/app/Index/pic')
    const first = before.data.banner[0]
    const content = await op.get('/workbench/api/operator/content')
    // The app's answer carries no sort value, so the stored one is taken from the operator's view.
    // Sending it back unchanged keeps the banner in first place, where the check below looks for
    // it.
    const stored = content.data.banners.find((b: { id: number }) => b.id === first.id)
    expect(
      await op.post(`/workbench/api/operator/banners/${first.id}`, {
        imglink: `${s.url}${PICTURE}`,
        link: '/pages/index_page/lawyer_letter',
        sort: stored.sort,
        status: 1,
      }),
    ).toMatchObject({ code: 1 })
    await op.post('/workbench/api/operator/ticker', { msg: '平台公告：春节照常服务', sort: 0 })
    const after = await s.get('/app/Index/pic')
    expect(after.data.banner[0]).toEqual({
      id: first.id,
      imglink: `${s.url}${PICTURE}`,
      link: '/pages/index_page/lawyer_letter',
    })
    expect(after.data.order_msg.map((t: { msg: string }) => t.msg)).toContain('平台公告：春节照常服务')

    // switched off, it leaves the app's list
    await op.post(`/workbench/api/operator/banners/${first.id}`, { imglink: PICTURE, link: '', sort: 0, status: 0 })
    expect((await s.get('/app/Index/pic')).data.banner.map((b: { id: number }) => b.id)).not.toContain(first.id)
  })

  // The second case has a good picture, so the link is all that can be refused.
  it.each([
    ['a picture from another site', { imglink: 'https://example.com/a.png' }, '请上传轮播图图片'],
    [
      'a link that is no page or web address',
      { imglink: PICTURE, link: 'javascript:alert(1)' },
      '链接应为 /pages/ 开头的页面路径或 http(s) 网址',
    ],
  ])('refuses a banner with %s', async (_name, body, msg) => {
    expect(await op.post('/workbench/api/operator/banners', body)).toMatchObject({ code: 0, msg })
  })

  it('switches payment per platform, and sets the dialog picture and the telephone the app reads', async () => {
    const hidden = async (type: string) => (await s.get('/app/Setting/hiddenStatus', { type })).data.hidden
    expect([await hidden('1'), await hidden('2'), await hidden('')]).toEqual([true, true, true])
    const saved = await op.post('/workbench/api/operator/settings', {
      payIos: '0',
      dialogPic: PICTURE,
      serviceTel: '400-123-4567',
    })
    expect(saved).toMatchObject({ code: 1, data: { payIos: '0', payAndroid: '1', dialogPicUrl: `${s.url}${PICTURE}` } })
    expect([await hidden('1'), await hidden('2'), await hidden('')]).toEqual([true, false, true])
    const pic = await s.get('/app/Index/pic')
    expect(pic.data).toMatchObject({ dialog_pic: `${s.url}${PICTURE}`, service_tel: '400-123-4567' })
    // The whole value is checked as a telephone number, and a bad one is refused with a message,
    // not stored.
    expect(await op.post('/workbench/api/operator/settings', { serviceTel: 'call me' })).toMatchObject({
      code: 0,
      msg: '请输入正确的客服电话',
    })
    // unchanged values leave no audit entry
    const count = async () =>
      Number(
        (
          await s.database.db
            .selectFrom('audit_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('action', '=', 'setting.update')
            .executeTakeFirstOrThrow()
        ).n,
      )
    const n = await count()
    // Both values equal what was saved above, so the save has nothing to change and the count must
    // stand still.
    await op.post('/workbench/api/operator/settings', { payIos: '0', serviceTel: '400-123-4567' })
    expect(await count()).toBe(n)
  })
})

describe('figures', () => {
  it('counts each China-time day and the cases by state', async () => {
    const t = await startServer({ seed: true })
    try {
      const o = await newStaff(t, 'operator')
      // The moment is chosen so that the two calendars disagree: 17:00 UTC on the 10th plus 8
      // hours is 01:00 on the 11th. Grouping by UTC day would put the new user and the payment in
      // the wrong row.
      t.clock.set(Date.parse('2026-05-10T17:00:00Z')) // 2026-05-11 01:00 in China
      // 50,000 fen is 500 yuan, enough for the withdrawal of 100 yuan that follows.
      const user = await t.createUser({ wallet_money: 50_000, wechat_unionid: 'u-fig' })
      await t.post('/app/User/withdraw', { money: 100, bank_id: 0 }, { token: user.token })
      const w = await t.database.db
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow()
      // The payment decision is made under the same clock setting, so the 100.00 appears as paid
      // out on the 11th.
      await o.post(`/workbench/api/operator/withdrawals/${w.id}/decision`, { decision: 'pay', transfer_ref: 'R' })
      const f = await o.get('/workbench/api/operator/figures', { from: '2026-05-10', to: '2026-05-11' })
      // Both ends of the range are included, and a day on which nothing happened still gets its
      // row of zeros.
      expect(f.data.days).toEqual([
        { day: '2026-05-10', users: 0, cases: 0, orders: 0, paid_in: '0.00', paid_out: '0.00' },
        { day: '2026-05-11', users: 1, cases: 0, orders: 0, paid_in: '0.00', paid_out: '100.00' },
      ])
      const byStatus = f.data.cases_by_status
      expect(byStatus.map((c: { name: string }) => c.name)).toEqual([
        '审核中',
        '支付服务费',
        '立案中',
        '服务中',
        '待接单',
        '服务完成',
        '服务失败',
      ])
      const cases = await t.database.db
        .selectFrom('bill_cases')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The counts must add up to all stored cases, so a case in a state the list leaves out would
      // show up as a difference.
      expect(byStatus.reduce((n: number, c: { count: number }) => n + c.count, 0)).toBe(Number(cases.n))
      // A range that ends before it starts is refused, not answered with an empty list.
      expect(await o.get('/workbench/api/operator/figures', { from: '2026-05-11', to: '2026-05-10' })).toMatchObject({
        code: 0,
      })
    } finally {
      await t.close()
    }
  })
})
