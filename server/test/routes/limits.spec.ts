/*
 * Checks that the limits on logins, SMS codes, form writes and uploads stay exact when many
 * requests arrive at once. Each group starts its own server with small limits, so its numbers are
 * easy to exhaust and do not spill into other groups. Within a group the tests share a database
 * and mostly one client address, so they advance the clock past the counting window before they
 * begin. Answers are counted by their text, and several tests then read the tables to show that
 * refused requests left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, IMAGES, type Envelope, type TestServer } from '../support'

/* Rate limits counted in the database, before the work they guard: they hold for requests sent together. */

const TOO_MANY_LOGINS = '登录尝试次数过多，请稍后再试'
/**
 * The general limit text, used for form writes, reset codes, registration and password reset;
 * logins answer with their own text above.
 */
const TOO_MANY = '操作过于频繁，请稍后再试'
/**
 * Fifteen minutes plus one second, 901 seconds in all. Advancing by it lets the login counts of an
 * earlier step expire, as the last check of the first login test shows.
 */
const QUARTER = 15 * 60_000 + 1_000

/**
 * Counts answers by message, since the order in which concurrent requests win is not fixed. Three
 * answers a, b, a give { a: 2, b: 1 }, and an unexpected text shows up as an additional key that
 * fails the comparison.
 */
function tally(envs: Envelope[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const e of envs) counts[e.msg] = (counts[e.msg] ?? 0) + 1
  return counts
}

describe('login attempts sent together', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ config: { rateLimits: { loginPerNumber: 10, loginPerAddress: 25 } } })
  })
  afterAll(async () => s?.close())

  // With 100 requests on one number the number's limit of 10 is reached before the address's 25,
  // leaving 90 refused. The right password is refused as well, because the limit is applied ahead
  // of the password check, and works again once the window has passed.
  it('checks only 10 of 100 concurrent wrong passwords on one number, and then refuses the right one too', async () => {
    const { telephone, password } = await s.signUp()
    const envs = await Promise.all(
      Array.from({ length: 100 }, (_, i) => s.get('/app/Login/login', { telephone, password: `wrong${i}`, vcode: '' })),
    )
    expect(tally(envs)).toEqual({ 手机号或密码错误: 10, [TOO_MANY_LOGINS]: 90 })
    expect((await s.get('/app/Login/login', { telephone, password, vcode: '' })).msg).toBe(TOO_MANY_LOGINS)
    s.clock.advance(QUARTER)
    expect((await s.get('/app/Login/login', { telephone, password, vcode: '' })).code).toBe(1)
  })

  // A new number for each attempt keeps the per-number count at 1, so only the address limit can
  // act: 25 of 60 are checked and 35 refused.
  it('checks only 25 of 60 concurrent attempts on different numbers from one address', async () => {
    s.clock.advance(QUARTER)
    const envs = await Promise.all(
      Array.from({ length: 60 }, () =>
        s.get('/app/Login/login', { telephone: s.newTelephone(), password: 'wrong', vcode: '' }),
      ),
    )
    expect(tally(envs)).toEqual({ 手机号或密码错误: 25, [TOO_MANY_LOGINS]: 35 })
  })

  it('gives a successful attempt back: signing in never uses the limit up', async () => {
    s.clock.advance(QUARTER)
    const { telephone, password } = await s.signUp()
    const codes = []
    // Thirty sign-ins in a row exceed both limits, 10 per number and 25 per address, so one that
    // stayed counted would soon turn an answer into a refusal.
    for (let i = 0; i < 30; i++) codes.push((await s.get('/app/Login/login', { telephone, password, vcode: '' })).code)
    expect(codes).toEqual(Array(30).fill(1))
    const wrong = []
    for (let i = 0; i < 11; i++)
      wrong.push((await s.get('/app/Login/login', { telephone, password: 'nope', vcode: '' })).msg)
    // All ten wrong passwords are still checked after those sign-ins, which shows that the
    // successes left nothing on the count; the eleventh meets the limit.
    expect(wrong.slice(0, 10)).toEqual(Array(10).fill('手机号或密码错误'))
    expect(wrong[10]).toBe(TOO_MANY_LOGINS)
  })
})

describe('one code per number per minute', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ config: { rateLimits: { smsPerAddress: 5 } } })
  })
  afterAll(async () => s?.close())

  // Reads what was handed over for sending; together with codes below it shows that a refused
  // request left neither a message nor a code.
  const outbox = (mobile: string) =>
    s.database.db.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile).execute()
  const codes = (mobile: string) =>
    s.database.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()

  it('sends exactly one SMS of 20 concurrent requests for one number', async () => {
    const mobile = s.newTelephone()
    const envs = await Promise.all(Array.from({ length: 20 }, () => s.post('/app/Sms/send', { mobile, smstype: 1 })))
    expect(envs.filter((e) => e.code === 1)).toEqual([{ code: 1, msg: '验证码已发送', data: null }])
    // All 19 losers get the wait text, although the address may ask for only 5 codes: requests
    // that lose the race for one number do not bring up the address limit.
    expect(envs.filter((e) => e.code !== 1).map((e) => e.msg)).toEqual(Array(19).fill('验证码已发送，请60秒后再试'))
    expect(await outbox(mobile)).toHaveLength(1)
    expect(await codes(mobile)).toHaveLength(1)
    s.clock.advance(30_000)
    // Asks for the other smstype and is still refused, so the wait belongs to the number and not
    // to the kind of code. Of 60 seconds 30 have passed, hence the 30 in the text.
    expect((await s.post('/app/Sms/send', { mobile, smstype: 3 })).msg).toBe('验证码已发送，请30秒后再试')
    s.clock.advance(30_000)
    // Exactly 60 seconds after the first code the number is free again.
    expect((await s.post('/app/Sms/send', { mobile, smstype: 1 })).code).toBe(1)
    expect(await outbox(mobile)).toHaveLength(2)
  })

  it('sends exactly the per-address limit of 20 concurrent requests for 20 numbers', async () => {
    // An hour and one millisecond, so that the codes sent by the previous test no longer count
    // against the address.
    s.clock.advance(3_600_001)
    const numbers = Array.from({ length: 20 }, () => s.newTelephone())
    // Each request has its own number, so the one-minute wait cannot refuse any of them and the
    // address limit of 5 alone decides.
    const envs = await Promise.all(numbers.map((mobile) => s.post('/app/Sms/send', { mobile, smstype: 1 })))
    expect(tally(envs)).toEqual({ 验证码已发送: 5, '获取验证码次数过多，请稍后再试': 15 })
    const sent = await s.database.db.selectFrom('sms_outbox').select('mobile').where('mobile', 'in', numbers).execute()
    expect(sent).toHaveLength(5)
  })

  it('keeps no slot for a request that sent nothing: a refused reset code leaves the number free at once', async () => {
    s.clock.advance(3_600_001)
    const mobile = s.newTelephone()
    expect((await s.post('/app/Sms/send', { mobile, smstype: 3 })).msg).toBe('该手机号未注册')
    // The clock has not moved since the refusal, so this would get the wait text if the refused
    // reset request had kept the number's slot.
    expect((await s.post('/app/Sms/send', { mobile, smstype: 1 })).msg).toBe('验证码已发送')
    expect(await outbox(mobile)).toHaveLength(1)
  })
})

describe('operations that tell registered numbers from unregistered ones', () => {
  let s: TestServer
  let registered: string
  beforeAll(async () => {
    // The SMS limits are raised far out of reach, so that the login limits of 3 per number and 6
    // per address are the ones the probes run into.
    s = await startServer({
      config: { rateLimits: { loginPerNumber: 3, loginPerAddress: 6, smsPerAddress: 10_000, smsPerNumber: 10_000 } },
    })
    registered = (await s.signUp()).telephone
  })
  afterAll(async () => s?.close())

  // name, probe, answer for an unregistered number, answer for the registered one (a success is not counted), limit text
  // (registration, the reset and the code login check the code first: without it the two answers are alike)
  const codeRefused = expect.stringMatching(/^(请先获取验证码|验证码已过期，请重新获取|验证码已失效，请重新获取)$/)
  // The probes are functions because the table is built before beforeAll has started the server; s
  // is read only when a probe is called. codeRefused accepts any of three texts about the code,
  // since the registered number may already have had one.
  const probes: Array<[string, (telephone: string) => Promise<Envelope>, string, unknown, boolean, string]> = [
    [
      'sendCode for a reset',
      (t) => s.post('/app/Sms/send', { mobile: t, smstype: 3 }),
      '该手机号未注册',
      '验证码已发送',
      false,
      TOO_MANY,
    ],
    [
      'registration',
      (t) => s.post('/app/Login/register', { telephone: t, password: 'secret123', vcode: '123456', invite_code: '' }),
      '请先获取验证码',
      codeRefused,
      true,
      TOO_MANY,
    ],
    [
      'password reset',
      (t) =>
        s.post('/app/Login/resetPassword', {
          telephone: t,
          password: 'secret123',
          confirm: 'secret123',
          vcode: '123456',
        }),
      '请先获取验证码',
      codeRefused,
      true,
      TOO_MANY,
    ],
    [
      'code login',
      (t) => s.get('/app/Login/login', { telephone: t, password: '', vcode: '123456' }),
      '请先获取验证码',
      codeRefused,
      true,
      TOO_MANY_LOGINS,
    ],
  ]

  it.each(probes)(
    '%s keeps its answers and holds the per-address limit under 12 concurrent probes',
    async (_name, probe, unregisteredText, registeredText, counted, limitText) => {
      s.clock.advance(QUARTER)
      // toEqual rather than toBe, because registeredText can be a matcher such as codeRefused,
      // which toBe would compare by identity.
      expect((await probe(registered)).msg).toEqual(registeredText)
      const envs = await Promise.all(Array.from({ length: 12 }, () => probe(s.newTelephone())))
      // The probe of the registered number above has used one of the 6 places if it was a counted
      // failure, leaving 5 of 12 answered and 7 refused. A reset code that was sent counts for
      // nothing, so there the split is 6 and 6.
      const left = counted ? 5 : 6
      expect(tally(envs)).toEqual({ [unregisteredText]: left, [limitText]: 12 - left })
      expect((await probe(s.newTelephone())).msg).toBe(limitText)
    },
  )

  it.each(probes)(
    '%s holds the per-number limit',
    async (_name, probe, unregisteredText, _registeredText, _counted, limitText) => {
      s.clock.advance(QUARTER)
      const telephone = s.newTelephone()
      const msgs = []
      // Four probes against a limit of 3 per number. The steps add up to 244 seconds, well inside
      // the window, and four is below the address limit of 6, so the last refusal comes from the
      // number.
      for (let i = 0; i < 4; i++) {
        msgs.push((await probe(telephone)).msg)
        s.clock.advance(61_000) // past the one-code-per-minute wait of sendCode
      }
      expect(msgs).toEqual([unregisteredText, unregisteredText, unregisteredText, limitText])
    },
  )

  it('counts no successful registration, reset code or reset against the address', async () => {
    s.clock.advance(QUARTER)
    // Eight rounds of three successes make 24 operations from one address, four times its limit of
    // 6; the loop gets through only if successes are not counted.
    for (let i = 0; i < 8; i++) {
      const { telephone } = await s.signUp()
      expect((await s.post('/app/Sms/send', { mobile: telephone, smstype: 3 })).code).toBe(1)
      const vcode = await s.lastCode(telephone)
      expect(
        (await s.post('/app/Login/resetPassword', { telephone, password: 'newpass1', confirm: 'newpass1', vcode })).msg,
      ).toBe('密码已重置')
    }
  })
})

describe('writes a person would not repeat a hundred times an hour', () => {
  let s: TestServer
  let lawyers: number[]
  let order: Record<string, unknown>
  beforeAll(async () => {
    // The seed data supplies the lawyers and the package category that the forms below refer to.
    s = await startServer({
      seed: true,
      config: { rateLimits: { writesPerAccount: 3, writesPerAddress: 5, uploadsPerAccount: 4 } },
    })
    // Six ids, because the tests index up to lawyers[5].
    lawyers = (await s.database.db.selectFrom('lawyers').select('id').orderBy('id').limit(6).execute()).map((l) => l.id)
    const category = await s.database.db
      .selectFrom('package_categories')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow()
    order = { id: category.package_type_id, clients: '某某公司', classify: category.id, describe: '' }
  })
  afterAll(async () => s?.close())

  // One hour plus a millisecond, enough for earlier writes to leave the hourly window.
  const HOUR = 3_600_001
  // Raised for each bank card, so that no account number is sent twice; padding keeps the length
  // constant, with 7 becoming 0007.
  let card = 0
  // Each entry holds a form that succeeds and one that is refused for its content. They read
  // lawyers and order when called, after beforeAll has filled them. Evaluations and complaints use
  // i to pick another lawyer each time, so repeated evaluations do not replace one another.
  const writes: Array<[string, (token: string, i: number) => Promise<Envelope>, (token: string) => Promise<Envelope>]> =
    [
      [
        'feedback',
        (t) => s.post('/app/Feedback/add', { type: 1, content: '希望增加夜间模式', version: '1.0.5' }, { token: t }),
        (t) => s.post('/app/Feedback/add', { type: 1, content: '  ', version: '' }, { token: t }),
      ],
      [
        'complaint',
        (t, i) => s.post('/app/Evaluate/complaint', { law_id: lawyers[i], content: '迟迟不回复' }, { token: t }),
        (t) => s.post('/app/Evaluate/complaint', { law_id: lawyers[0], content: '' }, { token: t }),
      ],
      [
        'evaluation',
        (t, i) => s.post('/app/Evaluate/evaluate', { law_id: lawyers[i], content: '很专业', score: 5 }, { token: t }),
        (t) => s.post('/app/Evaluate/evaluate', { law_id: lawyers[0], content: '', score: 5 }, { token: t }),
      ],
      [
        'matching request',
        (t) => s.post('/app/Question/add', { types: 1, types_name: '票据纠纷', tel: '13912345678' }, { token: t }),
        (t) => s.post('/app/Question/add', { types: 1, types_name: '', tel: '123' }, { token: t }),
      ],
      [
        'service order',
        (t) => s.post('/app/Index/serviceSubmit', order, { token: t }),
        (t) => s.post('/app/Index/serviceSubmit', { ...order, clients: '' }, { token: t }),
      ],
      [
        'payment order',
        (t) => s.get('/app/lawpay/wechatPay', order, { token: t }),
        (t) => s.get('/app/lawpay/wechatPay', { ...order, clients: '' }, { token: t }),
      ],
      [
        'bank card',
        (t) =>
          s.post(
            '/app/Bank/add',
            { acount_name: '张三', account: `62220200000000${String(++card).padStart(4, '0')}`, bank_name: '工商银行' },
            { token: t },
          ),
        (t) => s.post('/app/Bank/add', { acount_name: '张三', account: '12', bank_name: '工商银行' }, { token: t }),
      ],
    ]

  it.each(writes)(
    '%s: 3 per account, counted under concurrency; refused forms do not count',
    async (_kind, write, badForm) => {
      s.clock.advance(HOUR)
      const u = await s.createUser()
      // Sent first on purpose: if the refused form were counted, only two of the five writes below
      // would succeed.
      expect((await badForm(u.token)).code).toBe(0)
      const envs = await Promise.all([0, 1, 2, 3, 4].map((i) => write(u.token, i)))
      expect(envs.filter((e) => e.code === 1)).toHaveLength(3)
      expect(envs.filter((e) => e.code !== 1).map((e) => e.msg)).toEqual([TOO_MANY, TOO_MANY])
      // another account from the same address still has its own allowance, up to the address limit of 5
      const other = await s.createUser()
      const more = []
      for (let i = 0; i < 3; i++) more.push((await write(other.token, i)).code)
      // The first account's three writes leave two of the address's five, so the third write here
      // fails although this account has used only two of its own three. The two writes refused
      // above took nothing from the address either.
      expect(more).toEqual([1, 1, 0])
      s.clock.advance(HOUR)
      // Index 5 is a lawyer this account has not written about yet, so the write is a new one for
      // complaints and evaluations too.
      expect((await write(u.token, 5)).code).toBe(1)
    },
  )

  it('holds the per-address limit for matching requests sent signed out', async () => {
    s.clock.advance(HOUR)
    // Without a token there is no account to count against, so the limit of 3 does not apply and 5
    // of 8 go through.
    const envs = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.post('/app/Question/add', { types: 1, types_name: '票据纠纷', tel: '13912345678' }),
      ),
    )
    expect(tally(envs)).toEqual({ '提交成功，我们将尽快与您联系': 5, [TOO_MANY]: 3 })
  })

  it('keeps one evaluation per user per lawyer: a second one replaces the first', async () => {
    s.clock.advance(HOUR)
    const u = await s.createUser()
    const lawId = lawyers[5]!
    const total = async () =>
      (await s.get('/app/Index/lawScore', { law_id: lawId, page: 1, page_size: 50 })).data.total as number
    // Seed data and earlier tests may already have evaluated this lawyer, so the check below is
    // for one more rather than for a fixed total.
    const before = await total()
    expect(
      (await s.post('/app/Evaluate/evaluate', { law_id: lawId, content: '一般', score: 2 }, { token: u.token })).code,
    ).toBe(1)
    // Gives the second evaluation a later time. The stored created_at must equal it, which shows
    // that replacing also renews the time and moves the evaluation to the top.
    s.clock.advance(60_000)
    expect(
      await s.post('/app/Evaluate/evaluate', { law_id: lawId, content: '后来很满意', score: 5 }, { token: u.token }),
    ).toEqual({ code: 1, msg: '评价成功', data: null })
    const rows = await s.database.db
      .selectFrom('evaluations')
      .select(['content', 'score', 'created_at'])
      .where('user_id', '=', u.id)
      .execute()
    expect(rows).toEqual([{ content: '后来很满意', score: 5, created_at: s.clock.now() }])
    expect(await total()).toBe(before + 1)
    const page = (await s.get('/app/Index/lawScore', { law_id: lawId, page: 1, page_size: 50 })).data.data as Array<{
      content: string
    }>
    expect(page[0]!.content).toBe('后来很满意')
  })

  it('keeps one evaluation when the same user sends several at once', async () => {
    s.clock.advance(HOUR)
    const u = await s.createUser()
    const envs = await Promise.all(
      [1, 2, 3].map((score) =>
        s.post('/app/Evaluate/evaluate', { law_id: lawyers[4], content: `评分${score}`, score }, { token: u.token }),
      ),
    )
    // Three requests just fit the account's limit of 3, so all succeed. Only the number of rows is
    // checked afterwards, because which score remains depends on the order in which they were
    // handled.
    expect(envs.map((e) => e.code)).toEqual([1, 1, 1])
    expect(
      await s.database.db.selectFrom('evaluations').selectAll().where('user_id', '=', u.id).execute(),
    ).toHaveLength(1)
  })

  it('gives each account an upload quota; a refused file does not count', async () => {
    s.clock.advance(HOUR)
    const u = await s.createUser()
    // The refused file goes first; if it used up quota, only three of the six pictures would be
    // accepted.
    expect((await s.upload(Buffer.from('not a picture'), 'a.txt', { token: u.token })).code).toBe(0)
    const envs = await Promise.all(Array.from({ length: 6 }, () => s.upload(IMAGES.png, 'a.png', { token: u.token })))
    expect(tally(envs)).toEqual({ 上传成功: 4, '今日上传图片数量已达上限，请明天再试': 2 })
    expect(await s.database.db.selectFrom('uploads').selectAll().where('user_id', '=', u.id).execute()).toHaveLength(4)
    // The upload quota runs over a day, so the clock moves 24 hours and a millisecond here instead
    // of an hour.
    s.clock.advance(86_400_001)
    expect((await s.upload(IMAGES.png, 'a.png', { token: u.token })).code).toBe(1)
  })
})

describe('sign-in that cannot lock the owner out', () => {
  let s: TestServer
  beforeAll(async () => {
    // behind one balancer, so that each test client can speak for an address of its own
    s = await startServer({ config: { trustProxy: 1, rateLimits: { loginPerNumber: 10, loginPerAddress: 50 } } })
  })
  afterAll(async () => s?.close())

  // Lets a test choose its client address through the forwarding header, which the server heeds
  // because of trustProxy. The usual signing headers are sent along with it.
  const from = (address: string) => ({ headers: { ...s.signHeaders(), 'x-forwarded-for': address } })
  // An empty vcode means a login by password; the SMS case passes an empty password and a code
  // instead.
  const login = (address: string, telephone: string, password: string, vcode = '') =>
    s.get('/app/Login/login', { telephone, password, vcode }, from(address))
  // The text for a number being slowed down as a whole, different from TOO_MANY_LOGINS, which
  // stops one address on that number.
  const SLOWED = '密码错误次数过多，请稍后再试，或使用验证码登录'

  it('keeps one address that sent ten wrong passwords out of the number, and lets the owner in elsewhere and by SMS', async () => {
    const { telephone, password } = await s.signUp()
    const wrong = []
    for (let i = 0; i < 10; i++) wrong.push((await login('203.0.113.5', telephone, `guess${i}`)).msg)
    expect(wrong).toEqual(Array(10).fill('手机号或密码错误'))
    // The correct password is refused here, since the ten failures used up what this address may
    // try on this number.
    expect((await login('203.0.113.5', telephone, password)).msg).toBe(TOO_MANY_LOGINS)

    // the owner, from another address, with the password
    expect((await login('198.51.100.7', telephone, password)).code).toBe(1)
    // and from the attacker's own (shared) address, by SMS
    expect((await s.post('/app/Sms/send', { mobile: telephone, smstype: 1 }, from('203.0.113.5'))).code).toBe(1)
    // The login by code passes from the same address, so the exhausted password attempts do not
    // block the SMS route.
    expect((await login('203.0.113.5', telephone, '', await s.lastCode(telephone))).code).toBe(1)
  })

  it('slows the password checks of a number down, for everyone, once wrong passwords from many addresses pass the limit', async () => {
    s.clock.advance(QUARTER)
    const { telephone, password } = await s.signUp()
    // Ten addresses fail once each. No single address comes near its own limit on this number, and
    // only the count over all addresses reaches 10.
    for (let i = 0; i < 10; i++) expect((await login(`192.0.2.${i + 1}`, telephone, 'nope')).code).toBe(0)
    // past the failures, one check per five seconds
    expect((await login('192.0.2.50', telephone, 'nope')).msg).toBe('手机号或密码错误')
    // Right password, new address, still refused: the attempt just before took the one check
    // allowed in these five seconds. After the clock moves by 5 000 the same login succeeds.
    expect((await login('192.0.2.51', telephone, password)).msg).toBe(SLOWED)
    s.clock.advance(5_000)
    expect((await login('192.0.2.51', telephone, password)).code).toBe(1)
  })
})

describe('refused attempts', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ config: { rateLimits: { loginPerAddress: 3, smsPerAddress: 2 } } })
  })
  afterAll(async () => s?.close())

  // Counts all rows of a table; callers take the difference of two readings, so rows already
  // present do not matter.
  const rows = async (table: 'rate_hits' | 'sms_send_slots') =>
    Number(
      (
        await s.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('write no row each: one counter row per key, however many attempts are refused', async () => {
    // Three checked numbers add two counters each and the address adds one, 3 * 2 + 1 = 7 rows.
    // The 37 refused attempts use new numbers too, but must add none.
    const before = await rows('rate_hits')
    const msgs = []
    for (let i = 0; i < 40; i++)
      msgs.push((await s.get('/app/Login/login', { telephone: s.newTelephone(), password: 'x', vcode: '' })).msg)
    // The texts are wrapped as envelopes only to suit tally, which reads nothing but msg.
    expect(tally(msgs.map((msg) => ({ code: 0, msg, data: null })))).toEqual({
      手机号或密码错误: 3,
      [TOO_MANY_LOGINS]: 37,
    })
    // the address, and for each of the three numbers checked its pair and its number-wide count
    expect((await rows('rate_hits')) - before).toBe(7)
    const address = await s.database.db
      .selectFrom('rate_hits')
      .select('hits')
      .where('bucket', '=', 'login:address:127.0.0.1')
      .executeTakeFirstOrThrow()
    // The counter stops at the limit of 3 even though 37 more attempts followed.
    expect(Number(address.hits)).toBe(3)
  })

  it('claim no code slot for numbers the address may not ask codes for', async () => {
    const before = await rows('sms_send_slots')
    for (let i = 0; i < 20; i++) await s.post('/app/Sms/send', { mobile: s.newTelephone(), smstype: 1 })
    // With an address limit of 2, only two of the twenty numbers may hold a slot; the other
    // eighteen stay free for a request from elsewhere.
    expect((await rows('sms_send_slots')) - before).toBe(2)
  })
})

describe('sorting registered numbers from unregistered ones', () => {
  let s: TestServer
  beforeAll(async () => {
    // The login limit is set far above the 4 probes, so the refusals below can only come from the
    // tighter probe limit.
    s = await startServer({ config: { rateLimits: { probesPerAddress: 4, loginPerAddress: 100 } } })
  })
  afterAll(async () => s?.close())

  it('answers "not registered" to a reset code fewer times per address than the sign-in limits allow', async () => {
    const msgs = []
    // Each request uses a new number that is not registered, so neither the one-minute wait nor a
    // per-number count can be what stops the fifth.
    for (let i = 0; i < 6; i++) msgs.push((await s.post('/app/Sms/send', { mobile: s.newTelephone(), smstype: 3 })).msg)
    expect(msgs).toEqual([...Array(4).fill('该手机号未注册'), TOO_MANY, TOO_MANY])
  })
})
