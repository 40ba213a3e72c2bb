/*
 * Opens, reports and ends a staff session. Signing in returns the CSRF token in the body and puts
 * the session token in a cookie; the other two routes rely on the staff hook having filled
 * request.staffSession.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { Refusal } from '../../domain/refusal'
import { currentStaff, sameOrigin, sessionCookie, STALE_PAGE, type StaffAuth } from '../../http/staff-auth'
import { revokeSession, signIn, staffView } from '../../services/workbench/staff'

/** Signing in and out of the workbench, and the page's question "who am I, and what is my CSRF token". */
export async function sessionRoutes(app: FastifyInstance, ctx: AppContext, auth: StaffAuth): Promise<void> {
  app.post<{ Body: { telephone: string; password: string } }>(
    '/workbench/api/session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password'],
          properties: { telephone: { type: 'string', maxLength: 20 }, password: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      // No session exists yet for a staff hook to check, so the origin is tested here, before
      // signIn sees the password.
      if (!sameOrigin(request)) throw new Refusal(STALE_PAGE, 403)
      const session = await signIn(
        {
          db: ctx.db,
          limits: ctx.limits,
          rateLimits: ctx.config.rateLimits,
          sessionTtlMs: ctx.config.workbench.sessionTtlMs,
        },
        {
          telephone: request.body.telephone,
          password: request.body.password,
          ip: request.ip,
          userAgent: String(request.headers['user-agent'] ?? ''),
        },
        ctx.clock.now(),
      )
      // The cookie's lifetime comes from the same setting given to signIn, turned from
      // milliseconds into whole seconds: 90,500 ms gives 90.
      reply.header(
        'set-cookie',
        sessionCookie(request, session.token, Math.floor(ctx.config.workbench.sessionTtlMs / 1000)),
      )
      return ok({ staff: staffView(session.staff), csrf: session.csrf }, '登录成功')
    },
  )

  app.get('/workbench/api/session', { preValidation: auth.requireStaff() }, async (request) => {
    // The non-null assertion holds only behind the staff hook. Returning the token again lets a
    // reloaded page recover it.
    return ok({ staff: staffView(currentStaff(request)), csrf: request.staffSession!.csrf })
  })

  app.post('/workbench/api/session/logout', { preValidation: auth.requireStaff() }, async (request, reply) => {
    // Revoked before the cookie is replaced: if this fails, no success is reported and the browser
    // keeps its cookie for another try.
    await revokeSession(ctx.db, request.staffSession!.sessionId, ctx.clock.now())
    reply.header('set-cookie', sessionCookie(request, '', 0))
    return ok(null, '已退出登录')
  })
}
