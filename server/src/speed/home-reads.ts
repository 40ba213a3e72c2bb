/**
 * The home screen's two hot reads (banners, recommended lawyers) as the read cache keeps them: one definition for
 * their routes and for the page that carries them as its first answers, so both hand out the same text.
 */
import { home, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { fullUrl } from '../domain/pictures'
import { ok } from '../http/envelope'
import { homeBanners, hotLawyers } from '../services/home'
import { CARD_TABLES } from '../services/lawyers'
import { appSettings } from '../services/workbench/content'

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

/** A read as the read cache takes it: its key, the tables it is built from, and how it is built. */
export type Read = [key: string, tables: readonly string[], build: () => Promise<unknown>]

const BANNER_TABLES = ['banners', 'ticker_lines', 'settings'] as const

/** `/app/Index/pic` for pictures addressed from `base`. */
export function bannerRead(ctx: AppContext, base: string): Read {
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

/** `/app/Index/hotLawList` for pictures addressed from `base`. */
export function hotLawyersRead(ctx: AppContext, base: string): Read {
  return [
    `hotLawList\u0000${base}`,
    CARD_TABLES,
    async () => ok<AnswerOf<typeof home.hotLawList>>(await hotLawyers(ctx.db, base, ctx.config.production)),
  ]
}
