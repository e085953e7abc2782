// Typed calls of server actions: an action is named once in the contract, and every call here takes
// its body and answers its reply by that name. Addressing and reply handling are ajax's.
import { actionPath, type ActionName, type AnswerOf, type ApiResponse, type BodyOf, type PageInfo, type RowOf } from '#contract';
import { ajax, type AjaxOptions } from './index';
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

/** The next page of a list action, with typed rows (over ajax unless another transport is given). */
export function loadPage<A extends ActionName>(call: ActionCall<A>, pageinfo: PageInfo, transport: Transport = ajax): Promise<LoadmoreOutcome<RowOf<A>>> {
  return loadmore<RowOf<A>>({ url: call.path, fun: transport, pageinfo });
}
