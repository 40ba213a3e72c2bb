import type { FastifyRequest } from 'fastify'
import type { User } from '../db/schema'
import type { AppContext } from '../context'
import { userForToken } from '../services/tokens'
import { NotSignedIn } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by requireUser / optionalUser */
    user: User | null
    /** the raw token of the request when it was valid */
    token: string | null
  }
}

function tokenHeader(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/**
 * Hooks that put the token's user on the request. Use them as `preValidation`, so that a signed-out
 * request is answered 401 before its fields are checked: `{ preValidation: ctx.auth.requireUser }`.
 */
export function createAuth(ctx: Pick<AppContext, 'db' | 'clock'>) {
  async function resolve(request: FastifyRequest): Promise<void> {
    const token = tokenHeader(request)
    const user = token ? await userForToken(ctx.db, token, ctx.clock.now()) : null
    request.user = user
    request.token = user ? token : null
  }

  /** for signed-in operations: no valid token → code 401 */
  const requireUser = async (request: FastifyRequest): Promise<void> => {
    await resolve(request)
    if (!request.user) throw new NotSignedIn()
  }

  /** for operations that answer signed out too (they read request.user when present) */
  const optionalUser = async (request: FastifyRequest): Promise<void> => {
    await resolve(request)
  }

  return { requireUser, optionalUser }
}

export type Auth = ReturnType<typeof createAuth>

/** The signed-in user of a request behind requireUser. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new NotSignedIn()
  return request.user
}
