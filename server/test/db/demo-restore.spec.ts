/*
 * Cancels the seeded demo account through the HTTP routes and checks when restoreDemoAccount
 * brings it back, as told by its boolean result. The cases share one server and database and must
 * run in order: the first leaves the account cancelled, the second needs it that way and restores
 * it, and the third cancels it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { restoreDemoAccount } from '../../src/db/seed/demo-restore'
import { DEMO_PASSWORD, DEMO_TELEPHONE } from '../../src/db/seed/accounts'

/* A tester cancels the demo account; the next development start brings it back, production never does. */
let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
afterAll(async () => s?.close())

const signIn = (password = DEMO_PASSWORD) =>
  s.get('/app/Login/login', { telephone: DEMO_TELEPHONE, password, vcode: '' })

/**
 * Cancelling needs a token, so the account must be active on entry. The failed sign-in at the end
 * proves the cancellation took effect before a test relies on it.
 */
async function cancelDemo() {
  const token = (await signIn()).data as string
  expect((await s.post('/app/User/cancel', {}, { token })).code).toBe(1)
  expect((await signIn()).code).not.toBe(1)
}

describe('the demo account after a cancellation', () => {
  it('stays cancelled in production, and nothing is restored while the demo is active', async () => {
    expect(await restoreDemoAccount(s.database.db, { production: false })).toBe(false)
    await cancelDemo()
    expect(await restoreDemoAccount(s.database.db, { production: true })).toBe(false)
    expect((await signIn()).code).not.toBe(1)
  })

  it('comes back in development with its password and its wallet, once', async () => {
    expect(await restoreDemoAccount(s.database.db, { production: false })).toBe(true)
    const token = (await signIn()).data as string
    const me = await s.get('/app/User/myInfo', {}, { token })
    expect(me.code).toBe(1)
    expect(me.data.realname).toBe('演示用户')
    expect(Number(me.data.wallet_money)).toBeGreaterThan(0)
    // The account is active again by now, so a repeated call finds nothing to restore and returns
    // false.
    expect(await restoreDemoAccount(s.database.db, { production: false })).toBe(false)
  })

  it('is left alone when another account took the number after the cancellation', async () => {
    await cancelDemo()
    await s.createUser({ telephone: DEMO_TELEPHONE })
    expect(await restoreDemoAccount(s.database.db, { production: false })).toBe(false)
  })
})
