/** Conversations with lawyers and the customer-service record. */
import { get, ID, MAX_ID, NOTHING, page, paging, post, Type } from '../schema'

export const conversation = Type.Object({
  id: Type.Integer(),
  law_id: Type.Integer(),
  pic: Type.String(),
  name: Type.String(),
  content: Type.String(),
  updated_time_text: Type.String(),
})

/** A message of a conversation with a lawyer. */
export const chatMessage = Type.Object({
  id: Type.Integer(),
  send_id: Type.Integer(),
  accept_id: Type.Integer(),
  content: Type.String(),
  /** "user", "lawyer" for the lawyer's own words, "auto" for the server's acknowledgement */
  sender: Type.String(),
  create_time_text: Type.String(),
})

/** An exchange with customer service (asked with the user's own id). */
export const serviceRecord = Type.Object({
  mineMsg: Type.Boolean(),
  headUrl: Type.String(),
  nickName: Type.String(),
  chatTime: Type.String(),
  contactText: Type.String(),
})

export const chatList = get('/app/Chat/chatList', page(conversation), Type.Object(paging))

/** `chat_uid`: a lawyer's id, or the user's own for the customer-service record. */
export const chatInfo = get(
  '/app/Chat/chatInfo',
  Type.Union([Type.Array(chatMessage), Type.Array(serviceRecord)]),
  Type.Object({ chat_uid: Type.Integer({ minimum: 0, maximum: MAX_ID }) }),
)

export const send = post(
  '/app/Chat/send',
  NOTHING,
  Type.Object({ accept_id: ID, content: Type.String({ maxLength: 2000 }) }),
)
