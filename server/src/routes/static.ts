import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';
import { refusal } from '../http/envelope';
import { contentSecurityPolicy, UPLOAD_CSP } from '../http/security-headers';
import { uploadsDir } from './upload';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/**
 * Paths answered with the envelope even when nothing is found there. The path is read as a browser would
 * resolve it (percent-escapes decoded, "." and ".." applied, any case), so "/APP/…" or "/app%2F…" never
 * gets the app shell.
 */
export function isApiPath(url: string): boolean {
  let path = url.split(/[?#]/, 1)[0] ?? '';
  for (let i = 0; i < 3; i++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      break;
    }
    if (decoded === path) break;
    path = decoded;
  }
  let resolved: string;
  try {
    resolved = new URL(path.replace(/\\/g, '/').replace(/^\/+/, '/'), 'http://x').pathname;
  } catch {
    return true;
  }
  return /^\/(app|dev|sandbox)(\/|$)/i.test(resolved.replace(/\/{2,}/g, '/'));
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora</title></head>
<body style="font-family:sans-serif;padding:24px;color:#333">
<h1 style="font-size:20px">Velmora</h1>
<p>应用尚未构建（the app is not built yet）。在仓库根目录运行 <code>npm run build</code> 后刷新。</p>
<p>The API answers under /app/.</p>
</body></html>`;

/** The built app at "/", the two documents under /rule/, the stored uploads under /uploads/, and the fallbacks. */
export async function staticRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const hasApp = fs.existsSync(path.join(ctx.config.appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: ctx.config.appDist, prefix: '/', wildcard: true });
  } else {
    ctx.log.warn(`no built app at ${ctx.config.appDist}; "/" answers a short page`);
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  fs.mkdirSync(uploadsDir(ctx), { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir(ctx),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    // an upload is shown as a picture, never run as a page
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', UPLOAD_CSP);
    },
  });

  // the app shows the documents in its web view: they, and only they, may be framed by the app itself
  const documentPolicy = contentSecurityPolicy(ctx.config, "'self'");
  for (const doc of ['app_rule.html', 'privacy_agreement.html']) {
    const html = fs.readFileSync(path.join(publicDir, 'rule', doc), 'utf8');
    app.get(`/rule/${doc}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', documentPolicy).send(html),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    reply.code(200);
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.send(refusal('接口不存在'));
    }
    // the app routes on the client: unknown pages get the app shell
    if (hasApp) return reply.sendFile('index.html');
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  });
}
