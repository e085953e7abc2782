// What every action is: a function of its input to the reply its contract names, or a refusal.
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ActionName, ActionsOn, ApiResponse, BodyIn, Failure, Handler, Ok, ReplyOf } from '#contract';
import type { Settings } from './settings.ts';

export type { ApiResponse } from '#contract';

export interface SignedInUser {
  id: number;
  username: string;
  mobile: string;
}

export interface ActionContext<B = Record<string, unknown>> {
  db: Database;
  settings: Settings;
  /** The body as its schema has checked it (see handlers/bodies.ts). */
  body: B;
  /** Further query keys after the action name (`tradetype=alltrade`). */
  query: Record<string, string>;
  /** Set on the token handler: the player the token belongs to. */
  user: SignedInUser | undefined;
  /** The raw token of the request, on the token handler. */
  token: string;
  request: FastifyRequest;
  /**
   * The client address that per-address limits count by: an IPv4 address, or the /64 network of an
   * IPv6 one (a single client commonly holds a whole /64), as the request-rate limits count.
   */
  address: string;
  /** Base address of this server as the client reached it ("http://sdk.localhost:5310"). */
  base: string;
}

/** An action's function: its reply or a refusal, at once or later. */
/** What an action of that name is handed. */
export type Ctx<A extends ActionName> = ActionContext<BodyIn<A>>;

export type Action<A extends ActionName = ActionName> = (ctx: Ctx<A>) => ReplyOf<A> | Failure | Promise<ReplyOf<A> | Failure>;
/** The actions of one handler, as the router looks them up. */
export type ActionTable = Record<string, (ctx: ActionContext) => ApiResponse | Promise<ApiResponse>>;

/** An area's actions by handler; each function is checked against its action's reply. */
export type HandlerTables = { [H in Handler]?: { [A in ActionsOn<H>]?: Action<A> } };

/** Thrown by input checks and business rules: the player sees `message`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function ok(): Ok;
export function ok<T extends object>(fields: T): Ok<Omit<T, 'msg'>>;
export function ok(fields: object = {}): Ok {
  return { status: 1, msg: '', ...fields };
}
export const fail = (msg: string): Failure => ({ status: 0, msg });
