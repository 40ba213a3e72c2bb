import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { StaffAuth } from '../../http/staff-auth'
import type { OperatorOnly } from './operator-schemas'

export async function operatorInboxRoutes(
  _app: FastifyInstance,
  _ctx: AppContext,
  _operator: OperatorOnly,
  _auth: StaffAuth,
) {}
