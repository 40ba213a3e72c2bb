import type { SeedModule } from './index'

/**
 * The demo lawyers count as checked in development, so that the directory lists them there as production lists
 * lawyers whose licence an operator checked. Production demo rows stay unchecked until an operator checks them.
 */
export const seedLicences: SeedModule = async ({ db, config, now }) => {
  if (config.production) return
  await db.updateTable('lawyers').set({ licence_verified_at: now }).where('licence_verified_at', 'is', null).execute()
}
