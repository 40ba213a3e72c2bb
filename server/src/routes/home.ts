import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { home, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { CACHED_READ, sendCachedRead } from '../http/precompressed'
import {
  addQuestion,
  hiddenStatusKeys,
  homeBanners,
  hotLawyers,
  packageWithCategories,
  paymentHidden,
  submitServiceOrder,
} from '../services/home'
import { CARD_TABLES } from '../services/lawyers'
import { appSettings } from '../services/workbench/content'
import { writeLimit } from '../services/limits'
import { fullUrl } from '../domain/pictures'
import { yuan } from '../util/format'

/**
 * The home screen's banners and ticker lines, with the dialog picture and the customer-service telephone operators
 * set, as the JSON text of the answer; addresses start with `base`.
 */
export function bannerAnswer(ctx: AppContext, base: string): Promise<string> {
  return ctx.reads.json(...bannerRead(ctx, base))
}

/** The recommended lawyers of the home screen, as the JSON text of the answer; addresses start with `base`. */
export function hotLawyersAnswer(ctx: AppContext, base: string): Promise<string> {
  return ctx.reads.json(...hotLawyersRead(ctx, base))
}

type Read = [key: string, tables: readonly string[], build: () => Promise<unknown>]

const BANNER_TABLES = ['banners', 'ticker_lines', 'settings'] as const

function bannerRead(ctx: AppContext, base: string): Read {
  return [
    `pic\u0000${base}`,
    BANNER_TABLES,
    async () => {
      const [{ banners, ticker }, settings] = await Promise.all([homeBanners(ctx.db), appSettings(ctx.db)])
      return ok<AnswerOf<typeof home.getBanner>>({
        banner: banners.map((b) => ({ id: b.id, imglink: fullUrl(base, b.imglink), link: b.link })),
        order_msg: ticker.map((t) => ({ id: t.id, msg: t.msg })),
        // what operators set in the workbench; empty: the app keeps its own picture and number
        dialog_pic: settings.dialogPic ? fullUrl(base, settings.dialogPic) : '',
        service_tel: settings.serviceTel,
      })
    },
  ]
}

function hotLawyersRead(ctx: AppContext, base: string): Read {
  return [
    `hotLawList\u0000${base}`,
    CARD_TABLES,
    async () => ok<AnswerOf<typeof home.hotLawList>>(await hotLawyers(ctx.db, base, ctx.config.production)),
  ]
}

/** Home and services: banners and ticker, hot lawyers, the payment switch, packages, matching requests. */
export async function homeRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }
  const maybeSignedIn = { preValidation: ctx.auth.optionalUser }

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
      return sendCachedRead(ctx.reads, request, reply, JSON.stringify(['hiddenStatus', keys]), ['settings'], async () =>
        ok<AnswerOf<typeof home.hiddenStatus>>({ hidden: await paymentHidden(db, keys) }),
      )
    },
  )

  app.get(home.getType.url, { schema: { querystring: home.getType.fields } }, async (request) => {
    const { pkg, categories } = await packageWithCategories(db, request.query.type)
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
      const orderNo = await submitServiceOrder(db, currentUser(request).id, request.body, clock.now())
      return ok<AnswerOf<typeof home.serviceSubmit>>({ order_no: orderNo }, '提交成功')
    },
  )
}
