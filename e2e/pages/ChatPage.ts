/*
 * Drives the chat screen: sending messages, reading the bubbles and their marks, and filling in
 * the dialog opened from the header. Message parts are looked up inside one message's locator, so
 * a test first picks a message from `messages` and passes it on. The dialog's locators all start
 * from `form`, which must be open before `rate` or `submitForm` is called.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The chat with a lawyer ("pages/law_page/message_detail") and its rating / complaint dialog. */
export class ChatPage extends AppScreen {
  protected readonly path = 'pages/law_page/message_detail'
  get messages(): Locator {
    return this.screen.getByTestId('chat-message')
  }
  /** The text of every bubble, in list order. */
  get texts(): Locator {
    return this.messages.getByTestId('chat-text')
  }
  /** A message's read mark ("未读", "已读"). */
  readMark(message: Locator): Locator {
    return message.getByTestId('chat-read')
  }
  /** A message's sender picture. */
  avatar(message: Locator): Locator {
    return message.getByTestId('chat-avatar')
  }
  get input(): Locator {
    return this.screen.getByTestId('chat-input').locator('textarea')
  }
  get sendButton(): Locator {
    return this.screen.getByTestId('chat-send')
  }
  get status(): Locator {
    return this.screen.getByTestId('chat-status')
  }
  get moreToggle(): Locator {
    return this.screen.getByTestId('chat-more-toggle')
  }
  get moreEntries(): Locator {
    return this.screen.getByTestId('chat-more').getByRole('button')
  }
  headerEntry(title: '评价律师' | '投诉律师' | '电话沟通'): Locator {
    return this.screen.getByTestId('chat-header').getByRole('button', { name: title })
  }
  get form(): Locator {
    // Searched from the whole page, so the form is found even when it is drawn outside the
    // screen's element.
    return this.page.getByTestId('chat-form-body')
  }
  get formTitle(): Locator {
    return this.form.getByTestId('chat-form-title')
  }
  get formText(): Locator {
    return this.form.getByPlaceholder('请输入内容(限字100)')
  }

  /**
   * Returns after the tap without waiting for the new bubble; the caller has to wait for it in
   * `texts`.
   */
  async send(text: string) {
    await this.input.fill(text)
    await this.sendButton.click()
  }

  /** Picks `stars` of the form's five stars. */
  async rate(stars: number) {
    // `nth` counts from 0, so 5 stars taps index 4. Pass 1 to 5: 0 would become -1, which
    // Playwright takes as the last star.
    await this.form
      .getByTestId('chat-form-rate')
      .getByRole('radio')
      .nth(stars - 1)
      .click()
  }

  async submitForm() {
    await this.form.getByRole('button', { name: '提交' }).click()
  }

  /** Pulls the message list down with a finger, far enough to refresh. */
  async pullDown() {
    const box = await this.screen.getByTestId('chat-scroll').boundingBox()
    if (!box) throw new Error('the message list is not on screen')
    const x = box.x + box.width / 2
    const y = box.y + 120
    // Raw touch events go through the DevTools protocol, which Playwright offers only in Chromium.
    const cdp = await this.page.context().newCDPSession(this.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve moves of 20 pixels drag the finger 240 pixels down in small steps, not one jump.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}
