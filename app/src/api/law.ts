/** Lawyers: "/app/Index", "/app/Collect", "/app/Evaluate". */
import { operation, type OptionEntry, type Paged } from './operation'

/** One lawyer as the lists return it. */
export interface LawyerSummary {
  law_id: number | string
  pic?: string
  realname?: string
  star?: number | string
  star_text?: string
  city?: string
  order_quantity?: number | string
  filing_rate?: number | string
  win_rate?: number | string
  pro_field_text?: Array<{ types: string; [field: string]: unknown }>
  [field: string]: unknown
}

export interface LawyerDetail {
  name?: string
  pic?: string
  agency?: string
  city?: string
  education?: string
  example?: string
  filing_rate?: number | string
  introduction?: string
  is_collect?: number | string
  law_no?: string
  order_quantity?: number | string
  pro_field_text?: Array<{ types: string; [field: string]: unknown }>
  star?: number | string
  times?: number | string
  win_rate?: number | string
  work?: string
  [field: string]: unknown
}

export interface Evaluation {
  avatar?: string
  realname?: string
  create_time?: string
  content?: string
  score?: number | string
  [field: string]: unknown
}

export interface Area {
  ad_code?: string | number
  name?: string
  key?: string | number
  value?: string
  [field: string]: unknown
}

type Page = { page: number; page_size: number }

export const lawList = operation<
  Paged<LawyerSummary>,
  Page & { name?: unknown; city?: unknown; pro_field?: unknown; sort?: unknown }
>('GET', '/app/Index/lawList')
export const lawDetail = operation<LawyerDetail, { law_id: unknown }>('GET', '/app/Index/lawDetail')
export const collect = operation<unknown, { law_id: unknown; status: 0 | 1 }>('GET', '/app/Collect/index')
export const complaint = operation<unknown, { law_id: unknown; content: unknown }>('POST', '/app/Evaluate/complaint')
export const evaluate = operation<unknown, { law_id: unknown; content: unknown; score: unknown }>(
  'POST',
  '/app/Evaluate/evaluate',
)
export const lawScore = operation<Paged<Evaluation> & { total: number }, Page & { law_id: unknown }>(
  'GET',
  '/app/Index/lawScore',
)
export const getProField = operation<OptionEntry[]>('GET', '/app/Index/getProField')
export const getArea = operation<Area[], { code?: unknown }>('GET', '/app/Index/getArea')
