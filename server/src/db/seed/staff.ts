import type { Kysely } from 'kysely'
import type { Config } from '../../config'
import { hashPassword } from '../../domain/passwords'
import type { Database } from '../schema'
import type { SeedModule } from './index'
import { LAWYER_STATUS } from '../../domain/states'

/** The development workbench accounts; production has none until `npm run staff -- add` creates the first. */
export const DEMO_OPERATOR = { telephone: '13900000001', name: '演示运营', password: 'operator1234' }
export const DEMO_LAWYER = { telephone: '13900000002', password: 'lawyer1234' }

/**
 * In development, a demo operator and a demo lawyer account for the first lawyer of the directory, when the staff
 * table is empty (also on a database seeded before the workbench existed). Never in production.
 */
export async function ensureDemoStaff(db: Kysely<Database>, config: Pick<Config, 'production'>, now: number) {
  if (config.production) return false
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()
  if (any) return false
  const lawyer = await db
    .selectFrom('lawyers')
    .select(['id', 'realname'])
    .where('status', '=', LAWYER_STATUS.listed)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  await db
    .insertInto('staff')
    .values({
      telephone: DEMO_OPERATOR.telephone,
      name: DEMO_OPERATOR.name,
      password_hash: await hashPassword(DEMO_OPERATOR.password),
      role: 'operator',
      lawyer_id: null,
      created_at: now,
      last_sign_in_at: null,
    })
    .execute()
  if (lawyer) {
    await db
      .insertInto('staff')
      .values({
        telephone: DEMO_LAWYER.telephone,
        name: lawyer.realname,
        password_hash: await hashPassword(DEMO_LAWYER.password),
        role: 'lawyer',
        lawyer_id: lawyer.id,
        created_at: now,
        last_sign_in_at: null,
      })
      .execute()
  }
  return true
}

export const seedStaff: SeedModule = async ({ db, config, now }) => {
  await ensureDemoStaff(db, config, now)
}
