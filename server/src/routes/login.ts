import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { login, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { ok } from '../http/envelope'
import { bindTelephone, logIn, mobileOrRefuse, register, resetPassword, wechatLogIn } from '../services/login'
import { createSmsCodes } from '../services/sms-codes'

/** Sign-in area: SMS codes, password and code login, registration, password reset, WeChat login and binding. */
export async function loginRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const codes = createSmsCodes(ctx)

  app.post(login.sendCode.url, { schema: { body: login.sendCode.fields } }, async (request) => {
    const mobile = mobileOrRefuse(request.body.mobile)
    await codes.send(mobile, request.body.smstype, request.ip)
    return ok(null, '验证码已发送')
  })

  app.get(login.login.url, { schema: { querystring: login.login.fields } }, async (request) => {
    return ok<AnswerOf<typeof login.login>>(await logIn(ctx, codes, { ...request.query, ip: request.ip }), '登录成功')
  })

  app.post(login.register.url, { schema: { body: login.register.fields } }, async (request) => {
    await register(ctx, codes, { ...request.body, ip: request.ip })
    return ok(null, '注册成功')
  })

  app.post(login.resetPassword.url, { schema: { body: login.resetPassword.fields } }, async (request) => {
    await resetPassword(ctx, codes, { ...request.body, ip: request.ip })
    return ok(null, '密码已重置')
  })

  app.post(
    login.wechatLogin.url,
    { preValidation: ctx.auth.optionalUser, schema: { body: login.wechatLogin.fields } },
    async (request) => {
      const { token, bound } = await wechatLogIn(ctx, {
        ...request.body,
        user: request.user ?? null,
        signedInToken: request.token ?? null,
      })
      return ok<AnswerOf<typeof login.wechatLogin>>(token, bound ? '绑定成功' : '登录成功')
    },
  )

  // the access token proves the caller holds the WeChat grant; a union id alone is no secret (it is the
  // same for one person across every app of the same publisher)
  app.post(login.bindTel.url, { schema: { body: login.bindTel.fields } }, async (request) => {
    return ok<AnswerOf<typeof login.bindTel>>(
      await bindTelephone(ctx, codes, { ...request.body, ip: request.ip }),
      '绑定成功',
    )
  })
}
