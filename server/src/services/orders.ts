/**
 * The orders area's data: the user's published cases (with the status menu's counts) and bought services. Every
 * query of the area is here; routes/orders.ts only speaks HTTP.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { pageWindow, type Counted, type Paging } from '../domain/paging'
import { PUBLISH_MENU, type MenuFilter } from '../domain/cases'
import { ORDER_STATUS } from '../domain/flows'

function casesOf(db: Kysely<Database>, userId: number, filter: MenuFilter) {
  let q = db.selectFrom('bill_cases').where('bill_cases.user_id', '=', userId)
  if ('caseStatus' in filter) q = q.where('bill_cases.status', '=', filter.caseStatus)
  if ('agencyType' in filter) q = q.where('bill_cases.agency_type', '=', filter.agencyType)
  return q
}

/** One page of this user's cases with the names of their types and lawyers, newest first. */
export function casePage(db: Kysely<Database>, userId: number, filter: MenuFilter, paging: Paging) {
  const { limit, offset } = pageWindow(paging)
  return casesOf(db, userId, filter)
    .leftJoin('case_types', 'case_types.id', 'bill_cases.case_type')
    .leftJoin('lawyers', 'lawyers.id', 'bill_cases.law_id')
    .selectAll('bill_cases')
    .select(['case_types.name as case_type_name', 'lawyers.realname as lawyer_name', 'lawyers.pic as lawyer_pic'])
    .orderBy('bill_cases.created_at', 'desc')
    .orderBy('bill_cases.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

type CaseRow = Awaited<ReturnType<typeof casePage>>[number]

/** The status menu with the number of the user's cases under each entry. */
export async function publishMenu(
  db: Kysely<Database>,
  userId: number,
): Promise<Array<{ name: string; status: number; badge: number }>> {
  const groups = await db
    .selectFrom('bill_cases')
    .select(['status', 'agency_type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy(['status', 'agency_type'])
    .execute()
  const count = (filter: MenuFilter) =>
    groups
      .filter((g) =>
        'caseStatus' in filter
          ? g.status === filter.caseStatus
          : 'agencyType' in filter
            ? g.agency_type === filter.agencyType
            : true,
      )
      .reduce((sum, g) => sum + Number(g.n), 0)
  return PUBLISH_MENU.map((m) => ({ name: m.name, status: m.status, badge: count(m.filter) }))
}

/** One page of the cases under the menu entry of value `status` (the first entry for an unknown one). */
export function menuCasePage(db: Kysely<Database>, userId: number, status: number, paging: Paging): Promise<CaseRow[]> {
  const entry = PUBLISH_MENU.find((m) => m.status === status) ?? PUBLISH_MENU[0]!
  return casePage(db, userId, entry.filter, paging)
}

/** One page of all the user's cases, each with the address of its front picture ('' without one), and their number. */
export async function releasePage(
  db: Kysely<Database>,
  userId: number,
  paging: Paging,
): Promise<Counted<CaseRow & { front: string }>> {
  const all = { all: true } as const
  const [rows, count] = await Promise.all([
    casePage(db, userId, all, paging),
    casesOf(db, userId, all)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const fronts = rows.length
    ? await db
        .selectFrom('bill_case_pictures')
        .select(['case_id', 'url'])
        .where(
          'case_id',
          'in',
          rows.map((r) => r.id),
        )
        .where('side', '=', 'front')
        .execute()
    : []
  return {
    rows: rows.map((c) => ({ ...c, front: fronts.find((f) => f.case_id === c.id)?.url ?? '' })),
    total: Number(count.n),
  }
}

/** One page of the user's bought services with their package, category and lawyer, newest first. */
export function serviceOrderPage(db: Kysely<Database>, userId: number, paging: Paging) {
  const { limit, offset } = pageWindow(paging)
  return (
    db
      .selectFrom('service_orders')
      .innerJoin('package_types', 'package_types.id', 'service_orders.package_type_id')
      .innerJoin('package_categories', 'package_categories.id', 'service_orders.category_id')
      .leftJoin('lawyers', 'lawyers.id', 'service_orders.lawyer_id')
      .selectAll('service_orders')
      .select([
        'package_types.name as package_name',
        'package_categories.name as category_name',
        'lawyers.pic as lawyer_pic',
        'lawyers.agency as lawyer_agency',
        'lawyers.realname as lawyer_name',
      ])
      .where('service_orders.user_id', '=', userId)
      // orders that were created for a payment and never paid are not shown: nothing was bought
      .where('service_orders.order_status', '<>', ORDER_STATUS.awaitingPayment)
      .orderBy('service_orders.created_at', 'desc')
      .orderBy('service_orders.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  )
}
