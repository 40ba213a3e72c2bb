import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { hashToken } from './tokens'

/**
 * Sandbox WeChat authorisation: stands in for WeChat's OAuth server, which a real deployment replaces
 * with a call to WeChat (sns/oauth2/access_token and sns/auth) using its app id and secret.
 * A sandbox identity is any name the sandbox sheet offers; the same name always yields the same
 * union id and open id, as one WeChat user always does.
 */
export interface SandboxGrant {
  access_token: string
  expires_in: number
  unionid: string
  openid: string
  nickname: string
}

function derive(prefix: string, identity: string): string {
  return `${prefix}${createHash('sha256').update(`${prefix}${identity}`, 'utf8').digest('hex').slice(0, 24)}`
}

export async function issueSandboxGrant(
  db: Kysely<Database>,
  identity: string,
  ttlSeconds: number,
  now: number,
): Promise<SandboxGrant> {
  const accessToken = randomBytes(32).toString('hex')
  const grant = {
    access_token: accessToken,
    expires_in: ttlSeconds,
    unionid: derive('sandbox_union_', identity),
    openid: derive('sandbox_open_', identity),
    nickname: identity,
  }
  await db
    .insertInto('wechat_sandbox_grants')
    .values({
      access_token_hash: hashToken(accessToken),
      unionid: grant.unionid,
      openid: grant.openid,
      nickname: identity,
      created_at: now,
      expires_at: now + ttlSeconds * 1000,
    })
    .execute()
  return grant
}

/** The live grant behind an access token, if the sandbox issued it. */
export async function findGrant(db: Kysely<Database>, accessToken: string, now: number) {
  return db
    .selectFrom('wechat_sandbox_grants')
    .selectAll()
    .where('access_token_hash', '=', hashToken(accessToken))
    .where('expires_at', '>', now)
    .executeTakeFirst()
}
