/*
 * Mounts the lawyer search page against scripted list answers, then checks which requests it sends
 * and which cards it draws. The answers are installed before the page is created, because its
 * first request goes out without any user action. Each scripted row carries the requested name and
 * page in its text, so a card shows which query produced it. Tests that change the server's
 * behaviour midway register a second handler for the same route and depend on it taking over from
 * the first.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import LawSearch from '../../../src/pages/law_page/law_search.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import { reachListEnd, userFarFromListEnd } from '../../support/list-scroll'

const LIST = '/app/Index/lawList'
userFarFromListEnd()

/** Ten lawyers a page for every name; "周" has two pages, "无人" none. */
function script(p: TestPlatform) {
  p.http.on('GET', LIST, (req) => {
    const { name, page: n } = req.data as { name: string; page: number }
    if (name === '无人') return ok({ data: [] })
    // Page 2 of "周" has 4 rows, short of the page size of 10, so the paging test can expect 10 + 4
    // = 14 cards and the end-of-list text.
    const count = name === '周' && n === 2 ? 4 : 10
    // Ids are page * 100 + index: page 1 gives 100 to 109 and page 2 gives 200 to 203, so rows of
    // different pages never share an id.
    return ok({
      data: Array.from({ length: count }, (_, i) => ({
        law_id: n * 100 + i,
        realname: `${name || '某'}律师${n}-${i}`,
      })),
    })
  })
}

async function open(before: (p: TestPlatform) => void = script) {
  return mountPage(LawSearch, { path: 'pages/law_page/law_search', before })
}

const names = (p: MountedPage) => p.wrapper.findAll('[data-testid="lawyer-card"] h3').map((h) => h.text())
const sent = (p: MountedPage) => p.platform.http.sent(LIST).map((r) => r.data)

describe('lawyer search', () => {
  it('lists every lawyer before the first search, asking with an empty name and no other filter', async () => {
    const p = await open()
    expect(sent(p)).toEqual([{ page: 1, page_size: 10, name: '' }])
    expect(names(p)).toHaveLength(10)
  })

  it('searches on confirm and asks for later pages with the name of the last search', async () => {
    const p = await open()
    await p.emit('searchConfirm', '周')
    expect(sent(p).at(-1)).toEqual({ page: 1, page_size: 10, name: '周' })
    await reachListEnd(p.wrapper)
    expect(sent(p).at(-1)).toEqual({ page: 2, page_size: 10, name: '周' })
    expect(names(p)).toHaveLength(14)
    expect(p.wrapper.text()).toContain('没有更多')
  })

  it('replaces every card with page 1 of a second search, even when a page of the first answers late', async () => {
    const late = deferred<ScriptedAnswer>()
    const p = await open((pl) => {
      script(pl)
      pl.http.on('GET', LIST, (req) => {
        const { name, page: n } = req.data as { name: string; page: number }
        if (name === '周' && n === 2) return late.promise
        // "周" gets 1 + 9 = 10 rows, a full page, so reaching the list end still has a page 2 to
        // ask for. Another name gets a single row.
        return ok({
          data: [
            { law_id: n, realname: `${name}律师${n}` },
            ...Array.from({ length: name === '周' ? 9 : 0 }, (_, i) => ({ law_id: 50 + i, realname: `周${i}` })),
          ],
        })
      })
    })
    await p.emit('searchConfirm', '周')
    await reachListEnd(p.wrapper)
    await p.emit('searchConfirm', '吴')
    // The overdue page arrives after "吴" has drawn its row. If the page appended it to whatever
    // list is current, a second card would appear.
    late.resolve(ok({ data: [{ law_id: 99, realname: '周律师2' }] }))
    await flushPromises()
    expect(names(p)).toEqual(['吴律师1'])
  })

  it('shows the empty picture when the search matches nobody, and an empty box searches without a name again', async () => {
    const p = await open()
    await p.emit('searchConfirm', '无人')
    expect(names(p)).toEqual([])
    expect(p.wrapper.find('[data-testid="paging-empty"]').exists()).toBe(true)
    await p.emit('searchConfirm', '')
    expect(sent(p).at(-1)).toEqual({ page: 1, page_size: 10, name: '' })
    expect(names(p)).toHaveLength(10)
  })

  it('keeps the heading of the rows shown when a new search is lost in transport, and names it once its rows arrive', async () => {
    const p = await open()
    const heading = () => p.wrapper.find('[data-testid="search-heading"]').text()
    await p.emit('searchConfirm', '周')
    expect(heading()).toBe('“周”的搜索结果')
    // From here every list request fails, so the rows of "周" stay on screen and the heading has to
    // go on describing them rather than the name just typed.
    p.platform.http.on('GET', LIST, { fail: 'offline' })
    await p.emit('searchConfirm', '吴')
    expect(names(p)[0]).toBe('周律师1-0')
    expect(heading()).toBe('“周”的搜索结果')
    script(p.platform)
    await p.wrapper.find('[data-testid="paging-retry"]').trigger('click')
    await flushPromises()
    // The retry repeats the search that failed, not the one whose rows were still showing.
    expect(sent(p).at(-1)).toEqual({ page: 1, page_size: 10, name: '吴' })
    expect(names(p)[0]).toBe('吴律师1-0')
    expect(heading()).toBe('“吴”的搜索结果')
  })
})
