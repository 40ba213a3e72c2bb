/*
 * Tests the paged list of collected lawyers: an empty result, a further page at the list's end, a
 * reload on show, and failures that leave the cards standing. Each test scripts the route through
 * open and checks the requests or the cards that result; the reload tests swap in a new answer
 * before calling show.
 */
import { describe, expect, it } from 'vitest'
import MyCollection from '../../../src/pages/my_page/my_collection.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'
import { reachListEnd, userFarFromListEnd } from '../../support/list-scroll'

const COLLECT = '/app/User/myCollect'
userFarFromListEnd()

/**
 * Ids and names count from 1: lawyers(3) has law_id 1 to 3 and '律师1' to '律师3'.
 */
const lawyers = (n: number) => Array.from({ length: n }, (_, i) => ({ law_id: i + 1, realname: `律师${i + 1}` }))

async function open(before: (p: TestPlatform) => void) {
  return mountPage(MyCollection, { path: 'pages/my_page/my_collection', before })
}
const names = (p: MountedPage) => p.wrapper.findAll('[data-testid="lawyer-card"] h3').map((h) => h.text())

describe('my collection', () => {
  it('shows the empty picture and no end text to a user who collected nobody', async () => {
    const p = await open((pl) => pl.http.on('GET', COLLECT, ok([])))
    expect(p.platform.http.sent(COLLECT).map((r) => r.data)).toEqual([{ page: 1, page_size: 10 }])
    expect(p.wrapper.find('[data-testid="paging-empty"]').exists()).toBe(true)
    expect(p.wrapper.find('.lawyers').exists()).toBe(false)
    expect(p.wrapper.text()).not.toContain('没有更多')
  })

  it('with exactly ten lawyers asks for a second page at the end, which comes back empty and ends the list', async () => {
    // A first page as long as page_size cannot tell whether more follow, so the end text has to
    // wait for the empty second page.
    const p = await open((pl) => pl.http.on('GET', COLLECT, (req) => ok(req.data?.page === 1 ? lawyers(10) : [])))
    expect(names(p)).toHaveLength(10)
    expect(p.wrapper.text()).not.toContain('没有更多')
    await reachListEnd(p.wrapper)
    expect(p.platform.http.last(COLLECT)).toEqual({ page: 2, page_size: 10 })
    expect(names(p)).toHaveLength(10)
    expect(p.wrapper.text()).toContain('没有更多')
  })

  it('reloads from page 1 on every show, so a lawyer uncollected meanwhile is gone', async () => {
    const p = await open((pl) => pl.http.on('GET', COLLECT, ok(lawyers(3))))
    expect(names(p)).toEqual(['律师1', '律师2', '律师3'])
    p.platform.http.on('GET', COLLECT, ok(lawyers(3).filter((l) => l.law_id !== 2)))
    await p.show()
    // Page 1 twice, not 1 then 2: show starts over, and the shorter answer replaces the cards
    // instead of being appended.
    expect(p.platform.http.sent(COLLECT).map((r) => r.data?.page)).toEqual([1, 1])
    expect(names(p)).toEqual(['律师1', '律师3'])
  })

  it('keeps the shown cards when a reload is refused or lost', async () => {
    const p = await open((pl) => pl.http.on('GET', COLLECT, ok(lawyers(2))))
    p.platform.http.on('GET', COLLECT, refused('请先登录'))
    await p.show()
    expect(p.platform.ui.lastToast).toBe('请先登录')
    expect(names(p)).toEqual(['律师1', '律师2'])
    p.platform.http.on('GET', COLLECT, { fail: 'offline' })
    await p.show()
    // Both failures keep the cards but report differently: the refusal in a toast, the lost
    // request in the retry row.
    expect(names(p)).toEqual(['律师1', '律师2'])
    expect(p.wrapper.find('[data-testid="paging-retry"]').text()).toBe('网络连接失败，点击重试')
  })
})
