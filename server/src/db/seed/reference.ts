import type { SeedModule } from './index'

/** Settings every area reads: whether payment and withdrawal are offered, per platform (1 Android, 2 iOS). */
export const seedReference: SeedModule = async ({ db }) => {
  await db
    .insertInto('settings')
    .values([
      { key: 'hidden_status.1', value: '1' },
      { key: 'hidden_status.2', value: '1' },
      { key: 'hidden_status.default', value: '1' },
    ])
    .execute()
}
