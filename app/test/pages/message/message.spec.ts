/*
 * Exercises the message page's two views, a paged list of conversations with lawyers and a
 * customer-service record. Both routes are scripted and the title setter is replaced before
 * mounting, so what the page does on its first show is captured. Tests then tap the tabs and
 * compare the drawn rows with the recorded requests, storage and navigation. The views load by
 * different rules: a tap on either tab asks for the record, while the list starts over only when
 * the user comes back to it from the other view.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Message from '../../../src/pages/message/message.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import { installedNavigator } from '../../../src/frame/navigation'
import { userFarFromListEnd } from '../../support/list-scroll'

const LIST = '/app/Chat/chatList'
const INFO = '/app/Chat/chatInfo'
const USER = { id: 1000001, realname: '小王' }
userFarFromListEnd()

/**
 * Ids start at 20 while names and pictures count from 1, so the row at index 1 has `law_id` 21 and
 * the name "律师2".
 */
const conversations = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    law_id: 20 + i,
    name: `律师${i + 1}`,
    pic: `https://files.example/l${i + 1}.png`,
    content: `最后一句${i + 1}`,
  }))
/**
 * The three records cover a missing, a true and a false `mineMsg`. A missing one has to count as
 * customer service, and the last record also has an empty picture address.
 */
const RECORDS = [
  {
    headUrl: 'https://files.example/kf.png',
    nickName: '平台客服',
    chatTime: '2026-12-23 09:00',
    contactText: '您好，请问有什么可以帮您？',
  },
  {
    mineMsg: true,
    headUrl: 'https://files.example/me.png',
    nickName: '小王',
    chatTime: '2026-12-23 09:01',
    contactText: '案件多久审核？',
  },
  { mineMsg: false, headUrl: '', nickName: '平台客服', chatTime: '2026-12-23 09:02', contactText: '一个工作日内。' },
]

let titles: string[] = []

async function open(
  options: { list?: ScriptedAnswer; info?: ScriptedAnswer; before?: (p: TestPlatform) => void } = {},
) {
  // The list is shared by the whole module, so it is emptied on every mount; otherwise titles from
  // an earlier test would be counted.
  titles = []
  return mountPage(Message, {
    path: 'pages/message/message',
    platform: { storage: { userInfo: USER, token: 't' } },
    before: (p) => {
      // Replaced before the page exists, because the first title is set on its first show. `void`
      // drops the number that `push` returns.
      installedNavigator().setTitle = (text: string) => void titles.push(text)
      p.http.on('GET', LIST, options.list ?? ok({ data: conversations(3), total: 3 }))
      p.http.on('GET', INFO, options.info ?? ok(RECORDS))
      options.before?.(p)
    },
  })
}

const find = (p: MountedPage, id: string) => p.wrapper.find(`[data-testid="${id}"]`)
const names = (p: MountedPage) => p.wrapper.findAll('[data-testid="message-name"]').map((n) => n.text())
const records = (p: MountedPage) => p.wrapper.findAll('[data-testid="service-record"]')
/**
 * Index 0 is "我的咨询" and 1 is "在线客服". The click is sent even when that tab is already chosen, which
 * the tests on repeated taps need.
 */
async function tap(p: MountedPage, index: 0 | 1) {
  await p.wrapper.findAll('.van-tab')[index]!.trigger('click')
  await flushPromises()
}

describe('the message tab', () => {
  it('titles itself "企业微信客服" on every show', async () => {
    const p = await open()
    expect(titles).toEqual(['企业微信客服'])
    await p.show()
    expect(titles).toEqual(['企业微信客服', '企业微信客服'])
  })

  it('opens on "我的咨询" with page 1 of the conversations: picture, name, "在线", last line and "服务中"', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['我的咨询', '在线客服'])
    expect(p.platform.http.sent(LIST).map((r) => r.data)).toEqual([{ page: 1, page_size: 10 }])
    expect(p.platform.http.sent(INFO)).toHaveLength(0)
    const row = p.wrapper.findAll('[data-testid="message-item"]')[0]!
    expect(row.find('img').attributes('src')).toBe('https://files.example/l1.png')
    expect(row.findAll('p').map((l) => l.text())).toEqual(['律师1', '在线', '最后一句1'])
    expect(row.text()).toContain('服务中')
    expect(names(p)).toEqual(['律师1', '律师2', '律师3'])
    // The answer holds 3 rows out of a total of 3, so the first page is also the last.
    expect(p.wrapper.text()).toContain('没有更多')
  })

  it('shows the empty picture alone to a user without conversations', async () => {
    const p = await open({ list: ok({ data: [], total: 0 }) })
    expect(find(p, 'paging-empty').exists()).toBe(true)
    expect(p.wrapper.text()).not.toContain('没有更多')
  })

  it.each([
    ['lost in transport', { fail: 'offline' } as ScriptedAnswer, undefined],
    ['refused', refused('请先登录后查看'), '请先登录后查看'],
  ])('a page %s ends loading in the retry state', async (_name, answer, toast) => {
    const p = await open({ list: answer })
    expect(find(p, 'paging-retry').exists()).toBe(true)
    expect(p.platform.ui.lastToast).toBe(toast)
  })

  it('opens a conversation from its row, keeping the lawyer in the store as a lawyer card does', async () => {
    const p = await open()
    await p.wrapper.findAll('[data-testid="conversation"]')[1]!.trigger('click')
    // A partial match, because storage also holds the user and token it was seeded with.
    expect(p.platform.storage.dump()).toMatchObject({
      law_id: 21,
      law_name: '律师2',
      law_pic: 'https://files.example/l2.png',
    })
    expect(p.navigation).toEqual(['push /pages/law_page/message_detail'])
  })
})

describe('switching between the views', () => {
  it("asks for the customer-service record with the user's own id on every tab tap, the chosen tab too", async () => {
    const p = await open()
    await tap(p, 1)
    await tap(p, 1)
    await tap(p, 0)
    await tap(p, 0)
    // Four taps give four requests, including the two on the conversation tab, where the record is
    // not even shown. The id sent is the user's own and not a lawyer's.
    expect(p.platform.http.sent(INFO).map((r) => r.data)).toEqual(Array(4).fill({ chat_uid: USER.id }))
  })

  it('draws the record, customer service at the left and the user at the right, then the link', async () => {
    const p = await open()
    await tap(p, 1)
    expect(records(p).map((r) => r.attributes('data-mine'))).toEqual(['false', 'true', 'false'])
    // Name and time are joined by two spaces, and the comparison is exact, so collapsing them to
    // one in the template would fail here.
    expect(records(p).map((r) => r.find('[data-testid="service-record-line"]').text())).toEqual(
      RECORDS.map((r) => `${r.nickName}  ${r.chatTime}`),
    )
    expect(records(p).map((r) => r.find('[data-testid="service-record-text"]').text())).toEqual(
      RECORDS.map((r) => r.contactText),
    )
    await p.wrapper
      .findAll('button')
      .find((b) => b.text() === '联系客服')!
      .trigger('click')
    expect(p.navigation).toEqual(['push /pages/message/message_web'])
  })

  it('rebuilds the conversation list from page 1 only on a return to it, not on a show or a tap on it', async () => {
    const p = await open()
    await p.show()
    await tap(p, 0)
    expect(p.platform.http.sent(LIST)).toHaveLength(1)
    await tap(p, 1)
    expect(find(p, 'conversation').exists()).toBe(false)
    // The answer shrinks from three conversations to one, so the single name at the end shows that
    // the return replaced the old rows instead of adding to them.
    p.platform.http.on('GET', LIST, ok({ data: conversations(1), total: 1 }))
    await tap(p, 0)
    // Both requests ask for page 1; continuing the earlier paging would have made the second one
    // page 2.
    expect(p.platform.http.sent(LIST).map((r) => r.data?.page)).toEqual([1, 1])
    expect(names(p)).toEqual(['律师1'])
  })

  it('shows only the link before the first record arrives, and keeps the last record when a reload fails', async () => {
    const first = deferred<ScriptedAnswer>()
    // Holds back the first record answer, which leaves time to look at the view while it has
    // nothing to draw but the link.
    const p = await open({ before: (pl) => pl.http.on('GET', INFO, () => first.promise) })
    await tap(p, 1)
    expect(records(p)).toHaveLength(0)
    expect(p.wrapper.findAll('button').some((b) => b.text() === '联系客服')).toBe(true)
    first.resolve(ok(RECORDS))
    await flushPromises()
    expect(records(p)).toHaveLength(3)
    // Three records are on screen before either failure, so the same count after each one shows
    // that neither a refusal nor a lost request clears them.
    for (const answer of [refused('服务繁忙'), { fail: 'offline' }] as ScriptedAnswer[]) {
      p.platform.http.on('GET', INFO, answer)
      await tap(p, 1)
      expect(records(p)).toHaveLength(3)
    }
    // an answer overtaken by a later tap is not drawn over it
    const late = deferred<ScriptedAnswer>()
    // This tap's request stays pending, and the handler registered next answers only the following
    // tap.
    p.platform.http.on('GET', INFO, () => late.promise)
    await tap(p, 1)
    p.platform.http.on('GET', INFO, ok(RECORDS.slice(0, 1)))
    await tap(p, 1)
    // The older answer brings three records after the newer one has drawn a single record. A count
    // of 1 means the older one was dropped.
    late.resolve(ok(RECORDS))
    await flushPromises()
    expect(records(p)).toHaveLength(1)
    // the same records show again on the next return to the view
    p.platform.http.on('GET', INFO, { fail: 'offline' })
    // Both taps ask for the record again and both requests fail, so the one record seen afterwards
    // can only be what the page kept while the other view was showing.
    await tap(p, 0)
    await tap(p, 1)
    expect(records(p)).toHaveLength(1)
  })
})
