/**
 * The phone app's operations, as both sides use them: the server validates each route with its fields' schema
 * and types its answer with the answer's; the app types its calls with the same. One file per area, named as the
 * app's api/<area>.ts and the server's routes/<area>.ts are.
 */
import * as bill from './operations/bill'
import * as chat from './operations/chat'
import * as home from './operations/home'
import * as law from './operations/law'
import * as login from './operations/login'
import * as orders from './operations/orders'
import * as pay from './operations/pay'
import * as upload from './operations/upload'
import * as user from './operations/user'
import type { Operation } from './schema'

export { bill, chat, home, law, login, orders, pay, upload, user }
export * from './schema'
export * from './money'

/** Every operation by area, then by name (the name the app's declaration has). */
export const areas = { bill, chat, home, law, login, orders, pay, upload, user }

function isOperation(value: unknown): value is Operation {
  const v = value as Partial<Operation> | null
  return !!v && typeof v === 'object' && (v.method === 'GET' || v.method === 'POST') && typeof v.url === 'string'
}

/** Every operation, with its area and name. */
export function allOperations(): Array<{ area: string; name: string; operation: Operation }> {
  return Object.entries(areas).flatMap(([area, exports]) =>
    Object.entries(exports)
      .filter((entry): entry is [string, Operation] => isOperation(entry[1]))
      .map(([name, operation]) => ({ area, name, operation })),
  )
}
