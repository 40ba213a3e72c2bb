/** Chat: "/app/Chat". */
import type { chat, Static } from '@velmora/contract'
import { operation } from './operation'

export type Conversation = Static<typeof chat.conversation>
export type ChatMessage = Static<typeof chat.chatMessage>
export type ServiceRecord = Static<typeof chat.serviceRecord>

/**
 * Not among the public reads, so it waits for consent, and no copy is kept: offline it rejects
 * without a toast.
 */
export const chatList = operation<typeof chat.chatList>('GET', '/app/Chat/chatList')
export const chatInfo = operation<typeof chat.chatInfo>('GET', '/app/Chat/chatInfo')
/**
 * Being a POST, a lost message shows the network toast before rejecting.
 */
export const send = operation<typeof chat.send>('POST', '/app/Chat/send')
