import type { Generated, Selectable } from 'kysely'

/*
 * Conventions of every table:
 * - times are epoch milliseconds (bigint columns, read back as numbers);
 * - money is whole fen (1 yuan = 100 fen) in integer columns; the routes format yuan texts;
 * - flags are integers 0/1 so that SQLite and PostgreSQL read the same values;
 * - case amounts in ten thousands of yuan (face_amt, service_charge) are decimal text, rounded to the fen and
 *   without trailing zeros ("12.345679");
 * - user ids start at 1 000 000 (migration 002), lawyer ids at 1, so a bare id in the chat names one party only.
 */

// ---------- accounts ----------

export interface UsersTable {
  id: Generated<number>
  /** eleven digits, normalised (a leading 0 is dropped) */
  telephone: string
  /** "scrypt$N$r$p$salt$hash", null for an account that never set one */
  password_hash: string | null
  realname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  /** wallet balance, fen */
  wallet_money: Generated<number>
  /** commission earned by filed cases, fen (a total, not a balance) */
  case_money: Generated<number>
  /** commission earned by invitations, fen (a total, not a balance) */
  invite_money: Generated<number>
  wechat_unionid: string | null
  wechat_openid: string | null
  /** 1 active, 0 cancelled; only active accounts hold their telephone and union id uniquely */
  status: Generated<number>
  created_at: number
  cancelled_at: number | null
  /** set while an operator has disabled the account: its tokens open nothing */
  disabled_at: Generated<number | null>
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 (hex) of the token; the token itself is never stored */
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** 1 login/registration/binding, 3 password reset */
  smstype: number
  /** SHA-256 (hex) of mobile + ":" + code */
  code_hash: string
  attempts: Generated<number>
  /** 1 once used or burned */
  used: Generated<number>
  client_ip: string
  created_at: number
  expires_at: number
}

/** What the console SMS provider "sent": the development outbox. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  smstype: number
  code: string
  content: string
  created_at: number
}

/** Grants issued by the sandbox WeChat authorisation (stand-in for WeChat's OAuth server). */
export interface WechatSandboxGrantsTable {
  id: Generated<number>
  /** SHA-256 (hex) of the access token */
  access_token_hash: string
  unionid: string
  openid: string
  nickname: string
  created_at: number
  expires_at: number
}

// ---------- reference data ----------

export interface RegionsTable {
  id: Generated<number>
  /** administrative division code, e.g. "440000" for a province, "440300" for a city */
  ad_code: string
  name: string
  /** null for a top-level region */
  parent_code: string | null
  sort: Generated<number>
}

export interface ProFieldsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface CaseTypesTable {
  /** the option key (1 is the bill dispute) */
  id: number
  name: string
  sort: Generated<number>
}

export interface BillStatesTable {
  id: number
  name: string
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  imglink: string
  link: string
  sort: Generated<number>
  status: Generated<number>
}

export interface TickerLinesTable {
  id: Generated<number>
  msg: string
  sort: Generated<number>
}

/**
 * Key-value settings: "hidden_status.1" (Android), "hidden_status.2" (iOS) and "hidden_status.default" (any other
 * or no platform) = "1" (payment and withdrawal offered) or "0"; "seed.done_at" once the demo content is in.
 */
export interface SettingsTable {
  key: string
  value: string
}

// ---------- lawyers ----------

export interface LawyersTable {
  id: Generated<number>
  realname: string
  pic: string
  /** 1 or 2 */
  star: number
  region_code: string
  city_code: string
  /** city name as shown */
  city: string
  agency: string
  law_no: string
  /** years in practice */
  times: number
  order_quantity: number
  /** percentages 0..100 */
  filing_rate: number
  win_rate: number
  introduction: string
  work: string
  education: string
  example: string
  is_hot: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  created_at: number
  /** when an operator last checked the licence (lawyer_licences); production lists verified lawyers only */
  licence_verified_at: Generated<number | null>
}

export interface LawyerFieldsTable {
  lawyer_id: number
  field_id: number
  sort: Generated<number>
}

export interface EvaluationsTable {
  id: Generated<number>
  lawyer_id: number
  user_id: number
  content: string
  /** 1..5 */
  score: number
  created_at: number
  /** set when an operator hid it: it leaves the lawyer's list and every figure counted from it */
  hidden_at: Generated<number | null>
  hidden_note: Generated<string>
}

export interface CollectionsTable {
  user_id: number
  lawyer_id: number
  created_at: number
}

/** An inbox entry an operator marks handled, with his note. */
export interface HandledColumns {
  handled_at: Generated<number | null>
  handled_by: Generated<number | null>
  handled_note: Generated<string>
}

export interface ComplaintsTable extends HandledColumns {
  id: Generated<number>
  lawyer_id: number
  user_id: number
  content: string
  created_at: number
}

// ---------- service packages and orders ----------

/** Package types 1 standing legal adviser / 2 contract review / 3 document writing, with the package price. */
export interface PackageTypesTable {
  id: number
  name: string
  /** price, fen */
  money: number
}

export interface PackageCategoriesTable {
  id: Generated<number>
  package_type_id: number
  name: string
  /** own price of the category, fen; null = the package price */
  price: number | null
  sort: Generated<number>
}

export interface ServiceOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  package_type_id: number
  category_id: number
  /** the client's name as typed */
  clients: string
  describe: string
  /** fen, decided by the server */
  order_amount: number
  /** 0 awaiting payment (never listed), 1 paid, 2 in service, 3 completed, 4 cancelled, 5 submitted without
   *  payment; myServiceOrder answers 3 as 4 and 4 as 7, the codes the orders screen reads */
  order_status: Generated<number>
  /** "wechat" | "alipay" | "none" */
  pay_channel: string
  lawyer_id: number | null
  created_at: number
  paid_at: number | null
}

/** One row per completed payment notification: the unique order_no makes "paid" happen once. */
export interface PaymentRecordsTable {
  id: Generated<number>
  order_no: string
  channel: string
  transaction_no: string
  amount: number
  payload: string
  created_at: number
}

// ---------- cases, questions ----------

export interface BillCasesTable {
  id: Generated<number>
  user_id: number
  case_type: number
  req_name: string
  /** the bill due date normalised to "YYYY-MM-DD" (the app sends "2026-3-5"), empty when none */
  expirydate: string
  /** ten thousands of yuan, decimal text */
  face_amt: string
  receive_name: string
  bill_status: number | null
  point: string
  /** 1 invoice wanted, 2 not */
  is_receipt: number
  company_name: string
  company_no: string
  bankname: string
  remark: string
  /** 1 company, 2 individual */
  agency_type: Generated<number>
  /** review and service state of the published case */
  status: Generated<number>
  /** commission on the deal, ten thousands of yuan, decimal text */
  service_charge: Generated<string>
  /** the lawyer taking the case, once one does */
  law_id: number | null
  created_at: number
}

export interface BillCasePicturesTable {
  id: Generated<number>
  case_id: number
  /** "front" | "back" */
  side: string
  url: string
  sort: Generated<number>
}

/** Lawyer-matching requests left on the home screen's form. */
export interface QuestionsTable extends HandledColumns {
  id: Generated<number>
  user_id: number | null
  types: number
  types_name: string
  tel: string
  client_ip: string
  created_at: number
  /** the lawyer an operator passed the request to; he sees it, telephone included, in his workbench */
  assigned_lawyer_id: Generated<number | null>
  assigned_at: Generated<number | null>
}

// ---------- chat ----------

export interface ConversationsTable {
  id: Generated<number>
  user_id: number
  lawyer_id: number
  last_message: string
  updated_at: number
  /** the newest message of the conversation its lawyer has seen in the workbench (0: none) */
  lawyer_read_id: Generated<number>
}

export interface MessagesTable {
  id: Generated<number>
  conversation_id: number
  /** "user" | "lawyer" | "auto" (the server's acknowledgement of a new conversation) */
  sender: string
  content: string
  created_at: number
}

/** Customer-service records shown on the messages tab. */
export interface ServiceRecordsTable {
  id: Generated<number>
  user_id: number
  /** 1 written by the user, 0 by customer service */
  mine: number
  head_url: string
  nick_name: string
  content: string
  created_at: number
}

// ---------- wallet ----------

/** A telephone number whose registration credited an inviter; a number earns a commission once, ever. */
export interface InviteCreditsTable {
  telephone: string
  inviter_id: number
  user_id: number
  created_at: number
}

export interface WalletLinesTable {
  id: Generated<number>
  user_id: number
  /** signed, fen: commissions positive, withdrawals negative; walletDetail lists the commissions only */
  change_amount: number
  /** "invite" | "case" | "withdraw" | "withdraw_refund" (a refused withdrawal coming back) */
  kind: string
  /** masked telephone of the user whose action earned the commission (a withdrawal: the user's own) */
  cor_tel: string
  ref_id: number | null
  created_at: number
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  acount_name: string
  bank_name: string
  bank_account: string
  status: Generated<number>
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  /** 0 = WeChat, otherwise a bank card of the user */
  bank_id: number
  /** fen */
  money: number
  /** 0 pending, 1 paid out, 2 refused */
  status: Generated<number>
  created_at: number
  decided_at: Generated<number | null>
  /** the operator (staff id) who decided it */
  decided_by: Generated<number | null>
  /** the bank's or WeChat's reference of the transfer, once paid */
  transfer_ref: Generated<string>
  /** why it was refused */
  reason: Generated<string>
}

// ---------- support ----------

export interface FeedbackTable extends HandledColumns {
  id: Generated<number>
  user_id: number
  /** 0..5 */
  type: number
  content: string
  version: string
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  stored_name: string
  mime: string
  size: number
  created_at: number
}

/** The current window of one rate-limit bucket ("login:number:139…", "write:feedback:user:7", …). */
export interface RateHitsTable {
  bucket: string
  /** start of the window, epoch ms: the first hit after the previous window ended */
  window_start: number
  hits: number
  /** end of the window; rows past it are deleted now and then */
  expires_at: number
}

/** When a code was last sent to a number; claimed with one conditional upsert. */
export interface SmsSendSlotsTable {
  mobile: string
  sent_at: number
}

export interface StartChecksTable {
  id: number
  checked_at: number
}

// ---------- workbench (staff) ----------

export type StaffRole = 'lawyer' | 'operator'

/** Lawyers' and operators' accounts: a realm of their own, never a phone user's. */
export interface StaffTable {
  id: Generated<number>
  /** eleven digits, normalised like the users' */
  telephone: string
  name: string
  /** "scrypt$N$r$p$salt$hash" */
  password_hash: string
  role: StaffRole
  /** the directory row a lawyer account speaks for; null for operators */
  lawyer_id: number | null
  /** 1 active, 0 disabled */
  status: Generated<number>
  created_at: number
  last_sign_in_at: number | null
}

/** A workbench sign-in: the cookie carries the token; only its SHA-256 is stored. */
export interface StaffSessionsTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  created_at: number
  last_seen_at: number
  expires_at: number
  revoked_at: number | null
  client_ip: Generated<string>
  user_agent: Generated<string>
}

/** One row per state change of a published case (case_history) or a service order (order_history). */
interface HistoryColumns {
  id: Generated<number>
  action: string
  from_status: number
  to_status: number
  /** "lawyer" | "operator" | "user" | "system" */
  actor_role: string
  actor_id: number | null
  actor_name: Generated<string>
  note: Generated<string>
  created_at: number
}

export interface CaseHistoryTable extends HistoryColumns {
  case_id: number
}

export interface OrderHistoryTable extends HistoryColumns {
  order_id: number
}

/** A change of his profile a lawyer proposed; the directory shows the approved version until an operator decides. */
export interface LawyerProposalsTable {
  id: Generated<number>
  lawyer_id: number
  staff_id: number
  /** JSON: { introduction, work, education, example, pic, field_ids } */
  content: string
  /** 0 pending, 1 approved, 2 refused, 3 replaced by a newer proposal */
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  decided_at: number | null
  decided_by: number | null
}

/** One operator write: who, when, what, and the values before and after. Append-only (database triggers). */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  staff_name: string
  /** "case.approve", "withdrawal.refuse", "banner.update", … */
  action: string
  target_type: string
  target_id: Generated<string>
  /** JSON texts */
  before: string
  after: string
  note: Generated<string>
  created_at: number
}

/** A licence check an operator recorded for a lawyer. */
export interface LawyerLicencesTable {
  id: Generated<number>
  lawyer_id: number
  law_no: string
  authority: string
  /** "YYYY-MM-DD" */
  verified_on: string
  /** stored upload path of the licence's picture */
  picture: string
  staff_id: number
  created_at: number
}

export interface Database {
  users: UsersTable
  invite_credits: InviteCreditsTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  wechat_sandbox_grants: WechatSandboxGrantsTable
  regions: RegionsTable
  pro_fields: ProFieldsTable
  case_types: CaseTypesTable
  bill_states: BillStatesTable
  banners: BannersTable
  ticker_lines: TickerLinesTable
  settings: SettingsTable
  lawyers: LawyersTable
  lawyer_fields: LawyerFieldsTable
  evaluations: EvaluationsTable
  collections: CollectionsTable
  complaints: ComplaintsTable
  package_types: PackageTypesTable
  package_categories: PackageCategoriesTable
  service_orders: ServiceOrdersTable
  payment_records: PaymentRecordsTable
  bill_cases: BillCasesTable
  bill_case_pictures: BillCasePicturesTable
  questions: QuestionsTable
  conversations: ConversationsTable
  messages: MessagesTable
  service_records: ServiceRecordsTable
  wallet_lines: WalletLinesTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  feedback: FeedbackTable
  uploads: UploadsTable
  rate_hits: RateHitsTable
  sms_send_slots: SmsSendSlotsTable
  start_checks: StartChecksTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  case_history: CaseHistoryTable
  order_history: OrderHistoryTable
  lawyer_proposals: LawyerProposalsTable
  audit_log: AuditLogTable
  lawyer_licences: LawyerLicencesTable
}

export type User = Selectable<UsersTable>
export type Lawyer = Selectable<LawyersTable>
export type ServiceOrder = Selectable<ServiceOrdersTable>
export type BankCard = Selectable<BankCardsTable>
export type WalletLine = Selectable<WalletLinesTable>
export type Staff = Selectable<StaffTable>
