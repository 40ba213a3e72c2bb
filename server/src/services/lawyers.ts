import type { Kysely } from 'kysely'
import type { Database, Lawyer } from '../db/schema'
import { fullUrl } from '../domain/pictures'
import { LAWYER_STATUS } from '../domain/states'

/** Label of each star level; level 2 is the highlighted one on the cards. */
export const STAR_TEXT: Record<number, string> = { 1: '优选律师', 2: '明星律师' }

export function starText(star: number): string {
  return STAR_TEXT[star] ?? '执业律师'
}

export interface FieldTag {
  id: number
  types: string
}

/** The professional fields of each lawyer, in the lawyer's own order. */
export async function fieldsOf(db: Kysely<Database>, lawyerIds: number[]): Promise<Map<number, FieldTag[]>> {
  const map = new Map<number, FieldTag[]>()
  if (lawyerIds.length === 0) return map
  const rows = await db
    .selectFrom('lawyer_fields')
    .innerJoin('pro_fields', 'pro_fields.id', 'lawyer_fields.field_id')
    .select(['lawyer_fields.lawyer_id', 'pro_fields.id', 'pro_fields.name'])
    .where('lawyer_fields.lawyer_id', 'in', lawyerIds)
    .orderBy('lawyer_fields.lawyer_id')
    .orderBy('lawyer_fields.sort')
    .orderBy('pro_fields.id')
    .execute()
  for (const r of rows) {
    const list = map.get(r.lawyer_id) ?? []
    list.push({ id: r.id, types: r.name })
    map.set(r.lawyer_id, list)
  }
  return map
}

export interface LawyerSummary {
  law_id: number
  pic: string
  realname: string
  star: number
  star_text: string
  city: string
  order_quantity: number
  filing_rate: number
  win_rate: number
  pro_field_text: FieldTag[]
}

/** The columns a lawyer card shows: select only these for lists. */
export const CARD_COLUMNS = [
  'id',
  'pic',
  'realname',
  'star',
  'city',
  'order_quantity',
  'filing_rate',
  'win_rate',
] as const

export type CardRow = Pick<Lawyer, (typeof CARD_COLUMNS)[number]>

/** The tables a list of lawyer cards is built from: a write to any of them changes what the cards show. */
export const CARD_TABLES = ['lawyers', 'lawyer_fields', 'pro_fields'] as const

/** Lawyer rows → the summaries the lawyer cards read, in the rows' order. */
export async function summariesOf(
  db: Kysely<Database>,
  publicUrl: string,
  lawyers: CardRow[],
): Promise<LawyerSummary[]> {
  const fields = await fieldsOf(
    db,
    lawyers.map((l) => l.id),
  )
  return lawyers.map((l) => ({
    law_id: l.id,
    pic: fullUrl(publicUrl, l.pic),
    realname: l.realname,
    star: l.star,
    star_text: starText(l.star),
    city: l.city,
    order_quantity: l.order_quantity,
    filing_rate: l.filing_rate,
    win_rate: l.win_rate,
    pro_field_text: fields.get(l.id) ?? [],
  }))
}

/** A listed lawyer by id (status 1), or undefined. */
export async function findLawyer(db: Kysely<Database>, id: number): Promise<Lawyer | undefined> {
  return db
    .selectFrom('lawyers')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', LAWYER_STATUS.listed)
    .executeTakeFirst()
}
