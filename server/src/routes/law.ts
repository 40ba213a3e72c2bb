/*
 * Serves the lawyer directory and what a user does with a lawyer found there. Paths and field
 * schemas come from the law contract, so validation, handler types and the AnswerOf check on most
 * answers share one definition. Handlers pass the checked values to the law services and reshape
 * the rows into the contract's field names. Only the directory list goes through the shared cached
 * reads. Collecting, rating and complaining need a signed-in user, and the profile works with or
 * without one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { law, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { CACHED_READ, sendCachedRead } from '../speed/precompressed'
import { pageAnswer } from '../http/paging'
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

/** Legal aid: the directory, one lawyer's profile and evaluations, collecting, rating, complaints. */
export async function lawRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  // This changes only the static types: app is the same Fastify instance, with request.query and
  // request.body now typed from each route's schema.
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }
  const maybeSignedIn = { preValidation: ctx.auth.optionalUser }
  const publicUrl = (request: FastifyRequest) => publicBase(ctx.config, request)

  app.get(law.lawList.url, { ...CACHED_READ, schema: { querystring: law.lawList.fields } }, (request, reply) => {
    const q = request.query
    // The filter is settled before the key is built, so the key and the query see the same values.
    // Anything that changes the answer from one request to the next must be in the key, or a
    // request could receive the page built for another. The separators matter too: page 1 of size
    // 12 and page 11 of size 2 would both read 112 without them.
    const filter = directoryFilter(q)
    // The base address is part of the key because the rows are built with it: the same search made
    // through two addresses must not share one answer.
    const addressBase = publicUrl(request)
    // a name is typed text; JSON keeps any text of it apart from the fields beside it
    const key = `lawList\u0000${addressBase}\u0000${filter.city}\u0000${filter.field}\u0000${filter.sort}\u0000${q.page}\u0000${q.page_size}\u0000${JSON.stringify(filter.name)}`
    return sendCachedRead(ctx.reads, request, reply, key, CARD_TABLES, async () => {
      const page = await directoryPage(db, addressBase, filter, q, ctx.config.production)
      return ok<AnswerOf<typeof law.lawList>>(pageAnswer(page.rows, page.total, q, true))
    })
  })

  app.get(law.lawDetail.url, { ...maybeSignedIn, schema: { querystring: law.lawDetail.fields } }, async (request) => {
    // The id is undefined for a visitor. Because is_collect depends on who asks, this answer
    // cannot be shared under a key made of the lawyer alone, as the directory's pages are shared
    // by their filter.
    const { lawyer: l, fields, collected } = await lawyerProfile(db, request.query.law_id, request.user?.id)
    return ok<AnswerOf<typeof law.lawDetail>>({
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
  })

  app.get(law.collect.url, { ...signedIn, schema: { querystring: law.collect.fields } }, async (request) => {
    // This GET writes to the database, so it must not be moved under CACHED_READ: a repeated
    // request answered from a cache would skip the change. The message below follows the state
    // setCollected returns, not the status that was asked for.
    const collected = await setCollected(
      db,
      currentUser(request).id,
      request.query.law_id,
      request.query.status,
      clock.now(),
    )
    return collected ? ok(null, '收藏成功') : ok(null, '取消收藏')
  })

  app.get(law.myCollect.url, { ...signedIn, schema: { querystring: law.myCollect.fields } }, async (request) => {
    // collectionPage returns the finished answer, so there is no pageAnswer step here, unlike in
    // the directory and the evaluations.
    return ok<AnswerOf<typeof law.myCollect>>(
      await collectionPage(db, publicUrl(request), currentUser(request).id, request.query),
    )
  })

  app.get(law.lawScore.url, { schema: { querystring: law.lawScore.fields } }, async (request) => {
    const page = await evaluationPage(db, request.query.law_id, request.query)
    return ok<AnswerOf<typeof law.lawScore>>(
      pageAnswer(
        page.rows.map((r) => {
          // The || also replaces an empty name, which ?? would let through. The result is used for
          // the shown name and for the drawn portrait, so the two agree.
          const realname = r.realname || '匿名用户'
          // Without an avatar of their own, the reviewer gets a portrait with the first character
          // of the name, in a palette chosen from that name. Spreading the string splits it by
          // code point, so a character stored as two UTF-16 units is not cut in half. For 匿名用户 the
          // label is 匿.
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
  })

  app.post(
    law.evaluate.url,
    { ...signedIn, ...writeLimit(ctx, 'evaluation'), schema: { body: law.evaluate.fields } },
    async (request) => {
      // The author is the signed-in user, whatever the body holds. A rejection from evaluate skips
      // the success answer; the complaint route below works the same way.
      await evaluate(db, currentUser(request).id, request.body, clock.now())
      return ok(null, '评价成功')
    },
  )

  app.post(
    law.complaint.url,
    { ...signedIn, ...writeLimit(ctx, 'complaint'), schema: { body: law.complaint.fields } },
    async (request) => {
      await complain(db, currentUser(request).id, request.body, clock.now())
      return ok(null, '投诉已提交，我们会尽快处理')
    },
  )

  app.get(law.getProField.url, async () => {
    const rows = await proFields(db)
    // The field's id goes out as key and its name as value, the same pair getType uses for
    // categories.
    return ok<AnswerOf<typeof law.getProField>>(rows.map((r) => ({ key: r.id, value: r.name })))
  })

  app.get(law.getArea.url, { schema: { querystring: law.getArea.fields } }, async (request) => {
    const rows = await regionsUnder(db, request.query.code)
    // only ad_code and name: the directory sends `key` instead when an entry has one
    return ok<AnswerOf<typeof law.getArea>>(rows.map((r) => ({ ad_code: r.ad_code, name: r.name })))
  })
}
