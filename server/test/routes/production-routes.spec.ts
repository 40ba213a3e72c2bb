/*
 * Checks that the sandbox and development routes exist on a development server and are absent from
 * a production one. It does so twice: by comparing the paths read from each server's route tree,
 * and by sending real requests to both servers. A new route under /sandbox/ or /dev/ has to be
 * added to the table here, or the exact comparison fails.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, startServer, type TestServer } from '../support'

/** Every route path of a server, read from Fastify's route tree (each line: the part of the path below its parent). */
function routePaths(app: FastifyInstance): string[] {
  const stack: string[] = []
  const paths: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([\s│]*)(?:[├└]── )?(.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    // Skips lines without a path, such as the empty one after the final line break.
    if (!m || !m[2]) continue
    // Each level of indentation is four characters wide, and the branch mark adds one level: "│
    // └── pay" has a four-character prefix, so its depth is 1 + 1 = 2.
    const depth = m[1]!.length / 4 + (line.includes('── ') ? 1 : 0)
    // Cuts off what a previous, deeper branch left behind before this line's part is stored.
    stack.length = depth
    stack[depth] = m[2]
    // Only lines that list methods are routes; the others are shared prefixes. The replace ensures
    // a leading slash.
    if (m[3]) paths.push(stack.join('').replace(/^\/?/, '/'))
  }
  return paths
}

const outsideProduction = (path: string) => /^\/(sandbox|dev)\//.test(path)

/** The development-only routes: the sandboxes of the phone services and the console SMS outbox. */
const DEVELOPMENT_ONLY = [
  ['GET', '/dev/sms-outbox?mobile=13800138000'],
  ['POST', '/sandbox/wechat/authorize'],
  ['POST', '/sandbox/pay/preview'],
  ['POST', '/sandbox/pay/confirm'],
  ['GET', '/sandbox/recognition/demo-bill.png'],
] as const

describe('the routes of a production server', () => {
  let production: TestServer
  let development: TestServer
  beforeAll(async () => {
    production = await startServer({ config: { production: true } })
    development = await startServer()
  })
  afterAll(async () => {
    await production?.close()
    await development?.close()
  })

  it('list nothing under /sandbox/ or /dev/, while the API and the recognition endpoint are there', () => {
    const paths = routePaths(production.app)
    expect(paths).toContain('/app/Login/login')
    expect(paths).toContain('/quorvane/ocr/billOcr')
    expect(paths.filter(outsideProduction)).toEqual([])
  })

  it('leave out exactly the development routes of this table', () => {
    const developmentOnly = routePaths(development.app).filter(outsideProduction).sort()
    // Query strings are dropped because the route tree holds bare paths.
    expect(developmentOnly).toEqual(DEVELOPMENT_ONLY.map(([, path]) => path.split('?')[0]).sort())
  })

  it.each(DEVELOPMENT_ONLY)('answer %s %s as an operation that does not exist', async (method, path) => {
    const answer = await rawRequest(production.url, {
      method,
      path,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    })
    expect(answer.envelope).toEqual({ code: 0, msg: '接口不存在', data: null })
    // and the development server does offer it
    const there = await rawRequest(development.url, {
      method,
      path,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    })
    // An empty body may still be refused here for other reasons, so only the message for a
    // nonexistent operation is ruled out.
    expect(there.envelope?.msg).not.toBe('接口不存在')
  })
})
