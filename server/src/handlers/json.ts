// The three JSON handlers: routing by `action`, the token check, and every failure as a status 0
// reply with a message the player can read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { fail, Refusal, type ActionTable, type ApiResponse } from '../api.ts';
import type { Settings } from '../settings.ts';
import { userForToken } from '../auth.ts';
import { bankcardActions, publicActions, tokenActions } from '../actions/index.ts';

export const SIGNED_OUT: ApiResponse = { status: -1, msg: '登录已失效，请重新登录' };

export function requestBase(request: FastifyRequest): string {
  const proto = (request.headers['x-forwarded-proto'] as string | undefined) ?? request.protocol;
  return `${proto}://${request.headers.host ?? 'localhost'}`;
}

interface HandlerSpec {
  path: string;
  table: ActionTable;
  needsToken: boolean;
}

export function registerJsonHandlers(app: FastifyInstance, db: Database, settings: Settings): void {
  const handlers: HandlerSpec[] = [
    { path: '/tools/zentrel.ashx', table: publicActions, needsToken: false },
    { path: '/tools/zentrel_token.ashx', table: tokenActions, needsToken: true },
    { path: '/tools/zhongjin.ashx', table: bankcardActions, needsToken: true },
  ];
  for (const h of handlers) {
    app.post(h.path, async (request, reply) => {
      const { action = '', ...query } = (request.query ?? {}) as Record<string, string>;
      const fn = Object.prototype.hasOwnProperty.call(h.table, action) ? h.table[action] : undefined;
      reply.header('cache-control', 'no-store');
      if (!fn) return fail(action ? `未知的操作：${String(action).slice(0, 40)}` : '缺少参数action');
      const raw = request.body;
      if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) return fail('请求内容格式不正确');
      const body = (raw ?? {}) as Record<string, unknown>;
      const token = String(request.headers.zentreltoken ?? '');
      const user = h.needsToken ? userForToken(db, token) : undefined;
      if (h.needsToken && !user) return SIGNED_OUT;
      try {
        return await fn({ db, settings, body, query, user, token, request, base: requestBase(request) });
      } catch (e) {
        if (e instanceof Refusal) return fail(e.message);
        request.log.error({ err: e, action }, 'action failed');
        return fail('服务器繁忙，请稍后再试');
      }
    });
  }
}
