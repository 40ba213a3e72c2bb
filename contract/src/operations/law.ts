/** Legal aid: the directory, one lawyer's profile and evaluations, collecting, rating, complaints. */
import { get, ID, option, pageWithLast, paging, post, text, Type, NOTHING } from '../schema'

/** A professional field a lawyer lists. */
export const fieldTag = Type.Object({ id: Type.Integer(), types: Type.String() })

/** One lawyer as the lists return it. */
export const lawyerSummary = Type.Object({
  law_id: Type.Integer(),
  pic: Type.String(),
  realname: Type.String(),
  star: Type.Number(),
  star_text: Type.String(),
  city: Type.String(),
  order_quantity: Type.Number(),
  filing_rate: Type.Number(),
  win_rate: Type.Number(),
  pro_field_text: Type.Array(fieldTag),
})

/**
 * One lawyer's full profile. It repeats the fields of `lawyerSummary` instead of extending it, so
 * a field added there for the lists does not reach the profile by itself.
 */
export const lawyerDetail = Type.Object({
  law_id: Type.Integer(),
  name: Type.String(),
  realname: Type.String(),
  pic: Type.String(),
  star: Type.Number(),
  star_text: Type.String(),
  city: Type.String(),
  agency: Type.String(),
  law_no: Type.String(),
  times: Type.Number(),
  order_quantity: Type.Number(),
  filing_rate: Type.Number(),
  win_rate: Type.Number(),
  pro_field_text: Type.Array(fieldTag),
  introduction: Type.String(),
  work: Type.String(),
  education: Type.String(),
  example: Type.String(),
  /** 1 when the signed-in user collected the lawyer */
  is_collect: Type.Integer(),
})

/**
 * One entry of a lawyer's evaluations; `score` is a whole number, as `evaluate` takes it.
 */
export const evaluation = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  realname: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  score: Type.Integer(),
})

/**
 * A region; `ad_code` is text, as is the `code` that `getArea` takes to list the regions under it.
 */
export const area = Type.Object({ ad_code: Type.String(), name: Type.String() })

/**
 * The directory, a page at a time: the paging fields are spread in beside the filters, so both
 * travel in one flat set.
 */
export const lawList = get(
  '/app/Index/lawList',
  pageWithLast(lawyerSummary),
  Type.Object({
    ...paging,
    name: text(30),
    city: text(12),
    pro_field: text(10),
    sort: text(2),
  }),
)

/**
 * Answers one object, not a list; its `is_collect` depends on who asks, and `collect` changes it.
 */
export const lawDetail = get('/app/Index/lawDetail', lawyerDetail, Type.Object({ law_id: ID }))

/** `status` "1" collects, "0" lets go. */
export const collect = get('/app/Collect/index', NOTHING, Type.Object({ law_id: ID, status: text(2) }))

/** The lawyers the signed-in user collected. */
export const myCollect = get('/app/User/myCollect', Type.Array(lawyerSummary), Type.Object(paging))

/**
 * One lawyer's evaluations, paged as `lawList` is.
 */
export const lawScore = get('/app/Index/lawScore', pageWithLast(evaluation), Type.Object({ ...paging, law_id: ID }))

/**
 * Rates a lawyer with whole points from 1 to 5: a score of 0, 6 or 4.5 does not match the schema.
 */
export const evaluate = post(
  '/app/Evaluate/evaluate',
  NOTHING,
  Type.Object({
    law_id: ID,
    content: Type.String({ maxLength: 2000 }),
    score: Type.Integer({ minimum: 1, maximum: 5 }),
  }),
)

/**
 * Takes the same `law_id` and text limit as `evaluate`, but no score.
 */
export const complaint = post(
  '/app/Evaluate/complaint',
  NOTHING,
  Type.Object({ law_id: ID, content: Type.String({ maxLength: 2000 }) }),
)

/**
 * The professional fields as choices, in the option shape the case types and bill states also use.
 */
export const getProField = get('/app/Index/getProField', Type.Array(option))

/** The regions under `code` (the provinces without one). */
export const getArea = get('/app/Index/getArea', Type.Array(area), Type.Object({ code: text(12) }))
