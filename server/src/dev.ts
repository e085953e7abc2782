// Development pages: the SMS outbox, so a person or a test on this machine can read the codes. The
// outbox opens every account by password recovery, so it answers only a request that brings the
// outbox key (printed at the start, with the outbox's address) and that comes from this machine
// itself. A proxy on this machine that adds no forwarding header passes the second test, never the
// first.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';
import { outbox } from './sms.ts';
import { fromLoopback } from './hosts.ts';

/** The outbox's address on this server, with its key. */
export const outboxPath = (settings: Pick<Settings, 'devOutboxKey'>) => `/dev/sms?key=${encodeURIComponent(settings.devOutboxKey)}`;

const digest = (s: string) => crypto.createHash('sha256').update(s).digest();

/** True when the request brings the outbox key; compared in constant time. */
export function bringsOutboxKey(request: FastifyRequest, settings: Pick<Settings, 'devOutboxKey'>): boolean {
  const { key } = request.query as { key?: unknown };
  return typeof key === 'string' && crypto.timingSafeEqual(digest(key), digest(settings.devOutboxKey));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export async function registerDevRoutes(app: FastifyInstance, db: Database, settings: Settings): Promise<void> {
  await app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!bringsOutboxKey(request, settings) || !fromLoopback(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
    dev.get('/dev/sms.json', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { mobile } = request.query as { mobile?: string };
      const rows = outbox(db, 200);
      return { list: mobile ? rows.filter((r) => r.mobile === mobile) : rows };
    });
    dev.get('/dev/sms', async (_request, reply) => {
      const rows = outbox(db, 200)
        .map(
          (r) =>
            `<tr><td>${new Date(r.created_at * 1000).toLocaleString('zh-CN')}</td><td>${escapeHtml(r.mobile)}</td>` +
            `<td>${escapeHtml(r.purpose)}</td><td class="code">${escapeHtml(r.code)}</td><td>${escapeHtml(r.text)}</td></tr>`,
        )
        .join('');
      // the page's address holds the key: it goes to no other site
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      return `<!doctype html><meta charset="utf-8"><title>短信发件箱</title>
<style>body{font:14px sans-serif;margin:16px}td,th{border:1px solid #ddd;padding:4px 8px}table{border-collapse:collapse}</style>
<h1>短信发件箱（开发模式）</h1><table><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th><th>内容</th></tr>${rows || '<tr><td colspan="5">暂无短信</td></tr>'}</table>`;
    });
  });
}
