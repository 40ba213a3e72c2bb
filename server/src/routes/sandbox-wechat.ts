import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@velmora/contract'
import type { AppContext } from '../context'
import { issueSandboxGrant } from '../services/wechat-auth'

/**
 * POST /sandbox/wechat/authorize {identity?}: the sandbox WeChat authorisation that the app's sandbox
 * WeChat sign-in calls when the user confirms its sheet. Not signed (it plays an outside service).
 * Answers the envelope with data = {access_token, expires_in, unionid, openid, nickname}; the three
 * fields the app passes on are repeated at the top level, where a WeChat OAuth answer has them.
 */
export async function sandboxWechatRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // the same identity name always yields the same WeChat user, so anyone could sign in as anyone's WeChat:
  // a production server does not offer it
  if (ctx.config.production) return
  app.post(
    '/sandbox/wechat/authorize',
    {
      schema: {
        body: Type.Object({ identity: Type.String({ minLength: 1, maxLength: 64, default: 'sandbox-user' }) }),
      },
    },
    async (request) => {
      const grant = await issueSandboxGrant(
        ctx.db,
        request.body.identity,
        ctx.config.sandbox.wechatAuthTtlSeconds,
        ctx.clock.now(),
      )
      return {
        code: 1,
        msg: '授权成功（沙箱）',
        data: grant,
        access_token: grant.access_token,
        unionid: grant.unionid,
        openid: grant.openid,
      }
    },
  )
}
