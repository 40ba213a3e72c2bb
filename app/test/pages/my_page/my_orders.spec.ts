/*
 * Tests the orders page, which has a tab of published orders filtered by a status menu and a tab
 * of service orders, both paged ten at a time. The open helper scripts a default answer for the
 * three addresses, and a test overrides one where it needs to. Generated card names carry the
 * status and position they were asked for, so a test can tell which request filled the list.
 * Deferred answers hold a response back to check what shows meanwhile and what happens when it
 * comes too late.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyOrders from '../../../src/pages/my_page/my_orders.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import { reachListEnd, userFarFromListEnd } from '../../support/list-scroll'
import headIconUrl from '../../../src/static/my/head_icon.svg'

const MENU = '/app/User/publishMenuList'
const PUBLISHED = '/app/User/myPublishOrder'
const SERVICES = '/app/User/myServiceOrder'
// Set once for the whole file, ahead of any mount; a test that wants the next page calls
// reachListEnd itself.
userFarFromListEnd()

/**
 * Statuses count from 1 while the badges array counts from 0, so badges[6] belongs to '服务完成' with
 * status 7. Entries without a given badge get 0.
 */
const menu = (badges: number[] = []) =>
  ['全部', '审核中', '支付服务费', '立案中', '服务中', '待接单', '服务完成', '服务失败', '企业', '个人'].map(
    (name, i) => ({
      name,
      status: i + 1,
      badge: badges[i] ?? 0,
    }),
  )

/**
 * The fields argument overrides values inside bill_info and top overrides those beside it; both
 * are spread last so that they win over the defaults.
 */
function order(name: string, fields: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    bill_info: {
      req_name: name,
      agency_type_text: '企业',
      case_type_text: '票据纠纷',
      case_type: 1,
      face_amt: '50',
      expirydate: '2026-06-30',
      status_text: '审核中',
      ...fields,
    },
    service_charge: '0.3',
    created_time_text: '2026-12-01 10:00',
    ...top,
  }
}
/**
 * The from argument numbers a later page: orders(1, 10, 11) yields s1-11 to s1-20, which cannot be
 * mistaken for page 1.
 */
const orders = (status: unknown, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => order(`s${status}-${from + i}`))

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(MyOrders, {
    path: 'pages/my_page/my_orders',
    // The defaults go in first and the test's own script last, so a second answer for the same
    // address replaces the default before the page mounts.
    before: (pl) => {
      pl.http.on('GET', MENU, ok(menu()))
      // Answering from the request's own status makes the card names prove which filter was really
      // sent.
      pl.http.on('GET', PUBLISHED, (req) => ok(orders(req.data?.status, 3)))
      pl.http.on('GET', SERVICES, ok([]))
      before?.(pl)
    },
  })
}

const statusButtons = (p: MountedPage) => p.wrapper.findAll('[data-testid="status-menu"] button')
const cardNames = (p: MountedPage) => p.wrapper.findAll('[data-testid="publish-card"] h3').map((h) => h.text())
/**
 * Matches the tab title exactly, then waits for the first request of the newly built list to
 * settle.
 */
const tab = async (p: MountedPage, name: string) => {
  await p.wrapper
    .findAll('.van-tab')
    .find((t) => t.text() === name)!
    .trigger('click')
  await flushPromises()
}

describe('the status menu', () => {
  it('shows the ten built-in titles until the server menu arrives, then the server menu with its badges', async () => {
    // Left unresolved, this keeps the menu request open, so the built-in titles can be seen before
    // the server's menu replaces them.
    const menuAnswer = deferred<ScriptedAnswer>()
    const p = await open((pl) => pl.http.on('GET', MENU, () => menuAnswer.promise))
    expect(statusButtons(p).map((b) => b.text())).toEqual([
      '全部',
      '审核中',
      '支付服务费',
      '立案中',
      '服务中',
      '待接单',
      '服务完成',
      '服务失败',
      '企业',
      '个人',
    ])
    expect(p.wrapper.findAll('.van-badge--top-right')).toHaveLength(0)
    // The order list does not wait for the menu: its first request, for status 1, has gone out
    // while the menu is still pending.
    expect(p.platform.http.last(PUBLISHED)).toEqual({ page: 1, page_size: 10, status: 1 })
    // Covers the badge cases: 3 is shown as it is, 120 is capped to "99+", 0 draws no badge, and 1
    // is shown.
    menuAnswer.resolve(ok(menu([3, 120, 0, 1])))
    await flushPromises()
    const badges = statusButtons(p).map((b) =>
      b.find('.van-badge--top-right').exists() ? b.find('.van-badge--top-right').text() : '',
    )
    expect(badges.slice(0, 4)).toEqual(['3', '99+', '', '1'])
  })

  it('asks again on every show, keeping the chosen entry, and keeps the old menu when the request fails', async () => {
    const p = await open()
    // Index 6 is the seventh entry, so the request that follows must carry status 7.
    await statusButtons(p)[6]!.trigger('click')
    await flushPromises()
    expect(p.platform.http.last(PUBLISHED)).toEqual({ page: 1, page_size: 10, status: 7 })
    // The seventh badge is 5 and the others 9, so '服务完成5' proves both that the new menu arrived
    // and that the badge sits on the right entry.
    p.platform.http.on('GET', MENU, ok(menu([9, 9, 9, 9, 9, 9, 5])))
    await p.show()
    expect(p.platform.http.sent(MENU)).toHaveLength(2)
    expect(statusButtons(p)[6]!.attributes('aria-pressed')).toBe('true')
    expect(statusButtons(p)[6]!.text()).toBe('服务完成5')
    p.platform.http.on('GET', MENU, { fail: 'offline' })
    await p.show()
    expect(statusButtons(p)[6]!.text()).toBe('服务完成5')
    // showing again reloads neither list
    expect(p.platform.http.sent(PUBLISHED)).toHaveLength(2)
  })

  it('choosing another status while a later page is out starts again from page 1; the late page is dropped', async () => {
    const late = deferred<ScriptedAnswer>()
    // A full first page of ten tells the list that more may follow, and page 2 is then held open
    // until the test resolves it.
    const p = await open((pl) =>
      pl.http.on('GET', PUBLISHED, (req) => (req.data?.page === 2 ? late.promise : ok(orders(req.data?.status, 10)))),
    )
    expect(cardNames(p)).toHaveLength(10)
    await reachListEnd(p.wrapper)
    expect(p.platform.http.last(PUBLISHED)).toEqual({ page: 2, page_size: 10, status: 1 })
    // The new script answers only later requests; page 2 of status 1 is still waiting on the
    // deferred answer.
    p.platform.http.on('GET', PUBLISHED, (req) => ok(orders(req.data?.status, 2)))
    await statusButtons(p)[1]!.trigger('click')
    await flushPromises()
    expect(p.platform.http.last(PUBLISHED)).toEqual({ page: 1, page_size: 10, status: 2 })
    expect(cardNames(p)).toEqual(['s2-1', 's2-2'])
    // The late page brings s1-11 to s1-20. Were it accepted, rows of status 1 would be appended
    // under the status 2 filter and twelve cards would show.
    late.resolve(ok(orders(1, 10, 11)))
    await flushPromises()
    expect(cardNames(p)).toEqual(['s2-1', 's2-2'])
    // Two rows are fewer than the page size of ten, so the new list is finished, and the late full
    // page must not reopen it.
    expect(p.wrapper.text()).toContain('没有更多')
  })
})

describe('the publish orders', () => {
  it('draws a first page of three cards, then "没有更多" and no further request', async () => {
    const p = await open()
    expect(cardNames(p)).toEqual(['s1-1', 's1-2', 's1-3'])
    const card = p.wrapper.find('[data-testid="publish-card"]')
    expect(card.text()).toContain('企业')
    expect(card.text()).toContain('票据纠纷')
    expect(card.text()).toContain('发布时间：2026-12-01 10:00')
    expect(card.find('[data-testid="service-charge"]').text()).toBe('0.3')
    expect(card.find('[data-testid="status-text"]').text()).toBe('审核中')
    // Three rows are fewer than ten, so reaching the end must not ask for page 2.
    await reachListEnd(p.wrapper)
    expect(p.platform.http.sent(PUBLISHED)).toHaveLength(1)
    expect(p.wrapper.text()).toContain('没有更多')
  })

  // A face amount that is empty or zero, as number or text, becomes '---'. The due date shows only
  // for case type 1 with a date present: type 3 with '2026-06-30' still gives '---', because a due
  // date applies to bill cases only.
  it.each([
    ['a bill case', { face_amt: '50', case_type: 1, expirydate: '2026-06-30' }, '50', '2026-06-30'],
    ['an empty amount', { face_amt: '' }, '---', '2026-06-30'],
    ['a zero amount', { face_amt: 0 }, '---', '2026-06-30'],
    ['a zero amount as text', { face_amt: '0.00' }, '---', '2026-06-30'],
    ['another case type with a due date', { case_type: 3, expirydate: '2026-06-30' }, '50', '---'],
    ['another case type as text', { case_type: '2', expirydate: '2026-06-30' }, '50', '---'],
    ['a bill case without a due date', { case_type: 1, expirydate: '' }, '50', '---'],
  ])('%s shows face amount %s and due date %s', async (_name, fields, amount, due) => {
    const p = await open((pl) => pl.http.on('GET', PUBLISHED, ok([order('x', fields)])))
    const card = p.wrapper.find('[data-testid="publish-card"]')
    expect(card.find('[data-testid="face-amt"]').text()).toBe(amount)
    expect(card.find('[data-testid="due-date"]').text()).toBe(due)
  })

  // An empty list and a finished list look different: with no rows there is a picture only, and
  // the end text must stay away.
  it('a user without orders sees the empty picture without a caption', async () => {
    const p = await open((pl) => pl.http.on('GET', PUBLISHED, ok([])))
    expect(p.wrapper.find('[data-testid="paging-empty"]').exists()).toBe(true)
    expect(p.wrapper.find('[data-testid="paging-empty"]').text()).toBe('')
    expect(p.wrapper.text()).not.toContain('没有更多')
  })

  // After a failed page the spinner has to go and the retry control appear; a list that still
  // counted itself as loading would never ask again.
  it('a refused page does not leave the list busy: it offers to try again', async () => {
    const p = await open((pl) => pl.http.on('GET', PUBLISHED, refused('请先登录', 401)))
    expect(p.platform.ui.lastToast).toBe('请先登录')
    expect(p.wrapper.find('[data-testid="paging-retry"]').text()).toBe('加载未完成，点击重试')
    expect(p.wrapper.find('.van-list__loading').exists()).toBe(false)
  })
})

describe('the service orders', () => {
  const service = (fields: Record<string, unknown>) => ({
    order_no: 'SV2026001',
    order_status: 2,
    ico: 'https://files.test/lawyer.png',
    clients: '委托公司',
    agency: '浙江某律师事务所',
    name: '律师函',
    order_amount: '500.00',
    classify_text: '债务催收',
    pay_time_text: '2026-12-01 10:00',
    ...fields,
  })

  // Only 4 and 7 have labels of their own, and every other value tried, 0 included, reads as in
  // progress. The text '4' must match like the number.
  it.each([
    [4, '服务完成'],
    [7, '取消服务'],
    [2, '进行中'],
    ['4', '服务完成'],
    [0, '进行中'],
  ])('status %j reads "%s"', async (order_status, label) => {
    const p = await open((pl) => pl.http.on('GET', SERVICES, ok([service({ order_status })])))
    await tab(p, '服务订单')
    expect(p.wrapper.find('[data-testid="service-status"]').text()).toBe(label)
  })

  it('draws the card fields, falling back to the built-in head picture without ico; rows do not react to taps', async () => {
    // The two rows differ in their picture: the first carries an address and the second an empty
    // ico, so one mount covers both the given image and the fallback.
    const p = await open((pl) =>
      pl.http.on('GET', SERVICES, ok([service({}), service({ order_no: 'SV2026002', ico: '' })])),
    )
    await tab(p, '服务订单')
    const cards = p.wrapper.findAll('[data-testid="service-card"]')
    expect(cards).toHaveLength(2)
    const text = cards[0]!.text()
    for (const t of [
      '订单号：SV2026001',
      '委托公司',
      '浙江某律师事务所',
      '服务类型：律师函',
      '￥500.00',
      '涉及分类：债务催收',
      '2026-12-01 10:00',
    ])
      expect(text).toContain(t)
    expect(cards[0]!.find('[data-testid="service-ico"]').attributes('src')).toBe('https://files.test/lawyer.png')
    expect(cards[1]!.find('[data-testid="service-ico"]').attributes('src')).toBe(headIconUrl)
    await cards[0]!.trigger('click')
    expect(p.navigation).toEqual([])
  })

  // Leaving a tab destroys its list, so its rows and page number are lost, while the chosen status
  // survives because it is sent again on return.
  it('only the shown tab exists: coming back builds the publish list anew from page 1 with the chosen status', async () => {
    const p = await open()
    await statusButtons(p)[1]!.trigger('click')
    await flushPromises()
    await tab(p, '服务订单')
    expect(p.wrapper.find('[data-testid="status-menu"]').exists()).toBe(false)
    expect(p.wrapper.findAll('[data-testid="publish-card"]')).toHaveLength(0)
    expect(p.platform.http.last(SERVICES)).toEqual({ page: 1, page_size: 10 })
    // By now two requests have gone out, for status 1 and then status 2. Slicing from this count
    // leaves just what returning to the tab sends.
    const before = p.platform.http.sent(PUBLISHED).length
    await tab(p, '发布订单')
    expect(
      p.platform.http
        .sent(PUBLISHED)
        .slice(before)
        .map((r) => r.data),
    ).toEqual([{ page: 1, page_size: 10, status: 2 }])
    expect(statusButtons(p)[1]!.attributes('aria-pressed')).toBe('true')
    await tab(p, '服务订单')
    // The service list is rebuilt on each visit as well, so two visits make two requests.
    expect(p.platform.http.sent(SERVICES)).toHaveLength(2)
  })
})
