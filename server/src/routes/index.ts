import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { publicBase } from '../http/origin';
import { currentUser } from '../http/auth';
import { ok, Refusal, sendJson } from '../http/envelope';
import { CARD_COLUMNS, CARD_TABLES, summariesOf } from '../services/lawyers';
import { writeLimit } from '../services/limits';
import { normaliseMobile } from '../services/phone';
import { fullUrl } from '../services/pictures';
import { chinaTime, yuan } from '../util/format';

/** a package type or a key as the app sends it: a number, or its digits as text (a query value always is) */
const KEY = { type: ['integer', 'string'], maxLength: 12, default: '' } as const;

/** The whole number a key field holds, or null when it holds something else (empty included). */
function keyOf(value: number | string): number | null {
  const text = String(value).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** how many recommended lawyers the home screen lists */
const HOT_LAWYERS = 10;

/** "S" + China-time date and time + six random digits: readable, sortable, unique in practice. */
export function serviceOrderNo(now: number): string {
  const t = chinaTime(now);
  return `S${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/** The home screen's banners and ticker lines, as the JSON text of the answer; addresses start with `base`. */
export function bannerAnswer(ctx: AppContext, base: string): Promise<string> {
  const { db } = ctx;
  return ctx.reads.json(JSON.stringify(['pic', base]), ['banners', 'ticker_lines'], async () => {
    const [banners, ticker] = await Promise.all([
      db.selectFrom('banners').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('ticker_lines').select(['id', 'msg']).orderBy('sort').orderBy('id').limit(50).execute(),
    ]);
    return ok({
      banner: banners.map((b) => ({ id: b.id, imglink: fullUrl(base, b.imglink), link: b.link })),
      order_msg: ticker.map((t) => ({ id: t.id, msg: t.msg })),
    });
  });
}

/** The recommended lawyers of the home screen, as the JSON text of the answer; addresses start with `base`. */
export function hotLawyersAnswer(ctx: AppContext, base: string): Promise<string> {
  const { db } = ctx;
  return ctx.reads.json(JSON.stringify(['hotLawList', base]), CARD_TABLES, async () => {
    const lawyers = await db
      .selectFrom('lawyers')
      .select(CARD_COLUMNS)
      .where('status', '=', 1)
      .where('is_hot', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(HOT_LAWYERS)
      .execute();
    return ok(await summariesOf(db, base, lawyers));
  });
}

/** Home and services: banners and ticker, hot lawyers, the payment switch, packages, matching requests. */
export async function indexRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx;
  const signedIn = { preValidation: ctx.auth.requireUser };
  const maybeSignedIn = { preValidation: ctx.auth.optionalUser };

  app.get('/app/Index/pic', async (request, reply) => sendJson(reply, await bannerAnswer(ctx, publicBase(ctx.config, request))));
  app.get('/app/Index/hotLawList', async (request, reply) => sendJson(reply, await hotLawyersAnswer(ctx, publicBase(ctx.config, request))));

  // hidden = true: this platform's screens offer payment and withdrawal
  app.get<{ Querystring: { type: string } }>(
    '/app/Setting/hiddenStatus',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 10, default: '' } } } } },
    async (request, reply) => {
      const type = request.query.type.trim();
      const keys = type === '1' || type === '2' ? [`hidden_status.${type}`, 'hidden_status.default'] : ['hidden_status.default'];
      const text = await ctx.reads.json(JSON.stringify(['hiddenStatus', keys]), ['settings'], async () => {
        const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute();
        const value = keys.map((k) => rows.find((r) => r.key === k)?.value).find((v) => v !== undefined);
        return ok({ hidden: value === '1' });
      });
      return sendJson(reply, text);
    },
  );

  app.get<{ Querystring: { type: string } }>(
    '/app/Index/getType',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 12, default: '' } } } } },
    async (request) => {
      const type = keyOf(request.query.type);
      const pkg = type === null ? undefined : await db.selectFrom('package_types').selectAll().where('id', '=', type).executeTakeFirst();
      if (!pkg) throw new Refusal('服务类型不存在');
      const categories = await db
        .selectFrom('package_categories')
        .selectAll()
        .where('package_type_id', '=', pkg.id)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({
        type: categories.map((c) => ({ key: c.id, value: c.name, ...(c.price !== null ? { remark: yuan(c.price) } : {}) })),
        money: yuan(pkg.money),
        name: pkg.name,
      });
    },
  );

  // a visitor may leave a number: signed in or not; a signed-in request keeps its user
  app.post<{ Body: { types: number | string; types_name: string; tel: string } }>(
    '/app/Question/add',
    {
      ...maybeSignedIn,
      ...writeLimit(ctx, 'question'),
      schema: {
        body: {
          type: 'object',
          properties: {
            types: KEY,
            types_name: { type: 'string', maxLength: 50, default: '' },
            tel: { type: 'string', maxLength: 20, default: '' },
          },
        },
      },
    },
    async (request) => {
      const raw = request.body.tel.trim();
      if (!raw) throw new Refusal('请输入您的电话');
      // the platform calls back on a mobile number, so nothing else is taken
      const tel = normaliseMobile(raw);
      if (!tel) throw new Refusal('请输入正确的手机号码');
      const types = keyOf(request.body.types);
      const caseType = types === null ? undefined : await db.selectFrom('case_types').select(['id', 'name']).where('id', '=', types).executeTakeFirst();
      if (!caseType) throw new Refusal('请选择案件类型');
      await db
        .insertInto('questions')
        .values({
          user_id: request.user?.id ?? null,
          types: caseType.id,
          // the server's own name of the type, whatever text came with it
          types_name: caseType.name,
          tel,
          client_ip: request.ip,
          created_at: clock.now(),
        })
        .execute();
      return ok(null, '提交成功，我们将尽快与您联系');
    },
  );

  // where payment is not offered, "提交" records the order unpaid at the server's price
  app.post<{ Body: { id: number | string; clients: string; classify: number | string; describe: string } }>(
    '/app/Index/serviceSubmit',
    {
      ...signedIn,
      ...writeLimit(ctx, 'service-order'),
      schema: {
        body: {
          type: 'object',
          properties: {
            id: KEY,
            clients: { type: 'string', maxLength: 2000, default: '' },
            classify: KEY,
            describe: { type: 'string', maxLength: 20000, default: '' },
          },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const packageId = keyOf(request.body.id);
      const pkg = packageId === null ? undefined : await db.selectFrom('package_types').selectAll().where('id', '=', packageId).executeTakeFirst();
      if (!pkg) throw new Refusal('服务类型不存在');
      const clients = request.body.clients.trim();
      if (!clients) throw new Refusal('请填写委托方');
      if ([...clients].length > 50) throw new Refusal('委托方最多50字');
      const describe = request.body.describe.trim();
      if ([...describe].length > 1000) throw new Refusal('详细描述最多1000字');
      if (String(request.body.classify).trim() === '') throw new Refusal('请选择涉及分类');
      const categoryId = keyOf(request.body.classify);
      const category = categoryId === null ? undefined : await db
        .selectFrom('package_categories')
        .selectAll()
        .where('id', '=', categoryId)
        .where('package_type_id', '=', pkg.id)
        .executeTakeFirst();
      if (!category) throw new Refusal('涉及分类无效');
      const now = clock.now();
      const orderNo = serviceOrderNo(now);
      await db
        .insertInto('service_orders')
        .values({
          order_no: orderNo,
          user_id: u.id,
          package_type_id: pkg.id,
          category_id: category.id,
          clients,
          describe,
          order_amount: category.price ?? pkg.money,
          order_status: 5,
          pay_channel: 'none',
          created_at: now,
        })
        .execute();
      return ok({ order_no: orderNo }, '提交成功');
    },
  );
}
