/*
 * Exercises the welfare actions through the server's own request path and then reads the database
 * to confirm what each reply claims. Every test starts with a newly built kit; helpers insert
 * gifts, vouchers and players directly, so a test controls codes, totals and end dates without
 * going through other actions. The claim tests cover single calls, many calls at once, and two app
 * instances with separate connections to one database file, where only the transaction and the
 * unique indexes can keep claims apart. The list tests check paging, ownership and expiry, and the
 * last group fixes the clock and time zone to pin down which calendar day counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ActionName } from '#contract';
import { openDatabase } from '../../db/index.ts';
import { buildApp } from '../../app.ts';
import { issueToken } from '../../auth.ts';
import { createAccount } from '../account/accounts.ts';
import { today } from '../../time.ts';
import { actionUrl, build, HOST, type Kit } from '../../../test/kit.ts';

/**
 * Both are replaced before each test. db is the kit's own handle, so rows written through it are
 * what the kit's server reads.
 */
let kit: Kit;
let db: Database;

beforeEach(async () => {
  kit = await build();
  db = kit.db;
});
afterEach(async () => {
  await kit.close();
});

/**
 * Widens the typed replies to one loose shape, so a test can read row fields by name whichever
 * action it called.
 */
type Reply = Record<string, unknown> & { status: number; msg: string; list?: Array<Record<string, unknown>>; totalcount?: number };

/** An action's reply with its rows readable by field name. */
async function call(action: ActionName, body: object = {}, token?: string): Promise<Reply> {
  // An undefined token is left out altogether, while an empty string is passed on; the signed-out
  // cases depend on that difference.
  return (await kit.call(action, body as Record<string, unknown>, token === undefined ? {} : { token })) as Reply;
}

/** The same call on a second server process of the same database. */
async function callOn(on: FastifyInstance, action: ActionName, body: object, token: string): Promise<Reply> {
  // inject runs the request through the app's routes and hooks without opening a port, so two apps
  // can run side by side in one test.
  const res = await on.inject({
    method: 'POST',
    url: actionUrl(action),
    headers: { 'content-type': 'application/json', host: HOST, zentreltoken: token },
    payload: JSON.stringify(body),
  });
  return res.json() as Reply;
}

const login = (username: string) => kit.login(username);

/**
 * Not reset between tests, so each name in this file is used once: wf0001x, wf0002x and so on.
 */
let players = 0;
/** A fresh player with a token, made directly in the database. */
function newPlayer(database: Database = db): { id: number; token: string } {
  players += 1;
  // Going through createAccount and issueToken avoids a registration and login request per player,
  // which matters where a test needs eight of them.
  const id = createAccount(database, { username: `wf${String(players).padStart(4, '0')}x`, password: 'abc12345', created_at: 0 });
  return { id, token: issueToken(database, id) };
}

/**
 * The date is taken in UTC, a whole number of days from now: day(-1) is yesterday and day(10) is
 * ten days ahead.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10);

/** A gift of game 1 with the given codes and end date. */
function gift(codes: string[], expire = '', database: Database = db): number {
  // An empty expire date means the gift has no end. Number() is there because lastInsertRowid is
  // typed as number or bigint.
  const id = Number(
    database.prepare("INSERT INTO gifts (game_id, title, remark, expire_date) VALUES (1, '测试礼包', '金币*1', ?)").run(expire).lastInsertRowid,
  );
  // Codes are inserted in the order given, so the first one has the lowest id and is handed out
  // first. An empty array leaves a gift with nothing to claim.
  for (const code of codes) database.prepare('INSERT INTO gift_codes (gift_id, code) VALUES (?, ?)').run(id, code);
  return id;
}

/**
 * Without options the voucher belongs to game 2, ends in 30 days and allows 100 grants. The total
 * limits the number of user_coupons rows; unlike a gift, a voucher has no pool of codes.
 */
function coupon(o: { expire?: string; total?: number; method?: string } = {}, database: Database = db): number {
  return Number(
    database
      .prepare("INSERT INTO coupons (game_id, title, coupon_method, fixed_config, full_config, expire_date, total) VALUES (2, '测试券', ?, ?, '', ?, ?)")
      .run(o.method ?? 'fixed', JSON.stringify({ value: 8, maxvalue: 20 }), o.expire ?? day(30), o.total ?? 100).lastInsertRowid,
  );
}

/**
 * Returns taken codes only, and reads the kit's database. The tests with two servers use their own
 * file and so query it themselves.
 */
const codesOf = (giftId: number) =>
  db.prepare('SELECT code, user_id FROM gift_codes WHERE gift_id = ? AND user_id IS NOT NULL').all(giftId) as Array<{ code: string; user_id: number }>;

describe('gift claim', () => {
  it('answers each case with its own message and leaves the pool as the case says', async () => {
    const demo = await login('demo2026');
    const other = newPlayer();
    // setup creates the gift and returns its id, before runs an optional earlier step, and held is
    // the number of codes that must be taken once the call is over. Where body is missing, only
    // the gift id is sent.
    const cases: Array<{
      name: string;
      setup: () => number;
      body?: (id: number) => object;
      token: () => string;
      before?: (id: number) => Promise<void>;
      reply: object;
      held: number;
    }> = [
      { name: 'first claim', setup: () => gift(['A1', 'A2']), token: () => demo, reply: { status: 1, msg: '领取成功' }, held: 1 },
      {
        name: 'repeat claim keeps the one code',
        setup: () => gift(['B1', 'B2']),
        token: () => demo,
        // The first claim happens here, so the checked call is the second one. B2 is still free at
        // that point, which shows the refusal comes from holding B1 and not from an empty pool.
        before: async (id) => void (await call('lingqu_gift', { gift_id: id }, demo)),
        reply: { status: 0, msg: '您已领取过该礼包，请在我的礼包中查看' },
        held: 1,
      },
      { name: 'empty pool', setup: () => gift([]), token: () => demo, reply: { status: 0, msg: '礼包已被领完' }, held: 0 },
      { name: 'ended offer', setup: () => gift(['C1'], day(-1)), token: () => demo, reply: { status: 0, msg: '该礼包活动已结束' }, held: 0 },
      { name: 'signed out', setup: () => gift(['D1']), token: () => '', reply: { status: -1 }, held: 0 },
      { name: 'unknown gift', setup: () => 999999, token: () => demo, reply: { status: 0, msg: '礼包不存在' }, held: 0 },
      {
        name: 'another user in the body',
        setup: () => gift(['E1', 'E2']),
        // Names another player in three ways; the code must still go to the owner of the token.
        body: (id) => ({ gift_id: id, user_id: other.id, userid: other.id, username: 'wf0001x' }),
        token: () => demo,
        reply: { status: 1, msg: '领取成功' },
        held: 1,
      },
    ];
    // The cases share one database but each makes its own gift, so one case's taken codes do not
    // count in the next.
    for (const c of cases) {
      const id = c.setup();
      await c.before?.(id);
      // toMatchObject compares only the listed fields, so the signed-out case fixes the status and
      // leaves the message open.
      expect(await call('lingqu_gift', c.body?.(id) ?? { gift_id: id }, c.token()), c.name).toMatchObject(c.reply);
      const held = codesOf(id);
      expect(held.length, c.name).toBe(c.held);
      // Whoever the body named, a code goes only to the token's player.
      expect(
        held.every((h) => h.user_id !== other.id),
        c.name,
      ).toBe(true);
    }
  });

  it('hands the one code of a pool to exactly one of many players claiming at once', async () => {
    const id = gift(['ONLY1']);
    const claimers = Array.from({ length: 8 }, () => newPlayer());
    // Eight players claim twice each, giving 16 calls for one code. One succeeds; the other 15 are
    // refused, either because the winner already holds it or because the pool is empty.
    const replies = await Promise.all(claimers.flatMap((p) => [call('lingqu_gift', { gift_id: id }, p.token), call('lingqu_gift', { gift_id: id }, p.token)]));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    // Each losing call must be an ordinary refusal with a message, so a lock error or a crash
    // would fail here.
    expect(replies.filter((r) => r.status !== 1).every((r) => r.status === 0 && r.msg)).toBe(true);
    expect(codesOf(id)).toHaveLength(1);
  });

  it('never gives one code to two players nor two codes to one across two server processes on one database', async () => {
    // Two connections need a real file to share, so this test works in its own temporary
    // directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welfare-'));
    const file = path.join(dir, 'zentrel.db');
    const first = openDatabase(kit.settings, file);
    const second = openDatabase(kit.settings, file);
    // Each app gets its own connection, so nothing held in one connection can order the claims of
    // the other.
    const apps = [await buildApp(first, kit.settings), await buildApp(second, kit.settings)];
    try {
      const id = gift(['P1', 'P2', 'P3'], '', first);
      const claimers = Array.from({ length: 5 }, () => newPlayer(first));
      // A player's two calls go to different apps: player 0 uses app 0 then 1, player 1 uses app 1
      // then 0. Ten calls compete for three codes.
      const replies = await Promise.all(
        claimers.flatMap((p, i) => [
          callOn(apps[i % 2], 'lingqu_gift', { gift_id: id }, p.token),
          callOn(apps[(i + 1) % 2], 'lingqu_gift', { gift_id: id }, p.token),
        ]),
      );
      expect(replies.filter((r) => r.status === 1)).toHaveLength(3);
      const taken = first.prepare('SELECT user_id FROM gift_codes WHERE gift_id = ? AND user_id IS NOT NULL').pluck().all(id) as number[];
      // All three codes are taken, so a player holding two would shrink the set to 2.
      expect(new Set(taken).size).toBe(3);
    } finally {
      // Apps close before the connections they use, and the directory goes last, once no database
      // file is open. The finally block does this even when an expectation fails.
      for (const a of apps) await a.close();
      first.close();
      second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  it('grants a voucher of two to exactly two players, once each, across two server processes on one database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welfare-'));
    const file = path.join(dir, 'zentrel.db');
    const first = openDatabase(kit.settings, file);
    const second = openDatabase(kit.settings, file);
    const apps = [await buildApp(first, kit.settings), await buildApp(second, kit.settings)];
    try {
      // The limit is a count compared with total, so two claims that both counted before either
      // inserted would exceed it. The immediate transaction in claimCoupon takes the write lock
      // before counting.
      const id = coupon({ total: 2 }, first);
      const claimers = Array.from({ length: 5 }, () => newPlayer(first));
      const replies = await Promise.all(
        claimers.flatMap((p, i) => [
          callOn(apps[i % 2], 'lignqu_coupon', { coupon_id: id }, p.token),
          callOn(apps[(i + 1) % 2], 'lignqu_coupon', { coupon_id: id }, p.token),
        ]),
      );
      // Of ten calls two succeed, and the next line requires the other eight to be refused with a
      // message.
      expect(replies.filter((r) => r.status === 1)).toHaveLength(2);
      expect(replies.filter((r) => r.status !== 1).every((r) => r.status === 0 && r.msg)).toBe(true);
      const holders = first.prepare('SELECT user_id FROM user_coupons WHERE coupon_id = ?').pluck().all(id) as number[];
      // The row count shows a grant beyond the total; the set size below shows one player granted
      // twice.
      expect(holders).toHaveLength(2);
      expect(new Set(holders).size).toBe(2);
    } finally {
      for (const a of apps) await a.close();
      first.close();
      second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is backed by the database: a second code for one player, or a second claim of one voucher, is refused', () => {
    const me = newPlayer();
    const id = gift(['K1', 'K2']);
    // Writes directly and so skips the check in claimGift, leaving the unique index as the only
    // thing that can refuse the second code.
    db.prepare("UPDATE gift_codes SET user_id = ? WHERE code = 'K1'").run(me.id);
    expect(() => db.prepare("UPDATE gift_codes SET user_id = ? WHERE code = 'K2'").run(me.id)).toThrow(/UNIQUE/);
    // The failed update must leave K2 free.
    expect(codesOf(id)).toEqual([{ code: 'K1', user_id: me.id }]);
    const c = coupon();
    const grant = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, 0, 0)');
    grant.run(me.id, c);
    expect(() => grant.run(me.id, c)).toThrow(/UNIQUE/);
  });
});

describe('my gifts', () => {
  it("lists the player's own codes, newest first, and none of another player's", async () => {
    const me = newPlayer();
    const other = newPlayer();
    const a = gift(['MINE-A']);
    // Two codes, because the other player claims first and gets THEIRS-B by its lower id, which
    // leaves MINE-B for this player.
    const b = gift(['THEIRS-B', 'MINE-B']);
    expect((await call('lingqu_gift', { gift_id: b }, other.token)).status).toBe(1);
    expect((await call('lingqu_gift', { gift_id: a }, me.token)).status).toBe(1);
    // Claim times are whole seconds, so two quick claims can tie. Moving the first back ten
    // seconds makes the order depend on the time and not on the id.
    db.prepare('UPDATE gift_codes SET claimed_at = claimed_at - 10 WHERE code = ?').run('MINE-A');
    expect((await call('lingqu_gift', { gift_id: b }, me.token)).status).toBe(1);
    // The body names the other player and a total of -1; the reply must still hold this player's
    // two codes and a total counted by the server.
    const page = await call('get_mygift', { pageindex: 1, pagesize: 10, totalcount: -1, user_id: other.id }, me.token);
    expect(page).toMatchObject({ status: 1, totalcount: 2 });
    expect(page.list?.map((r) => r.code)).toEqual(['MINE-B', 'MINE-A']);
    // The gift was stored with an empty end date, which the action turns into the text for no end.
    expect(page.list?.[0]).toMatchObject({ game_id: 1, gift_title: '测试礼包', expire_date: '长期有效' });
    expect(String(page.list?.[0].icon)).toMatch(/^http:\/\/sdk\.localhost:5310\//);
    expect((await call('get_mygift', {}, '')).status).toBe(-1);
  });
});

describe('offer lists', () => {
  it('pages gifts and vouchers, answers an empty pageinfo with the first page and leaves out ended or empty offers', async () => {
    // Both lists share their paging code, so the same checks run for each; the action name labels
    // a failure.
    for (const action of ['get_gifts_list', 'get_coupon_list'] as const) {
      const first = await call(action, { pageinfo: {} });
      expect(first.status, action).toBe(1);
      expect(first.list?.length, action).toBe(10);
      // Sends the paging as top-level fields together with null sorting and a wrong total of 2.
      // The total must equal that of the first page, so the sent one has no effect.
      const second = await call(action, { orderby: null, ascdesc: null, pageindex: 2, pagesize: 10, keyword: '', totalcount: 2, loading: false });
      expect(second.totalcount).toBe(first.totalcount);
      expect(second.list?.[0], action).not.toEqual(first.list?.[0]);
      // Compares the whole set of keys, so an extra field fails as much as a missing one. Sorting
      // both sides takes key order out of the comparison.
      expect(Object.keys(first.list?.[0] ?? {}).sort(), action).toEqual(
        [
          'category1',
          'category2',
          action === 'get_gifts_list' ? 'gift_id' : 'coupon_id',
          action === 'get_gifts_list' ? 'gift_title' : 'coupon_title',
          'game_id',
          'icon',
          'percentage',
          'score',
          'title',
        ].sort(),
      );
    }
    // Measured first because the database already has gifts. Of the three added below, one has no
    // codes, one is past its end and one ends today, so the total rises by exactly 1.
    const total = (await call('get_gifts_list', { pageinfo: {} })).totalcount as number;
    gift([], '');
    gift(['LATE1'], day(-2));
    gift(['OPEN1'], today());
    expect((await call('get_gifts_list', { pageinfo: {} })).totalcount).toBe(total + 1);
  });
});

describe('voucher claim', () => {
  it('grants a voucher once with the offer expiry, refuses ended or used-up offers, and counts it as the claimer’s', async () => {
    const me = newPlayer();
    const other = newPlayer();
    const id = coupon({ expire: day(10) });
    expect(await call('lignqu_coupon', { coupon_id: id, user_id: other.id }, me.token)).toMatchObject({ status: 1, msg: '领取成功' });
    expect(await call('lignqu_coupon', { coupon_id: id }, me.token)).toMatchObject({ status: 0, msg: '您已领取过该代金券，请在我的代金券中查看' });
    // One row despite two claims, owned by the token's player although the first body named
    // another, with the end date copied from the offer.
    expect(db.prepare('SELECT user_id, expire_date FROM user_coupons WHERE coupon_id = ?').all(id)).toEqual([{ user_id: me.id, expire_date: day(10) }]);

    const unused = await call('get_mycoupon', { category: '未使用', pageindex: 1, pagesize: 10, totalcount: -1 }, me.token);
    expect(unused).toMatchObject({ status: 1, totalcount: 1 });
    // The discount settings come back as the stored JSON text, not as a parsed object.
    expect(unused.list?.[0]).toMatchObject({
      coupon_id: id,
      coupon_method: 'fixed',
      fixed_config: '{"value":8,"maxvalue":20}',
      full_config: '',
      is_month_card: 0,
      expire_date: day(10),
    });
    expect((await call('get_mycoupon', { category: '未使用' }, other.token)).totalcount).toBe(0);

    expect(await call('lignqu_coupon', { coupon_id: coupon({ expire: day(-1) }) }, me.token)).toMatchObject({ status: 0, msg: '该代金券活动已结束' });
    // With a total of 1 the other player uses the offer up. This player holds none of it, so the
    // refusal must be the used-up message and not the one for a repeat.
    const scarce = coupon({ total: 1 });
    expect((await call('lignqu_coupon', { coupon_id: scarce }, other.token)).status).toBe(1);
    expect(await call('lignqu_coupon', { coupon_id: scarce }, me.token)).toMatchObject({ status: 0, msg: '代金券已被领完' });
    expect(await call('lignqu_coupon', { coupon_id: 'x' }, me.token)).toMatchObject({ status: 0 });
    expect((await call('lignqu_coupon', { coupon_id: id }, '')).status).toBe(-1);
  });

  it("lists the month card's vouchers while they are valid, as expired after their end, and only to their owner", async () => {
    const me = newPlayer();
    const other = newPlayer();
    const now = Math.floor(Date.now() / 1000);
    const add = db.prepare("INSERT INTO month_card_vouchers (user_id, order_no, kind, amount_cents, valid_from, valid_until) VALUES (?, 't', ?, ?, ?, ?)");
    // Three vouchers: one valid now, one that starts tomorrow and one that ended yesterday. Each
    // tab checked below counts one, so the voucher that has not started appears in neither.
    add.run(me.id, 'daily', 300, now - 3600, now + 3600);
    add.run(me.id, 'daily', 300, now + 86400, now + 2 * 86400);
    add.run(me.id, 'daily', 300, now - 2 * 86400, now - 86400);
    const tab = async (category: string, token = me.token) => call('get_mycoupon', { category, pageindex: 1, pagesize: 10, totalcount: -1 }, token);
    const unused = await tab('未使用');
    expect(unused).toMatchObject({ status: 1, totalcount: 1 });
    // The amount is stored as 300 cents and returned as 3 yuan.
    expect(unused.list?.[0]).toMatchObject({ is_month_card: 1, month_card_amount: 3, coupon_title: '月卡每日代金券', coupon_method: '' });
    // Month-card vouchers share the list with rows of user_coupons; a negative id cannot equal a
    // positive row id there.
    expect(Number(unused.list?.[0].id)).toBeLessThan(0);
    expect((await tab('已过期')).totalcount).toBe(1);
    expect((await tab('未使用', other.token)).totalcount).toBe(0);
  });

  it('sorts the demo account’s vouchers into unused, used and expired by state and by date', async () => {
    const demo = await login('demo2026');
    const tab = async (category: string) => (await call('get_mycoupon', { category, pageindex: 1, pagesize: 50, totalcount: -1 }, demo)).list ?? [];
    // One voucher of the demo account is left unused past its date.
    const demoId = db.prepare("SELECT id FROM users WHERE username = 'demo2026'").pluck().get() as number;
    // MIN(id) limits the change to a single ordinary unused voucher. Its status stays 0, so only
    // the date can move it to the expired tab.
    db.prepare(
      'UPDATE user_coupons SET expire_date = ? WHERE id = (SELECT MIN(id) FROM user_coupons WHERE user_id = ? AND status = 0 AND is_month_card = 0)',
    ).run(day(-3), demoId);
    const [unused, used, expired] = [await tab('未使用'), await tab('已使用'), await tab('已过期')];
    expect(used.length).toBeGreaterThan(0);
    // Dates in year-month-day form sort as text in calendar order, so a string comparison is
    // enough. An empty date never expires.
    expect(unused.every((c) => c.expire_date === '' || String(c.expire_date) >= today())).toBe(true);
    expect(expired.filter((c) => c.expire_date === day(-3))).toHaveLength(1);
    expect(unused.find((c) => c.is_month_card === 1)).toMatchObject({ month_card_amount: 6 });
    const ids = [...unused, ...used, ...expired].map((c) => c.id);
    // A voucher shown in two tabs would repeat its id and make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("an offer's last day on the server's calendar", () => {
  // Kept so the zone can be put back afterwards; process.env is shared by whatever runs later in
  // this process.
  const zone = process.env.TZ;
  beforeEach(() => {
    // 01:00 on 11 March in Shanghai is still 10 March in UTC
    process.env.TZ = 'Asia/Shanghai';
    // Only Date is faked. Real timers keep running, so requests that wait on them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T17:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('ends a gift and a voucher once their last day is over on a server at UTC+8', async () => {
    const me = newPlayer();
    const listed = async () => (await call('get_gifts_list', { pageinfo: {} })).totalcount as number;
    const before = await listed();
    // The faked moment is still 10 March in UTC, so a check on the UTC date would accept both of
    // these; on the server's calendar they ended an hour ago.
    const ended = { gift: gift(['END1'], '2026-03-10'), coupon: coupon({ expire: '2026-03-10' }) };
    // Two codes, so that one is left after the claim below and the gift still counts as listed.
    const open = { gift: gift(['OPEN2', 'OPEN3'], '2026-03-11'), coupon: coupon({ expire: '2026-03-11' }) };
    expect(await call('lingqu_gift', { gift_id: ended.gift }, me.token)).toMatchObject({ status: 0, msg: '该礼包活动已结束' });
    expect(await call('lignqu_coupon', { coupon_id: ended.coupon }, me.token)).toMatchObject({ status: 0, msg: '该代金券活动已结束' });
    expect(await call('lingqu_gift', { gift_id: open.gift }, me.token)).toMatchObject({ status: 1 });
    expect(await call('lignqu_coupon', { coupon_id: open.coupon }, me.token)).toMatchObject({ status: 1 });
    // the open gift has a code left; the ended one is not listed although it has its code
    expect(await listed()).toBe(before + 1);
  });

  it("writes a month-card voucher's last moment on the server's calendar", async () => {
    const me = newPlayer();
    // 15:00 UTC is 23:00 at UTC+8, the time expected in the reply. The voucher starts 24 hours
    // earlier, two hours before the faked moment, so it is already valid.
    const until = Date.parse('2026-03-11T15:00:00Z') / 1000;
    db.prepare("INSERT INTO month_card_vouchers (user_id, order_no, kind, amount_cents, valid_from, valid_until) VALUES (?, 'M1', 'daily', 600, ?, ?)").run(
      me.id,
      until - 86400,
      until,
    );
    const unused = await call('get_mycoupon', { category: '未使用', pageindex: 1, pagesize: 10 }, me.token);
    expect(unused.list).toEqual([expect.objectContaining({ coupon_title: '月卡每日代金券', expire_date: '2026-03-11 23:00' })]);
  });
});
