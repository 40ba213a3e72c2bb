import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { OperatorOnly } from './operator-schemas'

export async function operatorLawyerRoutes(_app: FastifyInstance, _ctx: AppContext, _operator: OperatorOnly) {}
