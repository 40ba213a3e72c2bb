import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { OperatorOnly } from './operator-schemas'

export async function operatorAdminRoutes(_app: FastifyInstance, _ctx: AppContext, _operator: OperatorOnly) {}
