/*
 * Tests the page listing a user's own releases, with a small paging server built by
 * releases(total) that slices its rows according to the page and size requested. Tests mount
 * through open, move on with reachListEnd and read the result from the cards and the recorded
 * requests. Beyond paging, they cover the figures drawn on a card and the link to a lawyer, where
 * the order of storing and navigating matters.
 */
import { describe, expect, it } from 'vitest'
import MyRelease from '../../../src/pages/my_page/my_release.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, type TestPlatform } from '../../../src/platform/testing'
import { reachListEnd, userFarFromListEnd } from '../../support/list-scroll'

const PUBLISH = '/app/User/myPublish'
userFarFromListEnd()

/**
 * Unlike the orders page's records, this one is flat: case and status fields sit beside the id, so
 * an override replaces them directly.
 */
const release = (i: number, fields: Record<string, unknown> = {}) => ({
  id: i,
  law_id: 0,
  law_name: '',
  req_name: `承兑人${i}`,
  agency_type_text: '个人',
  case_type_text: '票据纠纷',
  case_type: 1,
  face_amt: '50',
  service_charge: '0',
  expirydate: '2026-06-30',
  status_text: '审核中',
  created_time_text: '2026-12-01 10:00',
  ...fields,
})

/** A server holding `total` releases, answering the page asked for. */
function releases(total: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  // Returns a setup callback rather than running at once, so that open can pass it on as the
  // before step of the mount.
  return (pl: TestPlatform) =>
    pl.http.on('GET', PUBLISH, (req) => {
      const pageNo = Number(req.data?.page)
      const size = Number(req.data?.page_size)
      // All rows are built and then cut to the page: page 3 at size 10 takes indexes 20 to 30, and
      // with 25 rows that leaves five. A page past the end comes out empty.
      const rows = Array.from({ length: total }, (_, i) => release(i + 1, fields(i + 1))).slice(
        (pageNo - 1) * size,
        pageNo * size,
      )
      // The rows sit one level down, under data, next to the total, not directly as the answer's
      // list.
      return ok({ data: rows, total, page: pageNo, page_size: size })
    })
}

async function open(before: (p: TestPlatform) => void) {
  return mountPage(MyRelease, { path: 'pages/my_page/my_release', before })
}
const cards = (p: MountedPage) => p.wrapper.findAll('[data-testid="publish-card"]')

describe('my releases', () => {
  it('pages 25 releases as 10, 10 and 5, then asks no more and shows the end text', async () => {
    const p = await open(releases(25))
    expect(cards(p)).toHaveLength(10)
    await reachListEnd(p.wrapper)
    await reachListEnd(p.wrapper)
    expect(cards(p)).toHaveLength(25)
    // All 25 rows are loaded by now, so this third arrival at the end must send nothing; the exact
    // request list below would reveal a page 4.
    await reachListEnd(p.wrapper)
    expect(p.platform.http.sent(PUBLISH).map((r) => r.data)).toEqual([
      { page: 1, page_size: 10 },
      { page: 2, page_size: 10 },
      { page: 3, page_size: 10 },
    ])
    expect(p.wrapper.text()).toContain('没有更多')
    expect(cards(p)[24]!.find('h3').text()).toBe('承兑人25')
  })

  it('shows the empty picture without a caption to a user without releases', async () => {
    const p = await open(releases(0))
    expect(p.wrapper.find('[data-testid="paging-empty"]').exists()).toBe(true)
    expect(p.wrapper.find('[data-testid="paging-empty"]').text()).toBe('')
    expect(cards(p)).toHaveLength(0)
  })

  // Showing the page again keeps the loaded rows, so a user returning from a detail does not lose
  // their place in the list.
  it('is not reloaded on showing', async () => {
    const p = await open(releases(3))
    await p.show()
    expect(p.platform.http.sent(PUBLISH)).toHaveLength(1)
  })

  it('draws a row like the publish-order card, "---" for figures that do not apply', async () => {
    // Only the second release is altered: its empty amount and its case type 3 each turn one
    // figure into '---', although the record still has a due date.
    const p = await open(
      releases(2, (i) => (i === 2 ? { case_type: 3, case_type_text: '借款纠纷', face_amt: '' } : {})),
    )
    const [first, second] = cards(p)
    expect(first!.text()).toContain('票据纠纷')
    expect(first!.find('[data-testid="face-amt"]').text()).toBe('50')
    expect(first!.find('[data-testid="due-date"]').text()).toBe('2026-06-30')
    expect(first!.find('[data-testid="status-text"]').text()).toBe('审核中')
    expect(first!.text()).toContain('发布时间：2026-12-01 10:00')
    expect(second!.find('[data-testid="face-amt"]').text()).toBe('---')
    expect(second!.find('[data-testid="due-date"]').text()).toBe('---')
  })

  it('offers the lawyer only on a release that names one; opening it stores law_id before the detail is pushed', async () => {
    const p = await open(releases(2, (i) => (i === 2 ? { law_id: 7, law_name: '王律师' } : {})))
    expect(cards(p)[0]!.find('[data-testid="go-lawyer"]').exists()).toBe(false)
    const control = cards(p)[1]!.find('[data-testid="go-lawyer"]')
    expect(control.text()).toContain('王律师')
    // Looking at storage after the click could not tell which came first, so the value is sampled
    // at the moment push is called.
    let storedWhenPushed: unknown
    // The real push is kept and called from the wrapper, so the navigation is still recorded for
    // the last check.
    const push = p.navigator.push
    p.navigator.push = (url: string) => {
      storedWhenPushed = p.platform.storage.get('law_id')
      return push(url)
    }
    await control.trigger('click')
    expect(storedWhenPushed).toBe(7)
    expect(p.navigation).toEqual(['push /pages/law_page/law_detail?id=7'])
  })
})
