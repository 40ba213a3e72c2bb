/*
 * Answers the home and service routes. Banners, hot lawyers and the payment switch go through
 * sendCachedRead, which is given a way to produce the answer instead of a finished one; the
 * package price list is read from the database on each request. The two writes share the write
 * limits but differ in who may call them: a question may come from a visitor, a service order
 * needs a signed-in user.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { home, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { CACHED_READ, sendCachedRead } from '../speed/precompressed'
import {
  addQuestion,
  hiddenStatusKeys,
  packageWithCategories,
  paymentHidden,
  submitServiceOrder,
} from '../services/home'
import { writeLimit } from '../http/write-limit'
import { bannerRead, hotLawyersRead } from '../speed/home-reads'
import { yuan } from '../util/format'

/** Home and services: banners and ticker, hot lawyers, the payment switch, packages, matching requests. */
export async function homeRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }
  const maybeSignedIn = { preValidation: ctx.auth.optionalUser }

  // bannerRead returns the remaining arguments of sendCachedRead, spread in place. The public base
  // is passed in because it can differ between requests.
  app.get(home.getBanner.url, CACHED_READ, (request, reply) =>
    sendCachedRead(ctx.reads, request, reply, ...bannerRead(ctx, publicBase(ctx.config, request))),
  )
  app.get(home.hotLawList.url, CACHED_READ, (request, reply) =>
    sendCachedRead(ctx.reads, request, reply, ...hotLawyersRead(ctx, publicBase(ctx.config, request))),
  )

  // hidden = true: this platform's screens offer payment and withdrawal
  app.get(
    home.hiddenStatus.url,
    { ...CACHED_READ, schema: { querystring: home.hiddenStatus.fields } },
    (request, reply) => {
      const keys = hiddenStatusKeys(request.query.type)
      // The key is made from the resolved keys, not the raw type, so types that resolve to the
      // same keys share it and others stay apart. The database is asked only when the callback
      // runs.
      return sendCachedRead(ctx.reads, request, reply, JSON.stringify(['hiddenStatus', keys]), ['settings'], async () =>
        ok<AnswerOf<typeof home.hiddenStatus>>({ hidden: await paymentHidden(db, keys) }),
      )
    },
  )

  app.get(home.getType.url, { schema: { querystring: home.getType.fields } }, async (request) => {
    const { pkg, categories } = await packageWithCategories(db, request.query.type)
    // A category without a price has no remark field at all. The test is against null, so a price
    // of 0 still gets its remark.
    return ok<AnswerOf<typeof home.getType>>({
      type: categories.map((c) => ({
        key: c.id,
        value: c.name,
        ...(c.price !== null ? { remark: yuan(c.price) } : {}),
      })),
      money: yuan(pkg.money),
      name: pkg.name,
    })
  })

  // a visitor may leave a number: signed in or not; a signed-in request keeps its user
  app.post(
    home.questionAdd.url,
    { ...maybeSignedIn, ...writeLimit(ctx, 'question'), schema: { body: home.questionAdd.fields } },
    async (request) => {
      // A visitor's question is stored with a null user, and its limits are then built from the
      // address alone, without an account id.
      await addQuestion(db, {
        userId: request.user?.id ?? null,
        types: request.body.types,
        tel: request.body.tel,
        clientIp: request.ip,
        now: clock.now(),
      })
      return ok(null, '提交成功，我们将尽快与您联系')
    },
  )

  // where payment is not offered, "提交" records the order unpaid at the server's price
  app.post(
    home.serviceSubmit.url,
    { ...signedIn, ...writeLimit(ctx, 'service-order'), schema: { body: home.serviceSubmit.fields } },
    async (request) => {
      // The user comes from the session and the time from the server clock, so the body decides
      // neither. A Refusal here gives the limit's hit back.
      const orderNo = await submitServiceOrder(db, currentUser(request).id, request.body, clock.now())
      return ok<AnswerOf<typeof home.serviceSubmit>>({ order_no: orderNo }, '提交成功')
    },
  )
}
