/*
 * Checks the legal-aid tab: its four filter columns, the lawyer list they reload, the service
 * shortcuts and the search box. The scripted server answers by the request's own parameters, and
 * most tests pick an option and then compare the last list request with the expected filters.
 * Region and city share the one "city" parameter, where the city's code takes the place of the
 * region's. The city options depend on the region picked, so several tests check which cities are
 * offered after a change, a reload or a late answer.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Law from '../../../src/pages/law/law.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import { userFarFromListEnd } from '../../support/list-scroll'

userFarFromListEnd()
let mounted: MountedPage | undefined

const LIST = '/app/Index/lawList'
const AREA = '/app/Index/getArea'
const FIELDS = '/app/Index/getProField'

const regions = [
  { ad_code: '440000', name: '广东省' },
  { ad_code: '330000', name: '浙江省' },
]
/**
 * Keyed by the region's ad_code, the value the page sends as "code" when it asks for a region's
 * cities.
 */
const cities: Record<string, unknown[]> = {
  '440000': [
    { ad_code: '440300', name: '深圳市' },
    { ad_code: '440100', name: '广州市' },
  ],
  '330000': [{ ad_code: '330100', name: '杭州市' }],
}

/**
 * The list answer echoes the request: page 1 under region 440000 gives law_id 100 and the name
 * 律师440000. The area path serves two levels, regions when no code is sent and that region's cities
 * when one is.
 */
function script(p: TestPlatform) {
  p.http.on('GET', LIST, (req) =>
    ok({ data: [{ law_id: Number(req.data?.page) * 100, realname: `律师${req.data?.city ?? ''}` }] }),
  )
  p.http.on(
    'GET',
    FIELDS,
    ok([
      { key: 5, value: '票据纠纷' },
      { key: 6, value: '合同纠纷' },
    ]),
  )
  p.http.on('GET', AREA, (req) => ok(req.data?.code ? cities[String(req.data.code)] : regions))
}

/**
 * A hook passed by a test replaces script() instead of adding to it, so such a hook calls
 * script(p) first and then overrides single paths.
 */
async function mountLaw(before: (p: TestPlatform) => void = script) {
  mounted = await mountPage(Law, { path: 'pages/law/law', before })
  return mounted
}

/**
 * Columns count from 0: sort order, professional field, region, city.
 */
async function open(page: MountedPage, column: number) {
  await page.wrapper.findAll('.van-dropdown-menu__item')[column].trigger('click')
  await flushPromises()
}

/**
 * Reads what the column shows at that moment, so tests open the column first.
 */
function options(page: MountedPage, column: number): string[] {
  return page.wrapper
    .find(`[data-testid="filter-column-${column}"]`)
    .findAll('[role="menuitem"]')
    .map((o) => o.text())
}

async function pick(page: MountedPage, column: number, text: string) {
  await open(page, column)
  const option = page.wrapper
    .find(`[data-testid="filter-column-${column}"]`)
    .findAll('[role="menuitem"]')
    .find((o) => o.text() === text)
  // Names the options that were on offer, so a wrong label fails here with a readable message and
  // not on an undefined element.
  if (!option) throw new Error(`no option ${text} in column ${column}: ${options(page, column).join(', ')}`)
  await option.trigger('click')
  await flushPromises()
}

/**
 * Looks at the latest list request only and picks out the six known parameters, so a further one
 * in the request would not upset toEqual.
 */
const filters = (page: MountedPage) => {
  const { name, city, pro_field, sort, page: n, page_size } = page.platform.http.last(LIST) as Record<string, unknown>
  return { name, city, pro_field, sort, page: n, page_size }
}

describe('the legal-aid tab', () => {
  it('asks for page 1 of 10 without filters and for the field and region options when shown', async () => {
    const page = await mountLaw()
    expect(filters(page)).toEqual({ name: '', city: '', pro_field: '', sort: '', page: 1, page_size: 10 })
    // The first area request carries no data at all, which the script answers with the regions.
    expect(page.platform.http.sent(AREA)[0].data).toBeUndefined()
    expect(page.wrapper.findAll('[data-testid="lawyer-card"]')).toHaveLength(1)

    await open(page, 0)
    expect(options(page, 0)).toEqual(['不限', '立案率', '胜诉率', '接单量'])
    await open(page, 1)
    expect(options(page, 1)).toEqual(['不限', '票据纠纷', '合同纠纷'])
    await open(page, 2)
    expect(options(page, 2)).toEqual(['不限', '广东省', '浙江省'])
  })

  // The sort value matches the option's place after "不限", so 胜诉率 sends 2; the field column sends
  // the option's key, so 合同纠纷 sends 6.
  it.each([
    [0, '胜诉率', { sort: 2 }],
    [1, '合同纠纷', { pro_field: 6 }],
  ])('reloads page 1 after a pick in column %i', async (column, text, expected) => {
    const page = await mountLaw()
    await pick(page, column, text)
    expect(page.platform.http.sent(LIST)).toHaveLength(2)
    expect(filters(page)).toMatchObject({ ...expected, page: 1, page_size: 10 })
  })

  it('offers "不限" alone for the city before a region is picked, and picking it sends an empty city', async () => {
    const page = await mountLaw()
    await open(page, 3)
    expect(options(page, 3)).toEqual(['不限'])
    await pick(page, 3, '不限')
    // Picking "不限" reloads even though the filter was empty before: one request from mounting, one
    // from the pick.
    expect(page.platform.http.sent(LIST)).toHaveLength(2)
    expect(filters(page).city).toBe('')
  })

  it('filters by a region at once, then by its city, then by another region whose cities replace the first', async () => {
    const page = await mountLaw()
    await pick(page, 2, '广东省')
    expect(filters(page).city).toBe('440000')
    expect(page.platform.http.last(AREA)).toEqual({ code: '440000' })
    await open(page, 3)
    expect(options(page, 3)).toEqual(['不限', '深圳市', '广州市'])

    await pick(page, 3, '深圳市')
    expect(filters(page).city).toBe('440300')

    // The new region has to displace the city chosen under the old one; if 440300 stayed, the list
    // would be filtered by a city outside the region shown.
    await pick(page, 2, '浙江省')
    expect(filters(page).city).toBe('330000')
    await open(page, 3)
    expect(options(page, 3)).toEqual(['不限', '杭州市'])
    // The full sequence shows exactly one list request per pick, with none caused by the arrival
    // of the cities.
    expect(page.platform.http.sent(LIST).map((r) => r.data?.city)).toEqual(['', '440000', '440300', '330000'])
  })

  it('takes back the region with its "不限": no region filter, and the city column offers "不限" alone again', async () => {
    const page = await mountLaw()
    await pick(page, 2, '广东省')
    await pick(page, 3, '深圳市')
    await pick(page, 2, '不限')
    expect(filters(page).city).toBe('')
    await open(page, 3)
    expect(options(page, 3)).toEqual(['不限'])
    // Clearing the region asks for no areas: the two requests are the regions at mounting and the
    // cities of 440000.
    expect(page.platform.http.sent(AREA).map((r) => r.data)).toEqual([undefined, { code: '440000' }])
  })

  it('filters by the region before its cities arrive, and drops the cities of a region picked before the last', async () => {
    const slow = deferred<ScriptedAnswer>()
    const page = await mountLaw((p) => {
      script(p)
      // Holds back the cities of 440000 alone, so the second region's answer overtakes the first.
      p.http.on('GET', AREA, (req) =>
        req.data?.code === '440000' ? slow.promise : ok(req.data?.code ? cities[String(req.data.code)] : regions),
      )
    })
    await pick(page, 2, '广东省')
    expect(filters(page).city).toBe('440000')
    await pick(page, 2, '浙江省')
    // The late answer arrives when 330000 is already the region; accepting it would offer 深圳市 and
    // 广州市 under 浙江省.
    slow.resolve(ok(cities['440000']))
    await flushPromises()
    await open(page, 3)
    expect(options(page, 3)).toEqual(['不限', '杭州市'])
  })

  it('reloads under the current filters on every show and asks again for the field and region options only', async () => {
    const page = await mountLaw()
    await pick(page, 0, '接单量')
    await pick(page, 2, '广东省')
    // Remembered so that the slice below holds just the area requests made by the show.
    const areaAsks = page.platform.http.sent(AREA).length
    await page.show()
    expect(filters(page)).toMatchObject({ sort: 3, city: '440000', page: 1 })
    expect(page.platform.http.sent(FIELDS)).toHaveLength(2)
    expect(
      page.platform.http
        .sent(AREA)
        .slice(areaAsks)
        .map((r) => r.data),
    ).toEqual([undefined])
    // The cities were not asked for again, so the ones loaded at the pick must have survived the
    // show.
    await open(page, 3)
    expect(options(page, 3)).toEqual(['不限', '深圳市', '广州市'])
  })

  it('keeps the option columns as they were when their requests fail or are refused', async () => {
    // One path is refused by the server and the other fails in transport; both leave their column
    // with "不限" alone, and the refusal's message appears as a toast.
    const page = await mountLaw((p) => {
      script(p)
      p.http.on('GET', FIELDS, refused('字段暂不可用'))
      p.http.on('GET', AREA, { fail: 'offline' })
    })
    await open(page, 1)
    expect(options(page, 1)).toEqual(['不限'])
    await open(page, 2)
    expect(options(page, 2)).toEqual(['不限'])
    expect(page.platform.ui.toasts.map((t) => t.title)).toContain('字段暂不可用')
  })

  it('shows the empty picture and no end text when no lawyer matches', async () => {
    const page = await mountLaw((p) => {
      script(p)
      p.http.on('GET', LIST, ok({ data: [] }))
    })
    expect(page.wrapper.find('[data-testid="paging-empty"]').exists()).toBe(true)
    expect(page.wrapper.findAll('[data-testid="lawyer-card"]')).toHaveLength(0)
    expect(page.wrapper.text()).not.toContain('没有更多')
  })

  it('opens contract review with its title and type, and the other shortcuts without writing anything', async () => {
    const page = await mountLaw()
    const buttons = page.wrapper.findAll('.law__service')
    expect(buttons.map((b) => b.text())).toEqual(['打官司', '解困热线', '律师介入', '代写文书', '审查合同', '法律顾问'])
    // Contract review is left out of this round, so the storage dump can show that the other five
    // write nothing.
    for (const b of buttons) if (b.text() !== '审查合同') await b.trigger('click')
    expect(page.platform.storage.dump()).toEqual({})
    await buttons[4].trigger('click')
    expect(page.platform.storage.dump()).toEqual({ titleName: '审查合同', titleNameType: 2 })
    // Five moves from the loop, then the one from contract review, in the order of the taps.
    expect(page.navigation).toEqual([
      ...Array(5).fill('push /pages/index_page/legal_service'),
      'push /pages/index_page/adviser',
    ])
  })

  it('opens lawyer search from the title bar search box and leaves a band as tall as the bar', async () => {
    const page = await mountLaw()
    await page.emit('searchTap')
    expect(page.navigation).toEqual(['push /pages/law_page/law_search'])
    expect((page.wrapper.find('.law__top').element as HTMLElement).style.paddingTop).toBe('60px')
  })
})
