/** The operators' operations, one function per server operation. Amounts arrive as yuan texts ("100.00"). */
import type { Action, HistoryEntry } from './lawyer'
import { API_BASE, apiRequest, apiWrite, type Page, type Query } from './request'

/**
 * One count for each area of work, fetched together by operatorSummary so that a page needs a
 * single request for them.
 */
export interface Queues {
  reviewing: number
  charging: number
  withdrawals: number
  complaints: number
  feedback: number
  questions: number
  proposals: number
}
export const operatorSummary = () => apiRequest<Queues>('GET', '/operator/summary')

// ---------- case review ----------

export interface ReviewRow {
  id: number
  case_type_text: string
  req_name: string
  receive_name: string
  face_amt: string
  expirydate: string
  status: number
  status_text: string
  service_charge: string
  law_id: number | null
  lawyer_name: string
  created_at: number
  user_telephone: string
  user_name: string
}

/**
 * can_reassign stands apart from actions because a reassignment has its own route, reassignCase,
 * and does not go through reviewAction.
 */
export interface ReviewDetail extends ReviewRow {
  bill_status_text: string
  agency_type_text: string
  point: string
  is_receipt: number
  company_name: string
  company_no: string
  bankname: string
  remark: string
  pictures: Array<{ side: string; url: string }>
  history: HistoryEntry[]
  actions: Action[]
  can_reassign: boolean
}

/**
 * The status is required here, unlike in the lawyer's caseList, where it may be left out.
 */
export const reviewList = (q: { status: number; keyword: string; page: number; page_size: number }) =>
  apiRequest<Page<ReviewRow>>('GET', '/operator/cases', { query: q })
export const reviewDetail = (id: number) => apiRequest<ReviewDetail>('GET', `/operator/cases/${id}`)
/**
 * Passes the body on as given. Unlike caseAction it fills in no empty note, and service_charge is
 * text like the amounts in the rows.
 */
export const reviewAction = (id: number, body: { action: string; note?: string; service_charge?: string }) =>
  apiWrite<{ status: number; status_text: string }>(`/operator/cases/${id}/actions`, body)
export const reassignCase = (id: number, lawyerId: number, note: string) =>
  apiWrite<null>(`/operator/cases/${id}/reassign`, { lawyer_id: lawyerId, note })

export interface LawyerOption {
  id: number
  realname: string
  agency: string
  city: string
  has_account: boolean
}
/**
 * Answers a plain array instead of a Page, so there is no page number to ask for; the keyword is
 * the only way to narrow it.
 */
export const lawyerOptions = (keyword: string) =>
  apiRequest<LawyerOption[]>('GET', '/operator/lawyer-options', { query: { keyword } })

// ---------- withdrawals ----------

export interface WithdrawalRow {
  /**
   * transfer_ref and reason match the two outcomes of decideWithdrawal: a payment is sent with the
   * first, a refusal with the second.
   */
  id: number
  user_id: number
  user_telephone: string
  user_name: string
  money: string
  status: number
  status_text: string
  method: string
  account: string
  account_name: string
  transfer_ref: string
  reason: string
  created_at: number
  decided_at: number | null
  decided_by_name: string
}

/**
 * Shared by withdrawalList and withdrawalExportUrl, so a page can give both the same filter and
 * export what it lists. A field added here reaches both, since neither names the fields one by
 * one.
 */
export interface WithdrawalQuery {
  status: number
  keyword: string
  from: string
  to: string
}

/**
 * The sum arrives as text beside the page fields. The spread gives an anonymous object type, which
 * TypeScript accepts for an index signature where it refuses an interface.
 */
export const withdrawalList = (q: WithdrawalQuery & { page: number; page_size: number }) =>
  apiRequest<Page<WithdrawalRow> & { sum: string }>('GET', '/operator/withdrawals', { query: { ...q } })
/**
 * The union ties each decision to its own field: the compiler rejects a payment without
 * transfer_ref and a refusal without reason.
 */
export const decideWithdrawal = (
  id: number,
  body: { decision: 'pay'; transfer_ref: string } | { decision: 'refuse'; reason: string },
) => apiWrite<{ status: number; status_text: string }>(`/operator/withdrawals/${id}/decision`, body)

/**
 * Pairs a count with an amount for requested, paid and refused. The counts are numbers but the
 * amounts are text, so adding amounts with + would join the strings.
 */
export interface DayTotal {
  day: string
  requested_count: number
  requested: string
  paid_count: number
  paid: string
  refused_count: number
  refused: string
}
export const withdrawalDays = (from: string, to: string) =>
  apiRequest<DayTotal[]>('GET', '/operator/withdrawals/days', { query: { from, to } })

/** The address of the CSV export of the filter (the browser downloads it with the session cookie). */
export function withdrawalExportUrl(q: WithdrawalQuery): string {
  const qs = new URLSearchParams()
  // Only undefined and the empty string are skipped, so a status of 0 stays in the address. With
  // status 0, from "2026-03-01" and the other two empty, the query is status=0&from=2026-03-01.
  for (const [k, v] of Object.entries(q as unknown as Query)) if (v !== undefined && v !== '') qs.set(k, String(v))
  return `${API_BASE}/operator/withdrawals/export?${qs.toString()}`
}

// ---------- lawyers ----------

export interface LawyerRow {
  /**
   * status and staff_status are separate switches: setLawyerListed posts the listing,
   * setLawyerAccount the sign-in account. The staff fields can be null, so check them before use.
   */
  id: number
  realname: string
  pic: string
  city: string
  agency: string
  law_no: string
  status: number
  is_hot: number
  licence_verified_at: number | null
  licence_text: string
  staff_id: number | null
  staff_telephone: string | null
  staff_status: number | null
  pending_proposals: number
}

/**
 * verifyLicence sends law_no, authority, verified_on and picture; the remaining fields appear only
 * in the reply.
 */
export interface Licence {
  id: number
  law_no: string
  authority: string
  verified_on: string
  picture: string
  created_at: number
  staff_name: string
}

export interface ProfileContent {
  introduction: string
  work: string
  education: string
  example: string
  pic: string
  pic_url?: string
  field_ids: number[]
}

export interface ProposalRow {
  id: number
  lawyer_id: number
  lawyer_name: string
  content: ProfileContent
  status: number
  reason: string
  created_at: number
  decided_at: number | null
}

/**
 * listed_in_directory is an answer of its own beside lawyer.status, so read it instead of working
 * it out from the status. account can be null and needs a check first.
 */
export interface LawyerDetail {
  lawyer: LawyerRow & {
    star: number
    times: number
    introduction: string
    order_quantity: number
    created_at: number
  }
  fields: Array<{ id: number; name: string }>
  account: {
    id: number
    telephone: string
    name: string
    status: number
    created_at: number
    last_sign_in_at: number | null
  } | null
  licences: Licence[]
  proposals: ProposalRow[]
  listed_in_directory: boolean
}

export const lawyerList = (q: { keyword: string; licence: string; page: number; page_size: number }) =>
  apiRequest<Page<LawyerRow>>('GET', '/operator/lawyers', { query: q })
export const lawyerDetail = (id: number) => apiRequest<LawyerDetail>('GET', `/operator/lawyers/${id}`)
/**
 * Only telephone and password are required. The compiler does not check which of the lawyer's own
 * fields are given, with or without lawyer_id, so the calling form has to decide that.
 */
export const createLawyer = (body: {
  lawyer_id?: number
  realname?: string
  city_code?: string
  agency?: string
  law_no?: string
  times?: number
  telephone: string
  password: string
}) => apiWrite<{ lawyer_id: number; staff_id: number }>('/operator/lawyers', body)
/**
 * Takes the same arguments and sends the same body as setLawyerListed; only the end of the path
 * differs, so the compiler cannot catch a mix-up of the two.
 */
export const setLawyerAccount = (id: number, status: 0 | 1) =>
  apiWrite<null>(`/operator/lawyers/${id}/account`, { status })
export const setLawyerListed = (id: number, status: 0 | 1) =>
  apiWrite<null>(`/operator/lawyers/${id}/listed`, { status })
/**
 * The body key is hot, although the row reports the value as is_hot.
 */
export const setLawyerHot = (id: number, hot: 0 | 1) => apiWrite<null>(`/operator/lawyers/${id}/hot`, { hot })
export const verifyLicence = (
  id: number,
  body: { law_no: string; authority: string; verified_on: string; picture: string },
) => apiWrite<null>(`/operator/lawyers/${id}/licence`, body)

/**
 * current and proposed share ProfileContent, so a page can set them side by side. The numbers in
 * field_ids get their names from fields.
 */
export interface ProposalDetail {
  id: number
  status: number
  reason: string
  created_at: number
  lawyer_id: number
  lawyer_name: string
  current: ProfileContent & { realname: string }
  proposed: ProfileContent
  fields: Array<{ id: number; name: string }>
}
export const proposalList = (q: { status: number; page: number; page_size: number }) =>
  apiRequest<Page<ProposalRow>>('GET', '/operator/proposals', { query: q })
export const proposalDetail = (id: number) => apiRequest<ProposalDetail>('GET', `/operator/proposals/${id}`)
/**
 * The reason defaults to empty so that an approval can leave it out. The compiler does not ask for
 * one on a refusal either, unlike decideWithdrawal.
 */
export const decideProposal = (id: number, decision: 'approve' | 'refuse', reason = '') =>
  apiWrite<null>(`/operator/proposals/${id}/decision`, { decision, reason })

/** The regions directly under `code` (the provinces for none), for choosing a new lawyer's city. */
export const regions = (code = '') =>
  apiRequest<Array<{ ad_code: string; name: string }>>('GET', '/operator/regions', { query: { code } })

// ---------- users ----------

export interface UserRow {
  id: number
  telephone: string
  realname: string
  avatar: string
  wallet_money: string
  case_money: string
  invite_money: string
  status: number
  disabled_at: number | null
  created_at: number
  wechat_bound: boolean
}

/**
 * The four lists come in the same reply as the user, as plain arrays without paging, and their
 * rows are shorter than the types used by the list pages.
 */
export interface UserDetail {
  user: UserRow
  cases: Array<{
    id: number
    case_type_text: string
    req_name: string
    face_amt: string
    status_text: string
    created_at: number
  }>
  orders: Array<{
    id: number
    order_no: string
    package_name: string
    order_amount: string
    order_status_text: string
    pay_channel: string
    created_at: number
  }>
  wallet_lines: Array<{ id: number; change_amount: string; kind_text: string; cor_tel: string; created_at: number }>
  withdrawals: Array<{
    id: number
    money: string
    method: string
    status_text: string
    transfer_ref: string
    reason: string
    created_at: number
    decided_at: number | null
  }>
}

export const userList = (q: { keyword: string; page: number; page_size: number }) =>
  apiRequest<Page<UserRow>>('GET', '/operator/users', { query: q })
export const userDetail = (id: number) => apiRequest<UserDetail>('GET', `/operator/users/${id}`)
/**
 * Takes a boolean, while UserRow shows disabled_at as a number or null, so the argument cannot be
 * copied from the row.
 */
export const setUserDisabled = (id: number, disabled: boolean, note = '') =>
  apiWrite<null>(`/operator/users/${id}/disabled`, { disabled, note })

// ---------- inboxes ----------

export type Handled = 'all' | 'open' | 'handled'

/**
 * The common part of the three inboxes that markHandled accepts: complaints, feedback and
 * questions.
 */
interface HandledFields {
  handled_at: number | null
  handled_note: string
  handled_by_name: string
}

export interface ComplaintRow extends HandledFields {
  id: number
  content: string
  created_at: number
  lawyer_id: number
  lawyer_name: string
  user_id: number
  user_telephone: string
  user_name: string
}

export interface FeedbackRow extends HandledFields {
  id: number
  type: number
  type_text: string
  content: string
  version: string
  created_at: number
  user_id: number
  user_telephone: string
  user_name: string
}

/**
 * Being assigned and being handled are recorded separately, which is why questionList takes a
 * filter for each.
 */
export interface QuestionRow extends HandledFields {
  id: number
  types_name: string
  tel: string
  user_id: number | null
  created_at: number
  assigned_lawyer_id: number | null
  assigned_lawyer_name: string
  assigned_at: number | null
}

/**
 * Does not extend HandledFields: an evaluation is hidden or shown again through
 * setEvaluationHidden, not marked as handled.
 */
export interface EvaluationRow {
  id: number
  content: string
  score: number
  created_at: number
  lawyer_id: number
  lawyer_name: string
  user_id: number
  user_telephone: string
  user_name: string
  hidden_at: number | null
  hidden_note: string
}

/**
 * keyword is required, so a list without a search passes an empty string.
 */
type Paged = { page: number; page_size: number; keyword: string }
export const complaintList = (q: Paged & { handled: Handled }) =>
  apiRequest<Page<ComplaintRow>>('GET', '/operator/complaints', { query: q })
export const feedbackList = (q: Paged & { handled: Handled; type: number }) =>
  apiRequest<Page<FeedbackRow>>('GET', '/operator/feedback', { query: q })
export const questionList = (q: Paged & { handled: Handled; assigned: 'all' | 'yes' | 'no' }) =>
  apiRequest<Page<QuestionRow>>('GET', '/operator/questions', { query: q })
export const evaluationList = (q: Paged & { hidden: 'all' | 'shown' | 'hidden'; max_score: number }) =>
  apiRequest<Page<EvaluationRow>>('GET', '/operator/evaluations', { query: q })
/**
 * kind becomes part of the path, so its values must match the route names: feedback with id 12
 * goes to /operator/feedback/12/handled.
 */
export const markHandled = (kind: 'complaints' | 'feedback' | 'questions', id: number, note: string) =>
  apiWrite<null>(`/operator/${kind}/${id}/handled`, { note })
export const setEvaluationHidden = (id: number, hidden: boolean, note = '') =>
  apiWrite<null>(`/operator/evaluations/${id}/hidden`, { hidden, note })
export const assignQuestion = (id: number, lawyerId: number) =>
  apiWrite<null>(`/operator/questions/${id}/assign`, { lawyer_id: lawyerId })

// ---------- home content and settings ----------

export interface Banner {
  /**
   * imglink is the value that saveBanner sends back. imglink_url is not part of that body, so an
   * edit must change imglink.
   */
  id: number
  imglink: string
  imglink_url: string
  link: string
  sort: number
  status: number
}

export interface TickerLine {
  id: number
  msg: string
  sort: number
}

export interface AppSettings {
  dialogPic: string
  dialogPicUrl: string
  serviceTel: string
  payAndroid: string
  payIos: string
  payOther: string
}

export interface HomeContent {
  banners: Banner[]
  ticker: TickerLine[]
  hot_lawyers: Array<{ id: number; realname: string; pic: string; city: string }>
  settings: AppSettings
}

export const homeContent = () => apiRequest<HomeContent>('GET', '/operator/content')
/**
 * An id of 0 stands for a new banner and goes to /operator/banners; an id of 5 goes to
 * /operator/banners/5. saveTicker follows the same rule.
 */
export const saveBanner = (id: number, body: { imglink: string; link: string; sort: number; status: number }) =>
  apiWrite<{ id: number }>(id ? `/operator/banners/${id}` : '/operator/banners', body)
export const deleteBanner = (id: number) => apiWrite<null>(`/operator/banners/${id}/delete`)
export const saveTicker = (id: number, body: { msg: string; sort: number }) =>
  apiWrite<{ id: number }>(id ? `/operator/ticker/${id}` : '/operator/ticker', body)
export const deleteTicker = (id: number) => apiWrite<null>(`/operator/ticker/${id}/delete`)
/**
 * Partial lets a page send just the settings it changed. dialogPicUrl is left out of the body but
 * is part of the reply, which is typed as the full settings.
 */
export const saveSettings = (body: Partial<Omit<AppSettings, 'dialogPicUrl'>>) =>
  apiWrite<AppSettings>('/operator/settings', body)

// ---------- audit log and figures ----------

export interface AuditRow {
  /**
   * before and after are unknown, so they must be narrowed before a property is read. target_id is
   * text, unlike the numeric ids elsewhere, so compare it with a string.
   */
  id: number
  staff_id: number
  staff_name: string
  action: string
  target_type: string
  target_id: string
  before: unknown
  after: unknown
  note: string
  created_at: number
}

export const auditList = (q: {
  action: string
  target_type: string
  target_id: string
  from: string
  to: string
  page: number
  page_size: number
}) => apiRequest<Page<AuditRow> & { actions: string[] }>('GET', '/operator/audit', { query: q })

/**
 * pending_out exists only in the totals, not per day. Counts are numbers while the money fields
 * are text, so a chart has to convert those first.
 */
export interface Figures {
  days: Array<{ day: string; users: number; cases: number; orders: number; paid_in: string; paid_out: string }>
  cases_by_status: Array<{ status: number; name: string; count: number }>
  totals: { users: number; cases: number; orders: number; paid_in: string; paid_out: string; pending_out: string }
}
export const figures = (from: string, to: string) =>
  apiRequest<Figures>('GET', '/operator/figures', { query: { from, to } })
