import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { Refusal } from '../../domain/refusal'
import { publicBase } from '../../http/origin'
import { currentStaff, type StaffAuth } from '../../http/staff-auth'
import { STAFF_UPLOAD_RULE } from '../../services/limits'
import { storePicture, type StoredPicture } from '../../services/upload'

/** The workbench's files: the pictures its staff upload, and the built desktop app at /workbench/. */
export async function workbenchFileRoutes(app: FastifyInstance, ctx: AppContext, auth: StaffAuth): Promise<void> {
  // a picture for a profile (and, for operators, licences and banners); answered as a path the other calls name
  app.post('/workbench/api/uploads', { preValidation: auth.requireStaff() }, async (request) => {
    const staff = currentStaff(request)
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
    return ctx.limits.guard([STAFF_UPLOAD_RULE(staff.id)], ctx.clock.now(), async () => {
      let stored: StoredPicture | null = null
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || stored) {
          part.file.resume()
          continue
        }
        stored = await storePicture(ctx, part)
      }
      if (!stored) throw new Refusal('请选择要上传的图片')
      const url = `/uploads/${stored.name}`
      return ok({ url, full_url: `${publicBase(ctx.config, request)}${url}` }, '上传成功')
    })
  })

  await serveWorkbench(app, ctx)
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora 工作台</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>Velmora 工作台</h1>
<p>工作台尚未构建。在仓库根目录运行 <code>npm run build</code> 后刷新。</p></body></html>`

/** The built workbench; every page address under /workbench/ gets its page (the workbench routes in the browser). */
async function serveWorkbench(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const dist = ctx.config.workbench.dist
  const shellFile = path.join(dist, 'index.html')
  const shell = fs.existsSync(shellFile) ? fs.readFileSync(shellFile, 'utf8') : ''
  const page = async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(shell || NOT_BUILT)
  if (shell) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/workbench/',
      decorateReply: false,
      index: false,
      wildcard: false,
    })
  }
  app.get('/workbench', async (_request, reply) => reply.redirect('/workbench/'))
  app.get('/workbench/', page)
  app.get('/workbench/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*']
    // the API and missing files keep their own answers
    if (rest.startsWith('api/')) return reply.send({ code: 0, msg: '接口不存在', data: null })
    if (/\.[a-z0-9]+$/i.test(rest)) return reply.code(404).type('text/plain').send('Not Found')
    return page(request, reply)
  })
}
