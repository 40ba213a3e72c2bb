import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { publicBase } from '../http/origin';
import { fullUrl, uploadPathOf } from '../services/pictures';
import { currentUser } from '../http/auth';
import { ok, Refusal } from '../http/envelope';
import { writeLimit } from '../services/limits';
import { pageWindow, pagingProperties, type Paging } from '../http/paging';
import { revokeAllTokens } from '../services/tokens';
import { formatTime, maskTelephone, parseYuan, yuan } from '../util/format';

const INCOME_TYPE_TEXT: Record<string, string> = { invite: '邀请', case: '立案', withdraw: '提现' };
/** the wallet lines that are commissions: what the statement lists */
const COMMISSION_KINDS = ['invite', 'case'];
const FEEDBACK_TYPES = [0, 1, 2, 3, 4, 5];
/** longest card holder name, characters */
const HOLDER_MAX = 20;


/** Card numbers leave the server as their last four digits only. */
function lastFour(account: string): string {
  return account.slice(-4);
}

/** Account and wallet area: the user record, statement, bank cards, withdrawal, cancellation, feedback. */
export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx;
  const signedIn = { preValidation: ctx.auth.requireUser };

  app.get('/app/User/myInfo', signedIn, async (request) => {
    const u = currentUser(request);
    return ok({
      id: u.id,
      realname: u.realname,
      avatar: u.avatar ? fullUrl(publicBase(ctx.config, request), u.avatar) : '',
      telephone: maskTelephone(u.telephone),
      invite_code: u.invite_code,
      wallet_money: yuan(u.wallet_money),
      case_money: yuan(u.case_money),
      invite_money: yuan(u.invite_money),
      wechat_bound: u.wechat_unionid ? 1 : 0,
      create_time_text: formatTime(u.created_at),
    });
  });

  app.post<{ Body: { name?: string; avatar?: string } }>(
    '/app/User/updateInfo',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 64 }, avatar: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const changes: { realname?: string; avatar?: string } = {};
      if (request.body.name !== undefined) {
        const name = request.body.name.trim();
        if (!name) throw new Refusal('请填写内容');
        if ([...name].length > 9) throw new Refusal('昵称最多9个字');
        changes.realname = name;
      }
      if (request.body.avatar !== undefined) {
        // an avatar is a picture this user uploaded here, not any address
        const stored = uploadPathOf(publicBase(ctx.config, request), request.body.avatar.trim());
        const upload = stored
          ? await db.selectFrom('uploads').select('id').where('stored_name', '=', stored.slice('/uploads/'.length)).where('user_id', '=', u.id).executeTakeFirst()
          : undefined;
        if (!stored || !upload) throw new Refusal('头像地址无效，请重新上传');
        changes.avatar = stored;
      }
      if (!changes.realname && !changes.avatar) throw new Refusal('请填写内容');
      await db.updateTable('users').set(changes).where('id', '=', u.id).execute();
      return ok(null, '修改成功');
    },
  );

  // The wallet screen's statement is the commission statement: it shows every amount after a "+", so the
  // withdrawals (kept in wallet_lines and withdrawals all the same) are not among its lines.
  app.get('/app/User/walletDetail', signedIn, async (request) => {
    const u = currentUser(request);
    const lines = await db
      .selectFrom('wallet_lines')
      .selectAll()
      .where('user_id', '=', u.id)
      .where('kind', 'in', COMMISSION_KINDS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    return ok(
      lines.map((l) => ({
        id: l.id,
        change_amount: yuan(Math.abs(l.change_amount)),
        cor_tel: l.cor_tel,
        create_time_text: formatTime(l.created_at),
        income_type: l.kind,
        income_type_text: INCOME_TYPE_TEXT[l.kind] ?? l.kind,
      })),
    );
  });

  app.get<{ Querystring: Paging }>(
    '/app/Bank/bankList',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const u = currentUser(request);
      const { limit, offset } = pageWindow(request.query);
      const cards = await db
        .selectFrom('bank_cards')
        .selectAll()
        .where('user_id', '=', u.id)
        .where('status', '=', 1)
        .orderBy('id', 'asc')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(cards.map((c) => ({ id: c.id, bank_name: c.bank_name, bank_account: lastFour(c.bank_account), acount_name: c.acount_name })));
    },
  );

  app.post<{ Body: { acount_name: string; account: string; bank_name: string } }>(
    '/app/Bank/add',
    {
      ...signedIn,
      ...writeLimit(ctx, 'bank-card'),
      schema: {
        body: {
          type: 'object',
          required: ['acount_name', 'bank_name'],
          properties: {
            acount_name: { type: 'string', maxLength: 64 },
            account: { type: 'string', maxLength: 40, default: '' },
            bank_name: { type: 'string', maxLength: 30 },
          },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const bankName = request.body.bank_name.trim();
      const holder = request.body.acount_name.trim();
      const account = request.body.account.replace(/\s+/g, '');
      if (!bankName) throw new Refusal('请输入银行名称');
      if (!holder) throw new Refusal('请输入姓名');
      if ([...holder].length > HOLDER_MAX) throw new Refusal(`姓名最多${HOLDER_MAX}个字`);
      if (!/^\d{12,19}$/.test(account)) throw new Refusal('请输入正确的卡号');
      const same = await db
        .selectFrom('bank_cards')
        .select('id')
        .where('user_id', '=', u.id)
        .where('bank_account', '=', account)
        .where('status', '=', 1)
        .executeTakeFirst();
      if (same) throw new Refusal('该银行卡已添加');
      await db
        .insertInto('bank_cards')
        .values({ user_id: u.id, acount_name: holder, bank_name: bankName, bank_account: account, created_at: clock.now() })
        .execute();
      return ok(null, '添加成功');
    },
  );

  app.post<{ Body: { money: number | string; bank_id: number } }>(
    '/app/User/withdraw',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['money'],
          properties: { money: { type: ['string', 'number'], maxLength: 20 }, bank_id: { type: 'integer', minimum: 0, maximum: 2_147_483_647, default: 0 } },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const fen = parseYuan(request.body.money);
      if (fen === null || fen <= 0) throw new Refusal('请输入正确的提现金额');
      if (fen < ctx.config.withdrawMinFen) throw new Refusal(`最低提现${yuan(ctx.config.withdrawMinFen)}元`);
      const bankId = request.body.bank_id;
      // money paid out to WeChat needs a WeChat identity to go to
      if (bankId === 0 && !u.wechat_unionid) throw new Refusal('请先绑定微信');
      if (bankId !== 0) {
        const card = await db.selectFrom('bank_cards').select('id').where('id', '=', bankId).where('user_id', '=', u.id).where('status', '=', 1).executeTakeFirst();
        if (!card) throw new Refusal('请选择提现账户');
      }
      const now = clock.now();
      const done = await db.transaction().execute(async (trx) => {
        // the balance test and the deduction are one statement, so two withdrawals can never both pass it
        const result = await trx
          .updateTable('users')
          .set((eb) => ({ wallet_money: eb('wallet_money', '-', fen) }))
          .where('id', '=', u.id)
          .where('wallet_money', '>=', fen)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        const w = await trx
          .insertInto('withdrawals')
          .values({ user_id: u.id, bank_id: bankId, money: fen, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('wallet_lines')
          .values({ user_id: u.id, change_amount: -fen, kind: 'withdraw', cor_tel: maskTelephone(u.telephone), ref_id: w.id, created_at: now })
          .execute();
        return true;
      });
      if (!done) throw new Refusal('余额不足');
      const after = await db.selectFrom('users').select('wallet_money').where('id', '=', u.id).executeTakeFirstOrThrow();
      return ok({ wallet_money: yuan(after.wallet_money) }, '提现申请已提交');
    },
  );

  app.post('/app/User/cancel', signedIn, async (request) => {
    const u = currentUser(request);
    await db.transaction().execute(async (trx) => {
      // the row stays for the records; its telephone and WeChat identity are free for a new account
      await trx
        .updateTable('users')
        .set({ status: 0, cancelled_at: clock.now(), wechat_unionid: null, wechat_openid: null })
        .where('id', '=', u.id)
        .execute();
      await revokeAllTokens(trx, u.id);
    });
    return ok(null, '账号已注销');
  });

  app.post<{ Body: { type: number; content: string; version: string } }>(
    '/app/Feedback/add',
    {
      ...signedIn,
      ...writeLimit(ctx, 'feedback'),
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            type: { type: 'integer', enum: FEEDBACK_TYPES, default: 0 },
            content: { type: 'string', maxLength: 1000 },
            version: { type: 'string', maxLength: 20, default: '' },
          },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const { type, content, version } = request.body;
      if (!content.trim()) throw new Refusal('请输入内容');
      await db.insertInto('feedback').values({ user_id: u.id, type, content, version, created_at: clock.now() }).execute();
      return ok(null, '提交成功');
    },
  );
}
