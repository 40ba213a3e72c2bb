/** Home and services: "/app/Index", "/app/Setting", "/app/Question". */
import type { home, Static } from '@velmora/contract'
import { operation } from './operation'

export type BannerData = Static<typeof home.banners>
export type ServiceTypeData = Static<typeof home.serviceTypes>

/**
 * Goes even before consent, then without the token; its last answer is kept and completes the call
 * as a success when the network fails.
 */
export const getBanner = operation<typeof home.getBanner>('GET', '/app/Index/pic')
export const hotLawList = operation<typeof home.hotLawList>('GET', '/app/Index/hotLawList')
export const hiddenStatus = operation<typeof home.hiddenStatus>('GET', '/app/Setting/hiddenStatus')
/**
 * Open before consent too, but not kept: a lost request rejects.
 */
export const getType = operation<typeof home.getType>('GET', '/app/Index/getType')
/**
 * Waits for consent; if the user declines, nothing is sent and the result never settles.
 */
export const questionAdd = operation<typeof home.questionAdd>('POST', '/app/Question/add')
/** Records a service request where payment is not offered. */
export const serviceSubmit = operation<typeof home.serviceSubmit>('POST', '/app/Index/serviceSubmit')
