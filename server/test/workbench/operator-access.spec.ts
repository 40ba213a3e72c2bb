/**
 * Tables over every operator route: who may call it, and that each write leaves exactly one audit entry. The
 * routes come from the server itself, so a route added later without a case here fails the coverage checks.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'
import { clientWith, newStaff, seededLawyer, type StaffClient } from './support'
import { pendingWithdrawal, publishedCase } from './operator-fixtures'
import { operatorRouteList } from '../../src/routes/workbench/index'

const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.png'

let s: TestServer
let op: StaffClient
let lawyer: StaffClient
// One server and one database serve the whole run, so records made by one case stay there for the
// next.
beforeAll(async () => {
  s = await startServer({ seed: true })
  op = await newStaff(s, 'operator')
  // Position 9 is used by no case in WRITES, so the case that disables an account, at position 8,
  // cannot end this lawyer's session.
  lawyer = await newStaff(s, 'lawyer', (await seededLawyer(s, 9)).id)
})
afterAll(async () => s.close())

/**
 * A function, because s is assigned in beforeAll and is still undefined while the module loads.
 */
const routes = () => operatorRouteList(s.app)
/**
 * Record 1 need not exist: the calls that use this path expect to be turned away before a record
 * matters.
 */
const withId = (url: string) => url.replace(':id', '1')

describe('operator routes are for operators only', () => {
  it('has the routes to check', () => {
    // Guards the loops below, which would pass without checking anything if the route list came
    // back empty.
    expect(routes().length).toBeGreaterThan(30)
  })

  it('refuses every route to anonymous callers (401), phone users (401) and lawyers (403)', async () => {
    const user = await s.createUser()
    const anonymous = clientWith(s, '', '')
    // A loop inside one test and not it.each, whose table would be built before beforeAll has
    // started the server that knows the routes.
    for (const { method, url } of routes()) {
      const path = withId(url)
      // Writes go out with an empty body and must still answer 401 or 403, so access has to be
      // decided before the fields are looked at.
      const send = (c: StaffClient, headers: Record<string, string> = {}) =>
        method === 'GET' ? c.get(path) : c.post(path, {}, headers)
      // The label sits on both sides of each comparison, so a failure inside the loop names the
      // route it happened on.
      const label = `${method} ${url}`
      expect({ label, code: (await send(anonymous)).code }).toEqual({ label, code: 401 })
      // a phone user's token opens nothing in the workbench's realm
      const phone = await fetch(`${s.url}${path}`, {
        method,
        headers: { token: user.token, 'content-type': 'application/json' },
        ...(method === 'GET' ? {} : { body: '{}' }),
      })
      const text = await phone.text()
      // The answer may be a JSON envelope or something else. An envelope such as {"code":401}
      // gives its own code, and any other text falls back to the HTTP status.
      const code = text.startsWith('{') ? JSON.parse(text).code : phone.status
      expect({ label, code }).toEqual({ label, code: 401 })
      expect({ label, code: (await send(lawyer)).code }).toEqual({ label, code: 403 })
    }
  })

  it("refuses every write without the session's CSRF token, even from an operator", async () => {
    // Keeps the operator's live session cookie and swaps only the token, so the 403 comes from the
    // token check and not from a missing session or a wrong role.
    const stale = clientWith(s, op.cookie, '0'.repeat(64))
    for (const { method, url } of routes().filter((r) => r.method !== 'GET')) {
      const env = await stale.post(withId(url), {})
      expect({ url, code: env.code, method }).toEqual({ url, code: 403, method })
    }
  })
})

/**
 * One row of the WRITES table. The path and body come from a function because they need ids of
 * records that can be made only once the server is up; action is the name the audit entry must
 * carry.
 */
interface WriteCase {
  /** makes what the write acts on; answers the path and the body */
  prepare(): Promise<{ path: string; body: Record<string, unknown> }>
  action: string
}

/**
 * Looked up on each call for the same reason as routes: WRITES is built at load time, before s has
 * a value.
 */
const db = () => s.database.db

async function lawyerAt(position: number) {
  return seededLawyer(s, position)
}

/**
 * Keys must spell method and URL exactly as the route list does, since the coverage test compares
 * them as text. Each write has to succeed and really change something, so the cases prepare their
 * own records or use lawyers whose state other cases leave alone.
 */
const WRITES: Record<string, WriteCase> = {
  'POST /workbench/api/operator/cases/:id/actions': {
    action: 'case.approve',
    prepare: async () => ({
      path: `/workbench/api/operator/cases/${(await publishedCase(s)).caseId}/actions`,
      body: { action: 'approve' },
    }),
  },
  'POST /workbench/api/operator/cases/:id/reassign': {
    action: 'case.reassign',
    // The fixture inserts at status 1, under review, unless told otherwise. This case goes in at
    // status 5, with no lawyer set on it yet.
    prepare: async () => ({
      path: `/workbench/api/operator/cases/${(await publishedCase(s, { status: 5 })).caseId}/reassign`,
      body: { lawyer_id: (await lawyerAt(1)).id },
    }),
  },
  'POST /workbench/api/operator/withdrawals/:id/decision': {
    action: 'withdrawal.refuse',
    // The wallet is given in fen and the withdrawal in yuan: 10,000 fen is 100 yuan, which covers
    // the 10 yuan asked for.
    prepare: async () => ({
      path: `/workbench/api/operator/withdrawals/${(await pendingWithdrawal(s, 10_000, 10)).withdrawalId}/decision`,
      body: { decision: 'refuse', reason: '信息有误' },
    }),
  },
  'POST /workbench/api/operator/lawyers': {
    action: 'lawyer.create_account',
    // Names an existing lawyer by lawyer_id, so an account is added to him and no new lawyer is
    // described. Position 7 gets no account anywhere else in this file.
    prepare: async () => ({
      path: '/workbench/api/operator/lawyers',
      body: { lawyer_id: (await lawyerAt(7)).id, telephone: s.newTelephone(), password: 'lawyer-pass-1' },
    }),
  },
  'POST /workbench/api/operator/lawyers/:id/account': {
    action: 'lawyer.disable_account',
    // The account has to exist before it can be switched off, so newStaff makes one first. Any
    // entry that leaves in the log is not counted, because the test reads the last id after
    // prepare.
    prepare: async () => {
      const row = await lawyerAt(8)
      await newStaff(s, 'lawyer', row.id)
      return { path: `/workbench/api/operator/lawyers/${row.id}/account`, body: { status: 0 } }
    },
  },
  'POST /workbench/api/operator/lawyers/:id/listed': {
    action: 'lawyer.unlist',
    prepare: async () => ({
      path: `/workbench/api/operator/lawyers/${(await lawyerAt(20)).id}/listed`,
      body: { status: 0 },
    }),
  },
  'POST /workbench/api/operator/lawyers/:id/hot': {
    action: 'lawyer.hot',
    // Clearing the flag first makes hot: 1 a real change whatever the seed holds. Switching to the
    // value already stored writes no entry, and the test would then find none.
    prepare: async () => {
      const row = await lawyerAt(21)
      await db().updateTable('lawyers').set({ is_hot: 0 }).where('id', '=', row.id).execute()
      return { path: `/workbench/api/operator/lawyers/${row.id}/hot`, body: { hot: 1 } }
    },
  },
  'POST /workbench/api/operator/lawyers/:id/licence': {
    action: 'lawyer.verify_licence',
    // Every field has to pass the route's checks: a licence number of 17 digits, an authority, a
    // day that is not in the future and an uploaded picture.
    prepare: async () => ({
      path: `/workbench/api/operator/lawyers/${(await lawyerAt(2)).id}/licence`,
      body: { law_no: '14401201910123456', authority: '广东省司法厅', verified_on: '2026-01-05', picture: PICTURE },
    }),
  },
  'POST /workbench/api/operator/proposals/:id/decision': {
    action: 'proposal.refuse',
    // Written straight to the table, without going through the lawyer's profile page. The content
    // is stored as JSON text, and null in decided_at and decided_by leaves the proposal open for
    // the decision.
    prepare: async () => {
      const row = await lawyerAt(3)
      const p = await db()
        .insertInto('lawyer_proposals')
        .values({
          lawyer_id: row.id,
          staff_id: op.staffId,
          content: JSON.stringify({ introduction: 'x', work: '', education: '', example: '', pic: '', field_ids: [1] }),
          created_at: s.clock.now(),
          decided_at: null,
          decided_by: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return {
        path: `/workbench/api/operator/proposals/${p.id}/decision`,
        body: { decision: 'refuse', reason: '不实' },
      }
    },
  },
  'POST /workbench/api/operator/users/:id/disabled': {
    action: 'user.disable',
    prepare: async () => ({
      path: `/workbench/api/operator/users/${(await s.createUser()).id}/disabled`,
      body: { disabled: true, note: '刷单' },
    }),
  },
  'POST /workbench/api/operator/complaints/:id/handled': {
    action: 'complaint.handle',
    // No complaint is taken from the seed; a fresh one is sure to be still unhandled, and marking
    // one a second time is refused.
    prepare: async () => {
      const user = await s.createUser()
      const c = await db()
        .insertInto('complaints')
        .values({ lawyer_id: (await lawyerAt(1)).id, user_id: user.id, content: '投诉', created_at: s.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { path: `/workbench/api/operator/complaints/${c.id}/handled`, body: { note: '已处理' } }
    },
  },
  'POST /workbench/api/operator/feedback/:id/handled': {
    action: 'feedback.handle',
    prepare: async () => {
      const user = await s.createUser()
      const f = await db()
        .insertInto('feedback')
        .values({ user_id: user.id, type: 0, content: '建议', version: '1', created_at: s.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { path: `/workbench/api/operator/feedback/${f.id}/handled`, body: { note: '已回复' } }
    },
  },
  'POST /workbench/api/operator/questions/:id/handled': {
    action: 'question.handle',
    prepare: async () => ({
      path: `/workbench/api/operator/questions/${await question()}/handled`,
      body: { note: '已回电' },
    }),
  },
  'POST /workbench/api/operator/questions/:id/assign': {
    action: 'question.assign',
    prepare: async () => ({
      path: `/workbench/api/operator/questions/${await question()}/assign`,
      body: { lawyer_id: (await lawyerAt(1)).id },
    }),
  },
  'POST /workbench/api/operator/evaluations/:id/hidden': {
    action: 'evaluation.hide',
    // Uses the first evaluation that is still shown, since this file creates none of its own. If
    // the seed held no visible one, the query would throw here, before the write is tried.
    prepare: async () => {
      const e = await db()
        .selectFrom('evaluations')
        .select('id')
        .where('hidden_at', 'is', null)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      return { path: `/workbench/api/operator/evaluations/${e.id}/hidden`, body: { hidden: true, note: '违规' } }
    },
  },
  'POST /workbench/api/operator/banners': {
    action: 'banner.create',
    // Nothing has to exist before a creation; the function is async only to fit WriteCase.
    prepare: async () => ({ path: '/workbench/api/operator/banners', body: { imglink: PICTURE, link: '', sort: 9 } }),
  },
  'POST /workbench/api/operator/banners/:id': {
    action: 'banner.update',
    prepare: async () => ({
      path: `/workbench/api/operator/banners/${await banner()}`,
      body: { imglink: PICTURE, link: 'https://example.com', sort: 3, status: 0 },
    }),
  },
  'POST /workbench/api/operator/banners/:id/delete': {
    action: 'banner.delete',
    prepare: async () => ({ path: `/workbench/api/operator/banners/${await banner()}/delete`, body: {} }),
  },
  'POST /workbench/api/operator/ticker': {
    action: 'ticker.create',
    prepare: async () => ({ path: '/workbench/api/operator/ticker', body: { msg: '新消息', sort: 1 } }),
  },
  'POST /workbench/api/operator/ticker/:id': {
    action: 'ticker.update',
    prepare: async () => ({
      path: `/workbench/api/operator/ticker/${await ticker()}`,
      body: { msg: '改过的消息', sort: 2 },
    }),
  },
  'POST /workbench/api/operator/ticker/:id/delete': {
    action: 'ticker.delete',
    prepare: async () => ({ path: `/workbench/api/operator/ticker/${await ticker()}/delete`, body: {} }),
  },
  'POST /workbench/api/operator/settings': {
    action: 'setting.update',
    // Builds a number no earlier save has stored: a telephone ending in 1234567 gives 400-1234567.
    // Saving an unchanged setting writes no audit entry, so a fixed value could fail if it were
    // already in place.
    prepare: async () => ({
      path: '/workbench/api/operator/settings',
      body: { serviceTel: `400-${s.newTelephone().slice(-7)}` },
    }),
  },
}

/**
 * Inserts a matching request with no user attached and answers its id. The handled and assign
 * cases call it separately, so neither finds the request already dealt with by the other.
 */
async function question(): Promise<number> {
  const q = await db()
    .insertInto('questions')
    .values({
      user_id: null,
      types: 1,
      types_name: '票据纠纷',
      tel: s.newTelephone(),
      client_ip: '127.0.0.1',
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return q.id
}
/**
 * Gives the update and delete cases a banner each, so their order does not matter and the seeded
 * banners stay as they are.
 */
async function banner(): Promise<number> {
  const b = await db()
    .insertInto('banners')
    .values({ imglink: PICTURE, link: '', sort: 5, status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return b.id
}
async function ticker(): Promise<number> {
  const t = await db()
    .insertInto('ticker_lines')
    .values({ msg: '一行', sort: 5 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return t.id
}

describe('the audit log', () => {
  it('has a case for every operator write route', () => {
    const writes = routes()
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.url}`)
      .sort()
    // Compares in both directions: a write route without a case fails, and so does a case whose
    // route no longer exists. Sorting takes registration order out of it.
    expect(Object.keys(WRITES).sort()).toEqual(writes)
  })

  it.each(Object.entries(WRITES))(
    '%s writes one entry with who, what and the values before and after',
    async (_route, c) => {
      // Must run before the last id is read. Preparing may write audit entries of its own, and
      // these would otherwise be counted as the write's.
      const { path, body } = await c.prepare()
      // The highest id marks where the log stood. On an empty table max gives null, which the
      // query below turns into 0, so every entry then counts as new.
      const last = await db()
        .selectFrom('audit_log')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
      const env = await op.post(path, body)
      expect(env).toMatchObject({ code: 1 })
      const rows = await db()
        .selectFrom('audit_log')
        .selectAll()
        .where('id', '>', Number(last?.id ?? 0))
        .execute()
      // Exactly one: none would mean an unrecorded write, two that the same write was logged
      // twice.
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({ action: c.action, staff_id: op.staffId, staff_name: expect.any(String) })
      // The entry's time must equal the server's test clock, not the machine's time. Number()
      // makes the comparison hold even if the driver returns the column as text.
      expect(Number(rows[0]!.created_at)).toBe(s.clock.now())
      // a creation has no before, a deletion no after; every entry has one or the other
      expect([JSON.parse(rows[0]!.before), JSON.parse(rows[0]!.after)].some((v) => v !== null)).toBe(true)
      // the page reads it back
      const page = await op.get('/workbench/api/operator/audit', { action: c.action, page_size: 50 })
      expect(page.data.data.map((r: { id: number }) => r.id)).toContain(rows[0]!.id)
    },
  )

  // The refusal here is a missing reason: the case is under review and the operator may refuse it,
  // but no reason is sent. Because the case is published between the two counts, the test also
  // needs the fixture to leave the log untouched.
  it('leaves nothing in the log when the write is refused', async () => {
    const before = await db()
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const { caseId } = await publishedCase(s)
    expect((await op.post(`/workbench/api/operator/cases/${caseId}/actions`, { action: 'refuse' })).code).toBe(0)
    const after = await db()
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  // The statements are only built here and get their database when execute is called, so they can
  // sit in a table evaluated before the server starts.
  it.each([
    ['updated', sql`update audit_log set note = 'rewritten'`],
    ['deleted', sql`delete from audit_log`],
  ])('cannot be %s, not even by a query of our own', async (_name, statement) => {
    // Goes to the database without passing through a route, so the protection must hold below the
    // HTTP layer. The pattern makes sure the failure is that protection and not, say, a misspelt
    // column.
    await expect(statement.execute(db())).rejects.toThrow(/append-only/)
  })
})
