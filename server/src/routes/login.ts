import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../http/envelope'
import { bindTelephone, logIn, mobileOrRefuse, register, resetPassword, wechatLogIn } from '../services/login'
import { createSmsCodes, type SmsType } from '../services/sms-codes'

const text = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const

/** Sign-in area: SMS codes, password and code login, registration, password reset, WeChat login and binding. */
export async function loginRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const codes = createSmsCodes(ctx)

  app.post<{ Body: { mobile: string; smstype: SmsType } }>(
    '/app/Sms/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'smstype'],
          properties: { mobile: { type: 'string', maxLength: 20 }, smstype: { type: 'integer', enum: [1, 3] } },
        },
      },
    },
    async (request) => {
      const mobile = mobileOrRefuse(request.body.mobile)
      await codes.send(mobile, request.body.smstype, request.ip)
      return ok(null, '验证码已发送')
    },
  )

  app.get<{ Querystring: { telephone: string; password: string; vcode: string } }>(
    '/app/Login/login',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { telephone: text(20), password: text(64), vcode: text(10) },
        },
      },
    },
    async (request) => {
      return ok(await logIn(ctx, codes, { ...request.query, ip: request.ip }), '登录成功')
    },
  )

  app.post<{ Body: { telephone: string; password: string; vcode: string; invite_code: string } }>(
    '/app/Login/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password', 'vcode'],
          properties: { telephone: text(20), password: text(64), vcode: text(10), invite_code: text(20) },
        },
      },
    },
    async (request) => {
      await register(ctx, codes, { ...request.body, ip: request.ip })
      return ok(null, '注册成功')
    },
  )

  app.post<{ Body: { telephone: string; password: string; confirm: string; vcode: string } }>(
    '/app/Login/resetPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password', 'vcode'],
          properties: { telephone: text(20), password: text(64), confirm: text(64), vcode: text(10) },
        },
      },
    },
    async (request) => {
      await resetPassword(ctx, codes, { ...request.body, ip: request.ip })
      return ok(null, '密码已重置')
    },
  )

  app.post<{ Body: { code: string; token: string; unionid: string; openid: string } }>(
    '/app/Login/wechatLogin',
    {
      preValidation: ctx.auth.optionalUser,
      schema: {
        body: {
          type: 'object',
          properties: { code: text(128), token: text(128), unionid: text(128), openid: text(128) },
        },
      },
    },
    async (request) => {
      const { token, bound } = await wechatLogIn(ctx, {
        ...request.body,
        user: request.user ?? null,
        signedInToken: request.token ?? null,
      })
      return ok(token, bound ? '绑定成功' : '登录成功')
    },
  )

  // the access token proves the caller holds the WeChat grant; a union id alone is no secret (it is the
  // same for one person across every app of the same publisher)
  app.post<{ Body: { telephone: string; password: string; vcode: string; unionid: string; token: string } }>(
    '/app/Login/bindTel',
    {
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password', 'vcode'],
          properties: {
            telephone: text(20),
            password: text(64),
            vcode: text(10),
            unionid: text(128),
            token: text(128),
          },
        },
      },
    },
    async (request) => {
      return ok(await bindTelephone(ctx, codes, { ...request.body, ip: request.ip }), '绑定成功')
    },
  )
}
