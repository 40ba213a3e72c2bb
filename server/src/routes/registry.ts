import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { billRoutes } from './bill'
import { chatRoutes } from './chat'
import { devRoutes } from './dev'
import { homeRoutes } from './home'
import { lawRoutes } from './law'
import { mediaRoutes } from './media'
import { orderRoutes } from './orders'
import { payRoutes } from './pay'
import { sandboxRecognitionRoutes } from './sandbox-recognition'
import { loginRoutes } from './login'
import { sandboxWechatRoutes } from './sandbox-wechat'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { workbenchRoutes } from './workbench/index'

/** A route module: one server area, registered in its own Fastify scope. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void>

/**
 * Every API area, in one list. Add an area by writing routes/<area>.ts exporting a RouteModule
 * and naming it here.
 */
export const routeModules: RouteModule[] = [
  uploadRoutes,
  loginRoutes,
  userRoutes,
  devRoutes,
  sandboxWechatRoutes,
  homeRoutes,
  lawRoutes,
  mediaRoutes,
  billRoutes,
  orderRoutes,
  chatRoutes,
  payRoutes,
  sandboxRecognitionRoutes,
  workbenchRoutes,
]

/** The areas that take files (multipart bodies); only their scopes parse them. */
export const takesFiles: ReadonlySet<RouteModule> = new Set([uploadRoutes, sandboxRecognitionRoutes, workbenchRoutes])
