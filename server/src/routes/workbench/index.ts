import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { createStaffAuth } from '../../http/staff-auth'
import { createLiveHub } from '../../services/workbench/live'
import { eventRoutes } from './events'
import { workbenchFileRoutes } from './files'
import { lawyerRoutes } from './lawyer'
import { operatorRoutes } from './operator'
import { operatorAdminRoutes } from './operator-admin'
import { operatorContentRoutes } from './operator-content'
import { operatorInboxRoutes } from './operator-inbox'
import { operatorLawyerRoutes } from './operator-lawyers'
import { operatorUserRoutes } from './operator-users'
import { sessionRoutes } from './session'

/** One operator route, as registered. */
export interface OperatorRoute {
  method: string
  url: string
}

const OPERATOR_PREFIX = '/workbench/api/operator/'
const registered = new WeakMap<object, OperatorRoute[]>()

/**
 * Every operator route of a server (keyed by its HTTP server, which every plugin scope shares), so that tests go
 * over all of them: a route added later is in their tables without anyone remembering to add it.
 */
export function operatorRouteList(app: FastifyInstance): OperatorRoute[] {
  return registered.get(app.server) ?? []
}

/**
 * The workbench of lawyers and operators: its own realm (staff accounts, cookie sessions with a CSRF token),
 * its API under /workbench/api/ and the built desktop app at /workbench/. Every workbench route module is listed
 * here, sharing one staff realm and one live hub; none of them registers another.
 */
export async function workbenchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const auth = createStaffAuth(ctx)
  const hub = createLiveHub({ db: ctx.db, feed: ctx.changes, log: ctx.log })
  app.addHook('onClose', async () => hub.close())
  const list: OperatorRoute[] = []
  registered.set(app.server, list)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(OPERATOR_PREFIX)) return
    for (const method of [route.method].flat()) if (method !== 'HEAD') list.push({ method, url: route.url })
  })

  await sessionRoutes(app, ctx, auth)
  await lawyerRoutes(app, ctx, auth)
  await operatorRoutes(app, ctx, auth)
  // what operators do besides reviewing cases and withdrawals: every route for operators only
  const operator = { preValidation: auth.requireStaff('operator') }
  await operatorLawyerRoutes(app, ctx, operator)
  await operatorUserRoutes(app, ctx, operator)
  await operatorInboxRoutes(app, ctx, operator, auth)
  await operatorContentRoutes(app, ctx, operator)
  await operatorAdminRoutes(app, ctx, operator)
  await eventRoutes(app, ctx, auth, hub)
  await workbenchFileRoutes(app, ctx, auth)
}
