import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { CACHED_READ, sendCachedRead } from '../speed/precompressed'
import { pageAnswer, pagingProperties } from '../http/paging'
import type { Paging } from '../domain/paging'
import {
  collectionPage,
  complain,
  directoryFilter,
  directoryPage,
  evaluate,
  evaluationPage,
  lawyerProfile,
  proFields,
  regionsUnder,
  setCollected,
} from '../services/law'
import { CARD_TABLES, starText } from '../services/lawyers'
import { writeLimit } from '../http/write-limit'
import { fullUrl, paletteFor, portraitPath } from '../domain/pictures'
import { formatTime } from '../util/format'

/** ids are integer keys; anything larger would overflow PostgreSQL's integer before it could match */
const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

type ListQuery = Paging & { name: string; city: string; pro_field: string; sort: string }

/** Legal aid: the directory, one lawyer's profile and evaluations, collecting, rating, complaints. */
export async function lawRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }
  const maybeSignedIn = { preValidation: ctx.auth.optionalUser }
  const publicUrl = (request: FastifyRequest) => publicBase(ctx.config, request)

  app.get<{ Querystring: ListQuery }>(
    '/app/Index/lawList',
    {
      ...CACHED_READ,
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
    (request, reply) => {
      const q = request.query
      const filter = directoryFilter(q)
      const addressBase = publicUrl(request)
      // a name is typed text; JSON keeps any text of it apart from the fields beside it
      const key = `lawList\u0000${addressBase}\u0000${filter.city}\u0000${filter.field}\u0000${filter.sort}\u0000${q.page}\u0000${q.page_size}\u0000${JSON.stringify(filter.name)}`
      return sendCachedRead(ctx.reads, request, reply, key, CARD_TABLES, async () => {
        const page = await directoryPage(db, addressBase, filter, q, ctx.config.production)
        return ok(pageAnswer(page.rows, page.total, q, true))
      })
    },
  )

  app.get<{ Querystring: { law_id: number } }>(
    '/app/Index/lawDetail',
    { ...maybeSignedIn, schema: { querystring: { type: 'object', required: ['law_id'], properties: { law_id: ID } } } },
    async (request) => {
      const { lawyer: l, fields, collected } = await lawyerProfile(db, request.query.law_id, request.user?.id)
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
        pro_field_text: fields,
        introduction: l.introduction,
        work: l.work,
        education: l.education,
        example: l.example,
        is_collect: collected ? 1 : 0,
      })
    },
  )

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
      const collected = await setCollected(
        db,
        currentUser(request).id,
        request.query.law_id,
        request.query.status,
        clock.now(),
      )
      return collected ? ok(null, '收藏成功') : ok(null, '取消收藏')
    },
  )

  app.get<{ Querystring: Paging }>(
    '/app/User/myCollect',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      return ok(await collectionPage(db, publicUrl(request), currentUser(request).id, request.query))
    },
  )

  app.get<{ Querystring: Paging & { law_id: number } }>(
    '/app/Index/lawScore',
    {
      schema: {
        querystring: { type: 'object', required: ['law_id'], properties: { ...pagingProperties, law_id: ID } },
      },
    },
    async (request) => {
      const page = await evaluationPage(db, request.query.law_id, request.query)
      return ok(
        pageAnswer(
          page.rows.map((r) => {
            const realname = r.realname || '匿名用户'
            return {
              id: r.id,
              avatar: fullUrl(
                publicUrl(request),
                r.avatar || portraitPath(paletteFor(realname), [...realname][0] ?? '用'),
              ),
              realname,
              create_time: formatTime(r.created_at),
              content: r.content,
              score: r.score,
            }
          }),
          page.total,
          request.query,
          true,
        ),
      )
    },
  )

  app.post<{ Body: { law_id: number; content: string; score: number } }>(
    '/app/Evaluate/evaluate',
    {
      ...signedIn,
      ...writeLimit(ctx, 'evaluation'),
      schema: {
        body: {
          type: 'object',
          required: ['law_id', 'content', 'score'],
          properties: {
            law_id: ID,
            content: { type: 'string', maxLength: 2000 },
            score: { type: 'integer', minimum: 1, maximum: 5 },
          },
        },
      },
    },
    async (request) => {
      await evaluate(db, currentUser(request).id, request.body, clock.now())
      return ok(null, '评价成功')
    },
  )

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
      await complain(db, currentUser(request).id, request.body, clock.now())
      return ok(null, '投诉已提交，我们会尽快处理')
    },
  )

  app.get('/app/Index/getProField', async () => {
    const rows = await proFields(db)
    return ok(rows.map((r) => ({ key: r.id, value: r.name })))
  })

  app.get<{ Querystring: { code: string } }>(
    '/app/Index/getArea',
    {
      schema: { querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 12, default: '' } } } },
    },
    async (request) => {
      const rows = await regionsUnder(db, request.query.code)
      // only ad_code and name: the directory sends `key` instead when an entry has one
      return ok(rows.map((r) => ({ ad_code: r.ad_code, name: r.name })))
    },
  )
}
