/*
 * Runs the chat, the rating dialog and the customer-service record against the demo account. Each
 * test first reads the expected data through the api with its own token, then signs in on screen
 * and compares the two, so the checks follow whatever the server holds instead of fixed texts.
 * Messages and ratings sent here are stored on the server and add to what later runs find, which
 * is why the expected lists are read afresh each time.
 */
import { test, expect } from '../support/fixtures'
import { DEMO } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { MyPage } from '../pages/MyPage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { LawyerDetailPage } from '../pages/LawyerDetailPage'
import { MessagesPage } from '../pages/MessagesPage'
import { ChatPage } from '../pages/ChatPage'
import { CustomerServicePage } from '../pages/CustomerServicePage'
import { shot } from '../support/shots'
import type { Page } from '@playwright/test'

async function signInAsDemo(page: Page) {
  const my = new MyPage(page)
  await my.signIn(DEMO.telephone, DEMO.password)
  // A nickname on screen shows that the profile has loaded, so the callers go on with a finished
  // sign-in.
  await expect(my.nickname).not.toHaveText('')
}

test.describe('consulting a lawyer', () => {
  test('the chat shows the earlier conversation, a sent message lands at its end and the lawyer heads the message tab', async ({
    app,
    api,
  }) => {
    const frame = new FramePage(app)
    const law = new LegalAidPage(app)
    const detail = new LawyerDetailPage(app)
    const chat = new ChatPage(app)
    const messages = new MessagesPage(app)

    const token = await api.signIn(DEMO.telephone, DEMO.password)
    const list = (await api.get('/app/Chat/chatList', { page: 1, page_size: 10 }, token)).data.data as Array<{
      law_id: number
      name: string
    }>
    // the oldest conversation, so that writing to it moves it to the top
    const lawyer = list.at(-1)!
    // Needs two conversations with different names: with a single one, first and last would be the
    // same and the move to the top would prove nothing.
    expect(list[0]!.name).not.toBe(lawyer.name)
    const earlier = (
      (await api.get('/app/Chat/chatInfo', { chat_uid: lawyer.law_id }, token)).data as Array<{ content: string }>
    ).map((m) => m.content)
    expect(earlier.length).toBeGreaterThan(1)

    await signInAsDemo(app)
    await frame.tab('法律援助').click()
    await law.consult(lawyer.name)
    await expect(detail.name).toHaveText(lawyer.name)
    await detail.consult.click()
    await expect(frame.title).toHaveText('记录')
    // The array checks number and order as well as text, so the screen must show the messages in
    // the order the api gave them.
    await expect(chat.texts).toHaveText(earlier)
    await expect(chat.messages.first()).toHaveAttribute('data-own', 'true')
    await expect(chat.sendButton).toBeDisabled()
    await shot(app, 'chat-earlier')
    await chat.moreToggle.click()
    await expect(chat.moreEntries).toHaveText(['照片', '拍摄', '语音通话', '位置', '红包', '群工具'])
    // Choosing an entry must not add a message; the unchanged texts below confirm it.
    await chat.moreEntries.first().click()
    await shot(app, 'chat-more')
    await expect(chat.texts).toHaveText(earlier)
    await chat.moreToggle.click()
    await expect(chat.moreEntries).toHaveCount(0)

    // The timestamp makes the text unique, so a message left by an earlier run cannot be mistaken
    // for this one.
    const text = `请问追索时效还剩多久？${Date.now()}`
    await chat.send(text)
    await expect(chat.texts).toHaveText([...earlier, text])
    await expect(chat.messages.last()).toHaveAttribute('data-own', 'true')
    // The message appears at once, still marked unread. The mark changes to "已读" after the reload
    // further down.
    await expect(chat.readMark(chat.messages.last())).toHaveText('未读')
    await expect(chat.input).toHaveValue('')
    await expect(chat.messages.last()).toBeInViewport()

    // a keyboard shrinks the page: the input bar stays in sight above it
    await chat.input.focus()
    await app.setViewportSize({ width: 375, height: 480 })
    // A ratio of 1 asks for the whole element to be in view; a bar half pushed off the 480-pixel
    // page would fail.
    await expect(chat.input).toBeInViewport({ ratio: 1 })
    await expect(chat.sendButton).toBeInViewport({ ratio: 1 })
    await expect(chat.messages.last()).toBeInViewport()
    await app.setViewportSize({ width: 375, height: 812 })

    // a pull-down loads the conversation again: the sent message now comes from the server, read
    const stored = await api.get('/app/Chat/chatInfo', { chat_uid: lawyer.law_id }, token)
    // Confirms that the server has the message as its last one before the screen is asked to load
    // again.
    expect(stored.data.at(-1).content).toBe(text)
    await chat.pullDown()
    await expect(chat.readMark(chat.messages.last())).toHaveText('已读')
    await expect(chat.texts).toHaveText([...earlier, text])

    // Two steps back, because the chat was opened from the lawyer's detail screen, which itself
    // lies on the legal-aid tab.
    await frame.back()
    await frame.back()
    await messages.open()
    await expect(frame.title).toHaveText('企业微信客服')
    await expect(messages.conversationNames.first()).toHaveText(lawyer.name)
    await expect(messages.conversations.first()).toContainText(text)
    // Writing moves an existing conversation to the top and adds none, so the count is still the
    // one read at the start.
    await expect(messages.conversations).toHaveCount(list.length)
    await expect(messages.endText).toBeVisible()
    await shot(app, 'message-tab-conversations')

    await messages.openConversation(lawyer.name)
    await expect(frame.title).toHaveText('记录')
    await expect(chat.texts).toHaveText([...earlier, text])
    await expect(chat.avatar(chat.messages.first())).toBeVisible()
  })

  test("rating the lawyer with four stars and a text shows the server's answer and closes the dialog", async ({
    app,
    api,
  }) => {
    const frame = new FramePage(app)
    const law = new LegalAidPage(app)
    const detail = new LawyerDetailPage(app)
    const chat = new ChatPage(app)

    // With the name, city and field filters empty, the first lawyer of the unfiltered list is
    // taken.
    const lawyers = (
      await api.get('/app/Index/lawList', { page: 1, page_size: 10, name: '', city: '', pro_field: '', sort: '' })
    ).data.data as Array<{ law_id: number; realname: string }>
    const lawyer = lawyers[0]!
    const token = await api.signIn(DEMO.telephone, DEMO.password)
    // a long conversation to look at
    for (let i = 1; i <= 14; i++) {
      expect(
        (
          await api.post(
            '/app/Chat/send',
            {
              accept_id: lawyer.law_id,
              content: `第${i}个问题：票据到期被拒付后，${'需要准备哪些材料'.repeat(1 + (i % 3))}？`,
            },
            token,
          )
        ).code,
      ).toBe(1)
    }

    await signInAsDemo(app)
    await frame.tab('法律援助').click()
    await law.consult(lawyer.realname)
    await detail.consult.click()
    await expect(chat.texts.last()).toContainText('第14个问题')
    await expect(chat.messages.last()).toBeInViewport()
    await shot(app, 'chat-long')

    await chat.headerEntry('评价律师').click()
    await expect(chat.formTitle).toHaveText('评价律师服务')
    await chat.formText.fill('回复及时，分析清楚')
    // The first submit goes out without stars on purpose: it is answered with a request for a
    // score and leaves the dialog open with its text, so the second submit needs nothing but the
    // rating.
    await chat.submitForm()
    await expect(chat.toast('请选择评分', { exact: true })).toBeVisible()
    await chat.rate(4)
    await shot(app, 'chat-dialog')
    await chat.submitForm()
    await expect(chat.toast('评价成功', { exact: true })).toBeVisible()
    await expect(chat.form).toBeHidden()

    const scores = await api.get('/app/Index/lawScore', { law_id: lawyer.law_id, page: 1, page_size: 5 })
    // The new rating has to head the first page. `toMatchObject` ignores the other fields of the
    // entry.
    expect(scores.data.data[0]).toMatchObject({ content: '回复及时，分析清楚', score: 4 })

    // the text stays for the next form
    await chat.headerEntry('投诉律师').click()
    await expect(chat.formTitle).toHaveText('投诉律师服务')
    await expect(chat.formText).toHaveValue('回复及时，分析清楚')
  })
})

test.describe('customer service', () => {
  test('"在线客服" shows the record and "联系客服" opens the customer-service page', async ({ app, api }) => {
    const frame = new FramePage(app)
    const messages = new MessagesPage(app)
    const service = new CustomerServicePage(app)

    const token = await api.signIn(DEMO.telephone, DEMO.password)
    const me = (await api.get('/app/User/myInfo', {}, token)).data
    // Asking for the chat with the user's own id answers the customer-service record, which has
    // `mineMsg` and `contactText` where a lawyer's chat has `content`.
    const records = (await api.get('/app/Chat/chatInfo', { chat_uid: me.id }, token)).data as Array<{
      mineMsg: boolean
      contactText: string
    }>

    await signInAsDemo(app)
    await messages.open()
    await expect(messages.conversations.first()).toBeVisible()
    await messages.tab('在线客服').click()
    await expect(messages.serviceRecords).toHaveCount(records.length)
    await expect(messages.serviceRecordTexts).toHaveText(records.map((r) => r.contactText))
    // The attribute is text, so the boolean is turned into "true" or "false" to compare. This line
    // needs at least one record in the account.
    await expect(messages.serviceRecords.first()).toHaveAttribute('data-mine', String(records[0]!.mineMsg))
    await expect(messages.contact).toBeVisible()
    await shot(app, 'message-tab-service')

    await messages.contact.click()
    await expect(frame.title).toHaveText('客服')
    await expect(service.heading('Velmora 企业微信客服')).toBeVisible()
    await expect(service.link(/400-860-1205/)).toHaveAttribute('href', 'tel:400-860-1205')
    await expect(frame.centreIcon).toBeVisible()
    await shot(app, 'customer-service')

    await frame.back()
    // The page opened from "在线客服" is left by going back, and the switch to the conversations must
    // still work afterwards.
    await messages.tab('我的咨询').click()
    await expect(messages.conversations.first()).toBeVisible()
  })
})
