/** Lawyers: "/app/Index", "/app/Collect", "/app/Evaluate", and the user's collection. */
import type { law, Static } from '@velmora/contract'
import { operation } from './operation'

/** One lawyer as the lists return it. */
export type LawyerSummary = Static<typeof law.lawyerSummary>
export type LawyerDetail = Static<typeof law.lawyerDetail>
export type Evaluation = Static<typeof law.evaluation>
export type Area = Static<typeof law.area>

/**
 * The offline copy is keyed by the fields with their names sorted: { b: 2, a: 1 } and { a: 1, b: 2
 * } share the key `/app/Index/lawList?{"a":1,"b":2}`, while other values get a copy of their own.
 */
export const lawList = operation<typeof law.lawList>('GET', '/app/Index/lawList')
export const lawDetail = operation<typeof law.lawDetail>('GET', '/app/Index/lawDetail')
/**
 * Sent as a GET, so the channel itself shows no toast when it is lost; passing `tellLoss` to
 * `settle` adds one.
 */
export const collect = operation<typeof law.collect>('GET', '/app/Collect/index')
export const complaint = operation<typeof law.complaint>('POST', '/app/Evaluate/complaint')
export const evaluate = operation<typeof law.evaluate>('POST', '/app/Evaluate/evaluate')
export const lawScore = operation<typeof law.lawScore>('GET', '/app/Index/lawScore')
export const getProField = operation<typeof law.getProField>('GET', '/app/Index/getProField')
export const getArea = operation<typeof law.getArea>('GET', '/app/Index/getArea')
/** The lawyers the signed-in user collected. */
export const myCollect = operation<typeof law.myCollect>('GET', '/app/User/myCollect')
