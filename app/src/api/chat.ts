/** Chat: "/app/Chat". */
import { operation, type Paged } from './operation'

export interface Conversation {
  pic?: string
  name?: string
  content?: string
  law_id?: number | string
  [field: string]: unknown
}

export interface ChatMessage {
  send_id: number | string
  accept_id: number | string
  content: string
  [field: string]: unknown
}

export interface ServiceRecord {
  mineMsg?: boolean | number
  headUrl?: string
  nickName?: string
  chatTime?: string
  contactText?: string
  [field: string]: unknown
}

export const chatList = operation<Paged<Conversation>, { page: number; page_size: number }>('GET', '/app/Chat/chatList')
export const chatInfo = operation<Array<ChatMessage | ServiceRecord>, { chat_uid: unknown }>(
  'GET',
  '/app/Chat/chatInfo',
)
export const send = operation<unknown, { accept_id: unknown; content: unknown }>('POST', '/app/Chat/send')
