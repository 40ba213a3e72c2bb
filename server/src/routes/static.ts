import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';
import { refusal } from '../http/envelope';
import { uploadsDir } from './upload';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/** Paths answered with the envelope even when nothing is found there. */
function isApiPath(url: string): boolean {
  return /^\/(app|dev|sandbox)(\/|$|\?)/.test(url);
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora</title></head>
<body style="font-family:sans-serif;padding:24px;color:#333">
<h1 style="font-size:20px">Velmora</h1>
<p>应用尚未构建（the app is not built yet）。在仓库根目录运行 <code>npm run build</code> 后刷新。</p>
<p>The API answers under /app/.</p>
</body></html>`;

/** The built app at "/", the documents and the customer-service page under /rule/, the stored uploads under /uploads/, and the fallbacks. */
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
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  for (const doc of ['app_rule.html', 'privacy_agreement.html', 'customer_service.html']) {
    const html = fs.readFileSync(path.join(publicDir, 'rule', doc), 'utf8');
    app.get(`/rule/${doc}`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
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
