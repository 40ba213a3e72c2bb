/*
 * Registers the home screen's endpoints on the Fastify instance it is given. A request passes its
 * route's schema, which fills in defaults and bounds text lengths, then a handler hands the values
 * to a service function and wraps the result with ok. The banner, hot-lawyer and hiddenStatus
 * reads go through sendCachedRead on the shared ctx.reads, while getType queries the database for
 * each request. The two POST routes add a write limit and take their time from the context's
 * clock.
 */
import type { FastifyInstance } from 'fastify'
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

/** a package type or a key as the app sends it: a number, or its digits as text (a query value always is) */
const KEY = { type: ['integer', 'string'], maxLength: 12, default: '' } as const

/** Home and services: banners and ticker, hot lawyers, the payment switch, packages, matching requests. */
export async function indexRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx
  // Fastify runs preValidation before it checks the schema, so a request without a user is turned
  // away before its body is validated. Routes spread this object into their options, where a later
  // key of the same name would replace the hook.
  const signedIn = { preValidation: ctx.auth.requireUser }
  const maybeSignedIn = { preValidation: ctx.auth.optionalUser }

  // The spread supplies the remaining arguments of sendCachedRead, which hiddenStatus below writes
  // out by hand. The public base is worked out per request, because publicBase reads the request
  // as well as the config.
  app.get('/app/Index/pic', CACHED_READ, (request, reply) =>
    sendCachedRead(ctx.reads, request, reply, ...bannerRead(ctx, publicBase(ctx.config, request))),
  )
  app.get('/app/Index/hotLawList', CACHED_READ, (request, reply) =>
    sendCachedRead(ctx.reads, request, reply, ...hotLawyersRead(ctx, publicBase(ctx.config, request))),
  )

  // hidden = true: this platform's screens offer payment and withdrawal
  app.get<{ Querystring: { type: string } }>(
    '/app/Setting/hiddenStatus',
    {
      ...CACHED_READ,
      schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 10, default: '' } } } },
    },
    (request, reply) => {
      // The keys are worked out once, before the cached read, so that the cache key and the query
      // rest on the same value. The 'hiddenStatus' prefix keeps this entry apart from the other
      // answers held in ctx.reads.
      const keys = hiddenStatusKeys(request.query.type)
      return sendCachedRead(ctx.reads, request, reply, JSON.stringify(['hiddenStatus', keys]), ['settings'], async () =>
        ok({ hidden: await paymentHidden(db, keys) }),
      )
    },
  )

  app.get<{ Querystring: { type: string } }>(
    '/app/Index/getType',
    {
      schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 12, default: '' } } } },
    },
    async (request) => {
      // A category whose price is null gets no remark property at all, while a price of 0 still
      // gets one, since the test is against null and not for truthiness.
      const { pkg, categories } = await packageWithCategories(db, request.query.type)
      return ok({
        type: categories.map((c) => ({
          key: c.id,
          value: c.name,
          ...(c.price !== null ? { remark: yuan(c.price) } : {}),
        })),
        money: yuan(pkg.money),
        name: pkg.name,
      })
    },
  )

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
      // The user id is null for a visitor who is not signed in. The insert is awaited, so if it
      // throws, the success message below is not sent.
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
      // The user comes from the session that signedIn established, not from the body. The body
      // schema has no amount field, so a price cannot be passed along from it.
      const orderNo = await submitServiceOrder(db, currentUser(request).id, request.body, clock.now())
      return ok({ order_no: orderNo }, '提交成功')
    },
  )
}
