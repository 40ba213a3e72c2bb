/*
 * Checks that going back closes only what lies on top, and that text, choices and pictures outlive
 * it. The tests fill a form or dialog, open something over it, go back in the browser and then
 * compare both the page in front and the values. The submission form is also followed through
 * sign-in, where its content has to survive being opened anew. The last two tests look at what the
 * frame shows after a step back: the publish button and the toasts.
 */
import { test, expect } from '../support/fixtures'
import { DEMO } from '../support/api'
import { billBackPng } from '../support/pictures'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { MyPage } from '../pages/MyPage'
import { LoginPage } from '../pages/LoginPage'
import { ActionSheet } from '../pages/ActionSheet'
import { CaseSubmitPage } from '../pages/CaseSubmitPage'
import { ChatPage } from '../pages/ChatPage'
import { MessagesPage } from '../pages/MessagesPage'
import { shot } from '../support/shots'
import type { Page } from '@playwright/test'

/**
 * Waits on the nickname before returning, so that the caller's next steps do not run ahead of the
 * sign-in.
 */
async function signInAsDemo(page: Page) {
  const my = new MyPage(page)
  await my.signIn(DEMO.telephone, DEMO.password)
  await expect(my.nickname).not.toHaveText('')
}

/**
 * Built once and shared by both tests of the submission form.
 */
const picture = { name: 'bill-back.png', mimeType: 'image/png', buffer: billBackPng() }

test.describe('never losing what was typed', () => {
  test('on the case submission, back closes an open sheet or the date picker alone and the form stays filled', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const submit = new CaseSubmitPage(app)
    const sheet = new ActionSheet(app)
    await signInAsDemo(app)
    await frame.centreText.click()
    await expect(frame.title).toHaveText('资料提交')
    await submit.faceAmt.fill('12.5')
    await submit.pickPictures([picture])
    await expect(submit.thumbnails).toHaveCount(1)

    for (const row of [submit.caseType, submit.billStatus, submit.isReceipt]) {
      await row.click()
      // The sheet must be open before the step back; a back that came too early would leave the
      // form instead of closing the sheet.
      await expect(sheet.sheet).toHaveCount(1)
      await app.goBack()
      await expect(sheet.sheet).toHaveCount(0)
      // The sheet has to use up the whole step back. If it closed and the page moved as well, this
      // would show another data-page.
      await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
    }
    await submit.expirydateRow.click()
    await expect(submit.datePicker).toBeVisible()
    await app.goBack()
    await expect(submit.datePicker).toBeHidden()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
    await expect(submit.faceAmt).toHaveValue('12.5')
    await expect(submit.thumbnails).toHaveCount(1)

    // a tap on the thumbnail shows the picture large; back closes it alone
    await expect(submit.uploadMask(0)).toHaveCount(0)
    await submit.openPicture(0)
    await expect(submit.largePicture).toBeVisible()
    await shot(app, 'bill-picture-large')
    await app.goBack()
    await expect(submit.largePicture).toBeHidden()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
    await expect(submit.faceAmt).toHaveValue('12.5')
    // Five steps back have each closed one thing: three sheets, the date picker and the large
    // picture. This sixth one must leave the form, which also shows that none of them left a spare
    // history entry behind.
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
  })

  test('signed out, a submission asks for sign-in: back returns to the filled form, and after signing in the form opens with it', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const submit = new CaseSubmitPage(app)
    const login = new LoginPage(app)
    const my = new MyPage(app)
    await home.dismissDialog()
    await frame.centreText.click()
    await submit.pickPictures([picture])
    await submit.faceAmt.fill('37.77')
    await submit.bankname.fill('宁波远帆贸易有限公司')
    await submit.consent.click()
    await submit.submit.click()
    await expect(frame.title).toHaveText('登录')

    // First way out of the sign-in: giving up. The form beneath must still hold the amount and the
    // picture.
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
    await expect(submit.faceAmt).toHaveValue('37.77')
    await expect(submit.thumbnails).toHaveCount(1)

    // Second way: submitting again and signing in this time. That ends on the my tab and not on
    // the form, so the form has to be opened again below.
    await submit.submit.click()
    await expect(frame.title).toHaveText('登录')
    await login.signInWithPassword(DEMO.telephone, DEMO.password)
    await expect(my.nickname).not.toHaveText('')

    await frame.centreText.click()
    // These values were typed before the sign-in and are not entered again, so they can only come
    // from what the app kept.
    await expect(submit.faceAmt).toHaveValue('37.77')
    await expect(submit.bankname).toHaveValue('宁波远帆贸易有限公司')
    await expect(submit.consent).toHaveAttribute('aria-checked', 'true')
    await expect(submit.thumbnails).toHaveCount(1)
    // kept on the device while signed out, the picture goes up now
    await expect(submit.uploadMask(0)).toHaveCount(0)
    await shot(app, 'case-submission-draft-restored')
  })

  test('on the chat, back closes the rate dialog alone and keeps its text', async ({ app }) => {
    const frame = new FramePage(app)
    const messages = new MessagesPage(app)
    const chat = new ChatPage(app)
    await signInAsDemo(app)
    await messages.open()
    await messages.conversations.first().click()
    await expect(frame.title).toHaveText('记录')
    await chat.headerEntry('评价律师').click()
    await chat.formText.fill('回复及时，讲解清楚')
    await app.goBack()
    // The dialog must be gone before it is opened again, otherwise the text could simply be that
    // of a dialog that never closed.
    await expect(chat.form).toBeHidden()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law_page/message_detail')
    await chat.headerEntry('评价律师').click()
    await expect(chat.formText).toHaveValue('回复及时，讲解清楚')
  })

  test('the chat opened from the message tab hides the publish button; a tap on the input writes, and back brings the button again', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const messages = new MessagesPage(app)
    const chat = new ChatPage(app)
    await signInAsDemo(app)
    await messages.open()
    await expect(frame.centreIcon).toBeVisible()
    await messages.conversations.first().click()
    await expect(frame.title).toHaveText('记录')
    await expect(frame.centreIcon).toBeHidden()
    await expect(frame.centreText).toBeHidden()
    const box = (await chat.input.boundingBox())!
    // A tap at a point goes to whatever lies on top there. Were the publish button still over the
    // input, it would take the tap; the focus and the unchanged title show that the input got it.
    await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(chat.input).toBeFocused()
    await expect(frame.title).toHaveText('记录')
    await chat.headerEntry('评价律师').click()
    await expect(frame.centreIcon).toBeHidden()
    await shot(app, 'chat-rate-dialog')
    // Two steps are needed: the first closes the rate dialog, the second leaves the chat for the
    // message tab.
    await app.goBack()
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/message/message')
    await expect(frame.centreIcon).toBeVisible()
  })

  test('back from the invitation poster while it is drawn ends "海报绘制中", and the screen below takes taps at once', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    await signInAsDemo(app)
    await my.menuRow('我的邀请码').click()
    // Seeing the toast first makes sure that the step back falls into the drawing and not before
    // it.
    await expect(frame.toasts).toContainText('海报绘制中')
    await app.goBack()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    await expect(frame.toasts).toHaveCount(0)
    // The click waits until nothing covers the row. The limit of 2000 ms turns a cover that
    // lingers into a failure instead of waiting it out.
    await my.menuRow('系统设置').click({ timeout: 2000 })
    await expect(frame.title).toHaveText('系统设置')
  })
})
