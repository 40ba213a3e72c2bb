/**
 * A workbench client for tests: signs a staff member in through the real sign-in route and then sends what the
 * workbench page sends (the session cookie, the CSRF token on writes, JSON bodies).
 */
import type { Envelope, TestServer } from '../support'
import { createStaff } from '../../src/services/workbench/staff'
import type { StaffRole } from '../../src/db/schema'

export interface StaffClient {
  staffId: number
  cookie: string
  csrf: string
  get<T = any>(path: string, query?: Record<string, unknown>): Promise<Envelope<T>>
  post<T = any>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T>>
}

let counter = 0

export async function parse(res: Response): Promise<Envelope> {
  const text = await res.text()
  try {
    return JSON.parse(text) as Envelope
  } catch {
    throw new Error(`not JSON (HTTP ${res.status}): ${text.slice(0, 200)}`)
  }
}

export function cookieOf(res: Response): string {
  const set = res.headers.get('set-cookie') ?? ''
  return set.split(';')[0] ?? ''
}

/** A client with an explicit cookie and CSRF token (to send another realm's or a stale one). */
export function clientWith(s: TestServer, cookie: string, csrf: string, staffId = 0): StaffClient {
  return {
    staffId,
    cookie,
    csrf,
    async get(path, query = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
      return parse(await fetch(`${s.url}${path}${qs ? `?${qs}` : ''}`, { headers: { cookie } }))
    },
    async post(path, body = {}, headers = {}) {
      return parse(
        await fetch(`${s.url}${path}`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json', 'x-csrf-token': csrf, ...headers },
          body: JSON.stringify(body),
        }),
      )
    },
  }
}

export async function signInStaff(s: TestServer, telephone: string, password: string): Promise<StaffClient> {
  const res = await fetch(`${s.url}/workbench/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telephone, password }),
  })
  const env = await parse(res)
  if (env.code !== 1) throw new Error(`staff sign-in refused: ${env.msg}`)
  return clientWith(s, cookieOf(res), env.data.csrf, env.data.staff.id)
}

/** A staff account written through the data module, signed in. */
export async function newStaff(
  s: TestServer,
  role: StaffRole,
  lawyerId: number | null = null,
): Promise<StaffClient & { telephone: string; password: string }> {
  counter += 1
  const telephone = `137${String((process.pid % 10000) * 1000 + counter)
    .padStart(8, '0')
    .slice(-8)}`
  const password = 'staff-pass-1'
  await createStaff(s.database.db, { telephone, name: `${role}${counter}`, password, role, lawyerId }, s.clock.now())
  const client = await signInStaff(s, telephone, password)
  return { ...client, telephone, password }
}

/** A listed lawyer row of the seed (by position), with the ids of its fields. */
export async function seededLawyer(s: TestServer, position = 0) {
  const rows = await s.database.db
    .selectFrom('lawyers')
    .select(['id', 'realname', 'pic'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const row = rows[position]
  if (!row) throw new Error(`no lawyer at ${position}`)
  return row
}

/** A published case of the user, written straight into the database in the given state. */
export async function publishedCase(
  s: TestServer,
  userId: number,
  fields: { status?: number; case_type?: number; law_id?: number | null } = {},
): Promise<number> {
  const row = await s.database.db
    .insertInto('bill_cases')
    .values({
      user_id: userId,
      case_type: fields.case_type ?? 1,
      req_name: '杭州青禾建材有限公司',
      expirydate: '2026-03-05',
      face_amt: '50',
      receive_name: '宁波远帆贸易有限公司',
      bill_status: 1,
      point: '0.6',
      is_receipt: 2,
      company_name: '',
      company_no: '',
      bankname: '宁波远帆贸易有限公司',
      remark: '',
      status: fields.status ?? 5,
      law_id: fields.law_id ?? null,
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The ids of the lawyers with (and without) a field, by the field's name. */
export async function lawyersByField(s: TestServer, field: string): Promise<{ with: number[]; without: number[] }> {
  const rows = await s.database.db
    .selectFrom('lawyers')
    .leftJoin('lawyer_fields', 'lawyer_fields.lawyer_id', 'lawyers.id')
    .leftJoin('pro_fields', 'pro_fields.id', 'lawyer_fields.field_id')
    .select(['lawyers.id', 'pro_fields.name'])
    .where('lawyers.status', '=', 1)
    .execute()
  const has = new Set(rows.filter((r) => r.name === field).map((r) => r.id))
  const all = [...new Set(rows.map((r) => r.id))].sort((a, b) => a - b)
  return { with: all.filter((id) => has.has(id)), without: all.filter((id) => !has.has(id)) }
}

/** Reads Server-Sent Events from a stream: next(name) answers the next event of that name. */
export function readEvents(reader: ReadableStreamDefaultReader<Uint8Array>) {
  const decoder = new TextDecoder()
  let buffer = ''
  const queue: Array<{ event: string; data: any; id?: number }> = []
  async function fill() {
    const { value, done } = await reader.read()
    if (done) throw new Error('the stream ended')
    buffer += decoder.decode(value, { stream: true })
    let at: number
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, at)
      buffer = buffer.slice(at + 2)
      const lines = block.split('\n')
      const event = lines.find((l) => l.startsWith('event: '))?.slice(7)
      const data = lines.find((l) => l.startsWith('data: '))?.slice(6)
      const id = lines.find((l) => l.startsWith('id: '))?.slice(4)
      if (event && data) queue.push({ event, data: JSON.parse(data), ...(id ? { id: Number(id) } : {}) })
    }
  }
  return {
    async next(name: string) {
      const deadline = Date.now() + 5000
      for (;;) {
        const i = queue.findIndex((e) => e.event === name)
        if (i >= 0) return queue.splice(i, 1)[0]!
        if (Date.now() > deadline) throw new Error(`no ${name} event`)
        await fill()
      }
    },
    cancel: () => reader.cancel(),
  }
}
