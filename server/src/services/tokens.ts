import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, User } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { USER_STATUS } from '../domain/states'

/** what a disabled user is told when he signs in */
export const ACCOUNT_DISABLED = '账号已被停用，请联系客服'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Issues a token of 256 random bits for the user; only its SHA-256 is stored. Returns the token. */
export async function issueToken(db: Kysely<Database>, userId: number, now: number, ttlMs: number): Promise<string> {
  const user = await db.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirst()
  if (user && user.disabled_at !== null) throw new Refusal(ACCOUNT_DISABLED)
  const token = randomBytes(32).toString('hex')
  // tokens that ran out are of no use to anyone; drop this user's on each new sign-in
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

/**
 * The active user the token belongs to, or null when the token is unknown, expired, or its account cancelled or
 * disabled.
 */
export async function userForToken(db: Kysely<Database>, token: string, now: number): Promise<User | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', hashToken(token))
    .where('tokens.expires_at', '>', now)
    .where('users.status', '=', USER_STATUS.active)
    // an operator's disabling takes effect on the very next request
    .where('users.disabled_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/** Revokes every token of the user (password reset, cancellation). */
export async function revokeAllTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}
