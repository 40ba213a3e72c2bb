/**
 * The sign-in area's data and rules: password and code login, registration with its invitation reward, password
 * reset, WeChat login, binding and the binding of a telephone number. Every query of the area is here;
 * routes/login.ts only speaks HTTP.
 */
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { Database, User } from '../db/schema'
import { isUniqueViolation } from '../db/errors'
import { Refusal } from '../domain/refusal'
import { randomInviteCode } from './invite-codes'
import { hashPassword, verifyPassword } from '../domain/passwords'
import { normaliseMobile } from './phone'
import { accountRules, codeLoginRules, passwordRules } from './limits'
import type { Taken } from './rate-limit'
import type { SmsCodes } from './sms-codes'
import { issueToken, revokeAllTokens } from './tokens'
import { findGrant } from './wechat-auth'
import { maskTelephone } from '../util/format'
import { USER_STATUS } from '../domain/states'

// spent on unknown numbers too, so that a wrong number and a wrong password take the same time
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

export function mobileOrRefuse(input: string): string {
  const mobile = normaliseMobile(input)
  if (!mobile) throw new Refusal('请输入正确手机号')
  return mobile
}

function checkNewPassword(password: string): void {
  if (!password) throw new Refusal('请输入密码')
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
}

async function activeUserByTelephone(db: Kysely<Database>, telephone: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('telephone', '=', telephone)
    .where('status', '=', USER_STATUS.active)
    .executeTakeFirst()
}

async function freshInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = randomInviteCode()
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/**
 * Creates an active account; a second account for the same number loses to the unique index. The password comes
 * hashed: scrypt takes tens of milliseconds, and inside a transaction it would hold SQLite's only writer that long.
 */
async function createAccount(
  db: Kysely<Database>,
  fields: {
    telephone: string
    passwordHash: string
    inviterId: number | null
    unionid?: string
    openid?: string
    now: number
  },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      telephone: fields.telephone,
      password_hash: fields.passwordHash,
      realname: `用户${fields.telephone.slice(-4)}`,
      avatar: '',
      invite_code: await freshInviteCode(db),
      inviter_id: fields.inviterId,
      wechat_unionid: fields.unionid ?? null,
      wechat_openid: fields.openid ?? null,
      created_at: fields.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Takes one password check of `telephone` against its failures from every address. Past them the number is slowed
 * down rather than locked: one check per spacing, from anyone, so that someone else's wrong passwords delay the
 * owner by seconds at most, and the SMS-code sign-in stays open meanwhile. The answer gives the failure back.
 */
async function passwordTurn(ctx: AppContext, telephone: string, now: number): Promise<Taken> {
  const { failures, spacing } = passwordRules(ctx.config.rateLimits, telephone)
  try {
    return await ctx.limits.take([failures], now)
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
  }
  await ctx.limits.take([spacing], now)
  return { giveBack: async () => {} }
}

/** Told to the owner of a cancelled account who proves the number (right password or code) at sign-in. */
export const ACCOUNT_CANCELLED_TEXT = '该账号已注销'

/** The latest cancelled account of a number, if its number has no active one. */
async function cancelledUserByTelephone(db: Kysely<Database>, telephone: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('telephone', '=', telephone)
    .where('status', '!=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * The password sign-in under the number's slow-down: a token, or null for a wrong password or number. A cancelled
 * account whose password is right is told so.
 */
async function passwordSignIn(
  ctx: AppContext,
  telephone: string,
  password: string,
  now: number,
): Promise<string | null> {
  const turn = await passwordTurn(ctx, telephone, now)
  const user = await activeUserByTelephone(ctx.db, telephone)
  const account = user ?? (await cancelledUserByTelephone(ctx.db, telephone))
  const good = await verifyPassword(password, account?.password_hash ?? DUMMY_HASH)
  if (!account || !good) return null
  await turn.giveBack()
  if (!user) throw new Refusal(ACCOUNT_CANCELLED_TEXT)
  return issueToken(ctx.db, user.id, now, ctx.config.tokenTtlMs)
}

/**
 * Signs in with the password or with an SMS code; returns a new token. The app sends both fields whatever its mode,
 * so a password left over from the other mode must not stand in the way of a valid code: when the password does not
 * sign in and a code was typed, the code decides. Failed attempts count per address and per number from one
 * address; wrong passwords of a number from every address slow its password checks down. An account closed by its
 * owner is told so, once the password or the code proves the number.
 */
export async function logIn(
  ctx: AppContext,
  codes: SmsCodes,
  input: { telephone: string; password: string; vcode: string; ip: string },
): Promise<string> {
  const { db, clock, config } = ctx
  const limits = config.rateLimits
  const { password, vcode } = input
  const telephone = mobileOrRefuse(input.telephone)
  const now = clock.now()
  if (!password && !vcode) throw new Refusal('请输入密码')
  // Each attempt is counted before it is checked (and given back when it succeeds), so that attempts sent together
  // cannot all be checked. The code sign-in keeps counts of its own per number, so that wrong passwords sent from
  // the owner's address (a shared carrier address) never close the owner's way in by SMS.
  const rules = vcode ? codeLoginRules(limits, telephone, input.ip) : accountRules(limits, 'login', telephone, input.ip)
  return ctx.limits.guard(
    rules,
    now,
    async () => {
      if (password) {
        let token: string | null = null
        try {
          token = await passwordSignIn(ctx, telephone, password, now)
        } catch (err) {
          // a password check that must wait gives way to a typed code
          if (!vcode || !(err instanceof Refusal) || err.msg === ACCOUNT_CANCELLED_TEXT) throw err
        }
        if (token) return token
        if (!vcode) throw new Refusal('手机号或密码错误')
      }
      // the code first: without it, the answer says nothing about whether the number is registered
      await codes.consume(telephone, 1, vcode)
      const user = await activeUserByTelephone(db, telephone)
      if (!user) {
        throw new Refusal(
          (await cancelledUserByTelephone(db, telephone)) ? ACCOUNT_CANCELLED_TEXT : '该手机号未注册，请先注册',
        )
      }
      return issueToken(db, user.id, now, config.tokenTtlMs)
    },
    { countFailures: true },
  )
}

/** Opens an account for a number proven by its SMS code, crediting the inviter once per number. */
export async function register(
  ctx: AppContext,
  codes: SmsCodes,
  input: { telephone: string; password: string; vcode: string; invite_code: string; ip: string },
): Promise<void> {
  const { db, clock, config } = ctx
  const limits = config.rateLimits
  const { password, vcode } = input
  const telephone = mobileOrRefuse(input.telephone)
  if (!vcode) throw new Refusal('请输入验证码')
  checkNewPassword(password)
  // the answer tells a registered number from an unregistered one: the login limits hold here too
  const attempt = await ctx.limits.take(accountRules(limits, 'register', telephone, input.ip), clock.now())
  const inviteCode = input.invite_code.trim().toUpperCase()
  let inviter: { id: number; telephone: string } | undefined
  if (inviteCode) {
    inviter = await db
      .selectFrom('users')
      .select(['id', 'telephone'])
      .where('invite_code', '=', inviteCode)
      .where('status', '=', USER_STATUS.active)
      .executeTakeFirst()
    if (!inviter) throw new Refusal('邀请码不存在')
  }
  // the code first: without it, the answer says nothing about whether the number is registered
  await codes.consume(telephone, 1, vcode)
  if (await activeUserByTelephone(db, telephone)) throw new Refusal('该手机号已注册')
  const passwordHash = await hashPassword(password)
  const now = clock.now()
  try {
    await db.transaction().execute(async (trx) => {
      const userId = await createAccount(trx, { telephone, passwordHash, inviterId: inviter?.id ?? null, now })
      // a number earns its inviter one commission, ever (a cancelled account's number included), and none
      // for the inviter's own number; the primary key decides, so two registrations cannot both earn it
      const credited =
        inviter && config.inviteRewardFen > 0 && inviter.telephone !== telephone
          ? await trx
              .insertInto('invite_credits')
              .values({ telephone, inviter_id: inviter.id, user_id: userId, created_at: now })
              .onConflict((oc) => oc.column('telephone').doNothing())
              .returning('telephone')
              .executeTakeFirst()
          : undefined
      if (inviter && credited) {
        const reward = config.inviteRewardFen
        await trx
          .updateTable('users')
          .set((eb) => ({
            wallet_money: eb('wallet_money', '+', reward),
            invite_money: eb('invite_money', '+', reward),
          }))
          .where('id', '=', inviter.id)
          .execute()
        await trx
          .insertInto('wallet_lines')
          .values({
            user_id: inviter.id,
            change_amount: reward,
            kind: 'invite',
            cor_tel: maskTelephone(telephone),
            ref_id: userId,
            created_at: now,
          })
          .execute()
      }
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该手机号已注册')
    throw err
  }
  await attempt.giveBack()
}

/** Sets a new password for a number proven by its SMS code and signs every device out. */
export async function resetPassword(
  ctx: AppContext,
  codes: SmsCodes,
  input: { telephone: string; password: string; confirm: string; vcode: string; ip: string },
): Promise<void> {
  const { db, clock, config } = ctx
  const limits = config.rateLimits
  const { password, confirm, vcode } = input
  const telephone = mobileOrRefuse(input.telephone)
  if (!vcode) throw new Refusal('请输入验证码')
  checkNewPassword(password)
  if (password !== confirm) throw new Refusal('密码不一致')
  // the answer tells a registered number from an unregistered one: the login limits hold here too
  const attempt = await ctx.limits.take(accountRules(limits, 'reset', telephone, input.ip), clock.now())
  // the code first (a reset code goes only to registered numbers): without it, the answer says nothing about
  // whether the number is registered
  await codes.consume(telephone, 3, vcode)
  const user = await activeUserByTelephone(db, telephone)
  if (!user) throw new Refusal('该手机号未注册')
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
    // every device signed in with the old password has to sign in again
    await revokeAllTokens(trx, user.id)
  })
  await attempt.giveBack()
}

/**
 * Signs in with a WeChat grant, or binds it to the signed-in account (`bound` true, the account's own token kept).
 * A grant no account holds is refused with code 2: the app then asks for a telephone number.
 */
export async function wechatLogIn(
  ctx: AppContext,
  input: {
    code: string
    token: string
    unionid: string
    openid: string
    user: User | null
    signedInToken: string | null
  },
): Promise<{ token: string | null; bound: boolean }> {
  const { db, clock, config } = ctx
  const { unionid, openid } = input
  // the app sends the access token in both fields
  const accessToken = input.token || input.code
  const grant = accessToken && unionid && openid ? await findGrant(db, accessToken, clock.now()) : undefined
  if (!grant || grant.unionid !== unionid || grant.openid !== openid) throw new Refusal('微信授权无效，请重新授权')
  const bound = await db
    .selectFrom('users')
    .selectAll()
    .where('wechat_unionid', '=', unionid)
    .where('status', '=', USER_STATUS.active)
    .executeTakeFirst()
  const me = input.user
  if (me) {
    // signed in: this is the wallet's "bind WeChat"
    if (bound && bound.id !== me.id) throw new Refusal('该微信已绑定其他账号')
    if (!bound) {
      if (me.wechat_unionid) throw new Refusal('该账号已绑定其他微信')
      try {
        await db
          .updateTable('users')
          .set({ wechat_unionid: unionid, wechat_openid: openid })
          .where('id', '=', me.id)
          .execute()
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('该微信已绑定其他账号')
        throw err
      }
    }
    return { token: input.signedInToken, bound: true }
  }
  if (!bound) throw new Refusal('请绑定手机号', 2)
  return { token: await issueToken(db, bound.id, clock.now(), config.tokenTtlMs), bound: false }
}

/** Binds a WeChat grant to the account of a number (opened when there is none); returns a new token. */
export async function bindTelephone(
  ctx: AppContext,
  codes: SmsCodes,
  input: { telephone: string; password: string; vcode: string; unionid: string; token: string; ip: string },
): Promise<string> {
  const { db, clock, config } = ctx
  const limits = config.rateLimits
  const { password, vcode, unionid, token: accessToken } = input
  const telephone = mobileOrRefuse(input.telephone)
  if (!vcode) throw new Refusal('请输入验证码')
  if (!password) throw new Refusal('请输入密码')
  if (!unionid || !accessToken) throw new Refusal('请先进行微信授权')
  const now = clock.now()
  // failed bindings count like failed logins: this route checks passwords too
  const attempt = await ctx.limits.take(accountRules(limits, 'bind', telephone, input.ip), now)
  const grant = await findGrant(db, accessToken, now)
  if (!grant || grant.unionid !== unionid) throw new Refusal('微信授权已失效，请重新授权')
  const bound = await db
    .selectFrom('users')
    .select('id')
    .where('wechat_unionid', '=', unionid)
    .where('status', '=', USER_STATUS.active)
    .executeTakeFirst()
  const account = await activeUserByTelephone(db, telephone)
  if (bound && bound.id !== account?.id) throw new Refusal('该微信已绑定其他账号')

  let userId: number
  if (account) {
    // the number has an account: its owner proves it with the code and then the password. The code comes
    // first, so that this route can never be used to try passwords without the phone in hand.
    await codes.consume(telephone, 1, vcode)
    if (!(await verifyPassword(password, account.password_hash))) throw new Refusal('手机号或密码错误')
    if (account.wechat_unionid && account.wechat_unionid !== unionid) throw new Refusal('该手机号已绑定其他微信')
    userId = account.id
  } else {
    checkNewPassword(password)
    await codes.consume(telephone, 1, vcode)
    try {
      userId = await createAccount(db, {
        telephone,
        passwordHash: await hashPassword(password),
        inviterId: null,
        unionid,
        openid: grant.openid,
        now,
      })
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('该手机号已注册')
      throw err
    }
  }
  try {
    await db
      .updateTable('users')
      .set({ wechat_unionid: unionid, wechat_openid: grant.openid })
      .where('id', '=', userId)
      .execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该微信已绑定其他账号')
    throw err
  }
  const token = await issueToken(db, userId, now, config.tokenTtlMs)
  await attempt.giveBack()
  return token
}
