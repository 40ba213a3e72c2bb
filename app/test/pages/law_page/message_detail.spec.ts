/*
 * Runs the chat page with a stored lawyer and user through loading, sending, phoning customer
 * service and the evaluation and complaint forms. Storage and the conversation answer are set up
 * before mounting, because the page asks for the conversation while it is being created. Tests act
 * through buttons, text fields and vant component events, then compare the drawn page with the
 * recorded requests, toasts, sheets and dialled numbers. A route's answer is changed midway by
 * registering it again, which affects the requests made after that point.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MessageDetail from '../../../src/pages/law_page/message_detail.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import { config } from '../../../src/config'
import { NETWORK_FAILURE_TEXT } from '../../../src/api/offline'

const INFO = '/app/Chat/chatInfo'
const SEND = '/app/Chat/send'
const EVALUATE = '/app/Evaluate/evaluate'
const COMPLAINT = '/app/Evaluate/complaint'

/**
 * The id is a number here while `conversation` sends it as text, so a page comparing the two with
 * strict equality would draw the user's own messages as the lawyer's.
 */
const USER = { id: 1000001, realname: '小王', avatar: 'https://files.example/me.png' }
const STORE = { law_id: 12, law_name: '周明', law_pic: 'https://files.example/law12.png', userInfo: USER }

/** A conversation of `n` messages, alternating between the user (sent as text "1000001") and the lawyer. */
const conversation = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    i % 2 === 0
      ? { send_id: String(USER.id), accept_id: 12, content: `问${from + i}` }
      : { send_id: 12, accept_id: USER.id, content: `答${from + i}` },
  )

async function open(
  options: { messages?: unknown[]; info?: ScriptedAnswer; platform?: string; before?: (p: TestPlatform) => void } = {},
) {
  // Storage receives a shallow copy of `STORE`, so replacing a key there leaves the constant as it
  // is for the next test; the nested `userInfo` object is still shared.
  return mountPage(MessageDetail, {
    path: 'pages/law_page/message_detail',
    platform: { storage: { ...STORE }, device: options.platform ? { platform: options.platform } : undefined },
    // The default conversation answer is registered first and the test's own `before` runs second,
    // so a test can override that route as well as add others. `info` takes precedence over
    // `messages`, and with neither given three messages are loaded.
    before: (p) => {
      p.http.on('GET', INFO, options.info ?? ok(options.messages ?? conversation(3)))
      options.before?.(p)
    },
  })
}

const rows = (p: MountedPage) => p.wrapper.findAll('[data-testid="chat-message"]')
const texts = (p: MountedPage) => p.wrapper.findAll('[data-testid="chat-text"]').map((t) => t.text())
const input = (p: MountedPage) => p.wrapper.find('[data-testid="chat-input"] textarea')

/**
 * `setValue` also fires the input event that updates the bound text, so it must finish before the
 * click. The flush then lets an answer that is already available reach the page, and callers can
 * assert straight away.
 */
async function type(p: MountedPage, text: string) {
  await input(p).setValue(text)
  await p.wrapper.find('[data-testid="chat-send"]').trigger('click')
  await flushPromises()
}

/**
 * Emits the component's `refresh` event in place of a touch gesture. It does not touch
 * `modelValue`, so a test interested in the loading state has to set that itself.
 */
async function pullDown(p: MountedPage) {
  const { PullRefresh } = await import('vant')
  p.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await flushPromises()
}

describe('loading the conversation', () => {
  it('asks once for the stored lawyer when created, not on a later show', async () => {
    const p = await open()
    expect(p.platform.http.sent(INFO).map((r) => r.data)).toEqual([{ chat_uid: 12 }])
    await p.show()
    expect(p.platform.http.sent(INFO)).toHaveLength(1)
    expect(texts(p)).toEqual(['问0', '答1', '问2'])
  })

  it("shows the user's messages (ids compared as text) with the user's name and avatar, the lawyer's with the stored ones", async () => {
    const p = await open({ messages: conversation(2) })
    // Index 0 is even and so comes from the user; index 1 comes from the lawyer.
    const [mine, theirs] = rows(p)
    expect(mine!.attributes('data-own')).toBe('true')
    expect(mine!.find('.chat__name').text()).toBe('小王')
    expect(mine!.find('[data-testid="chat-avatar"]').attributes('src')).toBe(USER.avatar)
    expect(mine!.find('[data-testid="chat-read"]').text()).toBe('已读')
    expect(theirs!.attributes('data-own')).toBe('false')
    expect(theirs!.find('.chat__name').text()).toBe('周明')
    expect(theirs!.find('[data-testid="chat-avatar"]').attributes('src')).toBe(STORE.law_pic)
  })

  it('shows every one of 1000 loaded messages', async () => {
    const p = await open({ messages: conversation(1000) })
    expect(rows(p)).toHaveLength(1000)
    // Comparing the texts as well as the count also catches rows that are repeated or out of
    // order.
    expect(texts(p)).toEqual(conversation(1000).map((m) => m.content))
  })

  it('shows an answer written meanwhile only after a pull-down, which replaces the conversation', async () => {
    const p = await open({ messages: conversation(2) })
    // The third message is already available on the server before the page is shown again, so the
    // two rows that remain prove that a show does not fetch it.
    p.platform.http.on('GET', INFO, ok(conversation(3)))
    await p.show()
    expect(texts(p)).toEqual(['问0', '答1'])
    await pullDown(p)
    expect(p.platform.http.sent(INFO)).toHaveLength(2)
    expect(texts(p)).toEqual(['问0', '答1', '问2'])
  })

  it.each([
    ['refused', refused('请先选择律师'), '请先选择律师'],
    ['lost in transport', { fail: 'offline' } as ScriptedAnswer, undefined],
  ])('a reload %s leaves the conversation as it was and ends the pull-down', async (_name, answer, toast) => {
    const p = await open({ messages: conversation(2) })
    p.platform.http.on('GET', INFO, answer)
    const { PullRefresh } = await import('vant')
    const pull = p.wrapper.findComponent(PullRefresh)
    // A real pull switches the loading state on before `refresh` fires. Without this step the
    // later check for `false` would pass even if the page never ended the pull-down.
    pull.vm.$emit('update:modelValue', true)
    await pullDown(p)
    expect(texts(p)).toEqual(['问0', '答1'])
    expect(pull.props('modelValue')).toBe(false)
    // Only a refusal brings a toast, with the server's text. A lost reload expects none, and in
    // both cases the status line tells the user to pull again.
    expect(p.platform.ui.lastToast).toBe(toast)
    expect(p.wrapper.find('[data-testid="chat-status"]').text()).toBe('刷新失败，下拉重试')
  })

  it('keeps the newer conversation when the first load answers after a pull-down', async () => {
    const slow = deferred<ScriptedAnswer>()
    const p = await open({ before: (pl) => pl.http.on('GET', INFO, () => slow.promise) })
    p.platform.http.on('GET', INFO, ok(conversation(3)))
    await pullDown(p)
    expect(texts(p)).toEqual(['问0', '答1', '问2'])
    // The first request is answered last and with a single message. If the page took answers in
    // order of arrival, the three rows would shrink to "问0".
    slow.resolve(ok(conversation(1)))
    await flushPromises()
    expect(texts(p)).toEqual(['问0', '答1', '问2'])
  })

  it('says the conversation is loading until it arrives, and that there is none when it is empty', async () => {
    const answer = deferred<ScriptedAnswer>()
    const p = await open({ info: undefined, before: (pl) => pl.http.on('GET', INFO, () => answer.promise) })
    expect(p.wrapper.find('[data-testid="chat-status"]').text()).toBe('正在加载聊天记录…')
    answer.resolve(ok([]))
    await flushPromises()
    expect(p.wrapper.find('[data-testid="chat-status"]').text()).toBe('还没有消息，说点什么开始咨询吧')
  })
})

describe('sending a message', () => {
  it('sends the text to the stored lawyer and adds it at the end, unread, once accepted', async () => {
    const p = await open({ before: (pl) => pl.http.on('POST', SEND, ok(null, '发送成功')) })
    await type(p, '请问多久能立案？')
    expect(p.platform.http.sent(SEND).map((r) => r.data)).toEqual([{ accept_id: 12, content: '请问多久能立案？' }])
    expect(texts(p)).toEqual(['问0', '答1', '问2', '请问多久能立案？'])
    const last = rows(p).at(-1)!
    expect(last.attributes('data-own')).toBe('true')
    expect(last.find('.chat__name').text()).toBe('小王')
    expect(last.find('[data-testid="chat-read"]').text()).toBe('未读')
    expect((input(p).element as HTMLTextAreaElement).value).toBe('')
    // Still the one request from creation: the new row is added by the page itself and not by
    // loading the conversation again.
    expect(p.platform.http.sent(INFO)).toHaveLength(1)
  })

  it.each([
    ["refused: the server's message shows", refused('消息最多500个字'), '消息最多500个字'],
    ['lost in transport: the network failure is told', { fail: 'offline' } as ScriptedAnswer, NETWORK_FAILURE_TEXT],
  ])('%s, nothing is added or sent again, and the text stays in the box', async (_name, answer, toast) => {
    // Fake timers go in before the page is mounted, so that timers it starts later run on the fake
    // clock.
    vi.useFakeTimers()
    const p = await open({ before: (pl) => pl.http.on('POST', SEND, answer) })
    await type(p, '还在吗？')
    // A minute passes on the fake clock, long enough for a delayed resend within that time to show
    // up as a second request.
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.platform.ui.lastToast).toBe(toast)
    expect(texts(p)).toEqual(['问0', '答1', '问2'])
    expect(p.platform.http.sent(SEND)).toHaveLength(1)
    expect((input(p).element as HTMLTextAreaElement).value).toBe('还在吗？')
    // The button has to be usable again after a failure, since the text left in the box is meant
    // to be sent by another tap.
    expect(p.wrapper.find('[data-testid="chat-send"]').attributes('disabled')).toBeUndefined()
  })

  it('gives every record its own local id, so loaded and sent messages never collide', async () => {
    const p = await open({ messages: conversation(300), before: (pl) => pl.http.on('POST', SEND, ok()) })
    for (const t of ['一', '二', '三']) await type(p, t)
    expect(rows(p)).toHaveLength(303)
    // The scripted messages carry no id, so the page has to supply one for each row. The reload
    // brings 303 records against the 300 loaded + 3 sent ones on screen; the count stays at 303
    // only if the old rows all go and every new record gets a row.
    p.platform.http.on('GET', INFO, ok(conversation(303)))
    await pullDown(p)
    expect(rows(p)).toHaveLength(303)
  })

  it('does nothing for an entry of the more panel', async () => {
    const p = await open()
    // Taken before the panel opens, so the comparison at the end covers both opening the panel and
    // tapping an entry.
    const before = p.wrapper.find('[data-testid="chat-scroll"]').html()
    await p.wrapper.find('[data-testid="chat-more-toggle"]').trigger('click')
    const entries = p.wrapper.findAll('[data-testid="chat-more"] button')
    expect(entries.map((e) => e.text())).toEqual(['照片', '拍摄', '语音通话', '位置', '红包', '群工具'])
    await entries[0]!.trigger('click')
    await flushPromises()
    // The single request is the conversation load made at creation.
    expect(p.platform.http.requests).toHaveLength(1)
    expect(p.navigation).toEqual([])
    expect(p.platform.ui.toasts).toEqual([])
    expect(p.wrapper.find('[data-testid="chat-scroll"]').html()).toBe(before)
  })
})

describe('the header', () => {
  it('shows its three entries over a band that keeps the conversation clear of it', async () => {
    const p = await open()
    expect(p.wrapper.findAll('[data-testid="chat-header"] button').map((b) => b.text())).toEqual([
      '评价律师',
      '投诉律师',
      '电话沟通',
    ])
    // `style` reads inline styles only, so the padding must be set on the element itself; a
    // stylesheet rule would not satisfy this.
    expect((p.wrapper.find('[data-testid="chat-scroll"]').element as HTMLElement).style.paddingTop).toBe('90px')
  })

  it('dials customer service at once on iOS', async () => {
    const p = await open({ platform: 'ios' })
    await p.wrapper.findAll('[data-testid="chat-header"] button')[2]!.trigger('click')
    await flushPromises()
    expect(p.platform.ui.sheets).toEqual([])
    expect(p.platform.system.dialled).toEqual([config.customerServiceTel])
  })

  it.each([
    ['"呼叫"', 1, [config.customerServiceTel]],
    ['the number', 0, []],
    ['nothing (cancelled)', -1, []],
  ])('elsewhere opens the sheet of the number and "呼叫"; choosing %s dials %j', async (_name, choice, dialled) => {
    const p = await open({ platform: 'android' })
    // Queued before the click so that the sheet finds its answer when it opens. The value is an
    // index into the items: 0 is the number, 1 is "呼叫", and -1 stands for a cancelled sheet. Only
    // 1 leads to a call.
    p.platform.ui.sheetAnswers.push(choice)
    await p.wrapper.findAll('[data-testid="chat-header"] button')[2]!.trigger('click')
    await flushPromises()
    expect(p.platform.ui.sheets.map((s) => s.items)).toEqual([[config.customerServiceTel, '呼叫']])
    expect(p.platform.system.dialled).toEqual(dialled)
  })
})

describe('the evaluation and complaint dialog', () => {
  // Searched from `document` and not from the page wrapper, so the form is found wherever the
  // popup attaches it.
  const body = () => document.querySelector<HTMLElement>('[data-testid="chat-form-body"]')
  // A closed vant popup can stay in the document with `display: none`, so finding the body is not
  // enough to call the dialog open. Before the first opening there may be no body at all, which
  // counts as closed.
  const shown = () => {
    const b = body()
    return !!b && b.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
  }
  const title = () => body()!.querySelector('[data-testid="chat-form-title"]')!.textContent
  const textArea = () => body()!.querySelector('textarea') as HTMLTextAreaElement
  const stars = () => [...body()!.querySelectorAll<HTMLElement>('.van-rate__item')]

  async function openForm(p: MountedPage, entry: '评价律师' | '投诉律师') {
    await p.wrapper
      .findAll('[data-testid="chat-header"] button')
      .find((b) => b.text() === entry)!
      .trigger('click')
    await flushPromises()
  }
  // Assigning `value` from script fires no event, so the input event is dispatched by hand;
  // without it the bound text would stay unchanged.
  async function write(text: string) {
    textArea().value = text
    textArea().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  // `n` counts from 1 like the score, so `rate(4)` clicks the star at index 3.
  async function rate(n: number) {
    stars()[n - 1]!.click()
    await flushPromises()
  }
  async function submit() {
    body()!.querySelector<HTMLButtonElement>('[data-testid="chat-form-submit"]')!.click()
    await flushPromises()
  }

  it('titles the two forms; only the evaluation has the five stars', async () => {
    const p = await open()
    await openForm(p, '评价律师')
    expect(title()).toBe('评价律师服务')
    expect(stars()).toHaveLength(5)
    expect(textArea().placeholder).toBe('请输入内容(限字100)')
    // The evaluation form has not been closed here. The click is dispatched on the header button
    // itself, so an overlay does not block it, and the open dialog has to switch its title and
    // drop the stars.
    await openForm(p, '投诉律师')
    expect(title()).toBe('投诉律师服务')
    expect(stars()).toHaveLength(0)
  })

  // An empty text or a score of 0 means that step is skipped. The first case lacks both and
  // expects the message about the text, which fixes the order of the checks: text first, then
  // stars.
  it.each([
    ['the evaluation without text or stars', '评价律师', '', 0, '请填写内容'],
    ['the evaluation without text, with stars', '评价律师', '', 3, '请填写内容'],
    ['the evaluation with text and no star', '评价律师', '很好', 0, '请选择评分'],
    ['the complaint without text', '投诉律师', '', 0, '请填写内容'],
  ] as const)('%s shows "%s" for 3000 ms and sends nothing', async (_name, entry, text, score, toast) => {
    const p = await open()
    await openForm(p, entry)
    if (text) await write(text)
    if (score) await rate(score)
    await submit()
    expect(p.platform.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    expect(p.platform.http.sent(EVALUATE).length + p.platform.http.sent(COMPLAINT).length).toBe(0)
    expect(shown()).toBe(true)
  })

  it("sends the evaluation, shows the answer's message and closes; the text and stars stay for the next opening", async () => {
    const p = await open({ before: (pl) => pl.http.on('POST', EVALUATE, ok(null, '评价成功')) })
    await openForm(p, '评价律师')
    await write('回复及时')
    await rate(4)
    await submit()
    expect(p.platform.http.sent(EVALUATE).map((r) => r.data)).toEqual([{ law_id: 12, content: '回复及时', score: 4 }])
    expect(p.platform.ui.toasts).toEqual([{ title: '评价成功', icon: 'none', duration: 3000 }])
    expect(shown()).toBe(false)
    await openForm(p, '评价律师')
    expect(textArea().value).toBe('回复及时')
    // A score of 4 marks the first four stars and leaves the fifth unmarked, so the reopened form
    // still holds the rating that was sent.
    expect(stars().map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'true', 'false'])
  })

  it("shares the text between the forms: a complaint's text shows in the evaluation form", async () => {
    const p = await open()
    await openForm(p, '投诉律师')
    await write('态度不好')
    // Clicking the overlay closes the dialog without submitting, so the text seen next in the
    // other form is an unsent draft.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown()).toBe(false)
    await openForm(p, '评价律师')
    expect(textArea().value).toBe('态度不好')
  })

  it.each([
    ['refused', refused('今日投诉次数已达上限'), '今日投诉次数已达上限'],
    ['lost in transport', { fail: 'offline' } as ScriptedAnswer, NETWORK_FAILURE_TEXT],
  ])('a complaint %s keeps the dialog open with its text, and can be sent again', async (_name, answer, toast) => {
    const p = await open({ before: (pl) => pl.http.on('POST', COMPLAINT, answer) })
    await openForm(p, '投诉律师')
    await write('一直不回复')
    await submit()
    expect(p.platform.http.sent(COMPLAINT).map((r) => r.data)).toEqual([{ law_id: 12, content: '一直不回复' }])
    expect(p.platform.ui.lastToast).toBe(toast)
    expect(shown()).toBe(true)
    expect(textArea().value).toBe('一直不回复')
    // Only the server's answer changes between the two attempts. The second submit uses the text
    // kept in the dialog, with nothing typed again.
    p.platform.http.on('POST', COMPLAINT, ok(null, '投诉成功'))
    await submit()
    expect(p.platform.ui.lastToast).toBe('投诉成功')
    expect(shown()).toBe(false)
  })

  it('stops the text at 100 characters', async () => {
    const p = await open()
    await openForm(p, '投诉律师')
    // A native `maxlength` limits typing but not a value set from script, so the cut from 120 to
    // 100 characters has to come from the handling of the input event.
    await write('字'.repeat(120))
    expect(textArea().value).toBe('字'.repeat(100))
  })
})
