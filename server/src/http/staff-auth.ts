import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database, Staff, StaffRole } from '../db/schema'
import type { Clock } from '../domain/clock'
import { NotSignedIn } from './envelope'
import { Refusal } from '../domain/refusal'
import { csrfMatches, sessionFor, type ActiveSession } from '../services/workbench/staff'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in staff member, set by the workbench's staff hooks */
    staff: Staff | null
    staffSession: ActiveSession | null
  }
}

/** The workbench's session cookie; its path keeps it off every request of the phone app. */
export const STAFF_COOKIE = 'velmora_staff'
export const STAFF_COOKIE_PATH = '/workbench/'
/** the header the page sends its CSRF token in */
export const CSRF_HEADER = 'x-csrf-token'

export const FORBIDDEN = '无权访问'
export const STALE_PAGE = '页面已过期，请刷新后重试'

export function readCookie(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return ''
}

/** Set-Cookie for a new session, or (with an empty token) for ending it. Secure when the request came over HTTPS. */
export function sessionCookie(request: FastifyRequest, token: string, maxAgeSeconds: number): string {
  const parts = [
    `${STAFF_COOKIE}=${token}`,
    `Path=${STAFF_COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${token ? maxAgeSeconds : 0}`,
  ]
  if (request.protocol === 'https') parts.push('Secure')
  return parts.join('; ')
}

const READS = new Set(['GET', 'HEAD'])

/**
 * A write must come from a page of this origin: when the browser names the page's origin it must be ours, and the
 * page's CSRF token must be the session's. SameSite=Strict already keeps the cookie off other sites' requests;
 * this holds even where a browser does not honour it.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (!origin) return true
  try {
    return new URL(origin).host === request.host
  } catch {
    return false
  }
}

/**
 * Hooks (use as `preValidation`) that put the session's staff member on the request: no valid session → code 401;
 * another role → 403; a write without the session's CSRF token or from another origin → 403.
 */
export function createStaffAuth(deps: { db: Kysely<Database>; clock: Clock; config: Pick<Config, 'workbench'> }) {
  function requireStaff(...roles: StaffRole[]) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const token = readCookie(request, STAFF_COOKIE)
      const session = token ? await sessionFor(deps.db, token, deps.clock.now(), deps.config.workbench.idleTtlMs) : null
      if (!session) {
        // a cookie that opens nothing is dropped, so the browser stops sending it
        if (token) reply.header('set-cookie', sessionCookie(request, '', 0))
        throw new NotSignedIn()
      }
      if (!READS.has(request.method)) {
        const sent = request.headers[CSRF_HEADER]
        if (!sameOrigin(request) || !csrfMatches(session, typeof sent === 'string' ? sent : ''))
          throw new Refusal(STALE_PAGE, 403)
      }
      if (roles.length && !roles.includes(session.staff.role)) throw new Refusal(FORBIDDEN, 403)
      request.staff = session.staff
      request.staffSession = session
    }
  }
  return { requireStaff }
}

export type StaffAuth = ReturnType<typeof createStaffAuth>

/** The staff member of a request behind requireStaff. */
export function currentStaff(request: FastifyRequest): Staff {
  if (!request.staff) throw new NotSignedIn()
  return request.staff
}

/** The directory row of the signed-in lawyer. */
export function currentLawyerId(request: FastifyRequest): number {
  const staff = currentStaff(request)
  if (staff.role !== 'lawyer' || staff.lawyer_id === null) throw new Refusal(FORBIDDEN, 403)
  return staff.lawyer_id
}
