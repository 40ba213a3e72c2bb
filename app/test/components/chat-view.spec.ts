/*
 * Mounts the chat component and drives it from outside. Props bring in a whole conversation or one
 * sent record, and emitted events carry sends, pull-downs and panel choices back out. Sends and
 * pull-downs come with a callback, and the component holds its busy state until the test calls it.
 * Records are told apart by their local id, which decides whether a record is added or ignored.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import ChatView from '../../src/components/ChatView.vue'
import { nextLocalId, type ChatDataKey, type ChatRecord } from '../../src/utils/chat-records'
import ownFallback from '../../src/static/my/head_icon.svg'
import otherFallback from '../../src/static/law/avatar.svg'

/**
 * Maps the roles the component knows to the field names of the records. The two differ throughout,
 * so a component that read a fixed field name instead of going through this map would not find its
 * data.
 */
const dataKey: ChatDataKey = {
  selfUserId: 'author',
  selfMsgId: 'localId',
  userName: 'who',
  msg: 'text',
  img: 'picture',
  avator: 'face',
  read: 'seen',
}

/** A record under the field names above. */
const rec = (author: unknown, text: string, extra: Partial<Record<keyof ChatDataKey, unknown>> = {}): ChatRecord => ({
  author,
  localId: extra.selfMsgId ?? nextLocalId(),
  who: extra.userName ?? `作者${String(author)}`,
  text,
  picture: '',
  face: extra.avator ?? `https://files.example/${String(author)}.png`,
  seen: extra.read ?? true,
})

let wrapper: VueWrapper | undefined

function mountView(props: Record<string, unknown> = {}) {
  wrapper = mount(ChatView, {
    props: { myId: 7, dataKey, refresh: true, showRead: true, ...props },
    attachTo: document.body,
  })
  return wrapper
}
const rows = (w: VueWrapper) => w.findAll('[data-testid="chat-message"]')
const texts = (w: VueWrapper) => w.findAll('[data-testid="chat-text"]').map((t) => t.text())

describe('the chat view draws each record', () => {
  // Ids match across number and text, so 7 and "7" are the same author. A record without an author
  // counts as the other side's.
  it.each([
    ['a number id against the same id as text', 7, '7', true],
    ['a text id against the same id as a number', '7', 7, true],
    ['another id', 7, 8, false],
    ['a record without an author', 7, undefined, false],
  ])('%s: own is %s', async (_name, myId, author, own) => {
    const w = mountView({ myId, historyMsg: [rec(author, '你好')] })
    await flushPromises()
    const row = rows(w)[0]!
    expect(row.attributes('data-own')).toBe(String(own))
    expect(row.classes()).toContain(own ? 'chat__row--own' : 'chat__row--other')
    // read markers only on own messages
    expect(row.find('[data-testid="chat-read"]').exists()).toBe(own)
  })

  it('shows the name above the text, "已读" for loaded and "未读" for just sent own messages', async () => {
    const w = mountView({
      historyMsg: [rec(7, '旧消息', { userName: '小王' }), rec(3, '律师的回答', { userName: '周律师' })],
    })
    // No name is given for this record, so the helper's default "作者7" appears in the list of
    // names. Its read value of false is what turns the marker into "未读".
    await w.setProps({ updateData: rec(7, '新消息', { read: false }) })
    expect(w.findAll('.chat__name').map((n) => n.text())).toEqual(['小王', '周律师', '作者7'])
    expect(w.findAll('[data-testid="chat-read"]').map((r) => r.text())).toEqual(['已读', '未读'])
  })

  it("draws a fallback avatar for a missing or broken picture, the user's own and the lawyer's apart", async () => {
    const w = mountView({ historyMsg: [rec(7, '我', { avator: '' }), rec(3, '律师', { avator: '' }), rec(3, '律师2')] })
    await flushPromises()
    const srcs = () => w.findAll('[data-testid="chat-avatar"]').map((a) => a.attributes('src'))
    expect(srcs()).toEqual([ownFallback, otherFallback, 'https://files.example/3.png'])
    // The third avatar keeps its own address until the error event, fired by hand here, makes it
    // fall back to the lawyer's picture.
    await w.findAll('[data-testid="chat-avatar"]')[2]!.trigger('error')
    expect(srcs()[2]).toBe(otherFallback)
  })
})

describe('the chat view replaces and adds records', () => {
  it('replaces everything shown, a just-sent record too, when a conversation is handed again', async () => {
    const w = mountView({ historyMsg: [rec(7, 'a'), rec(3, 'b')] })
    await w.setProps({ updateData: rec(7, 'c', { read: false }) })
    expect(texts(w)).toEqual(['a', 'b', 'c'])
    // The new list holds its own "c" under a fresh local id. Had the sent record been kept, "c"
    // would appear twice and one marker would still read "未读".
    await w.setProps({ historyMsg: [rec(7, 'a'), rec(3, 'b'), rec(7, 'c'), rec(3, 'd')] })
    expect(texts(w)).toEqual(['a', 'b', 'c', 'd'])
    expect(w.findAll('[data-testid="chat-read"]').map((r) => r.text())).toEqual(['已读', '已读'])
    await w.setProps({ historyMsg: [] })
    expect(texts(w)).toEqual([])
  })

  it('adds a sent record at the end once, however often the same record is handed', async () => {
    const w = mountView({ historyMsg: [rec(3, 'b')] })
    const sent = rec(7, 'c', { read: false })
    await w.setProps({ updateData: sent })
    // The copy is a new object with the same local id, so the prop changes but the record must be
    // recognised by its id. The "d" that follows has an id of its own and is added.
    await w.setProps({ updateData: { ...sent } })
    await w.setProps({ updateData: rec(7, 'd', { read: false }) })
    expect(texts(w)).toEqual(['b', 'c', 'd'])
  })

  it('shows 1000 records with distinct local ids, and keeps one of two records sharing an id', async () => {
    // The index runs from 0 to 999, which makes "第999条" the last text.
    const many = Array.from({ length: 1000 }, (_, i) => rec(i % 2 ? 3 : 7, `第${i}条`))
    const w = mountView({ historyMsg: many })
    await flushPromises()
    expect(rows(w)).toHaveLength(1000)
    expect(texts(w).at(-1)).toBe('第999条')
    // Of two records sharing an id the first one stays.
    await w.setProps({ historyMsg: [rec(7, '甲', { selfMsgId: 42 }), rec(3, '乙', { selfMsgId: 42 })] })
    expect(texts(w)).toEqual(['甲'])
  })

  it('scrolls to the newest message when a conversation arrives and after a send', async () => {
    const w = mountView()
    const scroller = w.find('[data-testid="chat-scroll"]').element as HTMLElement
    let height = 1200
    // A getter on the element stands in for a real layout, so the test can let the content grow
    // from 1200 to 1500.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => height })
    await w.setProps({ historyMsg: [rec(7, 'a'), rec(3, 'b')] })
    await flushPromises()
    expect(scroller.scrollTop).toBe(1200)
    // Moved back to the top so that the position after the send cannot be left over from the first
    // scroll.
    scroller.scrollTop = 0
    height = 1500
    await w.setProps({ updateData: rec(7, 'c') })
    await flushPromises()
    expect(scroller.scrollTop).toBe(1500)
  })
})

describe('the chat view input bar', () => {
  const input = (w: VueWrapper) => w.find('[data-testid="chat-input"] textarea')
  const sendButton = (w: VueWrapper) => w.find('[data-testid="chat-send"]')

  it.each([
    ['empty', '', true],
    ['only spaces and a line break', '  \n ', true],
    ['a text', '你好', false],
  ])('the send button with %s text is disabled: %s', async (_name, text, disabled) => {
    const w = mountView()
    await input(w).setValue(text)
    expect(sendButton(w).attributes('disabled') !== undefined).toBe(disabled)
    await sendButton(w).trigger('click')
    // With no send at all, emitted has no entry for the event, hence the empty list as a fallback.
    expect(w.emitted('send') ?? []).toHaveLength(disabled ? 0 : 1)
  })

  it('hands the typed text and keeps it in the box until the send is settled; it leaves only when accepted', async () => {
    const w = mountView()
    await input(w).setValue('请问费用多少？')
    await sendButton(w).trigger('click')
    // The event carries the text and a callback for the result. Until that callback runs the
    // button stays disabled, so a second click must not send the same text twice.
    const [[text, settle]] = w.emitted('send') as Array<[string, (ok: boolean) => void]>
    expect(text).toBe('请问费用多少？')
    expect(sendButton(w).attributes('disabled')).toBeDefined()
    await sendButton(w).trigger('click')
    expect(w.emitted('send')).toHaveLength(1)

    // A failed send frees the button and leaves the text in place, so the user can try again
    // without retyping.
    settle(false)
    await flushPromises()
    expect((input(w).element as HTMLTextAreaElement).value).toBe('请问费用多少？')
    expect(sendButton(w).attributes('disabled')).toBeUndefined()

    await sendButton(w).trigger('click')
    // Every send brings its own callback, so the one from the second event has to be used here.
    const [, again] = (w.emitted('send') as Array<[string, (ok: boolean) => void]>)[1]!
    again(true)
    await flushPromises()
    expect((input(w).element as HTMLTextAreaElement).value).toBe('')
  })

  it('takes at most 500 characters', async () => {
    const w = mountView()
    // Of the 600 characters set, the last 100 are cut off.
    await input(w).setValue('字'.repeat(600))
    expect((input(w).element as HTMLTextAreaElement).value).toBe('字'.repeat(500))
  })

  it('opens the more panel with its entries in order and reports the chosen one', async () => {
    const entries = [
      { name: '照片', icon: 'photo' },
      { name: '拍摄', icon: 'camera' },
    ]
    const w = mountView({ moreFunction: entries })
    expect(w.find('[data-testid="chat-more"]').exists()).toBe(false)
    await w.find('[data-testid="chat-more-toggle"]').trigger('click')
    const buttons = w.findAll('[data-testid="chat-more"] button')
    expect(buttons.map((b) => b.text())).toEqual(['照片', '拍摄'])
    await buttons[1]!.trigger('click')
    // emitted lists the arguments of each event, hence the nested brackets around the single
    // entry.
    expect(w.emitted('more')).toEqual([[entries[1]]])
  })
})

describe('the chat view pull-down', () => {
  it('reports a pull-down with a callback that ends the refresh indicator', async () => {
    const w = mountView()
    const pull = w.findComponent(PullRefresh)
    // Imitates the two events of Vant's PullRefresh: the first switches the indicator on, as its
    // v-model would, and the second reports the pull. The indicator then stays on until done() is
    // called.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    const [[done]] = w.emitted('refresh') as Array<[() => void]>
    done()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('is switched off unless asked for', () => {
    const w = mountView({ refresh: false })
    expect(w.findComponent(PullRefresh).props('disabled')).toBe(true)
  })

  // The line depends on the state and on whether messages are shown: with one record present,
  // neither loading nor ready displays a text.
  it.each([
    ['loading', [], '正在加载聊天记录…'],
    ['failed', [], '聊天记录加载失败，下拉重试'],
    ['ready', [], '还没有消息，说点什么开始咨询吧'],
    ['loading', ['a'], null],
    ['ready', ['a'], null],
  ])('while %s with %j shown says %s', async (state, shown, line) => {
    const w = mountView({ state, historyMsg: (shown as string[]).map((t) => rec(7, t)) })
    await flushPromises()
    const status = w.find('[data-testid="chat-status"]')
    // null stands for a status element that is not rendered at all, as opposed to one with an
    // empty text.
    expect(status.exists() ? status.text() : null).toBe(line)
  })
})
