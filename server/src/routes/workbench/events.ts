import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { currentStaff, readCookie, STAFF_COOKIE, type StaffAuth } from '../../http/staff-auth'
import { sessionFor } from '../../services/workbench/staff'
import { newestMessageId } from '../../services/workbench/desk'
import type { LiveEvent, LiveHub } from '../../services/workbench/live'

/**
 * GET /workbench/api/events: the live stream of an open workbench (Server-Sent Events). A page that reconnects
 * sends the id of the last message it got (Last-Event-ID) and is sent what came after it.
 */
export async function eventRoutes(app: FastifyInstance, ctx: AppContext, auth: StaffAuth, hub: LiveHub) {
  const streams = new Set<() => void>()
  // open streams never end by themselves: end them before the server waits for its connections to close
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end()
  })

  app.get('/workbench/api/events', { preValidation: auth.requireStaff() }, async (request, reply) => {
    const staff = currentStaff(request)
    const lastId = Number(request.headers['last-event-id'])
    const cursor = Number.isSafeInteger(lastId) && lastId >= 0 ? lastId : await newestMessageId(ctx.db)

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    })
    const send = (e: LiveEvent) => {
      if (res.writableEnded) return
      res.write(`${e.id !== undefined ? `id: ${e.id}\n` : ''}event: ${e.event}\ndata: ${JSON.stringify(e.data)}\n\n`)
    }
    // the browser waits this long before reconnecting after a drop
    res.write('retry: 3000\n\n')
    send({ event: 'ready', data: { cursor } })
    const unsubscribe = hub.subscribe({ staff, cursor, send })
    const token = readCookie(request, STAFF_COOKIE)
    // a comment line now and then keeps balancers from closing a quiet stream; and the stream lives only as long as its session: signed out elsewhere, expired or disabled, it ends
    const heartbeat = setInterval(() => {
      void sessionFor(ctx.db, token, ctx.clock.now(), ctx.config.workbench.idleTtlMs)
        .then((session) => {
          if (session) return res.write(': ping\n\n')
          send({ event: 'signed-out', data: null })
          end()
        })
        .catch(() => res.write(': ping\n\n'))
    }, ctx.config.workbench.heartbeatMs)
    heartbeat.unref()
    const end = () => {
      clearInterval(heartbeat)
      unsubscribe()
      streams.delete(end)
      if (!res.writableEnded) res.end()
    }
    streams.add(end)
    request.raw.on('close', end)
    // a reconnecting page may have missed messages while it was away
    if (Number.isSafeInteger(lastId)) void hub.flush()
  })
}
