/*
 * Types the data of the lawyer's pages and wraps the server routes under /lawyer in small
 * functions. Each function puts its arguments into a path, query or body and returns the promise
 * of apiRequest or apiWrite, so no state is kept here. Chat replies and read marks are posted
 * through apiRequest, while case, order and profile changes go through apiWrite. The type
 * arguments are checked by the compiler only: a reply of another shape is not noticed here.
 */
import { apiRequest, apiWrite, type Page } from './request'

export interface Conversation {
  id: number
  user_id: number
  user_name: string
  user_avatar: string
  last_message: string
  updated_at: number
  unread: number
}

export interface Message {
  id: number
  /** "user" | "lawyer" | "auto" */
  sender: string
  content: string
  created_at: number
}

/**
 * The data of a "message" event, which connectLive parses and hands to its handler. Message has no
 * conversation id, so this type adds it to tell where the text belongs.
 */
export interface LiveMessage extends Message {
  conversation_id: number
  user_name: string
}

export interface Summary {
  unread: number
  available_cases: number
  orders: number
}

/**
 * The action string is what goes back to the server through caseAction or orderAction. Both send
 * an empty note when none is given, so the caller has to look at needs_note first.
 */
export interface Action {
  action: string
  label: string
  needs_note: boolean
}

export interface HistoryEntry {
  id: number
  action: string
  from_status: number
  to_status: number
  from_text: string
  to_text: string
  actor_role: string
  actor_name: string
  note: string
  created_at: number
}

/**
 * face_amt counts ten thousands, so "50" is 500,000 yuan, while order_amount in OrderRow is plain
 * yuan. Both are text and need converting before any arithmetic.
 */
export interface CaseRow {
  id: number
  case_type: number
  case_type_text: string
  req_name: string
  receive_name: string
  /** ten thousands of yuan */
  face_amt: string
  expirydate: string
  status: number
  status_text: string
  service_charge: string
  agency_type: number
  law_id: number | null
  created_at: number
}

export interface CaseDetail extends CaseRow {
  bill_status: number | null
  bill_status_text: string
  point: string
  is_receipt: number
  company_name: string
  bankname: string
  remark: string
  pictures: Array<{ side: string; url: string }>
  client: { name: string; telephone: string } | null
  history: HistoryEntry[]
  actions: Action[]
}

export interface OrderRow {
  id: number
  order_no: string
  package_name: string
  category_name: string
  clients: string
  describe: string
  /** yuan text */
  order_amount: string
  order_status: number
  order_status_text: string
  created_at: number
  paid_at: number | null
  user_name: string
  user_telephone: string
  actions: Action[]
  history: HistoryEntry[]
}

export interface ProfileFields {
  introduction: string
  work: string
  education: string
  example: string
  pic: string
  field_ids: number[]
}

/**
 * The approved profile and the proposal stand side by side with the same ProfileFields, so they
 * can be compared field by field. With no proposal to show, proposal is null.
 */
export interface Profile {
  approved: ProfileFields & {
    id: number
    realname: string
    agency: string
    law_no: string
    city: string
    pic_url: string
  }
  fields: Array<{ id: number; name: string }>
  proposal: {
    id: number
    /** 0 awaiting review, 2 refused */
    status: number
    reason: string
    created_at: number
    decided_at: number | null
    content: ProfileFields & { pic_url: string }
  } | null
}

export const lawyerSummary = () => apiRequest<Summary>('GET', '/lawyer/summary')

export const conversationList = (query: { page: number; page_size: number; keyword?: string }) =>
  apiRequest<Page<Conversation>>('GET', '/lawyer/conversations', { query })

/**
 * Leaves out the three list-only fields, so a page that needs the unread count must take it from
 * conversationList.
 */
export const conversationDetail = (id: number) =>
  apiRequest<{ conversation: Omit<Conversation, 'last_message' | 'updated_at' | 'unread'>; messages: Message[] }>(
    'GET',
    `/lawyer/conversations/${id}`,
  )

export const sendReply = (id: number, content: string) =>
  apiRequest<Message>('POST', `/lawyer/conversations/${id}/messages`, { body: { content } })

/**
 * The body names a message besides the conversation in the path, so the caller chooses which
 * message the mark refers to.
 */
export const markConversationRead = (id: number, messageId: number) =>
  apiRequest<null>('POST', `/lawyer/conversations/${id}/read`, { body: { message_id: messageId } })

export const caseList = (query: {
  scope: 'available' | 'mine'
  status?: number
  keyword?: string
  page: number
  page_size: number
}) => apiRequest<Page<CaseRow>>('GET', '/lawyer/cases', { query })

export const caseDetail = (id: number) => apiRequest<CaseDetail>('GET', `/lawyer/cases/${id}`)

export const caseAction = (id: number, action: string, note = '') =>
  apiWrite<{ status: number; status_text: string }>(`/lawyer/cases/${id}/actions`, { action, note })

export const orderList = (query: { status?: number; page: number; page_size: number }) =>
  apiRequest<Page<OrderRow>>('GET', '/lawyer/orders', { query })

export const orderAction = (id: number, action: string, note = '') =>
  apiWrite<{ order_status: number; order_status_text: string }>(`/lawyer/orders/${id}/actions`, { action, note })

export const lawyerProfile = () => apiRequest<Profile>('GET', '/lawyer/profile')

/**
 * All six fields are required, so a page that edits one must send the other five along.
 */
export const proposeProfile = (fields: ProfileFields) => apiWrite<{ id: number }>('/lawyer/profile', fields)

/** A lawyer-matching request an operator passed to the lawyer, with the number to call back. */
export interface AssignedQuestion {
  id: number
  types_name: string
  tel: string
  created_at: number
  assigned_at: number | null
}

export const assignedQuestions = (page: number, page_size: number) =>
  apiRequest<Page<AssignedQuestion>>('GET', '/lawyer/questions', { query: { page, page_size } })
