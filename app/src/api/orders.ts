/** Published cases and bought services: "/app/User/publishMenuList", "myPublishOrder", "myPublish", "myServiceOrder". */
import type { orders, Static } from '@velmora/contract'
import { operation } from './operation'

export type OrderTab = Static<typeof orders.orderTab>
export type PublishedOrder = Static<typeof orders.publishedOrder>
export type Release = Static<typeof orders.release>
export type ServiceOrder = Static<typeof orders.serviceOrder>

/**
 * The four reads here are neither public nor kept: they wait for consent, and offline they reject
 * instead of showing an old list.
 */
export const publishMenuList = operation<typeof orders.publishMenuList>('GET', '/app/User/publishMenuList')
/**
 * On a 401 the login opens after 1000 ms and the awaited result never settles; `settle` still
 * reports the refusal.
 */
export const myPublishOrder = operation<typeof orders.myPublishOrder>('GET', '/app/User/myPublishOrder')
export const myServiceOrder = operation<typeof orders.myServiceOrder>('GET', '/app/User/myServiceOrder')
export const myPublish = operation<typeof orders.myPublish>('GET', '/app/User/myPublish')
