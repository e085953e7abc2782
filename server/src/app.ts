// The reference platform server: the JSON handlers, uploads, packages, media, the built client.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';
import { registerCors } from './cors.ts';
import { registerJsonHandlers } from './handlers/json.ts';
import { registerUploadRoutes } from './handlers/upload.ts';
import { registerPackageRoutes } from './packages.ts';
import { registerMediaRoutes } from './media.ts';
import { registerDevRoutes } from './dev.ts';
import { registerPayPageRoutes } from './paypage.ts';

export function contentSecurityPolicy(host: string, settings: Settings): string {
  const api = [`http://sdk.${host}`, `http://upload.${host}`, `https://sdk.${host}`, `https://upload.${host}`, ...settings.allowedOrigins];
  return [
    "default-src 'self'",
    // WebAssembly (the downloader's SHA-256) may compile; scripts still come only from this origin.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    `connect-src 'self' ${api.join(' ')}`,
    'frame-src http: https:',
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export async function buildApp(db: Database, settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.mode === 'production' ? 'warn' : 'error' },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });

  // Bodies come as JSON; an empty body is an empty record, anything unreadable a clear refusal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text).trim();
    if (!s) return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, { __unreadable: true });
    }
  });
  app.addContentTypeParser('*', (_req, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null, {}));
  });
  app.addHook('preHandler', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (body && typeof body === 'object' && '__unreadable' in body) {
      return reply.send({ status: 0, msg: '请求内容不是有效的JSON' });
    }
  });

  app.setErrorHandler((err, request, reply) => {
    const code = (err as { statusCode?: number }).statusCode ?? 500;
    if (code >= 500) request.log.error({ err }, 'request failed');
    const msg = code === 413 ? '请求内容过大' : code === 404 ? '地址不存在' : code < 500 ? '请求格式不正确' : '服务器繁忙，请稍后再试';
    if (request.url.startsWith('/tools/')) return reply.code(200).send({ status: 0, msg });
    return reply.code(code).send({ status: 0, msg });
  });

  registerCors(app, settings);
  registerJsonHandlers(app, db, settings);
  await registerUploadRoutes(app, db, settings);
  registerPackageRoutes(app, db, settings);
  registerMediaRoutes(app, db, settings);
  registerPayPageRoutes(app, db);
  if (settings.mode === 'development') registerDevRoutes(app, db);

  app.get('/healthz', async () => ({ status: 1 }));

  if (fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders(res, file) {
        if (file.endsWith('.html')) {
          res.header('cache-control', 'no-cache');
          const host = String(res.request.headers.host ?? 'localhost');
          res.header('content-security-policy', contentSecurityPolicy(host.replace(/^(sdk|upload)\./, ''), settings));
        } else if (/[\\/]assets[\\/]/.test(file)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build'));
  }
  return app;
}
