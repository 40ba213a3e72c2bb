import type { Locator } from '@playwright/test'
import { FramePage } from './FramePage'
import { AppScreen } from './Screen'

/** The message tab ("pages/message/message"): "我的咨询" (conversations) and "在线客服" (customer service). */
export class MessagesPage extends AppScreen {
  protected readonly path = 'pages/message/message'
  tab(name: '我的咨询' | '在线客服'): Locator {
    return this.screen.getByTestId('message-tabs').getByRole('tab', { name })
  }
  get conversations(): Locator {
    return this.screen.getByTestId('conversation')
  }
  /** The lawyer's name on every conversation row, in row order. */
  get conversationNames(): Locator {
    return this.conversations.getByTestId('message-name')
  }
  get endText(): Locator {
    return this.screen.getByText('没有更多', { exact: true })
  }
  get serviceRecords(): Locator {
    return this.screen.getByTestId('service-record')
  }
  /** The text of every service record, in list order. */
  get serviceRecordTexts(): Locator {
    return this.serviceRecords.getByTestId('service-record-text')
  }
  get contact(): Locator {
    return this.button('联系客服')
  }

  async open() {
    await new FramePage(this.page).tab('消息').click()
  }

  async openConversation(name: string) {
    await this.conversations
      .filter({ has: this.page.getByTestId('message-name').getByText(name, { exact: true }) })
      .click()
  }
}
