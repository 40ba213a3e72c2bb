/*
 * Checks how an operator finds app users and disables or enables their accounts, following the
 * effect through the app's own endpoints. The server and the operator are shared, so the tests
 * create their own users and search for them by id in the results. The second test depends on its
 * order: the user's id is read while his token still works, then the account is disabled, and
 * enabled again before the last sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { newStaff, type StaffClient } from './support'
import { auditRows, pendingWithdrawal } from './operator-fixtures'

let s: TestServer
let op: StaffClient
beforeAll(async () => {
  s = await startServer({ seed: true })
  op = await newStaff(s, 'operator')
})
afterAll(async () => s.close())

describe('users', () => {
  it('finds a user by telephone or name and shows his withdrawals and wallet lines', async () => {
    // The wallet opens with 20,000 fen, which is 200.00, and the request takes out 100.00. That
    // gives the wallet_money of 100.00 and the single line of -100.00 expected below.
    const { user, withdrawalId } = await pendingWithdrawal(s, 20_000, 100)
    // The last six digits are enough, so the keyword matches inside the number and not just from
    // its start.
    const byTel = await op.get('/workbench/api/operator/users', { keyword: user.telephone.slice(-6) })
    expect(byTel.data.data.map((u: { id: number }) => u.id)).toContain(user.id)
    const byName = await op.get('/workbench/api/operator/users', { keyword: `用户${user.telephone.slice(-4)}` })
    expect(byName.data.data.map((u: { id: number }) => u.id)).toContain(user.id)
    // what is typed is matched as itself: "%" and "_" are no wildcards
    for (const typed of ['%', '_']) {
      expect((await op.get('/workbench/api/operator/users', { keyword: typed })).data.total).toBe(0)
    }
    const detail = await op.get(`/workbench/api/operator/users/${user.id}`)
    expect(detail.data.user).toMatchObject({ telephone: user.telephone, wallet_money: '100.00', disabled_at: null })
    expect(detail.data.user).not.toHaveProperty('password_hash')
    expect(detail.data.withdrawals).toEqual([
      expect.objectContaining({ id: withdrawalId, money: '100.00', status_text: '待处理' }),
    ])
    expect(detail.data.wallet_lines).toEqual([expect.objectContaining({ change_amount: '-100.00', kind_text: '提现' })])
  })

  it('disables a user: his token stops at once and he cannot sign in; enabling lets him sign in again', async () => {
    const { telephone, password, token } = await s.signUp()
    const id = (await s.get('/app/User/myInfo', {}, { token })).data.id as number
    // Disabling needs a reason, whereas the enabling call further down sends none and is accepted.
    expect(await op.post(`/workbench/api/operator/users/${id}/disabled`, { disabled: true })).toMatchObject({
      code: 0,
      msg: '请填写停用原因',
    })
    expect(
      await op.post(`/workbench/api/operator/users/${id}/disabled`, { disabled: true, note: '恶意刷单' }),
    ).toMatchObject({
      code: 1,
    })
    // This is the token that worked before the account was disabled, so the refusal reaches
    // sessions already open.
    expect((await s.get('/app/User/myInfo', {}, { token })).code).toBe(401)
    expect(await s.get('/app/Login/login', { telephone, password, vcode: '' })).toMatchObject({
      code: 0,
      msg: '账号已被停用，请联系客服',
    })
    await op.post(`/workbench/api/operator/users/${id}/disabled`, { disabled: false })
    const again = await s.get('/app/Login/login', { telephone, password, vcode: '' })
    expect(again.code).toBe(1)
    // The new token from the second sign-in is used here; nothing is asserted about the old one.
    expect((await s.get('/app/User/myInfo', {}, { token: again.data })).code).toBe(1)
    const audit = (await auditRows(s, 'user.disable')).filter((a) => a.target_id === String(id))
    // One entry means the attempt without a reason was not audited. The before value is compared
    // as raw JSON text, so its exact form matters.
    expect(audit).toEqual([expect.objectContaining({ note: '恶意刷单', before: '{"disabled_at":null}' })])
  })
})
