/** Home and services: "/app/Index", "/app/Setting", "/app/Question". */
import { operation, type OptionEntry } from './operation'
import type { LawyerSummary } from './law'

export interface BannerData {
  banner: Array<{ imglink: string; [field: string]: unknown }>
  order_msg: Array<{ msg: string; [field: string]: unknown }>
  /** the once-a-day dialog's picture the platform set; absent or empty: the app's own */
  dialog_pic?: string
  /** the customer-service telephone the platform set; absent or empty: the built-in number */
  service_tel?: string
}

export interface ServiceTypeData {
  type: Array<OptionEntry & { remark?: string | number }>
  money: string | number
}

export const getBanner = operation<BannerData>('GET', '/app/Index/pic')
export const hotLawList = operation<LawyerSummary[]>('GET', '/app/Index/hotLawList')
export const hiddenStatus = operation<{ hidden: boolean | number }, { type: unknown }>(
  'GET',
  '/app/Setting/hiddenStatus',
)
export const getType = operation<ServiceTypeData, { type: unknown }>('GET', '/app/Index/getType')
export const questionAdd = operation<unknown, { types: unknown; types_name: unknown; tel: unknown }>(
  'POST',
  '/app/Question/add',
)
/** Records a service request where payment is not offered. */
export const serviceSubmit = operation<
  unknown,
  { id: unknown; clients: unknown; classify: unknown; describe: unknown }
>('POST', '/app/Index/serviceSubmit')
