/*
 * Checks how workbench staff sign in, how their sessions end, and which requests a session may
 * make. Plain fetch is used where raw headers or cookies matter, and the client helpers elsewhere;
 * those carry a session cookie and a CSRF token. The shared server's clock is moved forward and
 * never set back, so tests that need a live session sign in anew. Tests that need other settings
 * start a server of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { clientWith, cookieOf, newStaff, parse, readEvents, seededLawyer, signInStaff } from './support'
import { DEMO_LAWYER, DEMO_OPERATOR } from '../../src/db/seed/staff'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
afterAll(async () => s.close())

describe('workbench sign-in and sessions', () => {
  it('signs the seeded demo accounts in, with an HttpOnly SameSite=Strict cookie limited to the workbench', async () => {
    // Sent with plain fetch so that the Set-Cookie header can be read exactly as the server wrote
    // it.
    const res = await fetch(`${s.url}/workbench/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: DEMO_OPERATOR.telephone, password: DEMO_OPERATOR.password }),
    })
    const env = await parse(res)
    expect(env.code).toBe(1)
    expect(env.data.staff).toMatchObject({ role: 'operator', telephone: DEMO_OPERATOR.telephone })
    expect(env.data.staff).not.toHaveProperty('password_hash')
    const set = res.headers.get('set-cookie') ?? ''
    // The pattern is anchored at both ends, so it also proves that no Secure attribute is added on
    // a plain HTTP request.
    expect(set).toMatch(/^velmora_staff=[0-9a-f]{64}; Path=\/workbench\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/)

    const lawyer = await signInStaff(s, DEMO_LAWYER.telephone, DEMO_LAWYER.password)
    const me = await lawyer.get('/workbench/api/session')
    // The demo lawyer's account must be linked to the first seeded lawyer, the one at position 0.
    expect(me.data.staff).toMatchObject({ role: 'lawyer', lawyer_id: (await seededLawyer(s, 0)).id })
  })

  it('marks the cookie Secure when the request came over HTTPS through a trusted balancer', async () => {
    // Trust in a proxy is set through the environment at start, hence the separate server. The
    // x-forwarded-proto header below plays the part of the balancer reporting that the client used
    // HTTPS.
    const t = await startServer({ seed: true, env: { TRUST_PROXY: '127.0.0.1' } })
    try {
      const res = await fetch(`${t.url}/workbench/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        body: JSON.stringify({ telephone: DEMO_OPERATOR.telephone, password: DEMO_OPERATOR.password }),
      })
      expect(res.headers.get('set-cookie')).toMatch(/; Secure$/)
    } finally {
      await t.close()
    }
  })

  // A wrong password and an unknown number get the same message, so the reply does not tell
  // whether a number has an account. A malformed number or an empty password is reported as such.
  it.each([
    ['a wrong password', DEMO_OPERATOR.telephone, 'wrong-password', '手机号或密码错误'],
    ['an unknown number', '13912345678', DEMO_OPERATOR.password, '手机号或密码错误'],
    ['a malformed number', '123', DEMO_OPERATOR.password, '请输入正确手机号'],
    ['no password', DEMO_OPERATOR.telephone, '', '请输入密码'],
  ])('refuses %s without a cookie', async (_case, telephone, password, msg) => {
    const res = await fetch(`${s.url}/workbench/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone, password }),
    })
    expect(await parse(res)).toMatchObject({ code: 0, msg })
    expect(res.headers.get('set-cookie')).toBeNull()
  })

  it('answers 401 without a session, with an unknown cookie, and after sign-out', async () => {
    expect((await clientWith(s, '', '').get('/workbench/api/session')).code).toBe(401)
    // This value has the right name and length but belongs to no session, so form alone must not
    // be enough.
    expect((await clientWith(s, `velmora_staff=${'a'.repeat(64)}`, '').get('/workbench/api/session')).code).toBe(401)
    const op = await newStaff(s, 'operator')
    expect((await op.post('/workbench/api/session/logout')).code).toBe(1)
    expect((await op.get('/workbench/api/session')).code).toBe(401)
  })

  it('ends a session at its lifetime and after the idle time, whatever the cookie says', async () => {
    const op = await newStaff(s, 'operator')
    // Two waits of one minute less than the idle limit add up to more than the limit, so the
    // second success shows that the first request restarted the count. The third wait passes the
    // limit by one millisecond.
    s.clock.advance(s.config.workbench.idleTtlMs - 60_000)
    expect((await op.get('/workbench/api/session')).code).toBe(1) // use restarts the idle clock
    s.clock.advance(s.config.workbench.idleTtlMs - 60_000)
    expect((await op.get('/workbench/api/session')).code).toBe(1)
    s.clock.advance(s.config.workbench.idleTtlMs + 1)
    expect((await op.get('/workbench/api/session')).code).toBe(401)

    const other = await newStaff(s, 'operator')
    // Requests come at half the idle limit, so idling cannot end this session and only its total
    // lifetime can. The steps add up to at least that lifetime, and the loop stops early once a
    // request is refused.
    for (let t = 0; t < s.config.workbench.sessionTtlMs; t += s.config.workbench.idleTtlMs / 2) {
      s.clock.advance(s.config.workbench.idleTtlMs / 2)
      if ((await other.get('/workbench/api/session')).code !== 1) break
    }
    expect((await other.get('/workbench/api/session')).code).toBe(401)
  })

  it('stops a disabled account at once', async () => {
    const op = await newStaff(s, 'operator')
    // The status is changed directly in the database and nothing signs the account out, so the
    // open session has to be refused because of the account's state.
    await s.database.db.updateTable('staff').set({ status: 0 }).where('id', '=', op.staffId).execute()
    expect((await op.get('/workbench/api/session')).code).toBe(401)
    // The password is correct here, so the message must name the disabled account and not a wrong
    // password.
    const res = await fetch(`${s.url}/workbench/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: op.telephone, password: op.password }),
    })
    expect((await parse(res)).msg).toBe('账号已停用，请联系平台运营')
  })
})

describe('CSRF defence', () => {
  // The rows use different seeded lawyers, so a proposal saved by one could not be mistaken for
  // another's. The third sends the client's valid token, which leaves the foreign Origin as the
  // reason for the refusal.
  it.each([
    ['no CSRF token', 5, (_c: { csrf: string }) => ({ 'x-csrf-token': '' })],
    ['another session’s token', 6, (_c: { csrf: string }) => ({ 'x-csrf-token': 'f'.repeat(64) })],
    ['a foreign Origin', 7, (c: { csrf: string }) => ({ 'x-csrf-token': c.csrf, origin: 'https://evil.example' })],
  ])('refuses a write with %s and changes nothing', async (_case, position, headers) => {
    const lawyer = await newStaff(s, 'lawyer', (await seededLawyer(s, position)).id)
    // The approved picture is sent back unchanged in the body below, so the write does not depend
    // on a new upload.
    const before = await lawyer.get('/workbench/api/lawyer/profile')
    const env = await lawyer.post(
      '/workbench/api/lawyer/profile',
      { introduction: 'x', work: '', education: '', example: '', pic: before.data.approved.pic, field_ids: [1] },
      headers(lawyer),
    )
    expect(env).toMatchObject({ code: 403, msg: '页面已过期，请刷新后重试' })
    // A saved edit would appear as a proposal, so null shows that the refused write stored
    // nothing.
    expect((await lawyer.get('/workbench/api/lawyer/profile')).data.proposal).toBeNull()
  })

  it('refuses a sign-in posted from another origin', async () => {
    // Before sign-in there is no session and so no CSRF token to compare; the Origin header is
    // what gives this request away.
    const res = await fetch(`${s.url}/workbench/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      body: JSON.stringify({ telephone: DEMO_OPERATOR.telephone, password: DEMO_OPERATOR.password }),
    })
    expect((await parse(res)).code).toBe(403)
    expect(cookieOf(res)).toBe('')
  })

  it('takes a form post (no JSON) as no request at all', async () => {
    const op = await newStaff(s, 'operator')
    const res = await fetch(`${s.url}/workbench/api/session/logout`, {
      method: 'POST',
      headers: { cookie: op.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    })
    // The exact error code is left open. What counts is that the logout did not succeed, which the
    // next line confirms by using the same session.
    expect((await parse(res)).code).not.toBe(1)
    expect((await op.get('/workbench/api/session')).code).toBe(1)
  })
})

describe('realms and roles', () => {
  it('never takes a phone token as a staff session, nor a staff cookie as a phone token', async () => {
    const user = await s.createUser()
    // A real phone token is placed under the staff cookie's name, so it is refused for its kind
    // and not for being invalid.
    const asCookie = clientWith(s, `velmora_staff=${user.token}`, '')
    expect((await asCookie.get('/workbench/api/session')).code).toBe(401)
    const lawyer = await newStaff(s, 'lawyer', (await seededLawyer(s, 1)).id)
    // The cookie has the form name=value, so the part after the equals sign is the bare session
    // token.
    const token = lawyer.cookie.split('=')[1]!
    expect((await s.get('/app/User/myInfo', {}, { token })).code).toBe(401)
    // The request is signed like one from the app but has an empty token header, so the staff
    // cookie is the only credential it offers.
    const phoneWithCookie = await fetch(`${s.url}//app/User/myInfo`, {
      headers: { ...s.signHeaders(), cookie: lawyer.cookie, token: '' },
    })
    expect((await parse(phoneWithCookie)).code).toBe(401)
  })

  it.each([
    ['GET', '/workbench/api/lawyer/conversations'],
    ['GET', '/workbench/api/lawyer/cases'],
    ['GET', '/workbench/api/lawyer/orders'],
    ['GET', '/workbench/api/lawyer/profile'],
    ['POST', '/workbench/api/lawyer/cases/1/actions'],
    ['POST', '/workbench/api/lawyer/conversations/1/messages'],
  ])('refuses %s %s to an operator (403) and to the signed-out (401)', async (method, path) => {
    const op = await newStaff(s, 'operator')
    const anon = clientWith(s, '', '')
    // One body serves both POST routes: the case action reads action and the message route reads
    // content.
    const body = { action: 'accept', content: 'hi' }
    const asOperator = method === 'GET' ? await op.get(path) : await op.post(path, body)
    const asNobody = method === 'GET' ? await anon.get(path) : await anon.post(path, body)
    // The two codes must stay distinct: 403 for someone signed in with the wrong role, 401 for
    // someone not signed in.
    expect(asOperator).toMatchObject({ code: 403, data: null })
    expect(asNobody).toMatchObject({ code: 401, data: null })
  })
})

describe('the live stream', () => {
  it('ends with a signed-out event once its session is ended elsewhere', async () => {
    const t = await startServer({ seed: true })
    try {
      // Shortened before the stream is opened, and on a separate server so that the other tests
      // keep the normal heartbeat.
      t.config.workbench.heartbeatMs = 100
      const op = await newStaff(t, 'operator')
      const stream = await fetch(`${t.url}/workbench/api/events`, { headers: { cookie: op.cookie } })
      const events = readEvents(stream.body!.getReader())
      // Waiting for ready makes sure the stream is running before the session ends; otherwise the
      // logout could come first and the stream would never start.
      await events.next('ready')
      expect((await op.post('/workbench/api/session/logout')).code).toBe(1)
      expect((await events.next('signed-out')).data).toBeNull()
      // Asking for one more event reads on to the end, so the rejection proves that the server
      // closed the stream after signed-out.
      await expect(events.next('ready')).rejects.toThrow('the stream ended')
    } finally {
      await t.close()
    }
  })
})
