/**
 * The home and services area's data and rules: banners and ticker, hot lawyers, the payment switch, service
 * packages, the call-back requests and orders recorded without payment. Every query of the area is here;
 * routes/index.ts only speaks HTTP.
 */
import type { Kysely, Selectable } from 'kysely'
import type { BannersTable, Database, PackageCategoriesTable, PackageTypesTable } from '../db/schema'
import { ORDER_STATUS } from '../domain/flows'
import { Refusal } from '../domain/refusal'
import { CARD_COLUMNS, summariesOf, type LawyerSummary } from './lawyers'
import { keyOf, recordServiceOrder, type ServiceOrderFields } from './service-orders'
import { normaliseMobile } from './phone'
import { BANNER_STATUS, LAWYER_STATUS } from '../domain/states'

/** how many recommended lawyers the home screen lists */
const HOT_LAWYERS = 10

/** The active banners and the newest ticker lines, each in their display order. */
export async function homeBanners(
  db: Kysely<Database>,
): Promise<{ banners: Array<Selectable<BannersTable>>; ticker: Array<{ id: number; msg: string }> }> {
  const [banners, ticker] = await Promise.all([
    db
      .selectFrom('banners')
      .selectAll()
      .where('status', '=', BANNER_STATUS.shown)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('ticker_lines').select(['id', 'msg']).orderBy('sort').orderBy('id').limit(50).execute(),
  ])
  return { banners, ticker }
}

/** The recommended lawyers as cards, in their display order. */
export async function hotLawyers(
  db: Kysely<Database>,
  publicUrl: string,
  /** recommend only lawyers whose licence an operator checked (production) */
  verifiedOnly = false,
): Promise<LawyerSummary[]> {
  let q = db.selectFrom('lawyers').select(CARD_COLUMNS).where('status', '=', LAWYER_STATUS.listed)
  if (verifiedOnly) q = q.where('licence_verified_at', 'is not', null)
  const lawyers = await q.where('is_hot', '=', 1).orderBy('sort').orderBy('id').limit(HOT_LAWYERS).execute()
  return summariesOf(db, publicUrl, lawyers)
}

/** The setting keys that decide the payment switch of a platform ("1", "2" or anything else for the default). */
export function hiddenStatusKeys(rawType: string): string[] {
  const type = rawType.trim()
  return type === '1' || type === '2' ? [`hidden_status.${type}`, 'hidden_status.default'] : ['hidden_status.default']
}

/** Whether payment and withdrawal are hidden: the first of `keys` that is set decides. */
export async function paymentHidden(db: Kysely<Database>, keys: string[]): Promise<boolean> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
  const value = keys.map((k) => rows.find((r) => r.key === k)?.value).find((v) => v !== undefined)
  return value === '1'
}

/** A service package with its categories in display order; an unknown type is refused. */
export async function packageWithCategories(
  db: Kysely<Database>,
  rawType: number | string,
): Promise<{ pkg: Selectable<PackageTypesTable>; categories: Array<Selectable<PackageCategoriesTable>> }> {
  const type = keyOf(rawType)
  const pkg =
    type === null
      ? undefined
      : await db.selectFrom('package_types').selectAll().where('id', '=', type).executeTakeFirst()
  if (!pkg) throw new Refusal('服务类型不存在')
  const categories = await db
    .selectFrom('package_categories')
    .selectAll()
    .where('package_type_id', '=', pkg.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { pkg, categories }
}

/** Records a call-back request for a mobile number about a case type; the user is kept when signed in. */
export async function addQuestion(
  db: Kysely<Database>,
  q: { userId: number | null; types: number | string; tel: string; clientIp: string; now: number },
): Promise<void> {
  const raw = q.tel.trim()
  if (!raw) throw new Refusal('请输入您的电话')
  // the platform calls back on a mobile number, so nothing else is taken
  const tel = normaliseMobile(raw)
  if (!tel) throw new Refusal('请输入正确的手机号码')
  const types = keyOf(q.types)
  const caseType =
    types === null
      ? undefined
      : await db.selectFrom('case_types').select(['id', 'name']).where('id', '=', types).executeTakeFirst()
  if (!caseType) throw new Refusal('请选择案件类型')
  await db
    .insertInto('questions')
    .values({
      user_id: q.userId,
      types: caseType.id,
      // the server's own name of the type, whatever text came with it
      types_name: caseType.name,
      tel,
      client_ip: q.clientIp,
      created_at: q.now,
    })
    .execute()
}

/** Records a service order, unpaid, at the server's price (where payment is not offered). Returns its number. */
export async function submitServiceOrder(
  db: Kysely<Database>,
  userId: number,
  body: ServiceOrderFields,
  now: number,
): Promise<string> {
  const order = await recordServiceOrder(db, userId, body, { status: ORDER_STATUS.submitted, channel: 'none' }, now)
  return order.order_no
}
