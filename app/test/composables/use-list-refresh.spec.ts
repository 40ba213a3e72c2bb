/**
 * Pulling a screen down asks the server again for exactly what showing it asks for, and the spinner goes away
 * once those answers are in — also when they are refused or lost.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { Component } from 'vue'
import Home from '../../src/pages/index/index.vue'
import Law from '../../src/pages/law/law.vue'
import LawSearch from '../../src/pages/law_page/law_search.vue'
import AppraiseList from '../../src/pages/my_page/appraise_list.vue'
import MyCollection from '../../src/pages/my_page/my_collection.vue'
import { mountPage, type MountedPage } from '../support/mount-page'
import { deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../src/platform/testing'
import { userFarFromListEnd } from '../support/list-scroll'

// Keeps the lists from loading a second page by themselves, which would add requests to those a
// pull is expected to send.
userFarFromListEnd()

const LIST = '/app/Index/lawList'
/**
 * The tag sets fresh rows apart from the first ones: lawyers(2) ends with 律师2, while lawyers(3,
 * '新') ends with 律师新3.
 */
const lawyers = (n: number, tag = '') =>
  Array.from({ length: n }, (_, i) => ({ law_id: i + 1, realname: `律师${tag}${i + 1}` }))

/**
 * Describes one screen as data, so the same two tests can run against each of them. A new screen
 * needs an entry in SCREENS only.
 */
interface Screen {
  name: string
  screen: Component
  path: string
  /** Every route the screen asks for, answered for the first show. */
  script: (p: TestPlatform) => void
  /** The route whose fresh answer the test looks for after the pull. */
  list: string
  /**
   * Must differ visibly from what script answers, or the test could not tell a redraw from the old
   * content.
   */
  fresh: ScriptedAnswer
  /** What a pull asks for, in the order sent. */
  pulled: string[]
}

/**
 * The order inside pulled is part of the check, so an entry has to follow the order in which its
 * screen sends its requests.
 */
const SCREENS: Screen[] = [
  {
    name: 'the home tab',
    screen: Home,
    path: 'pages/index/index',
    script: (p) => {
      p.http.on('GET', '/app/Index/pic', ok({ banner: [], order_msg: [] }))
      p.http.on('GET', '/app/Index/hotLawList', ok(lawyers(2)))
    },
    list: '/app/Index/hotLawList',
    fresh: ok(lawyers(3, '新')),
    pulled: ['/app/Index/pic', '/app/Index/hotLawList'],
  },
  {
    name: 'the legal-aid tab',
    screen: Law,
    path: 'pages/law/law',
    // The tab asks for its filter choices as well as the list, so a pull has to repeat all three
    // routes. Only the list gets a new answer in the test.
    script: (p) => {
      p.http.on('GET', LIST, ok({ data: lawyers(2) }))
      p.http.on('GET', '/app/Index/getProField', ok([]))
      p.http.on('GET', '/app/Index/getArea', ok([]))
    },
    list: LIST,
    fresh: ok({ data: lawyers(3, '新') }),
    pulled: [LIST, '/app/Index/getProField', '/app/Index/getArea'],
  },
  {
    name: 'lawyer search',
    screen: LawSearch,
    path: 'pages/law_page/law_search',
    script: (p) => p.http.on('GET', LIST, ok({ data: lawyers(2) })),
    list: LIST,
    fresh: ok({ data: lawyers(3, '新') }),
    pulled: [LIST],
  },
  {
    name: 'the evaluation list',
    screen: AppraiseList,
    path: 'pages/my_page/appraise_list',
    script: (p) => p.http.on('GET', '/app/Index/lawScore', ok({ data: [{ realname: '甲', content: '好', score: 5 }] })),
    list: '/app/Index/lawScore',
    fresh: ok({
      data: [
        { realname: '乙', content: '新评价', score: 4 },
        { realname: '丙', content: '又一条', score: 5 },
      ],
    }),
    pulled: ['/app/Index/lawScore'],
  },
  {
    name: 'my collection',
    screen: MyCollection,
    path: 'pages/my_page/my_collection',
    script: (p) => p.http.on('GET', '/app/User/myCollect', ok(lawyers(2))),
    list: '/app/User/myCollect',
    fresh: ok(lawyers(3, '新')),
    pulled: ['/app/User/myCollect'],
  },
]

/**
 * Reduces a full URL to its path without the query and folds several leading slashes into one, so
 * '//app/Index/pic' on a host compares equal to '/app/Index/pic'.
 */
const pathOf = (url: string) => new URL(url).pathname.replace(/^\/+/, '/')

/** The user pulls the screen down far enough to refresh. */
async function pull(p: MountedPage) {
  // Emits the two events of a finished pull instead of simulating touches. The model value goes
  // first, so the spinner is on when the refresh handler starts. By the time the function returns,
  // answers that were ready have been handled, but one that is held back is still open.
  const refresh = p.wrapper.findComponent(PullRefresh)
  refresh.vm.$emit('update:modelValue', true)
  refresh.vm.$emit('refresh')
  await flushPromises()
}
/**
 * Reads the value the screen passes down, not the event sent by pull, so it turns false only when
 * the screen itself ends the refresh.
 */
const spinning = (p: MountedPage) => p.wrapper.findComponent(PullRefresh).props('modelValue') as boolean

describe.each(SCREENS)('pulling down $name', (s) => {
  async function open() {
    // The stored law_id is there for screens that read which lawyer they are about, and the others
    // can ignore it. Showing the page is a separate step after mounting, and it must be over
    // before a test starts counting.
    const page = await mountPage(s.screen, { path: s.path, platform: { storage: { law_id: 7 } }, before: s.script })
    await page.show()
    return page
  }

  it('asks again for what a show asks for and draws the fresh answer', async () => {
    const p = await open()
    // Remembers how many requests the first show had sent, so the slice below holds only those
    // caused by the pull.
    const before = p.platform.http.requests.length
    p.platform.http.on('GET', s.list, s.fresh)
    await pull(p)
    expect(p.platform.http.requests.slice(before).map((r) => pathOf(r.url))).toEqual(s.pulled)
    // The evaluation rows carry a comment instead of a numbered name, so that list is recognised
    // by its new comment text.
    expect(p.wrapper.text()).toContain(s.list === '/app/Index/lawScore' ? '新评价' : '律师新3')
    expect(spinning(p)).toBe(false)
  })

  it.each([
    ['refused', refused('稍后再试')],
    ['lost in transport', { fail: 'offline' }],
  ] as Array<[string, ScriptedAnswer]>)('stops spinning when the answer is %s', async (_, answer) => {
    const p = await open()
    // Holds the answer back so the spinner can be seen turning first. With an immediate refusal it
    // would already be off after the pull, and a screen that never showed it would pass too.
    const slow = deferred<ScriptedAnswer>()
    p.platform.http.on('GET', s.list, () => slow.promise)
    await pull(p)
    expect(spinning(p)).toBe(true)
    // Whether the answer is a refusal or a lost connection, the spinner must stop; a screen that
    // waited for success alone would spin forever.
    slow.resolve(answer)
    await flushPromises()
    expect(spinning(p)).toBe(false)
  })
})
