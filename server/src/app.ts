// The reference platform server: the JSON handlers, uploads, packages, media, the built client.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';
import { registerCors } from './cors.ts';
import { handlerPaths } from '#contract';
import { addressBudget, hostAllowed, limitAddress, serverNames } from './hosts.ts';
import { registerJsonHandlers } from './handlers/json.ts';
import { registerUploadRoutes } from './handlers/upload.ts';
import { registerPackageRoutes } from './packages.ts';
import { registerMediaRoutes } from './media.ts';
import { registerDevRoutes } from './dev.ts';
import { registerPayPageRoutes } from './paypage.ts';
import { scheduleMaintenance } from './maintenance.ts';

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
    // no other site may show the client inside a frame of its own
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Nesting that no action's body comes near: arrays and records within each other at most this deep. */
export const MAX_JSON_DEPTH = 8;

/**
 * True when the text nests arrays or records deeper than `max`, read on the raw text (strings
 * skipped), so that a deep body is refused before JSON.parse walks it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const TOO_DEEP = 'ZENTREL_BODY_TOO_DEEP';

/** The actions that create an account. */
export const REGISTRATION_ACTIONS = new Set(['reg_user_name', 'reg_mobile']);
export const TOO_MANY_REGISTRATIONS = '该网络注册的账号过多，请稍后再试';

/**
 * Accounts one client address may register per hour. A registration holds its place while it runs,
 * so registrations sent all at once share the budget; one that does not end in a new account gives
 * its place back.
 */
function registerRegistrationBudget(app: FastifyInstance, settings: Settings): void {
  const budget = addressBudget(settings.registrationsPerAddressHourly, 3600_000);
  const holding = new WeakMap<FastifyRequest, string>();
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.url !== handlerPaths.public || request.method !== 'POST') return;
    const { action } = (request.query ?? {}) as { action?: unknown };
    if (typeof action !== 'string' || !REGISTRATION_ACTIONS.has(action)) return;
    const address = limitAddress(request);
    if (!budget.take(address)) return reply.header('cache-control', 'no-store').send({ status: 0, msg: TOO_MANY_REGISTRATIONS });
    holding.set(request, address);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const address = holding.get(request);
    if (address === undefined) return payload;
    holding.delete(request);
    let made = false;
    try {
      made = typeof payload === 'string' && (JSON.parse(payload) as { status?: unknown }).status === 1;
    } catch {
      // not a reply of the action: no account was made
    }
    if (!made) budget.giveBack(address);
    return payload;
  });
}

export async function buildApp(db: Database, settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.mode === 'production' ? 'warn' : 'error' },
    // every body is read against this limit (the largest action body is a few kilobytes); a route
    // that needs more says so itself, and uploads stream under their own limits
    bodyLimit: settings.jsonBodyKb * 1024,
    // the client's address is the connection's, or what a known proxy in front says it is
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
  });

  // Only the server's own names: another name pointed at this machine reaches nothing.
  const names = serverNames(settings);
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, names)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
    }
  });

  // Action bodies come as JSON (the handlers refuse any other type); an empty body is an empty
  // record, anything unreadable a clear refusal. The size limit holds while the text arrives and a
  // nesting too deep is refused on the text, both before anything parses it. Other bodies (the pay
  // page's forms) are taken in under the same limit and not read.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text).trim();
    if (!s) return done(null, {});
    if (nestsDeeperThan(s, MAX_JSON_DEPTH)) return done(Object.assign(new Error('body nests too deep'), { statusCode: 400, code: TOO_DEEP }));
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, { __unreadable: true });
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, {}));
  app.addHook('preHandler', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (body && typeof body === 'object' && '__unreadable' in body) {
      return reply.send({ status: 0, msg: '请求内容不是有效的JSON' });
    }
  });

  registerRegistrationBudget(app, settings);

  app.setErrorHandler((err, request, reply) => {
    const code = (err as { statusCode?: number }).statusCode ?? 500;
    if (code >= 500) request.log.error({ err }, 'request failed');
    // a body refused unread keeps its status, on the action handlers too
    const bodyRefused = code === 413 || (err as { code?: string }).code === TOO_DEEP;
    // the rest of a body too large is not read: the connection ends with the answer
    if (code === 413) reply.header('connection', 'close');
    const msg =
      code === 413
        ? '请求内容过大'
        : bodyRefused
          ? '请求内容嵌套过深'
          : code === 404
            ? '地址不存在'
            : code === 429
              ? '请求过于频繁，请稍后再试'
              : code < 500
                ? '请求格式不正确'
                : '服务器繁忙，请稍后再试';
    if (request.url.startsWith('/tools/') && !bodyRefused) return reply.code(200).send({ status: 0, msg });
    return reply.code(code).send({ status: 0, msg });
  });

  await app.register(helmet, {
    // the client's pages get their own policy below; pictures and packages are read across origins
    contentSecurityPolicy: false,
    // the playable H5 pages are shown in the client's web view; the client's own pages forbid framing
    frameguard: false,
    // TLS ends in front of this server, which sets the transport policy there
    hsts: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  await registerCors(app, settings);
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // a light brotli level: replies are made per request, so speed counts more than the last bytes
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => Object.assign(new Error('too many requests'), { statusCode: context.statusCode }),
  });

  registerJsonHandlers(app, db, settings);
  await registerUploadRoutes(app, db, settings);
  registerPackageRoutes(app, db, settings);
  registerMediaRoutes(app, db, settings);
  registerPayPageRoutes(app, db);
  if (settings.mode === 'development') await registerDevRoutes(app, db, settings);

  app.get('/healthz', async () => ({ status: 1 }));

  // A preflight of an origin that may not call is answered empty, without any CORS header.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'OPTIONS') return reply.code(204).send();
    return reply.code(404).send({ status: 0, msg: '地址不存在' });
  });

  if (fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: ['index.html'],
      // the build writes .br and .gz beside each file; the smallest one the browser takes is sent
      preCompressed: true,
      setHeaders(res, sent) {
        // the file the browser asked for, also when its .br or .gz form is sent
        const file = sent.replace(/\.(br|gz)$/, '');
        if (file.endsWith('.html')) {
          res.header('cache-control', 'no-cache');
          const host = String(res.request.headers.host ?? 'localhost');
          res.header('content-security-policy', contentSecurityPolicy(host.replace(/^(sdk|upload)\./, ''), settings));
          res.header('x-frame-options', 'DENY');
        } else if (/[\\/]assets[\\/]|[\\/]workbox-[\w-]+\.js$/.test(file)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else if (/[\\/](sw\.js|manifest\.webmanifest)$/.test(file)) {
          // the service worker and the manifest name the build: always asked for again
          res.header('cache-control', 'no-cache');
          if (file.endsWith('.webmanifest')) res.header('content-type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build'));
  }
  const stopMaintenance = scheduleMaintenance(db, settings, (err) => app.log.error({ err }, 'maintenance failed'));
  app.addHook('onClose', async () => stopMaintenance());
  return app;
}
