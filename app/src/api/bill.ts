/** Case data: "/app/Bill". `bill_info` goes as a JSON body, `back` as a JSON list. */
import type { bill, FieldsOf } from '@velmora/contract'
import { operation } from './operation'

export type CaseSubmission = FieldsOf<typeof bill.bill_info>

export const getCaseType = operation<typeof bill.getCaseType>('GET', '/app/Bill/caseType')
export const billStatus = operation<typeof bill.billStatus>('GET', '/app/Bill/billStatus')
export const bill_info = operation<typeof bill.bill_info>('POST', '/app/Bill/add')
