import type { SeedModule } from './index'
import { PACKAGES } from './home'
import { PRO_FIELDS, REGIONS } from './lawyers'
import { BILL_STATES, CASE_TYPES } from './orders'

/**
 * What every database needs, production included: whether payment and withdrawal are offered per platform
 * (1 Android, 2 iOS), the choice lists (case types, bill states, regions, professional fields) and the service
 * packages with their categories and prices. No account, no money, nothing made up.
 */
export const seedReference: SeedModule = async ({ db }) => {
  await db
    .insertInto('settings')
    .values([
      { key: 'hidden_status.1', value: '1' },
      { key: 'hidden_status.2', value: '1' },
      { key: 'hidden_status.default', value: '1' },
    ])
    .execute()
  await db
    .insertInto('case_types')
    .values(CASE_TYPES.map(([id, name], sort) => ({ id, name, sort })))
    .execute()
  await db
    .insertInto('bill_states')
    .values(BILL_STATES.map(([id, name], sort) => ({ id, name, sort })))
    .execute()
  let sort = 0
  for (const region of REGIONS) {
    await db
      .insertInto('regions')
      .values({ ad_code: region.code, name: region.name, parent_code: null, sort: sort++ })
      .execute()
    await db
      .insertInto('regions')
      .values(region.cities.map(([code, name], i) => ({ ad_code: code, name, parent_code: region.code, sort: i })))
      .execute()
  }
  await db
    .insertInto('pro_fields')
    .values(PRO_FIELDS.map((name, i) => ({ name, sort: i })))
    .execute()
  for (const p of PACKAGES) {
    await db.insertInto('package_types').values({ id: p.id, name: p.name, money: p.money }).execute()
    await db
      .insertInto('package_categories')
      .values(p.categories.map(([name, price], i) => ({ package_type_id: p.id, name, price, sort: i })))
      .execute()
  }
}
