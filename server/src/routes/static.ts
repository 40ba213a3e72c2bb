import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { serverRoot } from '../config'
import type { AppContext } from '../context'
import { refusal } from '../http/envelope'
import { publicBase } from '../http/origin'
import { isFilePath, resolvedPath } from '../http/paths'
import { bannerAnswer, hotLawyersAnswer } from './home'
import { contentSecurityPolicy, UPLOAD_CSP } from '../http/security-headers'
import { uploadsDir } from '../services/upload'

const publicDir = path.join(serverRoot, 'public')

/**
 * Paths answered with the envelope even when nothing is found there. The path is read as a browser would
 * resolve it (any case too), so "/APP/…" or "/app%2F…" never gets the app shell.
 */
export function isApiPath(url: string): boolean {
  const resolved = resolvedPath(url)
  return resolved === null || /^\/(app|dev|sandbox|workbench\/api)(\/|$)/i.test(resolved)
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora</title></head>
<body style="font-family:sans-serif;padding:24px;color:#333">
<h1 style="font-size:20px">Velmora</h1>
<p>应用尚未构建（the app is not built yet）。在仓库根目录运行 <code>npm run build</code> 后刷新。</p>
<p>The API answers under /app/.</p>
</body></html>`

/** a year: as long as a browser keeps anything */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * How long a built file may be kept. The build names each file under assets/ after its content's hash, so a
 * changed file is a new address and the old one can be kept for good: a later start asks for nothing but the
 * page, which is always revalidated and names the current files. Anything else is asked again each time.
 */
export function builtFileCaching(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep)
  const hashed =
    relative.length === 2 && relative[0] === 'assets' && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relative[1]!)
  return hashed ? IMMUTABLE : 'no-cache'
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The built page with the home screen's first answers in it: the pictures those answers name are preloaded while
 * the scripts download, and the answers themselves ride along as a data block (never run) that the app's channel
 * takes for its first requests of them, instead of a round trip each after its scripts ran.
 */
export function pageWithFirstAnswers(shell: string, answers: Record<string, string>): string {
  const pictures: string[] = []
  for (const text of Object.values(answers)) {
    const data = (JSON.parse(text) as { data?: unknown }).data
    const banner = (data as { banner?: { imglink?: unknown }[] } | undefined)?.banner?.[0]?.imglink
    if (typeof banner === 'string') pictures.push(banner)
    if (Array.isArray(data))
      for (const l of data as { pic?: unknown }[]) if (typeof l.pic === 'string' && l.pic) pictures.push(l.pic)
  }
  // JSON has "<" only inside its strings, where \u003c reads the same: no "</script>" can close the block early
  const block = `{${Object.entries(answers)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(',')}}`.replace(/</g, '\\u003c')
  const head = [
    ...[...new Set(pictures)].map((href) => `<link rel="preload" as="image" href="${attr(href)}">`),
    `<script type="application/json" id="first-answers">${block}</script>`,
  ].join('\n    ')
  return shell.replace('</head>', `    ${head}\n  </head>`)
}

/**
 * Whether the page is asked for by a navigation, the only request its first answers help. The installed app's
 * service worker fetches the page to keep it for later starts: a copy with answers in it would hand those old
 * answers to every later start as if they were new.
 */
export function isNavigation(request: Pick<FastifyRequest, 'headers'>): boolean {
  const dest = request.headers['sec-fetch-dest']
  return dest === undefined || dest === 'document'
}

/**
 * Headers of the installed app's own files. The service worker and the manifest are looked at again at every
 * start, so no cache may keep an old copy; the browser would otherwise take a new version a day late.
 */
export function appFileHeaders(filePath: string): Record<string, string> {
  const name = path.basename(filePath)
  if (name === 'sw.js') return { 'cache-control': 'no-cache' }
  if (name.endsWith('.webmanifest')) return { 'content-type': 'application/manifest+json', 'cache-control': 'no-cache' }
  return {}
}

/** The built app at "/", the documents and the customer-service page under /rule/, the stored uploads under /uploads/, and the fallbacks. */
export async function staticRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const shellFile = path.join(ctx.config.appDist, 'index.html')
  const hasApp = fs.existsSync(shellFile)
  const shell = hasApp ? fs.readFileSync(shellFile, 'utf8') : ''
  const appPage = async (request: FastifyRequest, reply: FastifyReply) => {
    let page = shell
    if (!isNavigation(request))
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
    try {
      const base = publicBase(ctx.config, request)
      const [pic, hot] = await Promise.all([bannerAnswer(ctx, base), hotLawyersAnswer(ctx, base)])
      page = pageWithFirstAnswers(shell, { '/app/Index/pic': pic, '/app/Index/hotLawList': hot })
    } catch (err) {
      // without its answers the page still works: the app asks for them itself
      ctx.log.warn({ err }, 'the app page goes out without its first answers')
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  }
  if (hasApp) {
    const root = path.resolve(ctx.config.appDist)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', builtFileCaching(root, filePath))
        for (const [name, value] of Object.entries(appFileHeaders(filePath))) reply.header(name, value)
      },
    })
    app.get('/', async (request, reply) => appPage(request, reply))
    app.get('/index.html', async (request, reply) => appPage(request, reply))
  } else {
    ctx.log.warn(`no built app at ${ctx.config.appDist}; "/" answers a short page`)
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }

  fs.mkdirSync(uploadsDir(ctx), { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir(ctx),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    // an upload is shown as a picture, never run as a page
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', UPLOAD_CSP)
    },
  })

  // the app shows the documents in its web view: they, and only they, may be framed by the app itself
  const documentPolicy = contentSecurityPolicy(ctx.config, "'self'")
  for (const doc of ['app_rule.html', 'privacy_agreement.html', 'customer_service.html']) {
    const html = fs.readFileSync(path.join(publicDir, 'rule', doc), 'utf8')
    app.get(`/rule/${doc}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', documentPolicy).send(html),
    )
  }

  app.setNotFoundHandler(async (request, reply) => {
    reply.code(200)
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.send(refusal('接口不存在'))
    }
    if (isFilePath(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // the app routes on the client: unknown pages get the app shell
    if (hasApp) return appPage(request, reply)
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
  })
}
