// The server test kit: one fresh server per `build()` (settings in a temporary folder, an in-memory
// database, the app) and typed calls of the actions by their contract names.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { actionPath, type ActionName, type BodyOf, type ReplyOf } from '#contract';
import { readSettings, type Settings } from '../src/settings.ts';
import { openDatabase } from '../src/db/index.ts';
import { buildApp } from '../src/app.ts';

/** The server's own name as the client reaches it. */
export const HOST = 'sdk.localhost:5310';
export const BASE = `http://${HOST}`;
/** The seeded accounts' password in tests. */
export const PASSWORD = 'zentrel123';

/** What a call answers: status and message always, the success's own fields when it succeeded. */
export type Answer<A extends ActionName> = { status: number; msg: string } & DeepPartialFields<ReplyOf<A>>;
type DeepPartialFields<R> = R extends object ? { [K in Exclude<keyof R, 'status' | 'msg'>]?: R[K] } : never;

export interface CallOptions {
  /** The sign-in token, sent as the `zentreltoken` header. */
  token?: string;
  headers?: Record<string, string>;
  /** The client address the request comes from (127.0.0.1 unless given). */
  address?: string;
}

export interface BuildOptions {
  /** Settings by environment name, over the kit's defaults. */
  env?: Record<string, string>;
  /** Runs on the seeded database before the app is built. */
  prepare?: (db: Database) => void;
}

export interface Kit {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  dataDir: string;
  /** Posts an action to its handler as the client does and answers its parsed reply. */
  call<A extends ActionName>(action: A, body?: BodyOf<A> | Record<string, unknown>, o?: CallOptions): Promise<Answer<A>>;
  /** As `call`, and fails the test unless the action succeeds. */
  ok<A extends ActionName>(action: A, body?: BodyOf<A> | Record<string, unknown>, o?: CallOptions): Promise<ReplyOf<A>>;
  /** Signs in through start_login and answers the token. */
  login(username: string, password?: string): Promise<string>;
  /** The newest SMS code the outbox holds for a number. */
  lastCode(mobile: string): string;
  /** A request with the server's own Host unless the headers name another. */
  inject(o: InjectOptions): Promise<LightMyRequestResponse>;
  post(url: string, payload?: string | Buffer, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The address of an action, with the fixed query keys of its route. */
export const actionUrl: (action: ActionName) => string = actionPath;

export async function build(o: BuildOptions = {}): Promise<Kit> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-test-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    ZENTREL_MODE: 'development',
    DEMO_USER: 'demo2026',
    DEMO_PASSWORD: PASSWORD,
    ...o.env,
  });
  const db = openDatabase(settings, ':memory:');
  o.prepare?.(db);
  const app = await buildApp(db, settings);

  const inject = (req: InjectOptions) => {
    const headers = { host: HOST, ...(req.headers as Record<string, string> | undefined) };
    return app.inject({ ...req, headers });
  };
  const post = (url: string, payload?: string | Buffer, headers: Record<string, string> = {}) =>
    inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });
  const get = (url: string, headers: Record<string, string> = {}) => inject({ method: 'GET', url, headers });

  async function call<A extends ActionName>(action: A, body: BodyOf<A> | Record<string, unknown> = {}, c: CallOptions = {}) {
    const headers: Record<string, string> = { ...c.headers };
    if (c.token !== undefined) headers.zentreltoken = c.token;
    const res = await inject({
      method: 'POST',
      url: actionUrl(action),
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
      ...(c.address ? { remoteAddress: c.address } : {}),
    });
    return res.json() as Answer<A>;
  }
  async function ok<A extends ActionName>(action: A, body: BodyOf<A> | Record<string, unknown> = {}, c: CallOptions = {}) {
    const r = (await call(action, body, c)) as { status?: number; code?: unknown; msg?: string };
    if (r.status !== 1 && r.code !== 1) throw new Error(`${action} was refused: ${r.msg ?? JSON.stringify(r)}`);
    return r as ReplyOf<A>;
  }

  return {
    app,
    db,
    settings,
    dataDir,
    call,
    ok,
    async login(username, password = PASSWORD) {
      const r = await ok('start_login', { username, password, zentrel: 1 });
      return r.token;
    },
    lastCode: (mobile) => db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC').pluck().get(mobile) as string,
    inject,
    post,
    get,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
