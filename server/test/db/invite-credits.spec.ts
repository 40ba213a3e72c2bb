/*
 * Runs the invite_credits migration over wallet lines written by hand and checks which credit it
 * keeps for each telephone number. The server starts with the table already in place, so the test
 * first inserts old-style data, then drops the table and calls the migration's up to build it
 * again from that data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inviteCredits } from '../../src/db/migrations/020-invite-credits'
import { startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => s?.close())

describe('the migration that keeps one invitation commission per number', () => {
  it('carries over the first credit of every number, once each, even when a number was farmed before', async () => {
    const db = s.database.db
    const inviter = await s.createUser()
    const other = await s.createUser()
    // the same number registered three times (cancelled in between), each time crediting someone, and one more number
    const farmed = s.newTelephone()
    const accounts = []
    // The rows go straight into the table with rising created_at values, and the loop index in
    // invite_code keeps the three codes apart.
    for (let i = 0; i < 3; i++) {
      const row = await db
        .insertInto('users')
        .values({
          telephone: farmed,
          password_hash: null,
          realname: 'x',
          avatar: '',
          invite_code: `F${i}${Date.now() % 100000}`,
          inviter_id: inviter.id,
          status: 0,
          created_at: 1_000 + i,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      accounts.push(row.id)
    }
    const single = await s.createUser()
    // user_id is the account that receives the money and ref_id the account that was invited.
    // cor_tel is the same masked text on every line, so the full number can only be found through
    // ref_id.
    const credit = (userId: number, refId: number, at: number) =>
      db
        .insertInto('wallet_lines')
        .values({
          user_id: userId,
          change_amount: 1000,
          kind: 'invite',
          cor_tel: '139****0000',
          ref_id: refId,
          created_at: at,
        })
        .execute()
    // The farmed number earns three credits, at 1,000, 1,001 and 1,002, the last for a different
    // inviter. Only the one at 1,000 may survive.
    await credit(inviter.id, accounts[0]!, 1_000)
    await credit(inviter.id, accounts[1]!, 1_001)
    await credit(other.id, accounts[2]!, 1_002)
    await credit(other.id, single.id, 1_003)
    // a withdrawal line names the account itself and is no invitation
    await db
      .insertInto('wallet_lines')
      .values({
        user_id: inviter.id,
        change_amount: -500,
        kind: 'withdraw',
        cor_tel: '',
        ref_id: 77,
        created_at: 1_004,
      })
      .execute()

    await db.schema.dropTable('invite_credits').execute()
    await inviteCredits().up(db)

    const rows = await db
      .selectFrom('invite_credits')
      .select(['telephone', 'inviter_id', 'user_id'])
      .orderBy('telephone')
      .execute()
    // The generated numbers have no fixed order, so the expected rows are sorted by telephone to
    // match the query.
    expect(rows).toEqual(
      [
        { telephone: farmed, inviter_id: inviter.id, user_id: accounts[0] },
        { telephone: single.telephone, inviter_id: other.id, user_id: single.id },
      ].sort((a, b) => a.telephone.localeCompare(b.telephone)),
    )
  })
})
