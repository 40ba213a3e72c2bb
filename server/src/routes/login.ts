import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database, User } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { ok, Refusal } from '../http/envelope';
import { randomInviteCode } from '../services/invite-codes';
import { hashPassword, verifyPassword } from '../services/passwords';
import { normaliseMobile } from '../services/phone';
import { accountRules } from '../services/limits';
import { createSmsCodes, type SmsType } from '../services/sms-codes';
import { issueToken, revokeAllTokens } from '../services/tokens';
import { findGrant } from '../services/wechat-auth';
import { maskTelephone } from '../util/format';

const text = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const;

// spent on unknown numbers too, so that a wrong number and a wrong password take the same time
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

function mobileOrRefuse(input: string): string {
  const mobile = normaliseMobile(input);
  if (!mobile) throw new Refusal('请输入正确手机号');
  return mobile;
}

function checkNewPassword(password: string): void {
  if (!password) throw new Refusal('请输入密码');
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位');
}

async function activeUserByTelephone(db: Kysely<Database>, telephone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('telephone', '=', telephone).where('status', '=', 1).executeTakeFirst();
}

async function freshInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = randomInviteCode();
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

/**
 * Creates an active account; a second account for the same number loses to the unique index. The password comes
 * hashed: scrypt takes tens of milliseconds, and inside a transaction it would hold SQLite's only writer that long.
 */
async function createAccount(
  db: Kysely<Database>,
  fields: { telephone: string; passwordHash: string; inviterId: number | null; unionid?: string; openid?: string; now: number },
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
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sign-in area: SMS codes, password and code login, registration, password reset, WeChat login and binding. */
export async function loginRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock, config } = ctx;
  const codes = createSmsCodes(ctx);
  const limits = config.rateLimits;

  app.post<{ Body: { mobile: string; smstype: SmsType } }>(
    '/app/Sms/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'smstype'],
          properties: { mobile: { type: 'string', maxLength: 20 }, smstype: { type: 'integer', enum: [1, 3] } },
        },
      },
    },
    async (request) => {
      const mobile = mobileOrRefuse(request.body.mobile);
      await codes.send(mobile, request.body.smstype, request.ip);
      return ok(null, '验证码已发送');
    },
  );

  app.get<{ Querystring: { telephone: string; password: string; vcode: string } }>(
    '/app/Login/login',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { telephone: text(20), password: text(64), vcode: text(10) },
        },
      },
    },
    async (request) => {
      const { password, vcode } = request.query;
      const telephone = mobileOrRefuse(request.query.telephone);
      const now = clock.now();
      // failed attempts count, per number and per address. Each attempt is counted before it is checked (and
      // given back when it succeeds), so that attempts sent together cannot all be checked; a number or address
      // at its limit is refused even with the right password.
      return ctx.limits.guard(
        accountRules(limits, 'login', telephone, request.ip),
        now,
        async () => {
          const user = await activeUserByTelephone(db, telephone);
          if (password) {
            const good = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
            if (!user || !good) throw new Refusal('手机号或密码错误');
          } else if (vcode) {
            if (!user) throw new Refusal('该手机号未注册，请先注册');
            await codes.consume(telephone, 1, vcode);
          } else {
            throw new Refusal('请输入密码');
          }
          return ok(await issueToken(db, user.id, now, config.tokenTtlMs), '登录成功');
        },
        { countFailures: true },
      );
    },
  );

  app.post<{ Body: { telephone: string; password: string; vcode: string; invite_code: string } }>(
    '/app/Login/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password', 'vcode'],
          properties: { telephone: text(20), password: text(64), vcode: text(10), invite_code: text(20) },
        },
      },
    },
    async (request) => {
      const { password, vcode } = request.body;
      const telephone = mobileOrRefuse(request.body.telephone);
      if (!vcode) throw new Refusal('请输入验证码');
      checkNewPassword(password);
      // the answer tells a registered number from an unregistered one: the login limits hold here too
      const attempt = await ctx.limits.take(accountRules(limits, 'register', telephone, request.ip), clock.now());
      if (await activeUserByTelephone(db, telephone)) throw new Refusal('该手机号已注册');
      const inviteCode = request.body.invite_code.trim().toUpperCase();
      let inviter: { id: number; telephone: string } | undefined;
      if (inviteCode) {
        inviter = await db.selectFrom('users').select(['id', 'telephone']).where('invite_code', '=', inviteCode).where('status', '=', 1).executeTakeFirst();
        if (!inviter) throw new Refusal('邀请码不存在');
      }
      await codes.consume(telephone, 1, vcode);
      const passwordHash = await hashPassword(password);
      const now = clock.now();
      try {
        await db.transaction().execute(async (trx) => {
          const userId = await createAccount(trx, { telephone, passwordHash, inviterId: inviter?.id ?? null, now });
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
              : undefined;
          if (inviter && credited) {
            const reward = config.inviteRewardFen;
            await trx
              .updateTable('users')
              .set((eb) => ({ wallet_money: eb('wallet_money', '+', reward), invite_money: eb('invite_money', '+', reward) }))
              .where('id', '=', inviter.id)
              .execute();
            await trx
              .insertInto('wallet_lines')
              .values({ user_id: inviter.id, change_amount: reward, kind: 'invite', cor_tel: maskTelephone(telephone), ref_id: userId, created_at: now })
              .execute();
          }
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('该手机号已注册');
        throw err;
      }
      await attempt.giveBack();
      return ok(null, '注册成功');
    },
  );

  app.post<{ Body: { telephone: string; password: string; confirm: string; vcode: string } }>(
    '/app/Login/resetPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password', 'vcode'],
          properties: { telephone: text(20), password: text(64), confirm: text(64), vcode: text(10) },
        },
      },
    },
    async (request) => {
      const { password, confirm, vcode } = request.body;
      const telephone = mobileOrRefuse(request.body.telephone);
      if (!vcode) throw new Refusal('请输入验证码');
      checkNewPassword(password);
      if (password !== confirm) throw new Refusal('密码不一致');
      // the answer tells a registered number from an unregistered one: the login limits hold here too
      const attempt = await ctx.limits.take(accountRules(limits, 'reset', telephone, request.ip), clock.now());
      const user = await activeUserByTelephone(db, telephone);
      if (!user) throw new Refusal('该手机号未注册');
      await codes.consume(telephone, 3, vcode);
      const hash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        // every device signed in with the old password has to sign in again
        await revokeAllTokens(trx, user.id);
      });
      await attempt.giveBack();
      return ok(null, '密码已重置');
    },
  );

  app.post<{ Body: { code: string; token: string; unionid: string; openid: string } }>(
    '/app/Login/wechatLogin',
    {
      preValidation: ctx.auth.optionalUser,
      schema: {
        body: {
          type: 'object',
          properties: { code: text(128), token: text(128), unionid: text(128), openid: text(128) },
        },
      },
    },
    async (request) => {
      const { unionid, openid } = request.body;
      // the app sends the access token in both fields
      const accessToken = request.body.token || request.body.code;
      const grant = accessToken && unionid && openid ? await findGrant(db, accessToken, clock.now()) : undefined;
      if (!grant || grant.unionid !== unionid || grant.openid !== openid) throw new Refusal('微信授权无效，请重新授权');
      const bound = await db.selectFrom('users').selectAll().where('wechat_unionid', '=', unionid).where('status', '=', 1).executeTakeFirst();
      const me = request.user;
      if (me) {
        // signed in: this is the wallet's "bind WeChat"
        if (bound && bound.id !== me.id) throw new Refusal('该微信已绑定其他账号');
        if (!bound) {
          if (me.wechat_unionid) throw new Refusal('该账号已绑定其他微信');
          try {
            await db.updateTable('users').set({ wechat_unionid: unionid, wechat_openid: openid }).where('id', '=', me.id).execute();
          } catch (err) {
            if (isUniqueViolation(err)) throw new Refusal('该微信已绑定其他账号');
            throw err;
          }
        }
        return ok(request.token, '绑定成功');
      }
      if (!bound) throw new Refusal('请绑定手机号', 2);
      return ok(await issueToken(db, bound.id, clock.now(), config.tokenTtlMs), '登录成功');
    },
  );

  // the access token proves the caller holds the WeChat grant; a union id alone is no secret (it is the
  // same for one person across every app of the same publisher)
  app.post<{ Body: { telephone: string; password: string; vcode: string; unionid: string; token: string } }>(
    '/app/Login/bindTel',
    {
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password', 'vcode'],
          properties: { telephone: text(20), password: text(64), vcode: text(10), unionid: text(128), token: text(128) },
        },
      },
    },
    async (request) => {
      const { password, vcode, unionid, token: accessToken } = request.body;
      const telephone = mobileOrRefuse(request.body.telephone);
      if (!vcode) throw new Refusal('请输入验证码');
      if (!password) throw new Refusal('请输入密码');
      if (!unionid || !accessToken) throw new Refusal('请先进行微信授权');
      const now = clock.now();
      // failed bindings count like failed logins: this route checks passwords too
      const attempt = await ctx.limits.take(accountRules(limits, 'bind', telephone, request.ip), now);
      const grant = await findGrant(db, accessToken, now);
      if (!grant || grant.unionid !== unionid) throw new Refusal('微信授权已失效，请重新授权');
      const bound = await db.selectFrom('users').select('id').where('wechat_unionid', '=', unionid).where('status', '=', 1).executeTakeFirst();
      const account = await activeUserByTelephone(db, telephone);
      if (bound && bound.id !== account?.id) throw new Refusal('该微信已绑定其他账号');

      let userId: number;
      if (account) {
        // the number has an account: its owner proves it with the code and then the password. The code comes
        // first, so that this route can never be used to try passwords without the phone in hand.
        await codes.consume(telephone, 1, vcode);
        if (!(await verifyPassword(password, account.password_hash))) throw new Refusal('手机号或密码错误');
        if (account.wechat_unionid && account.wechat_unionid !== unionid) throw new Refusal('该手机号已绑定其他微信');
        userId = account.id;
      } else {
        checkNewPassword(password);
        await codes.consume(telephone, 1, vcode);
        try {
          userId = await createAccount(db, { telephone, passwordHash: await hashPassword(password), inviterId: null, unionid, openid: grant.openid, now });
        } catch (err) {
          if (isUniqueViolation(err)) throw new Refusal('该手机号已注册');
          throw err;
        }
      }
      try {
        await db.updateTable('users').set({ wechat_unionid: unionid, wechat_openid: grant.openid }).where('id', '=', userId).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('该微信已绑定其他账号');
        throw err;
      }
      const token = await issueToken(db, userId, now, config.tokenTtlMs);
      await attempt.giveBack();
      return ok(token, '绑定成功');
    },
  );
}
