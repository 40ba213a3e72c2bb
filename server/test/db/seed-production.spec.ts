import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdsDemoAccount } from '../../src/db/seed/demo-guard'
import { startServer, type TestServer } from '../support'

describe('the seed of a production database', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ seed: true, config: { production: true } })
  })
  afterAll(async () => s?.close())

  const count = async (table: 'users' | 'lawyers' | 'wallet_lines' | 'bank_cards' | 'bill_cases' | 'service_orders') =>
    Number(
      (
        await s.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it.each([['users'], ['lawyers'], ['wallet_lines'], ['bank_cards'], ['bill_cases'], ['service_orders']] as const)(
    'writes no %s',
    async (table) => {
      expect(await count(table)).toBe(0)
    },
  )

  it('holds no demo account', async () => {
    expect(await holdsDemoAccount(s.database.db)).toBe(false)
  })

  it('still offers the choice lists and the service packages', async () => {
    expect((await s.get('/app/Bill/caseType')).data.length).toBeGreaterThan(0)
    expect((await s.get('/app/Bill/billStatus')).data.length).toBeGreaterThan(0)
    expect((await s.get('/app/Index/getProField')).data.length).toBeGreaterThan(0)
    const packages = await s.database.db.selectFrom('package_categories').selectAll().execute()
    expect(packages.length).toBeGreaterThan(0)
  })
})

describe('the seed of a development database', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ seed: true })
  })
  afterAll(async () => s?.close())

  it('holds the demo account', async () => {
    expect(await holdsDemoAccount(s.database.db)).toBe(true)
  })
})
