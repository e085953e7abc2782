// The three JSON handlers: routing by `action`, the token check, and every failure as a status 0
// reply with a message the player can read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { handlerPaths, type ActionName } from '#contract';
import { checkBody } from './bodies.ts';
import { actionBudgets } from './budgets.ts';
import { fail, Refusal, type ActionTable, type ApiResponse } from '../api.ts';
import type { Settings } from '../settings.ts';
import { userForToken } from '../auth.ts';
import { limitAddress } from '../hosts.ts';
import { bankcardActions, publicActions, tokenActions } from '../areas/index.ts';

export const SIGNED_OUT: ApiResponse = { status: -1, msg: '登录已失效，请重新登录' };

/** Actions that check a password or hash one: each costs a hash, so an address may ask only so often. */
export const PASSWORD_ACTIONS = new Set(['start_login', 'reg_mobile', 'reg_user_name', 'findpwd', 'modify_password', 'authentication']);

/** The scheme the client used: a forwarded one only when it is http or https. */
function schemeOf(request: FastifyRequest): 'http' | 'https' {
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase();
  if (forwarded === 'http' || forwarded === 'https') return forwarded;
  return request.protocol === 'https' ? 'https' : 'http';
}

/** This server's address as the client reached it; the Host has been checked against the server's names. */
export function requestBase(request: FastifyRequest): string {
  return `${schemeOf(request)}://${request.headers.host ?? 'localhost'}`;
}

/**
 * Only JSON: a page of another site can post plain text or a form without asking first, never
 * JSON, so no action runs for a request that the browser did not check with the server.
 */
export function isJsonRequest(request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return type === 'application/json';
}

interface HandlerSpec {
  path: string;
  table: ActionTable;
  needsToken: boolean;
}

export function registerJsonHandlers(app: FastifyInstance, db: Database, settings: Settings): void {
  const handlers: HandlerSpec[] = [
    { path: handlerPaths.public, table: publicActions, needsToken: false },
    { path: handlerPaths.token, table: tokenActions, needsToken: true },
    { path: handlerPaths.bankcard, table: bankcardActions, needsToken: true },
  ];
  const passwordLimit = app.rateLimit({ max: settings.passwordChecksPerMinute, timeWindow: 60_000 });
  const budgets = actionBudgets(settings);
  for (const h of handlers) {
    const preHandler = async (request: FastifyRequest, reply: Parameters<typeof passwordLimit>[1]) => {
      const { action } = (request.query ?? {}) as { action?: string };
      if (action && PASSWORD_ACTIONS.has(action)) await passwordLimit.call(app, request, reply);
    };
    app.post(h.path, { preHandler }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!isJsonRequest(request)) return reply.code(415).send(fail('请求内容须为JSON'));
      const { action = '', ...query } = (request.query ?? {}) as Record<string, string>;
      const fn = Object.hasOwn(h.table, action) ? h.table[action] : undefined;
      if (!fn) return fail(action ? `未知的操作：${String(action).slice(0, 40)}` : '缺少参数action');
      const raw = request.body;
      if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) return fail('请求内容格式不正确');
      const token = String(request.headers.zentreltoken ?? '');
      const user = h.needsToken ? userForToken(db, token) : undefined;
      if (h.needsToken && !user) return SIGNED_OUT;
      const checked = checkBody(action as ActionName, (raw ?? {}) as Record<string, unknown>);
      if (!checked.ok) return fail(checked.msg);
      const body = checked.body;
      const address = limitAddress(request);
      // an action that stores something on every call spends a place of the account's and the address's day
      const spent = user ? budgets.get(action)?.take(user.id, address) : undefined;
      if (spent && 'refusal' in spent) return fail(spent.refusal);
      try {
        const answer = await fn({ db, settings, body, query, user, token, request, address, base: requestBase(request) });
        if (answer.status !== 1) spent?.giveBack();
        return answer;
      } catch (e) {
        spent?.giveBack();
        if (e instanceof Refusal) return fail(e.message);
        request.log.error({ err: e, action }, 'action failed');
        return fail('服务器繁忙，请稍后再试');
      }
    });
  }
}
