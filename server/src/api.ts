// What every action is: a function of its input to an ApiResponse.
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

export interface ApiResponse {
  status?: number;
  msg?: string;
  list?: unknown[];
  totalcount?: number;
  [field: string]: unknown;
}

export interface SignedInUser {
  id: number;
  username: string;
  mobile: string;
}

export interface ActionContext {
  db: Database;
  settings: Settings;
  body: Record<string, unknown>;
  /** Further query keys after the action name (`tradetype=alltrade`). */
  query: Record<string, string>;
  /** Set on the token handler: the player the token belongs to. */
  user: SignedInUser | undefined;
  /** The raw token of the request, on the token handler. */
  token: string;
  request: FastifyRequest;
  /** Base address of this server as the client reached it ("http://sdk.localhost:5310"). */
  base: string;
}

export type Action = (ctx: ActionContext) => ApiResponse | Promise<ApiResponse>;
export type ActionTable = Record<string, Action>;

export interface HandlerTables {
  public?: ActionTable;
  token?: ActionTable;
  bankcard?: ActionTable;
}

/** Thrown by input checks and business rules: the player sees `message`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export const ok = (fields: Record<string, unknown> = {}): ApiResponse => ({ status: 1, msg: '', ...fields });
export const fail = (msg: string, fields: Record<string, unknown> = {}): ApiResponse => ({ status: 0, msg, ...fields });
