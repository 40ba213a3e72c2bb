/** Case data: "/app/Bill". `bill_info` goes as a JSON body, `back` as a JSON list. */
import { operation, type OptionEntry } from './operation'

export interface CaseSubmission {
  case_type: unknown
  req_name: string
  expirydate: string
  face_amt: unknown
  receive_name: string
  bill_status: unknown
  front: string
  back: string[]
  point: string
  is_receipt: unknown
  company_name: string
  company_no: string
  bankname: string
  remark: string
  [field: string]: unknown
}

export const getCaseType = operation<OptionEntry[]>('GET', '/app/Bill/caseType')
export const billStatus = operation<OptionEntry[]>('GET', '/app/Bill/billStatus')
export const bill_info = operation<unknown, CaseSubmission>('POST', '/app/Bill/add')
