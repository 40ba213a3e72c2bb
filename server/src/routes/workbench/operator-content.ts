/*
 * Lets operators read and change the app's home content and settings. One GET gathers the whole
 * screen, and the POST routes hand each change to a content service together with the acting staff
 * member and the clock's time. Pictures are converted at this edge: storedPath on the way in,
 * shown on the way out. Creating and editing share a body schema and a save function, with id 0
 * standing for a new row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { currentStaff } from '../../http/staff-auth'
import { hotLawyers } from '../../services/home'
import { actorOf } from '../../services/workbench/flow'
import {
  appSettings,
  bannerList,
  deleteBanner,
  deleteTicker,
  saveBanner,
  saveSettings,
  saveTicker,
  tickerList,
  type BannerInput,
  type SettingName,
} from '../../services/workbench/content'
import { workbenchPictures } from './pictures'
import { idParams, picturePath, type OperatorOnly } from './schemas'
import { BANNER_STATUS } from '../../domain/states'

/**
 * Shared by the banner and ticker bodies, so both accept 0 to 9999 and a body without sort arrives
 * as 0.
 */
const sort = { type: 'integer', minimum: 0, maximum: 9999, default: 0 } as const
const settingValue = { type: 'string', maxLength: 300 } as const

/** Home content and the app's settings: banners, ticker lines, hot lawyers, dialog picture, telephone, switches. */
export async function operatorContentRoutes(app: FastifyInstance, ctx: AppContext, operator: OperatorOnly) {
  const { db, clock } = ctx
  const { base, shown, stored: storedPath } = workbenchPictures(ctx)
  // Keeps dialogPic as stored and adds dialogPicUrl beside it for display. The GET and the
  // settings POST both answer through this helper, so a client can treat the two replies alike.
  const shownSettings = (request: FastifyRequest, s: Awaited<ReturnType<typeof appSettings>>) => ({
    ...s,
    dialogPicUrl: shown(request, s.dialogPic),
  })

  app.get('/workbench/api/operator/content', operator, async (request) => {
    // The four reads do not depend on one another and run together. If one fails, Promise.all
    // rejects and the request fails instead of answering with part of the screen.
    const [banners, ticker, hot, settings] = await Promise.all([
      bannerList(db),
      tickerList(db),
      hotLawyers(db, base(request)),
      appSettings(db),
    ])
    // A banner carries both forms of its picture: imglink as read, and imglink_url for showing.
    // Hot lawyers are cut down to four fields, with law_id renamed to id.
    return ok({
      banners: banners.map((b) => ({ ...b, imglink_url: shown(request, b.imglink) })),
      ticker,
      hot_lawyers: hot.map((l) => ({ id: l.law_id, realname: l.realname, pic: l.pic, city: l.city })),
      settings: shownSettings(request, settings),
    })
  })

  // Just imglink is required; the defaults fill the rest. This matters on an edit too: a body
  // without status reaches saveBanner as shown and one without sort as 0, not as "leave
  // unchanged", so a client should send the full banner.
  const bannerBody = {
    type: 'object',
    required: ['imglink'],
    properties: {
      imglink: picturePath,
      link: { type: 'string', maxLength: 300, default: '' },
      sort,
      status: { type: 'integer', enum: [BANNER_STATUS.hidden, BANNER_STATUS.shown], default: BANNER_STATUS.shown },
    },
  } as const

  app.post<{ Body: BannerInput }>(
    '/workbench/api/operator/banners',
    { ...operator, schema: { body: bannerBody } },
    async (request) => {
      // A copy is made so that request.body keeps the path as it was sent while saveBanner
      // receives the stored form.
      const body = { ...request.body, imglink: storedPath(request, request.body.imglink) }
      // Id 0 asks saveBanner for a new row, and the id it returns goes back to the client. The
      // edit route below passes the id from the path instead.
      const id = await saveBanner(db, actorOf(currentStaff(request)), 0, body, clock.now())
      return ok({ id }, '已添加')
    },
  )

  app.post<{ Params: { id: number }; Body: BannerInput }>(
    '/workbench/api/operator/banners/:id',
    { ...operator, schema: { params: idParams, body: bannerBody } },
    async (request) => {
      const body = { ...request.body, imglink: storedPath(request, request.body.imglink) }
      await saveBanner(db, actorOf(currentStaff(request)), request.params.id, body, clock.now())
      return ok({ id: request.params.id }, '已保存')
    },
  )

  app.post<{ Params: { id: number } }>(
    '/workbench/api/operator/banners/:id/delete',
    { ...operator, schema: { params: idParams } },
    async (request) => {
      await deleteBanner(db, actorOf(currentStaff(request)), request.params.id, clock.now())
      return ok(null, '已删除')
    },
  )

  const tickerBody = {
    type: 'object',
    required: ['msg'],
    properties: { msg: { type: 'string', maxLength: 200 }, sort },
  } as const

  app.post<{ Body: { msg: string; sort: number } }>(
    '/workbench/api/operator/ticker',
    { ...operator, schema: { body: tickerBody } },
    async (request) => {
      // Follows the banner convention: 0 creates, an id from the path edits.
      const id = await saveTicker(db, actorOf(currentStaff(request)), 0, request.body, clock.now())
      return ok({ id }, '已添加')
    },
  )

  app.post<{ Params: { id: number }; Body: { msg: string; sort: number } }>(
    '/workbench/api/operator/ticker/:id',
    { ...operator, schema: { params: idParams, body: tickerBody } },
    async (request) => {
      await saveTicker(db, actorOf(currentStaff(request)), request.params.id, request.body, clock.now())
      return ok({ id: request.params.id }, '已保存')
    },
  )

  app.post<{ Params: { id: number } }>(
    '/workbench/api/operator/ticker/:id/delete',
    { ...operator, schema: { params: idParams } },
    async (request) => {
      await deleteTicker(db, actorOf(currentStaff(request)), request.params.id, clock.now())
      return ok(null, '已删除')
    },
  )

  // An operator may send one setting or several, but an empty object is refused by minProperties.
  // The three pay switches are the strings '0' and '1', not booleans or numbers.
  app.post<{ Body: Partial<Record<SettingName, string>> }>(
    '/workbench/api/operator/settings',
    {
      ...operator,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            dialogPic: settingValue,
            serviceTel: { type: 'string', maxLength: 30 },
            payAndroid: { type: 'string', enum: ['0', '1'] },
            payIos: { type: 'string', enum: ['0', '1'] },
            payOther: { type: 'string', enum: ['0', '1'] },
          },
        },
      },
    },
    async (request) => {
      const body = { ...request.body }
      // Converted only when a picture was sent. A body of just serviceTel must not gain a
      // dialogPic key, and an empty dialogPic goes on to saveSettings as it is.
      if (body.dialogPic) body.dialogPic = storedPath(request, body.dialogPic)
      const saved = await saveSettings(db, actorOf(currentStaff(request)), body, clock.now())
      // Answers with the settings that saveSettings returned, not with the request body, so a
      // partial change still comes back with the full set.
      return ok(shownSettings(request, saved), '设置已保存')
    },
  )
}
