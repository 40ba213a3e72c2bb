/**
 * Published cases: their states, the filters of the orders screen's status menu, and the labels the screens show.
 */

/** Review and service state of a published case (bill_cases.status). */
export const CASE_STATUS = {
  reviewing: 1,
  payingFee: 2,
  filing: 3,
  inService: 4,
  awaitingLawyer: 5,
  completed: 6,
  failed: 7,
} as const

export const CASE_STATUS_TEXT: Record<number, string> = {
  1: '审核中',
  2: '支付服务费',
  3: '立案中',
  4: '服务中',
  5: '待接单',
  6: '服务完成',
  7: '服务失败',
}

export function caseStatusText(status: number): string {
  return CASE_STATUS_TEXT[status] ?? '处理中'
}

/** Who published the case (bill_cases.agency_type). */
export const AGENCY_TYPE_TEXT: Record<number, string> = { 1: '企业', 2: '个人' }

export function agencyTypeText(agencyType: number): string {
  return AGENCY_TYPE_TEXT[agencyType] ?? '个人'
}

/** What one entry of the status menu selects: every case, one state, or one kind of publisher. */
export type MenuFilter = { all: true } | { caseStatus: number } | { agencyType: number }

export interface MenuEntry {
  name: string
  /** the value the app sends back as `status` */
  status: number
  filter: MenuFilter
}

/**
 * The status menu of the orders screen, in its order. The screen opens on value 1 with the first entry
 * highlighted, so "全部" is value 1.
 */
export const PUBLISH_MENU: MenuEntry[] = [
  { name: '全部', status: 1, filter: { all: true } },
  { name: '审核中', status: 2, filter: { caseStatus: CASE_STATUS.reviewing } },
  { name: '支付服务费', status: 3, filter: { caseStatus: CASE_STATUS.payingFee } },
  { name: '立案中', status: 4, filter: { caseStatus: CASE_STATUS.filing } },
  { name: '服务中', status: 5, filter: { caseStatus: CASE_STATUS.inService } },
  { name: '待接单', status: 6, filter: { caseStatus: CASE_STATUS.awaitingLawyer } },
  { name: '服务完成', status: 7, filter: { caseStatus: CASE_STATUS.completed } },
  { name: '服务失败', status: 8, filter: { caseStatus: CASE_STATUS.failed } },
  { name: '企业', status: 9, filter: { agencyType: 1 } },
  { name: '个人', status: 10, filter: { agencyType: 2 } },
]

const COMPANY_WORDS = /(公司|企业|集团|厂|银行|合伙|事务所|中心)/

/**
 * A case counts as a company's when the account holding the bill (or the plaintiff) is named like an
 * organisation, or when an invoice is wanted with a taxpayer number.
 */
export function agencyTypeOf(fields: {
  bankname: string
  company_name: string
  company_no: string
  is_receipt: number
}): number {
  if (COMPANY_WORDS.test(fields.bankname)) return 1
  if (fields.is_receipt === 1 && (fields.company_no !== '' || COMPANY_WORDS.test(fields.company_name))) return 1
  return 2
}

/** Ten-thousand-yuan amounts as the screens show them: no trailing zeros ("50", "12.3456"). */
export function wanText(value: string): string {
  if (!/^\d+(\.\d+)?$/.test(value)) return value
  const [int, frac = ''] = value.split('.')
  const f = frac.replace(/0+$/, '')
  return `${String(Number(int))}${f ? `.${f}` : ''}`
}
