/*
 * Exercises the account endpoints over HTTP against a running server: SMS codes, registration,
 * sign-in by password or code, password reset, cancellation, WeChat sign-in and rate limits. A
 * typical test takes a new telephone number, obtains a code for it, posts that code and compares
 * the `code`, `msg` and `data` of the answer. The account tests share one server with its database
 * and clock, so users, bindings and clock moves persist from one test to the next. Time limits are
 * reached by advancing that clock instead of waiting. Tests that need another configuration or SMS
 * provider start a server of their own and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../../src/services/tokens'
import { startServer, type TestServer } from '../support'

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and the `it.each`
 * tables are evaluated. Table rows must therefore hold literals, or functions that run inside the
 * test.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
// The `?.` keeps a failed start from being followed by a second error about an undefined server.
afterAll(async () => s?.close())

const MINUTE = 60_000

/**
 * Returns the answer unchecked so that callers can test refusals too, and leaves the clock alone.
 * Type 1 serves registering, signing in and binding here, type 3 resetting a password.
 */
async function sendCode(mobile: string, smstype: 1 | 3 = 1) {
  const env = await s.post('/app/Sms/send', { mobile, smstype })
  return env
}

/** A code that just arrived for this number; moves the clock past the resend wait afterwards. */
async function freshCode(mobile: string, smstype: 1 | 3 = 1): Promise<string> {
  const env = await sendCode(mobile, smstype)
  // A refused send fails here, with the server's message in the output, and not later as a
  // puzzling wrong code.
  expect(env).toMatchObject({ code: 1 })
  const code = await s.lastCode(mobile)
  // 61 s is one more than the resend wait, so two calls in a row for one number both succeed. The
  // returned code has thus already used 61 s of its five minutes, which the expiry tests subtract.
  s.clock.advance(61_000)
  return code
}

/**
 * Adding one modulo a million gives six digits that surely differ from the code: '000041' becomes
 * '000042' and '999999' becomes '000000'. `padStart` restores the leading zeros that `Number`
 * drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sendCode POST /app/Sms/send', () => {
  it('sends six digits through the console provider, listed newest first in the outbox', async () => {
    const mobile = s.newTelephone()
    const first = await freshCode(mobile)
    const second = await freshCode(mobile)
    expect(first).toMatch(/^\d{6}$/)
    const outbox = (await (await fetch(`${s.url}/dev/sms-outbox?mobile=${mobile}`)).json()) as {
      code: number
      data: any[]
    }
    expect(outbox.code).toBe(1)
    expect(outbox.data.map((r: { code: string }) => r.code)).toEqual([second, first])
    expect(outbox.data[0]).toMatchObject({ mobile, smstype: 1, code: second, created_at: expect.any(Number) })
    expect(s.logText()).toContain(`console sms to ${mobile}`)
  })

  it('sends one code per number per 60 s, whatever the type', async () => {
    // A registered number is needed because type 3 is refused for a number without an account.
    const { telephone } = await s.signUp()
    expect(await sendCode(telephone, 1)).toMatchObject({ code: 1 })
    s.clock.advance(59_000)
    // 59 s have passed, so the message names the one second left. Asking for type 3 after type 1
    // shows that both types share one wait.
    expect(await sendCode(telephone, 3)).toEqual({ code: 0, msg: '验证码已发送，请1秒后再试', data: null })
    // This makes exactly 60 s, and the send is accepted: the wait ends at the limit, not after it.
    s.clock.advance(1_000)
    expect(await sendCode(telephone, 3)).toMatchObject({ code: 1 })
  })

  // The number in the last row must stay unregistered on the shared server, or a reset code would
  // be sent to it.
  it.each([
    ['a number with the country code', { mobile: '+8613800138000', smstype: 1 }, '请输入正确手机号'],
    ['a number with a 154 prefix', { mobile: '15400138000', smstype: 1 }, '请输入正确手机号'],
    ['an empty number', { mobile: '', smstype: 1 }, '请输入正确手机号'],
    ['an unknown type', { mobile: '13900000001', smstype: 2 }, '验证码类型取值无效'],
    ['no type', { mobile: '13900000001' }, '请填写验证码类型'],
    ['a reset code for a number without an account', { mobile: '13900000002', smstype: 3 }, '该手机号未注册'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await s.post('/app/Sms/send', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('register POST /app/Login/register', () => {
  it('creates an account that signs in with its password, and refuses the same number again', async () => {
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    // An empty `invite_code` counts as no invitation. Registering returns no token, so signing in
    // takes a separate request.
    expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode, invite_code: '' })).toEqual({
      code: 1,
      msg: '注册成功',
      data: null,
    })
    // The empty `vcode` makes the password alone decide.
    const login = await s.get('/app/Login/login', { telephone, password: 'pass1234', vcode: '' })
    expect(login).toMatchObject({ code: 1, data: expect.stringMatching(/^[0-9a-f]{64}$/) })

    // The first code was spent on registering. A new valid one is needed so that the refusal comes
    // from the number being taken and not from the code.
    const again = await freshCode(telephone)
    expect(await s.post('/app/Login/register', { telephone, password: 'other123', vcode: again })).toEqual({
      code: 0,
      msg: '该手机号已注册',
      data: null,
    })
  })

  it('stores the password as a salted scrypt hash and the token only as its SHA-256', async () => {
    // Both accounts get the same password, so their stored hashes can differ only through the
    // salt.
    const a = await s.signUp({ password: 'samepass1' })
    const b = await s.signUp({ password: 'samepass1' })
    const rows = await s.database.db
      .selectFrom('users')
      .select(['telephone', 'password_hash'])
      .where('telephone', 'in', [a.telephone, b.telephone])
      .execute()
    // The query sets no order, and the checks below hold whichever account comes first.
    const hashes = rows.map((r) => r.password_hash!)
    expect(hashes[0]).toMatch(/^scrypt\$/)
    expect(hashes[0]).not.toBe(hashes[1])
    expect(hashes.join()).not.toContain('samepass1')
    // The table also holds tokens from other tests on this server, hence `toContain` and not an
    // exact list.
    const tokens = await s.database.db.selectFrom('tokens').select('token_hash').execute()
    expect(tokens.map((t) => t.token_hash)).toContain(hashToken(a.token))
    expect(tokens.map((t) => t.token_hash)).not.toContain(a.token)
  })

  it('credits the inviter with the commission and a statement line', async () => {
    const inviter = await s.signUp()
    const info = await s.get('/app/User/myInfo', {}, { token: inviter.token })
    // Sent in lower case to show that an invitation code is found whatever its letter case.
    const invited = await s.signUp({ invite_code: info.data.invite_code.toLowerCase() })
    const after = await s.get('/app/User/myInfo', {}, { token: inviter.token })
    // Amounts arrive as strings with two decimals, so they are compared as text.
    expect(after.data).toMatchObject({ wallet_money: '10.00', invite_money: '10.00', case_money: '0.00' })
    const lines = await s.get('/app/User/walletDetail', {}, { token: inviter.token })
    // `toEqual` on the array demands exactly one statement line, while `objectContaining`
    // tolerates further fields in it. The invited number is masked to its first three and last
    // four digits: 13800138000 would show as 138****8000.
    expect(lines.data).toEqual([
      expect.objectContaining({
        change_amount: '10.00',
        cor_tel: `${invited.telephone.slice(0, 3)}****${invited.telephone.slice(-4)}`,
        income_type_text: '邀请',
        create_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      }),
    ])
  })

  it('credits an invitation once per telephone number ever: cancelling and registering again earns nothing', async () => {
    // Keeps the inviter's token together with the invitation code, because the balance is read
    // again after the rounds.
    const inviterOf = async () => {
      const u = await s.signUp()
      return { ...u, code: (await s.get('/app/User/myInfo', {}, { token: u.token })).data.invite_code as string }
    }
    const first = await inviterOf()
    const second = await inviterOf()
    const telephone = s.newTelephone()
    // The second round repeats the first inviter, and the third switches to another. Together they
    // show that the credit is tied to the invited number and not to the pair of number and
    // inviter.
    const rounds = [first.code, first.code, second.code]
    for (const invite_code of rounds) {
      // The same number can sign up in each round only because the cancellation below frees it
      // again.
      const invited = await s.signUp({ telephone, invite_code })
      expect(await s.post('/app/User/cancel', {}, { token: invited.token })).toMatchObject({ code: 1 })
    }
    const money = async (token: string) => (await s.get('/app/User/myInfo', {}, { token })).data.invite_money
    // Three registrations of one number leave a single 10.00 with the inviter of the first round
    // and nothing with the other.
    expect(await money(first.token)).toBe('10.00')
    expect(await money(second.token)).toBe('0.00')
    // The unpaid second round leaves no statement line either, not even one with a zero amount.
    expect((await s.get('/app/User/walletDetail', {}, { token: first.token })).data).toHaveLength(1)
  })

  // The real code is unknown when this table is built, so 'wrong' is a marker that the test
  // replaces with a six-digit code that does not match.
  it.each([
    ['an unknown invitation code', { invite_code: 'NOSUCH' }, '邀请码不存在'],
    ['a password of five characters', { password: '12345' }, '密码长度为6-32位'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['an empty code', { vcode: '' }, '请输入验证码'],
    ['a wrong code', { vcode: 'wrong' }, '验证码错误'],
  ])('refuses %s, leaving the code usable', async (_name, change, msg) => {
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    // `change` is spread last so that a row overrides the one valid field it is about.
    const body = { telephone, password: 'pass1234', vcode, invite_code: '', ...change }
    if (body.vcode === 'wrong') body.vcode = wrong(vcode)
    expect(await s.post('/app/Login/register', body)).toEqual({ code: 0, msg, data: null })
    // The same code now registers the same number. A refused registration must neither spend the
    // code nor create the account, and one wrong try must not burn the code.
    expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode })).toMatchObject({ code: 1 })
  })
})

describe('the SMS code rules', () => {
  it('refuses a code after five minutes', async () => {
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone) // clock is now 61 s after sending
    // 61 s plus 239 s is exactly 300 s, and the code is already refused there: its life ends at
    // the limit itself.
    s.clock.advance(5 * MINUTE - 61_000)
    expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode })).toEqual({
      code: 0,
      msg: '验证码已过期，请重新获取',
      data: null,
    })
  })

  it('accepts a code just before five minutes', async () => {
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    // The code is now 299,999 ms old, one millisecond short of the limit. With the test above this
    // pins the boundary from both sides.
    s.clock.advance(5 * MINUTE - 61_000 - 1)
    expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode })).toMatchObject({ code: 1 })
  })

  it('burns a code at the fifth wrong try, so the right code fails afterwards', async () => {
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    const msgs: string[] = []
    // The same wrong code is sent five times: tries are counted, not distinct guesses. The
    // requests are awaited one by one so that the messages come in a fixed order.
    for (let i = 0; i < 5; i++)
      msgs.push((await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode: wrong(vcode) })).msg)
    // The fifth try itself already reports the burn. Four wrong tries are the most a code
    // survives.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The right code now gets the message for a code no longer valid, not the one for a mismatch,
    // and no account is created.
    expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode })).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
      data: null,
    })
  })

  it('still accepts the right code after four wrong tries', async () => {
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    // Four tries are the highest count below the limit of five.
    for (let i = 0; i < 4; i++)
      await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode: wrong(vcode) })
    expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode })).toMatchObject({ code: 1 })
  })

  it('serves one request only', async () => {
    const { telephone } = await s.signUp()
    const vcode = await freshCode(telephone)
    // With an empty password the code alone signs in, and doing so spends it.
    expect(await s.get('/app/Login/login', { telephone, password: '', vcode })).toMatchObject({ code: 1 })
    expect(await s.get('/app/Login/login', { telephone, password: '', vcode })).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
      data: null,
    })
  })

  it('keeps the types apart: a reset code does not sign in, a login code does not reset', async () => {
    const { telephone } = await s.signUp()
    const resetCode = await freshCode(telephone, 3)
    // the newest login code was spent on registering, so only a mix-up of the types could let this in
    expect((await s.get('/app/Login/login', { telephone, password: '', vcode: resetCode })).code).toBe(0)
    // Sent after the reset code, so this is the newest code of the number overall. The answer
    // below is a plain mismatch because the code is compared within the reset type.
    const loginCode = await freshCode(telephone, 1)
    expect(
      await s.post('/app/Login/resetPassword', {
        telephone,
        password: 'newpass1',
        confirm: 'newpass1',
        vcode: loginCode,
      }),
    ).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('checks only the newest code of a number', async () => {
    const telephone = s.newTelephone()
    const older = await freshCode(telephone)
    const newer = await freshCode(telephone)
    // Two codes can be equal by chance, and then the older one would rightly be accepted, so the
    // refusal is checked only when they differ.
    if (older !== newer) {
      expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode: older })).toMatchObject({
        code: 0,
        msg: '验证码错误',
      })
    }
    // The mismatch above counted as one wrong try at most, so the newer code is still good.
    expect(await s.post('/app/Login/register', { telephone, password: 'pass1234', vcode: newer })).toMatchObject({
      code: 1,
    })
  })
})

describe('login GET /app/Login/login', () => {
  // Set in `beforeAll`, after the tables below are built. Their rows are functions so that the
  // number is read only when a test runs.
  let user: { telephone: string; password: string }
  beforeAll(async () => {
    user = await s.signUp({ password: 'right-pass' })
  })

  // The right password is enough even when the code field holds something useless, and a number
  // with a leading 0 leads to the same account.
  it.each([
    ['the right password', () => ({ telephone: user.telephone, password: 'right-pass', vcode: '' })],
    [
      'the right password and a stale code beside it',
      () => ({ telephone: user.telephone, password: 'right-pass', vcode: '000000' }),
    ],
    ['the number with a leading 0', () => ({ telephone: `0${user.telephone}`, password: 'right-pass', vcode: '' })],
  ])('signs in with %s', async (_name, query) => {
    const env = await s.get('/app/Login/login', query())
    expect(env).toMatchObject({ code: 1, msg: '登录成功', data: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // Reads the profile with the new token to prove that it belongs to this user, by the masked
    // number.
    expect((await s.get('/app/User/myInfo', {}, { token: env.data })).data.telephone).toBe(
      `${user.telephone.slice(0, 3)}****${user.telephone.slice(-4)}`,
    )
  })

  it.each([
    ['empty', ''],
    ['a wrong one left over from the password mode', 'wrong-pass'],
  ])('signs in with a code when the password is %s', async (_name, password) => {
    // Each row needs a code of its own because the sign-in spends it.
    const vcode = await freshCode(user.telephone)
    expect(await s.get('/app/Login/login', { telephone: user.telephone, password, vcode })).toMatchObject({
      code: 1,
    })
  })

  it('refuses a wrong password beside a wrong code with the code’s reason', async () => {
    const vcode = await freshCode(user.telephone)
    // Both proofs fail here. The answer names the code, since a filled-in code has the last word
    // when the password does not fit.
    expect(
      await s.get('/app/Login/login', { telephone: user.telephone, password: 'wrong-pass', vcode: wrong(vcode) }),
    ).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  // The first two rows expect the same message on purpose: a failed password must not reveal
  // whether the number has an account.
  it.each([
    ['a wrong password', () => ({ telephone: user.telephone, password: 'wrong-pass', vcode: '' }), '手机号或密码错误'],
    [
      'a number without an account',
      () => ({ telephone: '13911112222', password: 'right-pass', vcode: '' }),
      '手机号或密码错误',
    ],
    [
      // the code is checked first: without one, nothing tells whether the number is registered
      'a code for a number without an account and without a code sent',
      () => ({ telephone: '13911113333', password: '', vcode: '123456' }),
      '请先获取验证码',
    ],
    ['neither password nor code', () => ({ telephone: user.telephone, password: '', vcode: '' }), '请输入密码'],
    ['a number with spaces', () => ({ telephone: '139 1111 2222', password: 'x', vcode: '' }), '请输入正确手机号'],
  ])('refuses %s', async (_name, query, msg) => {
    expect(await s.get('/app/Login/login', query())).toEqual({ code: 0, msg, data: null })
  })

  it('tells a number without an account so only after its own code', async () => {
    const telephone = s.newTelephone()
    // A type 1 code is sent to unregistered numbers too, as registering needs one. Entering it
    // proves control of the number, and only then does the answer say that no account exists.
    const vcode = await freshCode(telephone)
    expect(await s.get('/app/Login/login', { telephone, password: '', vcode })).toEqual({
      code: 0,
      msg: '该手机号未注册，请先注册',
      data: null,
    })
  })

  it('lets a token expire on the server', async () => {
    const { token } = await s.createUser() // issued now
    // One millisecond before its lifetime ends the token still works, and at exactly `tokenTtlMs`
    // it is refused. The shared clock stays moved, so later tests need tokens issued after this
    // point.
    s.clock.advance(s.config.tokenTtlMs - 1)
    expect((await s.get('/app/User/myInfo', {}, { token })).code).toBe(1)
    s.clock.advance(1)
    expect(await s.get('/app/User/myInfo', {}, { token })).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('resetPassword POST /app/Login/resetPassword', () => {
  it('replaces the password and signs every device out', async () => {
    const user = await s.signUp({ password: 'old-pass1' })
    // A second sign-in gives a second token, standing for another device.
    const second = await s.get('/app/Login/login', { telephone: user.telephone, password: 'old-pass1', vcode: '' })
    const vcode = await freshCode(user.telephone, 3)
    expect(
      await s.post('/app/Login/resetPassword', {
        telephone: user.telephone,
        password: 'new-pass1',
        confirm: 'new-pass1',
        vcode,
      }),
    ).toEqual({ code: 1, msg: '密码已重置', data: null })
    // Both tokens were issued before the reset, and both must be refused. The reset returns no
    // token, so the user has to sign in again.
    for (const token of [user.token, second.data])
      expect((await s.get('/app/User/myInfo', {}, { token })).code).toBe(401)
    expect(
      (await s.get('/app/Login/login', { telephone: user.telephone, password: 'old-pass1', vcode: '' })).code,
    ).toBe(0)
    expect(
      (await s.get('/app/Login/login', { telephone: user.telephone, password: 'new-pass1', vcode: '' })).code,
    ).toBe(1)
  })

  it.each([
    ['a confirmation that differs in letter case', { confirm: 'New-pass1' }, '密码不一致'],
    ['an empty confirmation', { confirm: '' }, '密码不一致'],
    // a reset code goes to registered numbers only, and the code is checked first
    ['a number without an account', { telephone: '13922223333' }, '请先获取验证码'],
  ])('refuses %s', async (_name, change, msg) => {
    const user = await s.signUp()
    const vcode = await freshCode(user.telephone, 3)
    // In the last row only the number is replaced, so the code belongs to another number and does
    // not count for it.
    const body = { telephone: user.telephone, password: 'new-pass1', confirm: 'new-pass1', vcode, ...change }
    expect(await s.post('/app/Login/resetPassword', body)).toEqual({ code: 0, msg, data: null })
    // A refused reset must leave the existing sessions alive.
    expect((await s.get('/app/User/myInfo', {}, { token: user.token })).code).toBe(1)
  })
})

describe('cancelAccount POST /app/User/cancel', () => {
  it('deactivates the account, revokes its tokens and frees its number for a new account', async () => {
    const user = await s.signUp({ password: 'pass1234' })
    // The profile is read before cancelling because the token stops working then. Its id is needed
    // for the two comparisons at the end.
    const old = await s.get('/app/User/myInfo', {}, { token: user.token })
    expect(await s.post('/app/User/cancel', {}, { token: user.token })).toEqual({
      code: 1,
      msg: '账号已注销',
      data: null,
    })
    expect((await s.get('/app/User/myInfo', {}, { token: user.token })).code).toBe(401)
    // its owner, proven by the password or a code, is told; a wrong password learns nothing
    expect(
      await s.get('/app/Login/login', { telephone: user.telephone, password: 'pass1234', vcode: '' }),
    ).toMatchObject({ code: 0, msg: '该账号已注销' })
    expect(
      await s.get('/app/Login/login', { telephone: user.telephone, password: 'guess1234', vcode: '' }),
    ).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // A cancelled number can still receive a sign-in code, which is how its owner can prove
    // control without the password.
    const vcode = await freshCode(user.telephone)
    expect(await s.get('/app/Login/login', { telephone: user.telephone, password: '', vcode })).toMatchObject({
      code: 0,
      msg: '该账号已注销',
    })

    // Signing up with the same number creates a new account with its own id; the cancelled one is
    // not revived.
    const again = await s.signUp({ telephone: user.telephone, password: 'pass5678' })
    const info = await s.get('/app/User/myInfo', {}, { token: again.token })
    expect(info.data.id).not.toBe(old.data.id)
    // the number's new account is the one that signs in; the old password is just wrong now
    expect(
      await s.get('/app/Login/login', { telephone: user.telephone, password: 'pass1234', vcode: '' }),
    ).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // The old row is looked up by id, since the number now leads to the new account.
    // `executeTakeFirstOrThrow` fails if the row was deleted: cancelling keeps it and sets its
    // status to 0.
    const row = await s.database.db
      .selectFrom('users')
      .select('status')
      .where('id', '=', old.data.id)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe(0)
  })

  it('needs a token', async () => {
    // A missing sign-in is reported as code 401, distinct from the 0 of an ordinary refusal.
    expect(await s.post('/app/User/cancel', {})).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('WeChat sign-in through the sandbox authorisation', () => {
  // Returns a new grant for a free-text identity. Bindings persist on the shared server, so a test
  // that expects an unbound identity must use a name that no other test binds.
  async function authorize(identity: string) {
    const res = await fetch(`${s.url}/sandbox/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity }),
    })
    const env = (await res.json()) as { code: number; data: unknown }
    expect(env.code).toBe(1)
    return env.data as { access_token: string; unionid: string; openid: string }
  }
  // The access token goes into the body as both `code` and `token`. The optional second argument
  // is something else, the session of a signed-in user, and turns the call from signing in into
  // binding.
  const loginWith = (g: { access_token: string; unionid: string; openid: string }, token?: string) =>
    s.post(
      '/app/Login/wechatLogin',
      { code: g.access_token, token: g.access_token, unionid: g.unionid, openid: g.openid },
      { token },
    )

  it('gives one identity the same union id every time, with a new access token', async () => {
    const a = await authorize('alice')
    const b = await authorize('alice')
    expect(a.unionid).toBe(b.unionid)
    expect(a.access_token).not.toBe(b.access_token)
    expect((await authorize('bob')).unionid).not.toBe(a.unionid)
  })

  it('asks to bind a number first, then signs in with code 1', async () => {
    const grant = await authorize('carol')
    // Code 2 means a valid grant whose identity belongs to no account yet.
    expect(await loginWith(grant)).toEqual({ code: 2, msg: '请绑定手机号', data: null })

    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    // The grant is 61 s old by now, because `freshCode` moved the clock, so its lifetime must be
    // longer than that.
    const bind = await s.post('/app/Login/bindTel', {
      telephone,
      vcode,
      password: 'pass1234',
      unionid: grant.unionid,
      token: grant.access_token,
    })
    // Binding also signs in: its `data` is a session token, just as after a login.
    expect(bind).toMatchObject({ code: 1, data: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect((await s.get('/app/User/myInfo', {}, { token: bind.data })).data.wechat_bound).toBe(1)

    // A new grant with another access token still finds the account, because the union id stays
    // the same.
    const login = await loginWith(await authorize('carol'))
    expect(login).toMatchObject({ code: 1, data: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect((await s.get('/app/User/myInfo', {}, { token: login.data })).data.id).toBe(
      (await s.get('/app/User/myInfo', {}, { token: bind.data })).data.id,
    )
    // the number also signs in with the password chosen while binding
    expect((await s.get('/app/Login/login', { telephone, password: 'pass1234', vcode: '' })).code).toBe(1)
  })

  // The first three rows change one field of a real grant, so a mismatch in any one of them is
  // enough to refuse.
  it.each([
    ['an access token the sandbox never issued', (g: any) => ({ ...g, access_token: 'f'.repeat(64) })],
    ['another identity’s union id', (g: any) => ({ ...g, unionid: 'sandbox_union_forged' })],
    ['another identity’s open id', (g: any) => ({ ...g, openid: 'sandbox_open_forged' })],
    ['empty fields', () => ({ access_token: '', unionid: '', openid: '' })],
  ])('refuses %s with code 0', async (_name, change) => {
    const grant = await authorize('dave')
    // This identity is unbound, so an accepted grant would answer 2. The 0 shows that the grant
    // itself was refused.
    expect(await loginWith(change(grant))).toEqual({ code: 0, msg: '微信授权无效，请重新授权', data: null })
  })

  it('refuses an access token after it expired', async () => {
    const grant = await authorize('erin')
    // The setting is in seconds and the clock in milliseconds. The grant is refused at exactly its
    // lifetime.
    s.clock.advance(s.config.sandbox.wechatAuthTtlSeconds * 1000)
    expect((await loginWith(grant)).code).toBe(0)
  })

  it('binds an existing account only with its password', async () => {
    const user = await s.signUp({ password: 'pass1234' })
    const grant = await authorize('frank')
    const vcode = await freshCode(user.telephone)
    expect(
      await s.post('/app/Login/bindTel', {
        telephone: user.telephone,
        vcode,
        password: 'not-the-one',
        unionid: grant.unionid,
        token: grant.access_token,
      }),
    ).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    // the code went with that attempt: a guess at the password costs a code
    expect(
      await s.post('/app/Login/bindTel', {
        telephone: user.telephone,
        vcode,
        password: 'pass1234',
        unionid: grant.unionid,
        token: grant.access_token,
      }),
    ).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
    // Only the code has to be renewed. The grant from the start is still accepted 122 s later, so
    // a refused bind does not use it up.
    const next = await freshCode(user.telephone)
    expect(
      await s.post('/app/Login/bindTel', {
        telephone: user.telephone,
        vcode: next,
        password: 'pass1234',
        unionid: grant.unionid,
        token: grant.access_token,
      }),
    ).toMatchObject({ code: 1 })
  })

  it('tells nothing about the password of an existing account without the right code', async () => {
    const user = await s.signUp({ password: 'pass1234' })
    const grant = await authorize('heidi')
    const vcode = await freshCode(user.telephone)
    // The right and the wrong password must get the same answer, so the code has to be checked
    // before the password. Two wrong tries stay below the five that burn a code.
    for (const password of ['pass1234', 'not-the-one']) {
      expect(
        await s.post('/app/Login/bindTel', {
          telephone: user.telephone,
          vcode: wrong(vcode),
          password,
          unionid: grant.unionid,
          token: grant.access_token,
        }),
      ).toEqual({ code: 0, msg: '验证码错误', data: null })
    }
  })

  it.each([
    ['no union id', ''],
    ['a union id that was never authorised', 'sandbox_union_never'],
  ])('refuses to bind with %s', async (_name, unionid) => {
    // Number, code and password are all valid here, which leaves the union id as the reason for
    // the refusal.
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    expect((await s.post('/app/Login/bindTel', { telephone, vcode, password: 'pass1234', unionid })).code).toBe(0)
  })

  // the victim authorised recently, so a live grant exists for the union id; the attacker knows only the union id
  it.each([
    ['no access token', (_victim: any, _own: any) => '', '请先进行微信授权'],
    ['an access token the sandbox never issued', () => 'e'.repeat(64), '微信授权已失效，请重新授权'],
    [
      'the access token of the caller’s own, other WeChat identity',
      (_victim: any, own: any) => own.access_token,
      '微信授权已失效，请重新授权',
    ],
  ])('refuses to bind a union id with a live grant to a caller that shows %s', async (_name, tokenOf, msg) => {
    const victim = await authorize('ivan')
    // Authorised as well, so that the last row shows a live access token whose one flaw is that it
    // belongs to another union id.
    const own = await authorize('judy')
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    const bind = await s.post('/app/Login/bindTel', {
      telephone,
      vcode,
      password: 'pass1234',
      unionid: victim.unionid,
      token: tokenOf(victim, own),
    })
    expect(bind).toEqual({ code: 0, msg, data: null })
    // the victim's WeChat still signs in to no account
    expect((await loginWith(await authorize('ivan'))).code).toBe(2)
  })

  it('refuses to bind with the grant’s access token once it expired', async () => {
    const grant = await authorize('ken')
    // The clock moves before the code is sent. The other way round, a long grant lifetime could
    // expire the code as well and hide which of the two was refused.
    s.clock.advance(s.config.sandbox.wechatAuthTtlSeconds * 1000)
    const telephone = s.newTelephone()
    const vcode = await freshCode(telephone)
    expect(
      await s.post('/app/Login/bindTel', {
        telephone,
        vcode,
        password: 'pass1234',
        unionid: grant.unionid,
        token: grant.access_token,
      }),
    ).toEqual({
      code: 0,
      msg: '微信授权已失效，请重新授权',
      data: null,
    })
  })

  it('binds WeChat to the signed-in account from the wallet, once per WeChat identity', async () => {
    const me = await s.signUp()
    const grant = await authorize('grace')
    // With a session the answer hands back the same token instead of issuing a new one.
    expect(await loginWith(grant, me.token)).toEqual({ code: 1, msg: '绑定成功', data: me.token })
    const other = await s.signUp()
    // The identity is taken, so a second account gets a refusal and the first binding stays, as
    // the sign-in below confirms.
    expect(await loginWith(await authorize('grace'), other.token)).toEqual({
      code: 0,
      msg: '该微信已绑定其他账号',
      data: null,
    })
    // signed out, the identity now signs in to the first account
    const login = await loginWith(await authorize('grace'))
    // The profile masks the middle of the number, so only the last four digits are compared.
    expect((await s.get('/app/User/myInfo', {}, { token: login.data })).data.telephone.slice(-4)).toBe(
      me.telephone.slice(-4),
    )
  })
})

describe('in production', () => {
  it('offers no sandbox WeChat authorisation', async () => {
    // Production mode is set when a server starts, so this test needs its own. The `finally`
    // closes it even when an assertion fails.
    const p = await startServer({ config: { production: true } })
    try {
      const res = await fetch(`${p.url}/sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: 'mallory' }),
      })
      expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    } finally {
      await p.close()
    }
  })
})

describe('rate limits', () => {
  // Low limits on a separate server can be reached with a few requests and do not get in the way
  // of the other tests. These tests share one client address, so its counts carry over from test
  // to test until the clock passes the window.
  let r: TestServer
  beforeAll(async () => {
    r = await startServer({
      config: {
        rateLimits: {
          smsPerNumber: 3,
          smsPerAddress: 5,
          smsWindowMs: 3_600_000,
          loginPerNumber: 3,
          loginPerAddress: 6,
          loginWindowMs: 900_000,
        },
      },
    })
  })
  afterAll(async () => r?.close())

  it('limits sendCode per number within the window, and lifts the limit after it', async () => {
    const mobile = r.newTelephone()
    const codes: number[] = []
    // The sends are 61 s apart, clear of the resend wait, so the fourth can fail only through the
    // limit of three. All four fall well within the one-hour window.
    for (let i = 0; i < 4; i++) {
      codes.push((await r.post('/app/Sms/send', { mobile, smstype: 1 })).code)
      r.clock.advance(61_000)
    }
    expect(codes).toEqual([1, 1, 1, 0])
    r.clock.advance(3_600_000)
    expect((await r.post('/app/Sms/send', { mobile, smstype: 1 })).code).toBe(1)
  })

  it('limits sendCode per client address across numbers', async () => {
    // The test before sent codes from the same address. An hour later they no longer count towards
    // the limit of five.
    r.clock.advance(3_600_000)
    const results: string[] = []
    // A new number for each send keeps the resend wait and the limit per number out of play, so
    // the sixth send is refused for the address alone.
    for (let i = 0; i < 6; i++)
      results.push((await r.post('/app/Sms/send', { mobile: r.newTelephone(), smstype: 1 })).msg)
    expect(results.slice(0, 5)).toEqual(Array(5).fill('验证码已发送'))
    expect(results[5]).toBe('获取验证码次数过多，请稍后再试')
  })

  it('limits login attempts per number, even with the right password', async () => {
    r.clock.advance(3_600_000)
    const mobile = r.newTelephone()
    // `freshCode` works on the other server, so the code is requested and read by hand here.
    await r.post('/app/Sms/send', { mobile, smstype: 1 })
    await r.post('/app/Login/register', { telephone: mobile, password: 'pass1234', vcode: await r.lastCode(mobile) })
    const tries = []
    // Three wrong passwords fill the limit for this number, and the fourth attempt is refused
    // before its right password can count.
    for (const password of ['x1', 'x2', 'x3', 'pass1234'])
      tries.push((await r.get('/app/Login/login', { telephone: mobile, password, vcode: '' })).msg)
    expect(tries).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', '登录尝试次数过多，请稍后再试'])
    // Once the 15-minute window has passed, the same password signs in.
    r.clock.advance(900_000)
    expect((await r.get('/app/Login/login', { telephone: mobile, password: 'pass1234', vcode: '' })).code).toBe(1)
  })

  it('counts only failed attempts: a number may sign in successfully any number of times', async () => {
    // Drops the failures of the test before, which still count against the shared address.
    r.clock.advance(900_000)
    const mobile = r.newTelephone()
    await r.post('/app/Sms/send', { mobile, smstype: 1 })
    await r.post('/app/Login/register', { telephone: mobile, password: 'pass1234', vcode: await r.lastCode(mobile) })
    const codes = []
    // Five sign-ins exceed the limit of three per number, so they all succeed only if successes
    // are not counted.
    for (let i = 0; i < 5; i++)
      codes.push((await r.get('/app/Login/login', { telephone: mobile, password: 'pass1234', vcode: '' })).code)
    expect(codes).toEqual([1, 1, 1, 1, 1])
  })

  it('limits login attempts per client address across numbers', async () => {
    r.clock.advance(900_000)
    const msgs = []
    // With a new number each time, no number gets beyond one failure. Six failures fill the limit
    // for the address: the sixth answer is still the ordinary one and the seventh is the refusal.
    for (let i = 0; i < 7; i++)
      msgs.push((await r.get('/app/Login/login', { telephone: r.newTelephone(), password: 'x', vcode: '' })).msg)
    expect(msgs[5]).toBe('手机号或密码错误')
    expect(msgs[6]).toBe('登录尝试次数过多，请稍后再试')
  })
})

describe('the development outbox', () => {
  it('does not exist with another SMS provider', async () => {
    const sent: string[] = []
    // This provider only records the numbers it is given. `void` discards the result of `push`, so
    // `send` resolves to nothing.
    const other = await startServer({
      sms: { name: 'recording', exposesOutbox: false, send: async (mobile) => void sent.push(mobile) },
    })
    try {
      const mobile = other.newTelephone()
      expect((await other.post('/app/Sms/send', { mobile, smstype: 1 })).code).toBe(1)
      // Shows that the provider passed in was used, exactly once, so the missing outbox below is
      // not due to a send that never happened.
      expect(sent).toEqual([mobile])
      expect(await (await fetch(`${other.url}/dev/sms-outbox?mobile=${mobile}`)).json()).toEqual({
        code: 0,
        msg: '接口不存在',
        data: null,
      })
    } finally {
      await other.close()
    }
  })
})
