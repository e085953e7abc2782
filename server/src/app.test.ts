/*
 * Tests the server by sending requests to an app built once by the kit and shared, with its
 * database and settings, by most of the tests. Helpers add users straight to that database and
 * issue tokens for them, so token checks need no registration or login. The registration-limit
 * tests build and close kits of their own, because they need a budget of two and must not spend
 * the shared one. `nestsDeeperThan` and the paging rules are also called directly, without a
 * request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';
import { issueToken, revokeTokens } from './auth.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan, TOO_MANY_REGISTRATIONS } from './app.ts';
import { checkBody } from './handlers/bodies.ts';
import { pageOf } from './paging.ts';
import { build, type Kit } from '../test/kit.ts';

/**
 * Filled in by `beforeAll`, so these can be read inside tests and hooks but not while a `describe`
 * body or an `it.each` table is being evaluated.
 */
let kit: Kit;
let app: FastifyInstance;
let db: Database;
let settings: Settings;

beforeAll(async () => {
  kit = await build();
  ({ app, db, settings } = kit);
});
afterAll(() => kit.close());

const post = (url: string, payload?: string, headers: Record<string, string> = {}) => kit.post(url, payload, headers);

function addUser(name: string): number {
  // The password hash is a dummy, as these users only need a row for a token to point to.
  // `lastInsertRowid` may be a bigint by its type, hence `Number`.
  return Number(db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES (?, 'x', 0)").run(name).lastInsertRowid);
}

describe('JSON handlers', () => {
  it('answers the tab bar configuration in its code and data form', async () => {
    const res = await post('/tools/zentrel.ashx?action=get_tabbar_config', '');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(1);
    // This reply carries `code` where the other actions carry `status`, and must not have both.
    expect(body.status).toBeUndefined();
    expect(body.data.items.length).toBeGreaterThan(0);
  });

  it('answers the channel appid on the public handler', async () => {
    expect((await post('/tools/zentrel.ashx?action=get_douyin_appid')).json()).toMatchObject({ status: 1, appid: settings.douyinAppId });
  });

  // These refusals keep HTTP 200, so a client has to read `status` and `msg` in the body. The
  // `constructor` row fails if the action lookup reaches inherited object members.
  it.each([
    ['a body that is not JSON', '/tools/zentrel.ashx?action=get_douyin_appid', '{oops', '请求内容不是有效的JSON'],
    ['a JSON array body', '/tools/zentrel.ashx?action=get_douyin_appid', '[1,2]', '请求内容格式不正确'],
    ['an unknown action', '/tools/zentrel.ashx?action=drop_tables', '{}', '未知的操作：drop_tables'],
    ['no action', '/tools/zentrel.ashx', '{}', '缺少参数action'],
    ['an inherited name', '/tools/zentrel.ashx?action=constructor', '{}', '未知的操作：constructor'],
  ])('%s gets status 0 with a message', async (_name, url, payload, msg) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, msg });
  });

  it('a body over the limit is refused with a message, not an error page', async () => {
    const res = await post('/tools/zentrel.ashx?action=get_douyin_appid', JSON.stringify({ x: 'a'.repeat(2 * 1024 * 1024) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ status: 0, msg: '请求内容过大' });
  });
});

describe('bodies', () => {
  const MB = 1024 * 1024;
  // Half the bytes open and half close, so 1 MB is 524288 levels deep.
  const nested = (bytes: number) => '['.repeat(bytes / 2) + ']'.repeat(bytes / 2);
  // One level deep but wide: 80000 keys come to about 1.18 million bytes, so size alone must
  // refuse it.
  const flat = (keys: number) => JSON.stringify(Object.fromEntries(Array.from({ length: keys }, (_, i) => [`k${i}`, i])));
  // The spy still calls the real `JSON.parse`; it only records the calls.
  const parses = () => vi.spyOn(JSON, 'parse');

  it.each([
    ['1 MB of nested arrays to a public action', '/tools/zentrel.ashx?action=get_douyin_appid', nested(MB), 'application/json'],
    ['1 MB of flat keys with a made-up token', '/tools/zentrel_token.ashx?action=get_myinfo', flat(80000), 'application/json'],
    ['1 MB to the pay page', '/pay/cashier/pay', 'a'.repeat(MB), 'application/x-www-form-urlencoded'],
    ['1 MB to an unknown path', '/tools/nowhere.ashx', nested(MB), 'application/json'],
    ['1 MB of text to an action', '/tools/zentrel.ashx?action=get_douyin_appid', 'a'.repeat(MB), 'text/plain'],
  ])('%s is refused with 413 before it is parsed', async (_name, url, payload, type) => {
    const spy = parses();
    const res = await post(url, payload, { 'content-type': type, zentreltoken: 'made-up-token' });
    // Checked and restored before `res.json()`, which parses the reply and would itself count as a
    // call.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 0, msg: '请求内容过大' });
    // the rest of the body is not read: the connection ends with the answer
    expect(res.headers.connection).toBe('close');
  });

  it('a deep body within the size limit is refused with 400 before it is parsed', async () => {
    const spy = parses();
    // 16384 bytes make 8192 levels. The 400 shows that depth, not size, refused it.
    const res = await post('/tools/zentrel_token.ashx?action=get_myinfo', nested(16 * 1024), { zentreltoken: 'made-up-token' });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, msg: '请求内容嵌套过深' });
  });

  it('the largest real body, a feedback of 500 characters and 9 pictures, comes through with room', async () => {
    const albums = Array.from({ length: 9 }, (_, i) => `/upload/images/${String(i).repeat(32)}.png`).join(',');
    // escaped as a client may send it: six bytes a character
    const payload = JSON.stringify({ remarK: '反馈'.repeat(250), albums }).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
    // The 500 characters at six bytes each are already 3000, so this confirms that the escaping
    // took place.
    expect(payload.length).toBeGreaterThan(3000);
    // The payload is 3492 bytes; five times that is 17460, so `jsonBodyKb` cannot go below 18
    // without failing here.
    expect(payload.length * 5).toBeLessThan(settings.jsonBodyKb * 1024);
    // Status -1 is the refusal of the made-up token, so the body was not what got turned away.
    expect((await post('/tools/zentrel_token.ashx?action=add_feedback', payload, { zentreltoken: 'made-up-token' })).json()).toMatchObject({ status: -1 });
  });

  // The first text is four levels deep at `{}`, so it exceeds 3 but not 4. Brackets inside strings
  // do not count, even after an escaped quote, and siblings do not add up: fifty `[]` in one array
  // are two levels. The last row is never closed, so opening brackets alone must decide.
  it.each([
    ['{"a":[[1,2],{"b":{}}]}', 4, false],
    ['{"a":[[1,2],{"b":{}}]}', 3, true],
    ['{"a":"[[[[[[[[[[[[","b":"\\"[[[["}', 1, false],
    ['[' + '[]'.repeat(50) + ']', 2, false],
    ['['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH), MAX_JSON_DEPTH, false],
    ['['.repeat(MAX_JSON_DEPTH + 1), MAX_JSON_DEPTH, true],
  ])('%s nests deeper than %i: %s', (text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('registrations per address', () => {
  // Shared by both tests, so each attempt gets a fresh username and is not refused as a duplicate.
  let n = 0;
  const register = (k: Kit, address: string, password = 'Start123') =>
    k.call('reg_user_name', { username: `regaddr${String(n++).padStart(3, '0')}`, password_new_1: password, password_new_2: password }, { address });

  it('an address makes only its accounts an hour; refused registrations cost nothing, other addresses go on', async () => {
    const k = await build({ env: { REGISTRATIONS_PER_ADDRESS_HOURLY: '2' } });
    // Only `Date` is faked; real timers keep running, so the requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const a = '198.51.100.20';
      // Refused for its password. The two successes after it show that it took nothing from the
      // budget of two.
      expect((await register(k, a, 'short')).status).toBe(0);
      expect((await register(k, a)).status).toBe(1);
      expect((await register(k, a)).status).toBe(1);
      expect(await register(k, a)).toEqual({ status: 0, msg: TOO_MANY_REGISTRATIONS });
      expect((await register(k, '198.51.100.21')).status).toBe(1);
      // One second past the hour, when the earlier registrations no longer count.
      vi.setSystemTime(Date.now() + 3601 * 1000);
      expect((await register(k, a)).status).toBe(1);
    } finally {
      // Restored even when an assertion fails, or later tests would run on the shifted clock.
      vi.useRealTimers();
      await k.close();
    }
  });

  it('registrations sent all at once share the budget', async () => {
    const k = await build({ env: { REGISTRATIONS_PER_ADDRESS_HOURLY: '2' } });
    try {
      // All six start before any is awaited. A limit that counted only finished registrations
      // could let more than two through.
      const replies = await Promise.all(Array.from({ length: 6 }, () => register(k, '198.51.100.22')));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(2);
      expect(replies.filter((r) => r.msg === TOO_MANY_REGISTRATIONS)).toHaveLength(4);
    } finally {
      await k.close();
    }
  });
});

describe('token handler', () => {
  // An action that only answers for a signed-in player.
  beforeAll(async () => {
    const { tokenActions } = await import('./areas/index.ts');
    tokenActions.__whoami = ({ user }) => ({ status: 1, id: user!.id });
  });

  it('answers a valid token with its player', async () => {
    const id = addUser('tok-ok');
    const token = issueToken(db, id);
    expect((await post('/tools/zentrel_token.ashx?action=__whoami', '{}', { zentreltoken: token })).json()).toEqual({ status: 1, id });
  });

  // Each row holds a function because the table is built before `beforeAll` has set `db`; the
  // token is made inside the test.
  it.each([
    ['a missing token', () => ''],
    ['an unknown token', () => 'made-up-token'],
    ['an expired token', () => issueToken(db, addUser('tok-exp'), -1)],
    [
      'a revoked token',
      () => {
        const id = addUser('tok-rev');
        const t = issueToken(db, id);
        revokeTokens(db, id);
        return t;
      },
    ],
  ])('%s gets status -1', async (_name, make) => {
    const res = await post('/tools/zentrel_token.ashx?action=__whoami', '{}', { zentreltoken: make() });
    expect(res.json().status).toBe(-1);
  });

  it('stores only a digest of the token', () => {
    const token = issueToken(db, addUser('tok-hash'));
    // Searches the hash column for the raw token; a match would mean it was stored as issued.
    expect(db.prepare('SELECT COUNT(*) FROM tokens WHERE token_hash = ?').pluck().get(token)).toBe(0);
  });
});

describe('CORS', () => {
  it.each([
    ['the client origin', 'http://localhost:5310', true],
    ['another port', 'http://localhost:9999', false],
    ['another site', 'http://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (_name, origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/tools/zentrel.ashx?action=get_tabbar_config',
      headers: { origin, host: 'sdk.localhost:5310', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    // A refused origin still gets 204, only without the allow header, and the browser then blocks
    // the call. The port is part of the origin, so 9999 is refused on the same host.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toContain('zentreltoken');
  });
});

describe('paging input', () => {
  /** The page a list body asks for, as a list action reads it once the body is checked. */
  const readPaging = (body: Record<string, unknown>) => {
    const checked = checkBody('get_users_amount_log_list', body);
    // Turns a failed check into an exception, so that a test can match its message.
    if (!checked.ok) throw new Error(checked.msg);
    return pageOf(checked.body);
  };

  // Missing values become page 1 of size 10, out-of-range ones are clamped (-3 to 1, 1000000 to
  // 50), and numeric strings are converted.
  it.each([
    [{}, { pageindex: 1, pagesize: 10 }],
    [
      { pageindex: -3, pagesize: 1000000 },
      { pageindex: 1, pagesize: 50 },
    ],
    [
      { pageindex: '2', pagesize: '20' },
      { pageindex: 2, pagesize: 20 },
    ],
  ])('%o reads as %o', (body, expected) => {
    expect(readPaging(body)).toMatchObject(expected);
  });

  it('refuses text where a number belongs', () => {
    // Text is refused rather than replaced by the default, unlike a missing or out-of-range
    // number.
    expect(() => readPaging({ pageindex: 'abc' })).toThrow('参数页码必须是整数');
  });
});
