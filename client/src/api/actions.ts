// Typed calls of server actions: an action is named once in the contract, and every call here takes
// its body and answers its reply by that name. Addressing and reply handling are ajax's.
import { actionPath, type ActionName, type AnswerOf, type ApiResponse, type BodyOf, type PageInfo, type RowOf } from '#contract';
import { ajax, type AjaxOptions } from './index';
import { showToast } from '@/platform/ui';
import { loadmore, type LoadmoreOutcome } from './loadmore';

export { actionPath };

/** What posts an action path with a body: ajax, or a stand-in that a logic module is given. */
export type Transport = (path: string, body: object) => Promise<ApiResponse>;

/** A typed call of one action: rejects only on a network failure, as ajax does. */
export interface ActionCall<A extends ActionName> {
  (body: BodyOf<A>, options?: AjaxOptions): Promise<AnswerOf<A>>;
  readonly action: A;
  readonly path: string;
  /** The same call over another transport. */
  via(transport: Transport): (body: BodyOf<A>) => Promise<AnswerOf<A>>;
}

export function actionCall<A extends ActionName>(name: A): ActionCall<A> {
  const path = actionPath(name);
  const fn = (body: BodyOf<A>, options?: AjaxOptions) => ajax(path, body as object, options) as Promise<AnswerOf<A>>;
  const via = (transport: Transport) => (body: BodyOf<A>) => transport(path, body as object) as Promise<AnswerOf<A>>;
  return Object.assign(fn, { action: name, path, via });
}

/** The typed calls of an area's actions, keyed by action name. */
export function actionCalls<const N extends readonly ActionName[]>(names: N): { [A in N[number]]: ActionCall<A> } {
  return Object.fromEntries(names.map((n) => [n, actionCall(n)])) as unknown as { [A in N[number]]: ActionCall<A> };
}

/**
 * The one failure policy of a step: a network failure, which ajax has already shown, ends the step
 * with undefined instead of an exception.
 */
export async function attempt<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call;
  } catch {
    return undefined;
  }
}

/** The success among an action's answers. */
export type Success<R> = Extract<R, { status: 1 }>;

/** What a screen says when a step meets a sign-in that has lapsed and the reply brings no words of its own. */
export const SIGNED_OUT = '登录已失效，请重新登录';

export interface FollowUp {
  /**
   * Say the reply's `msg` for a lapsed sign-in too (-1, which ajax ends without a word), for a
   * screen that shows the server's words whatever the status (a GM send).
   */
  sayExpired?: boolean;
}

/**
 * The one follow-up policy of a page's step: the reply when the action succeeded, else undefined.
 * A network failure and a refusal's `msg` (status 0) have already been shown by ajax, and a lapsed
 * sign-in (-1) has signed the player out; the step simply ends.
 */
export async function succeeded<R extends { status?: number; msg?: string }>(call: Promise<R>, options: FollowUp = {}): Promise<Success<R> | undefined> {
  const reply = await attempt(call);
  if (!reply) return undefined;
  if (reply.status === 1) return reply as Success<R>;
  if (reply.status === -1 && options.sayExpired) showToast({ title: reply.msg || SIGNED_OUT });
  return undefined;
}

/** The next page of a list action, with typed rows (over ajax unless another transport is given). */
export function loadPage<A extends ActionName>(call: ActionCall<A>, pageinfo: PageInfo, transport: Transport = ajax): Promise<LoadmoreOutcome<RowOf<A>>> {
  return loadmore<RowOf<A>>({ url: call.path, fun: transport, pageinfo });
}
