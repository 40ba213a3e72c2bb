/*
 * Sends GET and POST requests to a running server and checks the signed-in routes for the profile,
 * bank cards, wallet statement, withdrawals and feedback. One seeded server, started before the
 * first test, is shared here; the test of the configurable minimum starts a second one of its own.
 * Nothing is emptied between tests, so a test that needs an account creates a new one and looks at
 * that user's rows. Answers come as an envelope of `code`, `msg` and `data`, and many tests then
 * read the tables directly to see what was really stored. Tables hold money as whole fen, while
 * the routes take and answer yuan, so 2550 in a row is '25.50' in an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { errorLines, IMAGES, startServer, type TestServer } from '../support'

/**
 * Assigned in `beforeAll`, so it can be used inside test bodies but not in the `it.each` tables,
 * which are built while the tests are still being collected and `s` is undefined.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
// If `startServer` rejects, `s` stays undefined; the `?.` then closes nothing instead of adding a
// TypeError to the real failure.
afterAll(async () => s?.close())

/**
 * Reads the stored balance in fen straight from the table, so a route that answers a right figure
 * but stores a wrong one is still caught. An unknown id throws rather than giving undefined to
 * compare.
 */
const balance = async (userId: number) =>
  (await s.database.db.selectFrom('users').select('wallet_money').where('id', '=', userId).executeTakeFirstOrThrow())
    .wallet_money

describe('signed-in operations', () => {
  it.each([
    ['GET', '/app/User/myInfo'],
    ['POST', '/app/User/updateInfo'],
    ['GET', '/app/User/walletDetail'],
    ['GET', '/app/Bank/bankList'],
    ['POST', '/app/Bank/add'],
    ['POST', '/app/User/withdraw'],
    ['GET', '/app/User/withdrawList'],
    ['POST', '/app/User/cancel'],
    ['POST', '/app/Feedback/add'],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    for (const token of ['', 'not-a-token', 'a'.repeat(64)]) {
      // The input is empty for all routes. With a valid token, an empty `updateInfo` gets code 0
      // and a field message, so an exact 401 here also shows that the token is checked before the
      // input.
      const env = method === 'GET' ? await s.get(path, {}, { token }) : await s.post(path, {}, { token })
      expect(env).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })
})

describe('the demo account', () => {
  it('signs in with 13800138000 / demo1234 and has a wallet, commissions, statement lines and a card', async () => {
    const login = await s.get('/app/Login/login', { telephone: '13800138000', password: 'demo1234', vcode: '' })
    expect(login.code).toBe(1)
    // The sign-in answer carries the token itself as `data`, not an object around it.
    const token = login.data as string
    const info = await s.get('/app/User/myInfo', {}, { token })
    expect(info.data).toMatchObject({ telephone: '138****8000', invite_code: 'VM8000', realname: '演示用户' })
    expect(Number(info.data.wallet_money)).toBeGreaterThan(0)
    expect(Number(info.data.case_money)).toBeGreaterThan(0)
    expect(Number(info.data.invite_money)).toBeGreaterThan(0)
    // the commission statement adds up to the two commission totals; the balance is that less what was withdrawn
    const lines = (await s.get('/app/User/walletDetail', {}, { token })).data as { change_amount: string }[]
    expect(lines.length).toBeGreaterThan(0)
    // Converts yuan text to whole fen. The rounding matters because floating point misses some
    // products: 0.29 * 100 gives 28.999999999999996, which would never equal 29.
    const fen = (text: string) => Math.round(Number(text) * 100)
    const sum = lines.reduce((t, l) => t + fen(l.change_amount), 0)
    expect(sum).toBe(fen(info.data.case_money) + fen(info.data.invite_money))
    // The withdrawals have to come from the table because the statement route leaves them out.
    // There is no filter on status, so rows in every state are subtracted.
    const withdrawn = await s.database.db
      .selectFrom('withdrawals')
      .select('money')
      .where('user_id', '=', info.data.id)
      .execute()
    // `w.money` is already in fen and must not go through `fen`, which would multiply it by 100
    // again.
    expect(sum - withdrawn.reduce((t, w) => t + w.money, 0)).toBe(fen(info.data.wallet_money))
    expect((await s.get('/app/Bank/bankList', { page: 1, page_size: 20 }, { token })).data).toEqual([
      { id: expect.any(Number), bank_name: '建设银行', bank_account: '1234', acount_name: '演示用户' },
    ])
  })
})

describe('myInfo and updateInfo', () => {
  it('answers the record the screens read, with the telephone masked', async () => {
    const u = await s.signUp()
    const info = await s.get('/app/User/myInfo', {}, { token: u.token })
    expect(info).toMatchObject({ code: 1 })
    // `objectContaining` lets further fields pass, so new ones don't break this test. The invite
    // code pattern has no 0 or 1; the seeded code VM8000 would not match it, so this holds for
    // codes given at sign-up.
    expect(info.data).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        realname: `用户${u.telephone.slice(-4)}`,
        avatar: '',
        invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
        wallet_money: '0.00',
        case_money: '0.00',
        invite_money: '0.00',
        telephone: `${u.telephone.slice(0, 3)}****${u.telephone.slice(-4)}`,
      }),
    )
    // Since the match above ignores extra fields, the whole answer is searched as text: neither
    // the full telephone nor anything naming scrypt, a password hash scheme, may appear under any
    // key.
    expect(JSON.stringify(info.data)).not.toContain(u.telephone)
    expect(JSON.stringify(info.data)).not.toContain('scrypt')
  })

  it('changes the nickname, and the avatar to a picture this user uploaded', async () => {
    const u = await s.signUp()
    // This name is exactly nine characters long, the most that is accepted; the table of refusals
    // below holds the ten-character neighbour.
    expect(await s.post('/app/User/updateInfo', { name: '九个字的昵称呀呀呀' }, { token: u.token })).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    })
    const up = await s.upload(IMAGES.png, 'me.png', { token: u.token })
    // Only the avatar is sent this time. The check that follows still expects the new nickname, so
    // a field left out of the request must keep its stored value and not be blanked.
    expect(await s.post('/app/User/updateInfo', { avatar: up.full_url }, { token: u.token })).toMatchObject({ code: 1 })
    expect((await s.get('/app/User/myInfo', {}, { token: u.token })).data).toMatchObject({
      realname: '九个字的昵称呀呀呀',
      avatar: up.full_url,
    })
  })

  it.each([
    ['a nickname of ten characters', { name: '十个字的昵称呀呀呀呀' }, '昵称最多9个字'],
    ['a blank nickname', { name: '   ' }, '请填写内容'],
    ['nothing', {}, '请填写内容'],
    ['an avatar on another host', { avatar: 'https://tracker.example/pixel.png' }, '头像地址无效，请重新上传'],
    ['an avatar path that was never uploaded', { avatar: 'UPLOADS/0000.png' }, '头像地址无效，请重新上传'],
  ])('refuses %s', async (_name, body, msg) => {
    const u = await s.signUp()
    const b = { ...body } as Record<string, string>
    // The table cannot hold the server's address, which is unknown until `beforeAll` has run, so
    // its row carries a marker that is replaced here. The result is a URL on the right host, which
    // means the refusal has to come from the missing upload and not from a foreign host. `b` is a
    // copy, so the table row stays unchanged.
    if (b.avatar === 'UPLOADS/0000.png') b.avatar = `${s.url}/uploads/0000.png`
    expect(await s.post('/app/User/updateInfo', b, { token: u.token })).toEqual({ code: 0, msg, data: null })
  })

  it("refuses another user's upload as avatar", async () => {
    const owner = await s.signUp()
    const other = await s.signUp()
    // The picture is real and on this server, so the only thing wrong with it for `other` is who
    // uploaded it.
    const up = await s.upload(IMAGES.jpeg, 'mine.jpg', { token: owner.token })
    expect((await s.post('/app/User/updateInfo', { avatar: up.full_url }, { token: other.token })).code).toBe(0)
  })
})

describe('bank cards', () => {
  it('adds cards and lists only this user’s, as id, bank, last four digits and holder', async () => {
    const me = await s.signUp()
    const other = await s.signUp()
    // The other user's card goes in first. If the list were not limited to the user of the token,
    // it would show up in the exact comparison below.
    await s.post(
      '/app/Bank/add',
      { acount_name: '他人', account: '6222000000009999', bank_name: '工商银行' },
      { token: other.token },
    )
    // The number is typed in groups of four. Spaces are accepted, while letters in the same place
    // are refused further down.
    expect(
      await s.post(
        '/app/Bank/add',
        { acount_name: '张三', account: '6222 0000 0000 1111', bank_name: '招商银行' },
        { token: me.token },
      ),
    ).toEqual({ code: 1, msg: '添加成功', data: null })
    await s.post(
      '/app/Bank/add',
      { acount_name: '张三', account: '6222000000002222', bank_name: '建设银行' },
      { token: me.token },
    )
    const list = await s.get('/app/Bank/bankList', { page: 1, page_size: 20 }, { token: me.token })
    // Cards come back in the order they were added, unlike the statement and the withdrawals,
    // which are newest first. `toEqual` allows no extra field, so the full card number cannot slip
    // into a row.
    expect(list.data).toEqual([
      { id: expect.any(Number), bank_name: '招商银行', bank_account: '1111', acount_name: '张三' },
      { id: expect.any(Number), bank_name: '建设银行', bank_account: '2222', acount_name: '张三' },
    ])
    // Two cards at one per page fill pages 1 and 2. Page 3 lies past the end and must answer an
    // empty list, not an error.
    const pages = [
      (await s.get('/app/Bank/bankList', { page: 1, page_size: 1 }, { token: me.token })).data,
      (await s.get('/app/Bank/bankList', { page: 2, page_size: 1 }, { token: me.token })).data,
      (await s.get('/app/Bank/bankList', { page: 3, page_size: 1 }, { token: me.token })).data,
    ]
    expect(pages.map((p) => p.length)).toEqual([1, 1, 0])
  })

  // Each row spoils one field and keeps the other two valid, so the message can be tied to that
  // field.
  it.each([
    ['an empty bank name', { acount_name: '张三', account: '6222000000001111', bank_name: '' }, '请输入银行名称'],
    ['an empty holder', { acount_name: '', account: '6222000000001111', bank_name: '工商银行' }, '请输入姓名'],
    ['an empty card number', { acount_name: '张三', account: '', bank_name: '工商银行' }, '请输入正确的卡号'],
    [
      'letters in the card number',
      { acount_name: '张三', account: '6222abc000001111', bank_name: '工商银行' },
      '请输入正确的卡号',
    ],
    [
      'a card number that is too short',
      { acount_name: '张三', account: '12345', bank_name: '工商银行' },
      '请输入正确的卡号',
    ],
  ])('refuses %s', async (_name, body, msg) => {
    const me = await s.signUp()
    expect(await s.post('/app/Bank/add', body, { token: me.token })).toEqual({ code: 0, msg, data: null })
  })

  // Both sides of each length limit. The last column is 1 when the card is taken, otherwise the
  // refusal text. A wrong length gets a different message from a well-formed number that fails the
  // plausibility checks in the next table.
  it.each([
    ['12 digits', '622200000001', 1],
    ['19 digits', '6222000000000000001', 1],
    ['11 digits', '62220000001', '请输入正确的卡号'],
    ['20 digits', '62220000000000000001', '请输入正确的卡号'],
  ])('takes card numbers of 12 to 19 digits: %s', async (_name, account, expected) => {
    const me = await s.signUp()
    const answer = await s.post(
      '/app/Bank/add',
      { acount_name: '张三', account, bank_name: '工商银行' },
      { token: me.token },
    )
    if (expected === 1) expect(answer.code).toBe(1)
    else expect(answer).toEqual({ code: 0, msg: expected, data: null })
  })

  // The Luhn check doubles every second digit from the right and wants a sum divisible by 10:
  // 4111111111111111 sums to 30 and passes, the same number ending in 2 sums to 31 and fails.
  // Sixteen zeros sum to 0 and would pass, so repeated digits need a rule of their own. The runs
  // wrap around, from 9 on to 0 when ascending and from 0 back to 9 when descending. The last row
  // has 15 digits and sums to 25, yet is taken, because the check is tied to a known scheme and
  // length.
  it.each([
    ['all one digit', '0000000000000000', false],
    ['all one digit, 19 long', '8888888888888888888', false],
    ['a plain ascending run', '1234567890123456', false],
    ['a plain descending run', '9876543210987', false],
    ['a Visa number failing its check digit', '4111111111111112', false],
    ['a Mastercard number failing its check digit', '5500000000000005', false],
    ['an American Express number failing its check digit', '378282246310006', false],
    ['a Visa number passing its check digit', '4111111111111111', true],
    ['a Mastercard number passing its check digit', '5500000000000004', true],
    // UnionPay's domestic cards do not all carry a Luhn digit: never refused for it
    ['a UnionPay number failing the Luhn check', '6222000000001112', true],
    ['a UnionPay debit card of 19 digits', '6217000010001234567', true],
    // no scheme known for it: in doubt, the card is taken
    ['a number of no known scheme', '9558800200135073', true],
    ['a Visa-range number of a length Visa does not issue', '411111111111111', true],
  ])('checks whether the number can be a card: %s', async (_name, account, taken) => {
    // `createUser` is used here because its result has the `id` that the row queries need.
    const me = await s.createUser()
    const card = { acount_name: '张三', account, bank_name: '招商银行（深圳分行）' }
    const answer = await s.post('/app/Bank/add', card, { token: me.token })
    if (taken) {
      expect(answer.code).toBe(1)
      // the bank name stays as the user gave it, whatever the number's issuer
      const [row] = await s.database.db.selectFrom('bank_cards').selectAll().where('user_id', '=', me.id).execute()
      // The table keeps the whole number; cutting it to the last four digits happens only in what
      // `bankList` answers.
      expect(row).toMatchObject({ bank_name: '招商银行（深圳分行）', bank_account: account })
    } else {
      expect(answer).toEqual({ code: 0, msg: '卡号有误，请核对后重新输入', data: null })
      // A refusal must leave nothing behind, so the absence of a row is checked as well as the
      // message.
      expect(await s.database.db.selectFrom('bank_cards').select('id').where('user_id', '=', me.id).execute()).toEqual(
        [],
      )
    }
  })

  it.each([
    ['20 characters', '张'.repeat(20), 1],
    ['21 characters', '张'.repeat(21), '姓名最多20个字'],
  ])('bounds the holder name: %s', async (_name, acount_name, expected) => {
    const me = await s.signUp()
    const answer = await s.post(
      '/app/Bank/add',
      { acount_name, account: '6222000000007777', bank_name: '工商银行' },
      { token: me.token },
    )
    if (expected === 1) expect(answer.code).toBe(1)
    else expect(answer).toEqual({ code: 0, msg: expected, data: null })
  })

  it('refuses the same card twice', async () => {
    const me = await s.signUp()
    const card = { acount_name: '张三', account: '6222000000003333', bank_name: '农业银行' }
    expect((await s.post('/app/Bank/add', card, { token: me.token })).code).toBe(1)
    expect(await s.post('/app/Bank/add', card, { token: me.token })).toEqual({
      code: 0,
      msg: '该银行卡已添加',
      data: null,
    })
  })
})

describe('walletDetail', () => {
  it('lists the commissions newest first, each amount without a sign, and leaves the withdrawals out', async () => {
    // The balance is set directly, to 100.00 yuan. The bound WeChat identity is needed for the
    // withdrawal below, which goes to account 0.
    const u = await s.createUser({ wallet_money: 10_000, wechat_unionid: `union-${s.newTelephone()}` })
    // Writes a statement row straight into the table without touching the balance. Times are taken
    // from the server's own clock and shifted back, so the order of the rows is fixed by
    // `minutesAgo`.
    const line = (change_amount: number, kind: string, cor_tel: string, minutesAgo: number) =>
      s.database.db
        .insertInto('wallet_lines')
        .values({
          user_id: u.id,
          change_amount,
          kind,
          cor_tel,
          ref_id: null,
          created_at: s.clock.now() - minutesAgo * 60_000,
        })
        .execute()
    // The older line is inserted first, so an answer in insertion order would fail the comparison
    // below.
    await line(1_000, 'invite', '158****8003', 30)
    await line(6_500, 'case', '139****9001', 20)
    // This also writes a row of kind 'withdraw' to the same table, the newest of the three. The
    // exact list of two below shows that the route filters it out.
    expect((await s.post('/app/User/withdraw', { money: '12.00', bank_id: 0 }, { token: u.token })).code).toBe(1)
    const lines = (await s.get('/app/User/walletDetail', {}, { token: u.token })).data
    expect(lines).toEqual([
      expect.objectContaining({
        change_amount: '65.00',
        cor_tel: '139****9001',
        income_type_text: '立案',
        create_time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      }),
      expect.objectContaining({ change_amount: '10.00', cor_tel: '158****8003', income_type_text: '邀请' }),
    ])
  })
})

describe('withdraw POST /app/User/withdraw', () => {
  // Creates a user with the given balance in fen and one card. With `wechat` false no WeChat
  // identity is bound, and a withdrawal to account 0 is then refused.
  async function userWithCard(walletFen: number, wechat = true) {
    const u = await s.createUser({
      wallet_money: walletFen,
      wechat_unionid: wechat ? `union-${s.newTelephone()}` : undefined,
    })
    // The id padded to eight digits makes a 16-digit number that differs per user: id 42 gives
    // 6222000000000042, shown in lists as 0042.
    await s.post(
      '/app/Bank/add',
      { acount_name: '李四', account: `62220000${String(u.id).padStart(8, '0')}`, bank_name: '工商银行' },
      { token: u.token },
    )
    // Adding a card answers `data: null`, so its id has to be read back from the list, where this
    // new user has one entry.
    const cardId = (await s.get('/app/Bank/bankList', {}, { token: u.token })).data[0].id as number
    return { ...u, cardId }
  }

  it('deducts the amount and writes a statement line in the same step', async () => {
    const u = await userWithCard(10_000)
    expect(await s.post('/app/User/withdraw', { money: '25.50', bank_id: u.cardId }, { token: u.token })).toEqual({
      code: 1,
      msg: '提现申请已提交',
      data: { wallet_money: '74.50' },
    })
    // The amount may be a number as well as text, and `bank_id` 0 stands for WeChat instead of a
    // card. 74.50 less 4.50 leaves 70.00.
    expect(await s.post('/app/User/withdraw', { money: 4.5, bank_id: 0 }, { token: u.token })).toMatchObject({
      code: 1,
      data: { wallet_money: '70.00' },
    })
    const lines = await s.database.db
      .selectFrom('wallet_lines')
      .select(['change_amount', 'kind'])
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute()
    // The stored rows are negative, and this is why they are read from the table: `walletDetail`
    // does not list withdrawals.
    expect(lines).toEqual([
      { change_amount: -2550, kind: 'withdraw' },
      { change_amount: -450, kind: 'withdraw' },
    ])
    expect((await s.get('/app/User/myInfo', {}, { token: u.token })).data.wallet_money).toBe('70.00')
  })

  it('holds and pays out balances past 2^31 fen, logging no error', async () => {
    // The log also holds lines from earlier tests on the shared server. Remembering the count lets
    // the last check look at new error lines alone.
    const before = errorLines(s.logText()).length
    const u = await userWithCard(3_000_000_000)
    // 21474836.48 yuan is 2147483648 fen, exactly 2^31 and one more than a signed 32-bit integer
    // can hold. Both the amount and the starting balance are past that limit; 3000000000 less it
    // leaves 852516352.
    expect(await s.post('/app/User/withdraw', { money: '21474836.48', bank_id: u.cardId }, { token: u.token })).toEqual(
      {
        code: 1,
        msg: '提现申请已提交',
        data: { wallet_money: '8525163.52' },
      },
    )
    expect(await balance(u.id)).toBe(852_516_352)
    expect(errorLines(s.logText()).slice(before)).toEqual([])
  })

  it('lists the withdrawals newest first, paged: amount, WeChat or the card, time and state', async () => {
    const u = await userWithCard(10_000)
    const other = await userWithCard(10_000)
    // The requests are awaited one by one, which fixes the order of the rows and gives them
    // neighbouring ids. Sent in parallel, the expected pages below would no longer be certain.
    for (const [money, bank_id] of [
      ['1.00', 0],
      ['2.50', u.cardId],
      ['3.00', 0],
    ] as const)
      expect((await s.post('/app/User/withdraw', { money, bank_id }, { token: u.token })).code).toBe(1)
    // Must stay after the loop: a row of the other user in between would take an id that `first.id
    // + 1` relies on. It also has to be missing from the total of 3.
    expect((await s.post('/app/User/withdraw', { money: '9', bank_id: 0 }, { token: other.token })).code).toBe(1)
    const [first] = await s.database.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute()
    // decided by the operators: the first one paid out, the second refused
    await s.database.db.updateTable('withdrawals').set({ status: 1 }).where('id', '=', first!.id).execute()
    // Reaches the second withdrawal through the next id, which holds because nothing else inserts
    // between the first two.
    await s.database.db
      .updateTable('withdrawals')
      .set({ status: 2 })
      .where('id', '=', first!.id + 1)
      .execute()

    const page1 = await s.get('/app/User/withdrawList', { page: 1, page_size: 2 }, { token: u.token })
    expect(page1.code).toBe(1)
    expect(page1.data).toMatchObject({ total: 3, page: 1, page_size: 2 })
    const row = (r: Record<string, unknown>) => [r.money, r.method_text, r.status_text]
    // The third withdrawal was left undecided and reads 审核中; status 2 reads 已退回 and status 1, on
    // the next page, 已到账. The card's digits are the last four of the padded user id from
    // `userWithCard`.
    expect(page1.data.data.map(row)).toEqual([
      ['3.00', '微信', '审核中'],
      ['2.50', '工商银行(' + String(u.id).padStart(8, '0').slice(-4) + ')', '已退回'],
    ])
    expect(page1.data.data[0].create_time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    const page2 = await s.get('/app/User/withdrawList', { page: 2, page_size: 2 }, { token: u.token })
    expect(page2.data.data.map(row)).toEqual([['1.00', '微信', '已到账']])
  })

  it('may take the whole balance', async () => {
    const u = await userWithCard(1_234)
    // 12.34 yuan equals the balance of 1234 fen, so the comparison with the balance has to allow
    // equality.
    expect((await s.post('/app/User/withdraw', { money: '12.34', bank_id: u.cardId }, { token: u.token })).code).toBe(1)
    expect(await balance(u.id)).toBe(0)
  })

  // the amount entry keeps "5." on the way to "5.5"; the app lets it go as 5 yuan, and so does the server
  it('takes an amount that ends in its decimal point as whole yuan', async () => {
    const u = await userWithCard(1_000)
    expect(await s.post('/app/User/withdraw', { money: '5.', bank_id: u.cardId }, { token: u.token })).toMatchObject({
      code: 1,
      data: { wallet_money: '5.00' },
    })
    expect(await balance(u.id)).toBe(500)
  })

  // Malformed amounts and unaffordable ones get different messages. '1e3' must count as malformed
  // although `Number` would read it as 1000. The very large amounts are well formed, so they have
  // to reach the balance check and be refused there, not fail on their size.
  it.each([
    ['zero', 0, '请输入正确的提现金额'],
    ['a negative amount', -5, '请输入正确的提现金额'],
    ['a negative amount as text', '-5', '请输入正确的提现金额'],
    ['three decimals', '1.234', '请输入正确的提现金额'],
    ['text', 'abc', '请输入正确的提现金额'],
    ['an exponent', '1e3', '请输入正确的提现金额'],
    ['more than the balance', '100.01', '余额不足'],
    ['an amount past 2^31 fen', '21474836.48', '余额不足'],
    ['the largest amount the form takes', '999999999.99', '余额不足'],
  ])('refuses %s and leaves the balance alone', async (_name, money, msg) => {
    const u = await userWithCard(10_000)
    expect(await s.post('/app/User/withdraw', { money, bank_id: u.cardId }, { token: u.token })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(await balance(u.id)).toBe(10_000)
    expect(await s.database.db.selectFrom('wallet_lines').select('id').where('user_id', '=', u.id).execute()).toEqual(
      [],
    )
  })

  // Neither value can be the id of a card; the second is far beyond 32 bits. They get a message of
  // their own, distinct from the one for a card that exists but belongs to someone else.
  it.each([
    ['a negative card id', -1],
    ['a card id beyond any id', 99_999_999_999],
  ])('refuses %s as bad input, not as a fault', async (_name, bank_id) => {
    const u = await userWithCard(10_000)
    expect(await s.post('/app/User/withdraw', { money: 1, bank_id }, { token: u.token })).toEqual({
      code: 0,
      msg: '提现账户取值无效',
      data: null,
    })
    expect(await balance(u.id)).toBe(10_000)
  })

  it("refuses another user's card", async () => {
    const owner = await userWithCard(10_000)
    const thief = await userWithCard(10_000)
    expect(await s.post('/app/User/withdraw', { money: 1, bank_id: owner.cardId }, { token: thief.token })).toEqual({
      code: 0,
      msg: '请选择提现账户',
      data: null,
    })
    expect(await balance(thief.id)).toBe(10_000)
  })

  // amounts in yuan against a balance of 100.00; `to` is the account the money goes to
  it.each([
    ['zero', '0', 'own card', '请输入正确的提现金额'],
    ['minus one', '-1', 'own card', '请输入正确的提现金额'],
    ['a thousandth', '0.001', 'own card', '请输入正确的提现金额'],
    ['three decimals above the minimum', '1.005', 'own card', '请输入正确的提现金额'],
    ['one fen under the minimum', '0.99', 'own card', '最低提现1.00元'],
    ['one fen above the balance', '100.01', 'own card', '余额不足'],
    ['exactly the balance', '100.00', 'own card', null],
    ['the minimum', '1', 'own card', null],
    ["another user's card", '1', 'foreign card', '请选择提现账户'],
    ['WeChat without a bound WeChat identity', '1', 'unbound WeChat', '请先绑定微信'],
    ['WeChat with a bound WeChat identity', '1', 'bound WeChat', null],
  ])('the money table: %s (%s yuan to %s)', async (_name, money, to, refusalText) => {
    // A second user exists in every row, not just the foreign card one, so the last line can check
    // that no withdrawal touches a bystander's balance.
    const owner = await userWithCard(5_000)
    const u = await userWithCard(10_000, to !== 'unbound WeChat')
    // Both WeChat rows send 0; what separates them is the identity bound, or not, when the user
    // was created.
    const bank_id = to === 'own card' ? u.cardId : to === 'foreign card' ? owner.cardId : 0
    const answer = await s.post('/app/User/withdraw', { money, bank_id }, { token: u.token })
    const lines = await s.database.db
      .selectFrom('wallet_lines')
      .select('change_amount')
      .where('user_id', '=', u.id)
      .execute()
    // `refusalText` is null for accepted rows. The texts also fix the order of the checks: 0.001
    // is below the minimum too, but is answered as malformed, while the well-formed 0.99 gets the
    // message about the minimum.
    if (refusalText) {
      expect(answer).toEqual({ code: 0, msg: refusalText, data: null })
      expect(await balance(u.id)).toBe(10_000)
      expect(lines).toEqual([])
    } else {
      const fen = Math.round(Number(money) * 100)
      // The expected balance is worked out in fen and divided only at the end: '1' is 100 fen,
      // 10000 less 100 is 9900, shown as '99.00'.
      expect(answer).toMatchObject({ code: 1, data: { wallet_money: ((10_000 - fen) / 100).toFixed(2) } })
      expect(await balance(u.id)).toBe(10_000 - fen)
      expect(lines).toEqual([{ change_amount: -fen }])
    }
    expect(await balance(owner.id)).toBe(5_000)
  })

  it('takes its minimum from the settings', async () => {
    // The minimum is part of the configuration given at start, so this needs a server of its own;
    // changing the shared one would affect the other tests.
    const strict = await startServer({ config: { withdrawMinFen: 1_000 } })
    try {
      const u = await strict.createUser({ wallet_money: 5_000, wechat_unionid: 'union-strict' })
      // 9.99 yuan is above the 1.00 minimum of the shared server, so the refusal, and the 10.00 in
      // its text, can only come from the 1000 fen set here.
      expect(await strict.post('/app/User/withdraw', { money: '9.99', bank_id: 0 }, { token: u.token })).toEqual({
        code: 0,
        msg: '最低提现10.00元',
        data: null,
      })
      expect((await strict.post('/app/User/withdraw', { money: '10', bank_id: 0 }, { token: u.token })).code).toBe(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await strict.close()
    }
  })

  it('lets exactly one of 20 withdrawals of the whole balance through, leaving exactly zero', async () => {
    const u = await userWithCard(4_321)
    // All 20 requests are started before any answer is awaited. If the balance were read and later
    // written in separate steps, several could see the full 43.21 and pass.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.post('/app/User/withdraw', { money: '43.21', bank_id: u.cardId }, { token: u.token }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The other 19 must be turned down with the ordinary message, not with an error from colliding
    // writes.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(19).fill('余额不足'))
    expect(await balance(u.id)).toBe(0)
    const lines = await s.database.db
      .selectFrom('wallet_lines')
      .select('change_amount')
      .where('user_id', '=', u.id)
      .execute()
    expect(lines).toEqual([{ change_amount: -4_321 }])
  })

  it('never goes below zero when withdrawals arrive together', async () => {
    const u = await userWithCard(10_000) // 100.00 yuan
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.post('/app/User/withdraw', { money: '30', bank_id: u.cardId }, { token: u.token }),
      ),
    )
    const accepted = answers.filter((a) => a.code === 1).length
    // 100.00 yuan covers three withdrawals of 30 and leaves 10.00, so with 12 requests exactly
    // three must pass. Unlike the test above, several succeed, so an update that overwrites
    // another would show as a balance above 1000 fen.
    expect(accepted).toBe(3)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '余额不足')).toBe(true)
    expect(await balance(u.id)).toBe(1_000)
    const lines = await s.database.db
      .selectFrom('wallet_lines')
      .select('change_amount')
      .where('user_id', '=', u.id)
      .execute()
    expect(lines.map((l) => l.change_amount)).toEqual([-3000, -3000, -3000])
    // The balance, the statement and the withdrawals must agree: three accepted answers, three
    // negative lines and three rows here.
    const withdrawals = await s.database.db
      .selectFrom('withdrawals')
      .select('money')
      .where('user_id', '=', u.id)
      .execute()
    expect(withdrawals).toHaveLength(3)
  })
})

describe("another user's data", () => {
  it('never shows up in my answers', async () => {
    const a = await s.signUp()
    const b = await s.signUp()
    await s.post(
      '/app/Bank/add',
      { acount_name: 'B', account: '6222000000004444', bank_name: '工商银行' },
      { token: b.token },
    )
    // `signUp` was called without a balance or WeChat identity, so both are set in the table;
    // without them the withdrawal below would be refused.
    await s.database.db
      .updateTable('users')
      .set({ wallet_money: 5_000, wechat_unionid: `union-${b.telephone}` })
      .where('telephone', '=', b.telephone)
      .execute()
    await s.post('/app/User/withdraw', { money: 10, bank_id: 0 }, { token: b.token })
    const bId = (await s.get('/app/User/myInfo', {}, { token: b.token })).data.id as number
    await s.database.db
      .insertInto('wallet_lines')
      .values({
        user_id: bId,
        change_amount: 650,
        kind: 'case',
        cor_tel: '139****9001',
        ref_id: null,
        created_at: s.clock.now(),
      })
      .execute()
    // The control for the checks that follow: `b` does have a visible line, the commission, since
    // the withdrawal is not listed. An empty answer for `a` therefore means the data is kept
    // apart, not that there is none.
    expect((await s.get('/app/User/walletDetail', {}, { token: b.token })).data).toHaveLength(1)
    expect((await s.get('/app/User/walletDetail', {}, { token: a.token })).data).toEqual([])
    expect((await s.get('/app/Bank/bankList', {}, { token: a.token })).data).toEqual([])
    // a user id in the request changes nothing: the user comes from the token
    const mine = await s.get('/app/User/myInfo', { id: 1, user_id: 1 }, { token: a.token })
    expect(mine.data.telephone).toBe(`${a.telephone.slice(0, 3)}****${a.telephone.slice(-4)}`)
  })
})

describe('feedbackAdd POST /app/Feedback/add', () => {
  // The two ends of the accepted range. 0 is falsy in JavaScript, so a check for a missing kind by
  // truthiness would wrongly refuse it.
  it.each([0, 5])('stores feedback of kind %i', async (type) => {
    const u = await s.signUp()
    expect(
      await s.post('/app/Feedback/add', { type, content: '希望增加夜间模式', version: '1.0.5' }, { token: u.token }),
    ).toEqual({ code: 1, msg: '提交成功', data: null })
    // The row is found by text and kind, not by user, so finding exactly one relies on no other
    // test storing this text with the same kind.
    const rows = await s.database.db
      .selectFrom('feedback')
      .selectAll()
      .where('content', '=', '希望增加夜间模式')
      .where('type', '=', type)
      .execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ version: '1.0.5' })
  })

  // Kinds 6 and -1 lie just outside the range accepted above. A missing content and one made of
  // spaces are told apart by different messages, and 1001 characters is one over the limit.
  it.each([
    ['kind 6', { type: 6, content: 'x', version: '1.0.5' }, '类型取值无效'],
    ['kind -1', { type: -1, content: 'x', version: '1.0.5' }, '类型取值无效'],
    ['no content', { type: 1, version: '1.0.5' }, '请填写内容'],
    ['blank content', { type: 1, content: '   ', version: '1.0.5' }, '请输入内容'],
    ['content over 1000 characters', { type: 1, content: 'x'.repeat(1001), version: '1.0.5' }, '内容过长'],
  ])('refuses %s', async (_name, body, msg) => {
    const u = await s.signUp()
    expect(await s.post('/app/Feedback/add', body, { token: u.token })).toEqual({ code: 0, msg, data: null })
  })
})
