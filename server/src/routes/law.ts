import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { publicBase } from '../http/origin';
import { currentUser } from '../http/auth';
import { ok, Refusal, sendJson } from '../http/envelope';
import { pageWindow, pagingProperties, type Paging } from '../http/paging';
import { CARD_COLUMNS, CARD_TABLES, fieldsOf, findLawyer, starText, summariesOf } from '../services/lawyers';
import { writeLimit } from '../services/limits';
import { fullUrl, paletteFor, portraitPath } from '../services/pictures';
import { formatTime } from '../util/format';

/** ids are integer keys; anything larger would overflow PostgreSQL's integer before it could match */
const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

/** longest evaluation or complaint, in characters (the form announces 100) */
const MAX_TEXT = 100;

/** Column of each `sort` choice of the directory; every ordering is descending, ties by id. */
const ORDERINGS = { '1': 'filing_rate', '2': 'win_rate', '3': 'order_quantity' } as const;

type ListQuery = Paging & { name: string; city: string; pro_field: string; sort: string };

/** `%` and `_` typed into the search box are matched as themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The text of an evaluation or complaint: trimmed, not empty, at most MAX_TEXT characters. */
function checkedText(raw: string): string {
  const text = raw.trim();
  if (!text) throw new Refusal('请填写内容');
  if ([...text].length > MAX_TEXT) throw new Refusal(`内容最多${MAX_TEXT}字`);
  return text;
}

/** Legal aid: the directory, one lawyer's profile and evaluations, collecting, rating, complaints. */
export async function lawRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx;
  const signedIn = { preValidation: ctx.auth.requireUser };
  const maybeSignedIn = { preValidation: ctx.auth.optionalUser };
  const publicUrl = (request: FastifyRequest) => publicBase(ctx.config, request);

  async function listedLawyer(id: number) {
    const lawyer = await findLawyer(db, id);
    if (!lawyer) throw new Refusal('律师不存在');
    return lawyer;
  }

  app.get<{ Querystring: ListQuery }>(
    '/app/Index/lawList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            name: { type: 'string', maxLength: 30, default: '' },
            city: { type: 'string', maxLength: 12, default: '' },
            pro_field: { type: 'string', maxLength: 10, default: '' },
            sort: { type: 'string', maxLength: 2, default: '' },
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const name = q.name.trim();
      const city = q.city.trim();
      const field = q.pro_field.trim();
      const sort = q.sort.trim();
      if (city && !/^\d{6}$/.test(city)) throw new Refusal('地区无效');
      if (field && !/^\d{1,9}$/.test(field)) throw new Refusal('专业领域无效');
      if (sort && !(sort in ORDERINGS)) throw new Refusal('排序方式无效');

      const addressBase = publicUrl(request);
      const key = JSON.stringify(['lawList', addressBase, name, city, field, sort, q.page, q.page_size]);
      const text = await ctx.reads.json(key, CARD_TABLES, async () => {
        let base = db.selectFrom('lawyers').where('lawyers.status', '=', 1);
        if (name) base = base.where(sql<boolean>`${sql.ref('lawyers.realname')} like ${likePattern(name)} escape '\\'`);
        if (city) base = base.where((eb) => eb.or([eb('lawyers.region_code', '=', city), eb('lawyers.city_code', '=', city)]));
        if (field) {
          base = base.where('lawyers.id', 'in', db.selectFrom('lawyer_fields').select('lawyer_fields.lawyer_id').where('lawyer_fields.field_id', '=', Number(field)));
        }

        const { limit, offset } = pageWindow(q);
        // the page and the number of all matches in one statement
        let rows = base.select(CARD_COLUMNS.map((c) => `lawyers.${c}` as const)).select(sql<number>`count(*) over ()`.as('matches'));
        if (sort) rows = rows.orderBy(`lawyers.${ORDERINGS[sort as keyof typeof ORDERINGS]}`, 'desc');
        else rows = rows.orderBy('lawyers.sort', 'asc');
        const lawyers = await rows.orderBy('lawyers.id', 'asc').limit(limit).offset(offset).execute();
        // past the last page there is no row to carry the count
        const total = lawyers.length
          ? Number(lawyers[0]!.matches)
          : Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
        return ok({
          data: await summariesOf(db, addressBase, lawyers),
          total,
          page: q.page,
          page_size: q.page_size,
          last_page: Math.max(1, Math.ceil(total / q.page_size)),
        });
      });
      return sendJson(reply, text);
    },
  );

  app.get<{ Querystring: { law_id: number } }>(
    '/app/Index/lawDetail',
    { ...maybeSignedIn, schema: { querystring: { type: 'object', required: ['law_id'], properties: { law_id: ID } } } },
    async (request) => {
      const l = await listedLawyer(request.query.law_id);
      const [fields, collected] = await Promise.all([
        fieldsOf(db, [l.id]),
        request.user
          ? db.selectFrom('collections').select('lawyer_id').where('user_id', '=', request.user.id).where('lawyer_id', '=', l.id).executeTakeFirst()
          : Promise.resolve(undefined),
      ]);
      return ok({
        law_id: l.id,
        name: l.realname,
        realname: l.realname,
        pic: fullUrl(publicUrl(request), l.pic),
        star: l.star,
        star_text: starText(l.star),
        city: l.city,
        agency: l.agency,
        law_no: l.law_no,
        times: l.times,
        order_quantity: l.order_quantity,
        filing_rate: l.filing_rate,
        win_rate: l.win_rate,
        pro_field_text: fields.get(l.id) ?? [],
        introduction: l.introduction,
        work: l.work,
        education: l.education,
        example: l.example,
        is_collect: collected ? 1 : 0,
      });
    },
  );

  app.get<{ Querystring: { law_id: number; status: string } }>(
    '/app/Collect/index',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['law_id'],
          properties: { law_id: ID, status: { type: 'string', maxLength: 2, default: '' } },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const status = request.query.status.trim();
      if (status !== '0' && status !== '1') throw new Refusal('收藏状态无效');
      const lawyer = await listedLawyer(request.query.law_id);
      if (status === '1') {
        await db
          .insertInto('collections')
          .values({ user_id: u.id, lawyer_id: lawyer.id, created_at: clock.now() })
          .onConflict((oc) => oc.columns(['user_id', 'lawyer_id']).doNothing())
          .execute();
        return ok(null, '收藏成功');
      }
      await db.deleteFrom('collections').where('user_id', '=', u.id).where('lawyer_id', '=', lawyer.id).execute();
      return ok(null, '取消收藏');
    },
  );

  app.get<{ Querystring: Paging }>(
    '/app/User/myCollect',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const u = currentUser(request);
      const { limit, offset } = pageWindow(request.query);
      const lawyers = await db
        .selectFrom('collections')
        .innerJoin('lawyers', 'lawyers.id', 'collections.lawyer_id')
        .selectAll('lawyers')
        .where('collections.user_id', '=', u.id)
        .where('lawyers.status', '=', 1)
        .orderBy('collections.created_at', 'desc')
        .orderBy('lawyers.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(await summariesOf(db, publicUrl(request), lawyers));
    },
  );

  app.get<{ Querystring: Paging & { law_id: number } }>(
    '/app/Index/lawScore',
    {
      schema: {
        querystring: { type: 'object', required: ['law_id'], properties: { ...pagingProperties, law_id: ID } },
      },
    },
    async (request) => {
      const lawyer = await listedLawyer(request.query.law_id);
      const { limit, offset } = pageWindow(request.query);
      const [rows, count] = await Promise.all([
        db
          .selectFrom('evaluations')
          .innerJoin('users', 'users.id', 'evaluations.user_id')
          .select(['evaluations.id', 'evaluations.content', 'evaluations.score', 'evaluations.created_at', 'users.realname', 'users.avatar'])
          .where('evaluations.lawyer_id', '=', lawyer.id)
          .orderBy('evaluations.created_at', 'desc')
          .orderBy('evaluations.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom('evaluations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('lawyer_id', '=', lawyer.id)
          .executeTakeFirstOrThrow(),
      ]);
      const total = Number(count.n);
      return ok({
        data: rows.map((r) => {
          const realname = r.realname || '匿名用户';
          return {
            id: r.id,
            avatar: fullUrl(publicUrl(request), r.avatar || portraitPath(paletteFor(realname), [...realname][0] ?? '用')),
            realname,
            create_time: formatTime(r.created_at),
            content: r.content,
            score: r.score,
          };
        }),
        total,
        page: request.query.page,
        page_size: request.query.page_size,
        last_page: Math.max(1, Math.ceil(total / request.query.page_size)),
      });
    },
  );

  app.post<{ Body: { law_id: number; content: string; score: number } }>(
    '/app/Evaluate/evaluate',
    {
      ...signedIn,
      ...writeLimit(ctx, 'evaluation'),
      schema: {
        body: {
          type: 'object',
          required: ['law_id', 'content', 'score'],
          properties: { law_id: ID, content: { type: 'string', maxLength: 2000 }, score: { type: 'integer', minimum: 1, maximum: 5 } },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const content = checkedText(request.body.content);
      const lawyer = await listedLawyer(request.body.law_id);
      // one evaluation per user per lawyer: a second one replaces the first
      const now = clock.now();
      await db
        .insertInto('evaluations')
        .values({ lawyer_id: lawyer.id, user_id: u.id, content, score: request.body.score, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'lawyer_id']).doUpdateSet({ content, score: request.body.score, created_at: now }))
        .execute();
      return ok(null, '评价成功');
    },
  );

  app.post<{ Body: { law_id: number; content: string } }>(
    '/app/Evaluate/complaint',
    {
      ...signedIn,
      ...writeLimit(ctx, 'complaint'),
      schema: {
        body: {
          type: 'object',
          required: ['law_id', 'content'],
          properties: { law_id: ID, content: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const content = checkedText(request.body.content);
      const lawyer = await listedLawyer(request.body.law_id);
      await db.insertInto('complaints').values({ lawyer_id: lawyer.id, user_id: u.id, content, created_at: clock.now() }).execute();
      return ok(null, '投诉已提交，我们会尽快处理');
    },
  );

  app.get('/app/Index/getProField', async () => {
    const rows = await db.selectFrom('pro_fields').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return ok(rows.map((r) => ({ key: r.id, value: r.name })));
  });

  app.get<{ Querystring: { code: string } }>(
    '/app/Index/getArea',
    { schema: { querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 12, default: '' } } } } },
    async (request) => {
      const code = request.query.code.trim();
      let q = db.selectFrom('regions').select(['ad_code', 'name']);
      q = code ? q.where('parent_code', '=', code) : q.where('parent_code', 'is', null);
      const rows = await q.orderBy('sort').orderBy('ad_code').execute();
      // only ad_code and name: the directory sends `key` instead when an entry has one
      return ok(rows.map((r) => ({ ad_code: r.ad_code, name: r.name })));
    },
  );
}
