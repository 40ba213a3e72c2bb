/*
 * Mounts the paging view with a query over the lawyer list and scripts the server page by page.
 * Control runs from building the view or reaching the end of the list, through the query function,
 * to a scripted answer, and then back into rows, an end text, an empty picture or a retry line.
 * Much of the attention goes to which events may send another request: a short page, a refusal and
 * a failure each stop the paging in their own way. Counting the sent requests is therefore as
 * important as reading the rows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PagingView from '../../src/components/PagingView.vue'
import type { PagingViewHandle } from '../../src/composables/paging'
import { lawList, type LawyerSummary } from '../../src/api/law'
import { mapOutcome, settle } from '../../src/api/request'
import { setupPlatform } from '../support/mount-page'
import { userFarFromListEnd, reachListEnd } from '../support/list-scroll'
import { answer, deferred, ok, refused, type ScriptedAnswer } from '../../src/platform/testing'

/** Only what the list tells apart: the card draws the rest from what is missing (its own tests say how). */
const lawyer = (law_id: number, realname: string) => ({ law_id, realname }) as LawyerSummary
/**
 * Numbers the rows from a starting point, so lawyers(11, 3) gives 律师11 to 律师13 and a page can be
 * recognised by its names.
 */
const lawyers = (from: number, count: number): LawyerSummary[] =>
  Array.from({ length: count }, (_, i) => lawyer(from + i, `律师${from + i}`))
/**
 * The query in mountList passes on only the rows, so this total never reaches the view. A list
 * that stops at 13 rows does so because of its short page, not because of the 99.
 */
const page = (rows: LawyerSummary[]) => ok({ data: rows, total: 99 })

/** The paging view over `lawList`, as a screen uses it; `name` stands for the screen's filter. */
function mountList(props: Record<string, unknown> = {}) {
  const name = ref('')
  // Reads the filter at the moment of each request, so a reload after changing name asks with the
  // new value. settle turns the request into an outcome and mapOutcome reduces it to the rows,
  // which keeps a refusal and a network failure apart for the view.
  const queryList = (p: number, size: number) =>
    settle(lawList({ page: p, page_size: size, name: name.value })).then((o) => mapOutcome(o, (data) => data.data))
  // Receives the view's handle once it is mounted; tests use it to call reload as a screen would.
  const paging = ref<PagingViewHandle<LawyerSummary>>()
  const wrapper = mount(
    defineComponent({
      // setup returns a render function, so the component needs no template. The default slot
      // draws a single paragraph per row, which is what rows() reads back.
      setup: () => () =>
        h(
          PagingView as never,
          { ref: paging, queryList, ...props },
          {
            default: ({ rows }: { rows: LawyerSummary[] }) => rows.map((r) => h('p', { class: 'row' }, r.realname)),
          },
        ),
    }),
  )
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  const reachEnd = () => reachListEnd(wrapper)
  return { wrapper, rows, reachEnd, name, paging }
}

/**
 * The answer is looked up when a request arrives, not when the route is registered. A test can
 * therefore change its answers object midway and the next request for that page gets the new
 * entry. A page with no entry fails, so an unexpected request does not pass for an empty page.
 */
function scriptPages(platform: ReturnType<typeof setupPlatform>['platform'], answers: Record<number, ScriptedAnswer>) {
  platform.http.on('GET', '/app/Index/lawList', (req) => answers[Number(req.data?.page)] ?? { fail: 'unscripted page' })
}

describe('the paging list view', () => {
  // Without this the list could count as already at its end and load further pages unasked, which
  // would upset the exact request counts below.
  userFarFromListEnd()

  it('asks for page 1 of 10 when built and appends the next page when the user reaches the end', async () => {
    const { platform } = setupPlatform()
    scriptPages(platform, { 1: page(lawyers(1, 10)), 2: page(lawyers(11, 10)) })
    const list = mountList()
    await flushPromises()
    // Checks the whole list of requests, so it also proves that a full first page does not pull in
    // page 2 before the user scrolls.
    expect(platform.http.sent('/app/Index/lawList').map((r) => [r.data?.page, r.data?.page_size])).toEqual([[1, 10]])
    expect(list.rows()).toHaveLength(10)

    await list.reachEnd()
    expect(platform.http.last('/app/Index/lawList')).toMatchObject({ page: 2, page_size: 10 })
    expect(list.rows()).toEqual(lawyers(1, 20).map((l) => l.realname))
  })

  it('ends after a short page, shows the end text and asks for nothing more', async () => {
    const { platform } = setupPlatform()
    scriptPages(platform, { 1: page(lawyers(1, 10)), 2: page(lawyers(11, 3)) })
    const list = mountList({ finishedText: '没有更多' })
    await flushPromises()
    expect(list.wrapper.text()).not.toContain('没有更多')
    await list.reachEnd()
    expect(list.rows()).toHaveLength(13)
    expect(list.wrapper.find('.van-list__finished-text').text()).toBe('没有更多')
    // The short page of 3 ended the list, so reaching the end again must leave the count at two.
    await list.reachEnd()
    expect(platform.http.sent('/app/Index/lawList')).toHaveLength(2)
  })

  it('shows a full page followed by an empty one as the end of the list, not as an empty list', async () => {
    const { platform } = setupPlatform()
    // Page 1 holds exactly 10 rows, so the view cannot yet know that the list is over. Only the
    // empty second page tells it, and this must not switch on the empty picture while rows are on
    // screen.
    scriptPages(platform, { 1: page(lawyers(1, 10)), 2: page([]) })
    const list = mountList({ finishedText: '没有更多' })
    await flushPromises()
    await list.reachEnd()
    expect(list.rows()).toHaveLength(10)
    expect(list.wrapper.find('.van-list__finished-text').text()).toBe('没有更多')
    expect(list.wrapper.find('[data-testid="paging-empty"]').exists()).toBe(false)
  })

  it('shows the empty picture alone when page 1 is empty: no text, no end text', async () => {
    const { platform } = setupPlatform()
    scriptPages(platform, { 1: page([]) })
    const list = mountList({ finishedText: '没有更多' })
    await flushPromises()
    const empty = list.wrapper.find('[data-testid="paging-empty"]')
    expect(empty.find('img').exists()).toBe(true)
    // The end text was passed in as a property, so an empty text here proves that it is held back
    // when there are no rows at all.
    expect(list.wrapper.text()).toBe('')
  })

  it('keeps the rows on a network failure and asks for the same page again from the retry line', async () => {
    const { platform } = setupPlatform()
    const answers: Record<number, ScriptedAnswer> = { 1: page(lawyers(1, 10)), 2: { fail: 'offline' } }
    scriptPages(platform, answers)
    const list = mountList()
    await flushPromises()
    await list.reachEnd()
    expect(list.rows()).toHaveLength(10)
    const retry = list.wrapper.find('[data-testid="paging-retry"]')
    expect(retry.text()).toBe('网络连接失败，点击重试')

    // while failed, reaching the end again does not ask by itself
    await list.reachEnd()
    expect(platform.http.sent('/app/Index/lawList')).toHaveLength(2)

    // Replaces the failure with a short page, so the retry can succeed. The requested pages 1, 2,
    // 2 then show that the failed page was repeated and not skipped, and 10 plus 4 rows that
    // nothing was added twice.
    answers[2] = page(lawyers(11, 4))
    await list.wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(platform.http.sent('/app/Index/lawList').map((r) => r.data?.page)).toEqual([1, 2, 2])
    expect(list.rows()).toHaveLength(14)
    expect(list.wrapper.find('[data-testid="paging-retry"]').exists()).toBe(false)
  })

  it('after a network failure asks again by itself when the network comes back; after a refusal it does not', async () => {
    const { platform } = setupPlatform()
    const answers: Record<number, ScriptedAnswer> = { 1: { fail: 'offline' } }
    scriptPages(platform, answers)
    const list = mountList()
    await flushPromises()
    expect(list.wrapper.find('[data-testid="paging-retry"]').exists()).toBe(true)
    // The retry sent by the reconnect is refused this time, which moves the view from a network
    // failure to a refusal. The retry text changes with it.
    answers[1] = refused('请稍后再试')
    platform.device.reconnect()
    await flushPromises()
    expect(platform.http.sent('/app/Index/lawList')).toHaveLength(2)
    expect(list.wrapper.find('[data-testid="paging-retry"]').text()).toBe('加载未完成，点击重试')
    // A good answer is ready, so an automatic request would succeed and be counted. The count
    // staying at two shows that a reconnect does not repeat a refused request.
    answers[1] = page(lawyers(1, 3))
    platform.device.reconnect()
    await flushPromises()
    expect(platform.http.sent('/app/Index/lawList')).toHaveLength(2)
  })

  it.each([
    ['refuses', refused('请稍后再试')],
    ['answers with a code of its own', answer({ code: 2, msg: '请稍后再试', data: null })],
  ])(
    'leaves the busy state at once when the server %s, keeps the rows and does not ask again by itself',
    async (_, reply) => {
      const { platform } = setupPlatform()
      scriptPages(platform, { 1: page(lawyers(1, 10)), 2: reply })
      const list = mountList()
      await flushPromises()
      await list.reachEnd()
      expect(platform.ui.lastToast).toBe('请稍后再试')
      // The property given to van-list is checked as well as the loading element, since a list
      // left in the loading state would not ask for more pages.
      expect(list.wrapper.findComponent({ name: 'van-list' }).props('loading')).toBe(false)
      expect(list.wrapper.find('.van-list__loading').exists()).toBe(false)
      expect(list.rows()).toHaveLength(10)
      expect(list.wrapper.find('[data-testid="paging-retry"]').text()).toBe('加载未完成，点击重试')
      // Reaching the end after a refusal must not repeat the request; the count stays at page 1
      // plus the refused page 2.
      await list.reachEnd()
      expect(platform.http.sent('/app/Index/lawList')).toHaveLength(2)
    },
  )

  it.each([
    ['page 1 of the previous filter', 1],
    ['a later page of the previous filter', 2],
  ])('ignores %s when it answers after a reload', async (_, stalePage) => {
    const { platform } = setupPlatform()
    // Holds back one answer for the old filter until the test releases it, so that it arrives
    // after the newer answer.
    const late = deferred<ScriptedAnswer>()
    platform.http.on('GET', '/app/Index/lawList', (req) => {
      const { page: p, name } = req.data as { page: number; name: string }
      // Only the chosen page of the unfiltered list is held. With stalePage 1 the very first
      // request hangs; with stalePage 2 page 1 is answered and the scroll below starts the request
      // that hangs.
      if (name === '' && p === stalePage) return late.promise
      return name === '' ? page(lawyers(1, 10)) : page([lawyer(500, '新律师')])
    })
    const list = mountList()
    await flushPromises()
    if (stalePage === 2) await list.reachEnd()

    list.name.value = '新'
    // Reloads while the old request is still open. The filter has to change first, since the query
    // reads it as it is called.
    list.paging.value!.reload()
    await flushPromises()
    expect(list.rows()).toEqual(['新律师'])

    // These ten rows belong to the old filter. Accepting them would add or replace rows, and a
    // full page would also take away the end state that the single new row had set.
    late.resolve(page(lawyers(100, 10)))
    await flushPromises()
    expect(list.rows()).toEqual(['新律师'])
    expect(list.wrapper.find('.van-list__finished-text').exists()).toBe(true)
  })

  it('keeps the rows on screen until page 1 of a reload replaces them', async () => {
    const { platform } = setupPlatform()
    const second = deferred<ScriptedAnswer>()
    let calls = 0
    // The first call is answered at once and later ones wait on the same promise, which leaves
    // time to look at the list while the reload is under way.
    platform.http.on('GET', '/app/Index/lawList', () => (++calls === 1 ? page(lawyers(1, 3)) : second.promise))
    const list = mountList()
    await flushPromises()
    list.paging.value!.reload()
    await flushPromises()
    expect(list.rows()).toHaveLength(3)
    second.resolve(page(lawyers(7, 2)))
    await flushPromises()
    // Two rows and not five: page 1 of a reload replaces the old rows instead of being appended to
    // them.
    expect(list.rows()).toEqual(['律师7', '律师8'])
  })

  it('does not start by itself when auto is off', async () => {
    const { platform } = setupPlatform()
    scriptPages(platform, { 1: page(lawyers(1, 2)) })
    const list = mountList({ auto: false })
    await flushPromises()
    expect(platform.http.sent('/app/Index/lawList')).toHaveLength(0)
    list.paging.value!.reload()
    await flushPromises()
    expect(list.rows()).toHaveLength(2)
  })
})
