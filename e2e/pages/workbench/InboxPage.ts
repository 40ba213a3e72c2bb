/*
 * Reads the conversation list and the open conversation, and sends replies. Rows and messages are
 * recognised by the prefix of their test ids.
 */
import type { Locator } from '@playwright/test'
import { WorkbenchScreen } from '../Screen'

/** The lawyer's conversations and the open conversation. */
export class WorkbenchInboxPage extends WorkbenchScreen {
  get rows(): Locator {
    return this.page.getByRole('region', { name: '会话列表' }).getByTestId(/^conversation-/)
  }
  row(userName: string): Locator {
    return this.rows.filter({ hasText: userName })
  }
  get messages(): Locator {
    return this.page.getByTestId('messages').getByTestId(/^message-/)
  }
  get reply(): Locator {
    // "会话" also matches the region "会话列表" by substring; the placeholder narrows it to the reply
    // box.
    return this.page.getByRole('region', { name: '会话' }).getByPlaceholder('输入回复，Ctrl+Enter 发送')
  }
  get send(): Locator {
    return this.page.getByRole('region', { name: '会话' }).getByRole('button', { name: '发送' })
  }

  /**
   * Needs a conversation to be open already, as it does not pick a row.
   */
  async answer(text: string) {
    await this.reply.fill(text)
    await this.send.click()
  }
}
