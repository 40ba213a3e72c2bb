/**
 * The legal-aid area's data and rules: the lawyer directory, one lawyer's profile and evaluations, collecting,
 * rating, complaints, and the filters' reference lists. Every query of the area is here; routes/law.ts only
 * speaks HTTP.
 */
import { sql, type Kysely } from 'kysely'
import type { Database, Lawyer } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { pageWindow, type Counted, type Paging } from '../domain/paging'
import { CARD_COLUMNS, fieldsOf, findLawyer, summariesOf, type FieldTag, type LawyerSummary } from './lawyers'
import { LAWYER_STATUS } from '../domain/states'

/** longest evaluation or complaint, in characters (the form announces 100) */
const MAX_TEXT = 100

/** Column of each `sort` choice of the directory; every ordering is descending, ties by id. */
const ORDERINGS = { '1': 'filing_rate', '2': 'win_rate', '3': 'order_quantity' } as const

/** The directory's filters, trimmed and checked. */
export interface DirectoryFilter {
  name: string
  city: string
  field: string
  sort: string
}

/** `%` and `_` typed into the search box are matched as themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The text of an evaluation or complaint: trimmed, not empty, at most MAX_TEXT characters. */
function checkedText(raw: string): string {
  const text = raw.trim()
  if (!text) throw new Refusal('请填写内容')
  if ([...text].length > MAX_TEXT) throw new Refusal(`内容最多${MAX_TEXT}字`)
  return text
}

/** A listed lawyer by id, or the refusal "律师不存在". */
export async function listedLawyer(db: Kysely<Database>, id: number): Promise<Lawyer> {
  const lawyer = await findLawyer(db, id)
  if (!lawyer) throw new Refusal('律师不存在')
  return lawyer
}

/** The directory's filters as typed, trimmed; a malformed region, field or ordering is refused. */
export function directoryFilter(q: { name: string; city: string; pro_field: string; sort: string }): DirectoryFilter {
  const filter = { name: q.name.trim(), city: q.city.trim(), field: q.pro_field.trim(), sort: q.sort.trim() }
  if (filter.city && !/^\d{6}$/.test(filter.city)) throw new Refusal('地区无效')
  if (filter.field && !/^\d{1,9}$/.test(filter.field)) throw new Refusal('专业领域无效')
  if (filter.sort && !(filter.sort in ORDERINGS)) throw new Refusal('排序方式无效')
  return filter
}

/** One page of the directory as lawyer cards, and the number of all matches. */
export async function directoryPage(
  db: Kysely<Database>,
  publicUrl: string,
  filter: DirectoryFilter,
  paging: Paging,
  /** list only lawyers whose licence an operator checked (production) */
  verifiedOnly = false,
): Promise<Counted<LawyerSummary>> {
  const { name, city, field, sort } = filter
  let base = db.selectFrom('lawyers').where('lawyers.status', '=', LAWYER_STATUS.listed)
  if (verifiedOnly) base = base.where('lawyers.licence_verified_at', 'is not', null)
  if (name) base = base.where(sql<boolean>`${sql.ref('lawyers.realname')} like ${likePattern(name)} escape '\\'`)
  if (city) base = base.where((eb) => eb.or([eb('lawyers.region_code', '=', city), eb('lawyers.city_code', '=', city)]))
  if (field) {
    base = base.where(
      'lawyers.id',
      'in',
      db
        .selectFrom('lawyer_fields')
        .select('lawyer_fields.lawyer_id')
        .where('lawyer_fields.field_id', '=', Number(field)),
    )
  }

  const { limit, offset } = pageWindow(paging)
  // the page and the number of all matches in one statement
  let rows = base
    .select(CARD_COLUMNS.map((c) => `lawyers.${c}` as const))
    .select(sql<number>`count(*) over ()`.as('matches'))
  if (sort) rows = rows.orderBy(`lawyers.${ORDERINGS[sort as keyof typeof ORDERINGS]}`, 'desc')
  else rows = rows.orderBy('lawyers.sort', 'asc')
  const lawyers = await rows.orderBy('lawyers.id', 'asc').limit(limit).offset(offset).execute()
  // past the last page there is no row to carry the count
  const total = lawyers.length
    ? Number(lawyers[0]!.matches)
    : Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  return { rows: await summariesOf(db, publicUrl, lawyers), total }
}

/** A listed lawyer's profile with its fields, and whether the user (when signed in) collected the lawyer. */
export async function lawyerProfile(
  db: Kysely<Database>,
  lawyerId: number,
  userId: number | undefined,
): Promise<{ lawyer: Lawyer; fields: FieldTag[]; collected: boolean }> {
  const lawyer = await listedLawyer(db, lawyerId)
  const [fields, collected] = await Promise.all([
    fieldsOf(db, [lawyer.id]),
    userId !== undefined
      ? db
          .selectFrom('collections')
          .select('lawyer_id')
          .where('user_id', '=', userId)
          .where('lawyer_id', '=', lawyer.id)
          .executeTakeFirst()
      : Promise.resolve(undefined),
  ])
  return { lawyer, fields: fields.get(lawyer.id) ?? [], collected: collected !== undefined }
}

/** Collects ("1") or lets go of ("0") a listed lawyer; true when the lawyer is now collected. */
export async function setCollected(
  db: Kysely<Database>,
  userId: number,
  lawyerId: number,
  rawStatus: string,
  now: number,
): Promise<boolean> {
  const status = rawStatus.trim()
  if (status !== '0' && status !== '1') throw new Refusal('收藏状态无效')
  const lawyer = await listedLawyer(db, lawyerId)
  if (status === '1') {
    await db
      .insertInto('collections')
      .values({ user_id: userId, lawyer_id: lawyer.id, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'lawyer_id']).doNothing())
      .execute()
    return true
  }
  await db.deleteFrom('collections').where('user_id', '=', userId).where('lawyer_id', '=', lawyer.id).execute()
  return false
}

/** One page of the user's collected lawyers as cards, last collected first. */
export async function collectionPage(
  db: Kysely<Database>,
  publicUrl: string,
  userId: number,
  paging: Paging,
): Promise<LawyerSummary[]> {
  const { limit, offset } = pageWindow(paging)
  const lawyers = await db
    .selectFrom('collections')
    .innerJoin('lawyers', 'lawyers.id', 'collections.lawyer_id')
    .selectAll('lawyers')
    .where('collections.user_id', '=', userId)
    .where('lawyers.status', '=', LAWYER_STATUS.listed)
    .orderBy('collections.created_at', 'desc')
    .orderBy('lawyers.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return summariesOf(db, publicUrl, lawyers)
}

/** One page of a listed lawyer's evaluations with their authors, newest first, and their number. */
export async function evaluationPage(db: Kysely<Database>, lawyerId: number, paging: Paging) {
  const lawyer = await listedLawyer(db, lawyerId)
  const { limit, offset } = pageWindow(paging)
  const [rows, count] = await Promise.all([
    db
      .selectFrom('evaluations')
      .innerJoin('users', 'users.id', 'evaluations.user_id')
      .select([
        'evaluations.id',
        'evaluations.content',
        'evaluations.score',
        'evaluations.created_at',
        'users.realname',
        'users.avatar',
      ])
      .where('evaluations.lawyer_id', '=', lawyer.id)
      // an evaluation an operator hid for breaking the rules is no longer shown or counted
      .where('evaluations.hidden_at', 'is', null)
      .orderBy('evaluations.created_at', 'desc')
      .orderBy('evaluations.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('evaluations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lawyer_id', '=', lawyer.id)
      .where('hidden_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Rates a listed lawyer: one evaluation per user per lawyer, a second one replaces the first. */
export async function evaluate(
  db: Kysely<Database>,
  userId: number,
  body: { law_id: number; content: string; score: number },
  now: number,
): Promise<void> {
  const content = checkedText(body.content)
  const lawyer = await listedLawyer(db, body.law_id)
  await db
    .insertInto('evaluations')
    .values({ lawyer_id: lawyer.id, user_id: userId, content, score: body.score, created_at: now })
    .onConflict((oc) =>
      // a new text replaces the one an operator may have hidden: it stands on its own
      oc
        .columns(['user_id', 'lawyer_id'])
        .doUpdateSet({ content, score: body.score, created_at: now, hidden_at: null, hidden_note: '' }),
    )
    .execute()
}

export async function complain(
  db: Kysely<Database>,
  userId: number,
  body: { law_id: number; content: string },
  now: number,
): Promise<void> {
  const content = checkedText(body.content)
  const lawyer = await listedLawyer(db, body.law_id)
  await db
    .insertInto('complaints')
    .values({ lawyer_id: lawyer.id, user_id: userId, content, created_at: now })
    .execute()
}

/** The professional fields, in their display order. */
export function proFields(db: Kysely<Database>): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('pro_fields').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** The regions directly under `code`, or the top ones for an empty code. */
export function regionsUnder(db: Kysely<Database>, rawCode: string): Promise<Array<{ ad_code: string; name: string }>> {
  const code = rawCode.trim()
  let q = db.selectFrom('regions').select(['ad_code', 'name'])
  q = code ? q.where('parent_code', '=', code) : q.where('parent_code', 'is', null)
  return q.orderBy('sort').orderBy('ad_code').execute()
}
