/**
 * Staff accounts and their sessions: lawyers and operators sign in to the workbench with telephone and password.
 * A session is a random token in an HttpOnly cookie (only its SHA-256 is stored, so a copy of the database opens
 * no session) and a CSRF token derived from it, which the page learns from the session answer and sends back on
 * every write: another site can make the browser send the cookie, never read or compute that token.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { RateLimits } from '../../config'
import type { Database, Staff, StaffRole } from '../../db/schema'
import { isUniqueViolation } from '../../db/errors'
import { Refusal } from '../../domain/refusal'
import { hashPassword, verifyPassword } from '../../domain/passwords'
import { normaliseMobile } from '../phone'
import type { LimitRule, RateLimitStore } from '../rate-limit'
import { TOO_MANY_LOGINS } from '../limits'
import { STAFF_STATUS } from '../../domain/states'

// spent on unknown numbers too, so that a wrong number and a wrong password take the same time
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='
/** last_seen_at is written at most this often per session */
const TOUCH_EVERY_MS = 60_000

export const WRONG_CREDENTIALS = '手机号或密码错误'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** The staff member as the workbench shows him: never the password hash. */
export interface StaffView {
  id: number
  telephone: string
  name: string
  role: StaffRole
  lawyer_id: number | null
}

export function staffView(s: Staff): StaffView {
  return { id: s.id, telephone: s.telephone, name: s.name, role: s.role, lawyer_id: s.lawyer_id }
}

export function checkStaffPassword(password: string): void {
  if (password.length < 8 || password.length > 64) throw new Refusal('密码长度为8-64位')
}

/** Creates a staff account; a lawyer account names the directory row it speaks for. */
export async function createStaff(
  db: Kysely<Database>,
  fields: { telephone: string; name: string; password: string; role: StaffRole; lawyerId?: number | null },
  now: number,
): Promise<Staff> {
  const telephone = normaliseMobile(fields.telephone)
  if (!telephone) throw new Refusal('请输入正确手机号')
  const name = fields.name.trim()
  if (!name || [...name].length > 30) throw new Refusal('请输入姓名（最多30个字）')
  checkStaffPassword(fields.password)
  if (fields.role === 'lawyer') {
    if (!fields.lawyerId) throw new Refusal('请选择律师')
    const lawyer = await db.selectFrom('lawyers').select('id').where('id', '=', fields.lawyerId).executeTakeFirst()
    if (!lawyer) throw new Refusal('律师不存在')
  }
  const passwordHash = await hashPassword(fields.password)
  try {
    return await db
      .insertInto('staff')
      .values({
        telephone,
        name,
        password_hash: passwordHash,
        role: fields.role,
        lawyer_id: fields.role === 'lawyer' ? (fields.lawyerId ?? null) : null,
        created_at: now,
        last_sign_in_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该手机号或律师已有工作台账号')
    throw err
  }
}

/** The sign-in limits: failed attempts per number and per client address, each with its own count. */
export function staffLoginRules(limits: RateLimits, telephone: string, ip: string): LimitRule[] {
  return [
    {
      bucket: `staff-login:number:${telephone}`,
      limit: limits.loginPerNumber,
      windowMs: limits.loginWindowMs,
      message: TOO_MANY_LOGINS,
    },
    {
      bucket: `staff-login:address:${ip}`,
      limit: limits.loginPerAddress,
      windowMs: limits.loginWindowMs,
      message: TOO_MANY_LOGINS,
    },
  ]
}

export interface NewSession {
  staff: Staff
  /** goes into the cookie */
  token: string
  /** goes to the page, which sends it back on every write */
  csrf: string
  expiresAt: number
}

/**
 * Signs a staff member in with telephone and password. Failed attempts count against the number and the address
 * (a hit is taken before the check, so that attempts arriving together cannot all slip under the limit).
 */
export async function signIn(
  deps: { db: Kysely<Database>; limits: RateLimitStore; rateLimits: RateLimits; sessionTtlMs: number },
  input: { telephone: string; password: string; ip: string; userAgent: string },
  now: number,
): Promise<NewSession> {
  const telephone = normaliseMobile(input.telephone)
  if (!telephone) throw new Refusal('请输入正确手机号')
  if (!input.password) throw new Refusal('请输入密码')
  return deps.limits.guard(
    staffLoginRules(deps.rateLimits, telephone, input.ip),
    now,
    async () => {
      const staff = await deps.db.selectFrom('staff').selectAll().where('telephone', '=', telephone).executeTakeFirst()
      const matches = await verifyPassword(input.password, staff?.password_hash ?? DUMMY_HASH)
      if (!staff || !matches) throw new Refusal(WRONG_CREDENTIALS)
      if (staff.status !== STAFF_STATUS.active) throw new Refusal('账号已停用，请联系平台运营')
      const token = randomBytes(32).toString('hex')
      const expiresAt = now + deps.sessionTtlMs
      await deps.db.transaction().execute(async (trx) => {
        // sessions that ended are of no use to anyone; drop this account's on each new sign-in
        await trx
          .deleteFrom('staff_sessions')
          .where('staff_id', '=', staff.id)
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
          .execute()
        await trx
          .insertInto('staff_sessions')
          .values({
            staff_id: staff.id,
            token_hash: sha256(token),
            created_at: now,
            last_seen_at: now,
            expires_at: expiresAt,
            revoked_at: null,
            client_ip: input.ip.slice(0, 64),
            user_agent: input.userAgent.slice(0, 200),
          })
          .execute()
        await trx.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staff.id).execute()
      })
      return { staff, token, csrf: csrfFor(token), expiresAt }
    },
    { countFailures: true },
  )
}

export interface ActiveSession {
  staff: Staff
  sessionId: number
  /** the CSRF token of this session */
  csrf: string
}

/** The CSRF token of a session token. */
export function csrfFor(token: string): string {
  return createHmac('sha256', token).update('velmora workbench csrf').digest('hex')
}

/**
 * The active staff member of a session token: unknown, revoked, expired, idle too long or disabled accounts find
 * nothing. A session in use is kept alive (its idle clock restarts), at most one write a minute.
 */
export async function sessionFor(
  db: Kysely<Database>,
  token: string,
  now: number,
  idleTtlMs: number,
): Promise<ActiveSession | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .select(['staff_sessions.id as session_id', 'staff_sessions.last_seen_at'])
    .where('staff_sessions.token_hash', '=', sha256(token))
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', now)
    .where('staff_sessions.last_seen_at', '>', now - idleTtlMs)
    .where('staff.status', '=', STAFF_STATUS.active)
    .executeTakeFirst()
  if (!row) return null
  const { session_id, last_seen_at, ...staff } = row
  if (now - Number(last_seen_at) >= TOUCH_EVERY_MS) {
    await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', session_id).execute()
  }
  return { staff: staff as Staff, sessionId: session_id, csrf: csrfFor(token) }
}

/** True when the CSRF token the page sent is the session's, compared in constant time. */
export function csrfMatches(session: ActiveSession, sent: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(sent)) return false
  const a = Buffer.from(sent, 'hex')
  const b = Buffer.from(session.csrf, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

export async function revokeSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ revoked_at: now }).where('id', '=', sessionId).execute()
}

/** Ends every session of an account (a disabled account, a changed password). */
export async function revokeStaffSessions(db: Kysely<Database>, staffId: number, now: number): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute()
}
