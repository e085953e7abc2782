// Whatever account ids a body names, every reading action answers the token's own player: the
// demo account's rows stay out of another player's replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionName } from '#contract';
import { build, type Kit } from './kit.ts';

let kit: Kit;
let demo: string;
let player: string;
let demoId: number;

beforeAll(async () => {
  kit = await build();
  demo = await kit.login('demo2026');
  player = await kit.login('player2026');
  // The id is read from the seeded database, so the tests hold whatever number the seed gives the
  // account.
  demoId = kit.db.prepare("SELECT id FROM users WHERE username = 'demo2026'").pluck().get() as number;
});
afterAll(() => kit.close());

const page = { pageindex: 1, pagesize: 10, keyword: '', orderby: null, ascdesc: null, totalcount: -1 };
/**
 * Each row is sent three times: as the player, as the player naming the demo account, and as the
 * demo account. Rows differing only in category or isdelete cover each filter separately.
 */
const READS: Array<[ActionName, Record<string, unknown>]> = [
  ['get_myinfo', {}],
  ['get_mycoupon', { ...page, category: '未使用' }],
  ['get_mycoupon', { ...page, category: '已使用' }],
  ['get_mycoupon', { ...page, category: '已过期' }],
  ['get_mygame', { ...page, category: '正在玩' }],
  ['get_mygift', page],
  ['get_users_small_list', { ...page, isdelete: 0, game_id: 0, user_smallid: 0 }],
  ['get_users_small_list', { ...page, isdelete: 1, game_id: 0, user_smallid: 0 }],
  ['get_send_gm_resources_log', page],
  ['get_users_feedback', page],
  ['get_users_amount_log_list', page],
  ['get_users_bindcoin_list', page],
  ['get_game_orders_list', { ...page, category: '成功订单' }],
  ['get_game_orders_list', { ...page, category: '失败订单' }],
  ['get_myamount', { coin_key: 'platcoin_lv' }],
  ['get_zhongjin_users_banks_list', {}],
  ['get_users_bank_model', { id: 0 }],
];

describe('a body naming the demo account', () => {
  it.each(READS)("%s %j answers the player's own rows, not the demo account's", async (action, body) => {
    // The same account is named under several spellings, so an action that reads just one of them
    // is still caught. These fields are spread after the body and would win over a field of the
    // same name.
    const foreign = { user_id: demoId, users_id: demoId, uid: demoId, userid: demoId, username: 'demo2026', mobile: '13800138000' };
    const own = await kit.call(action, body, { token: player });
    const named = await kit.call(action, { ...body, ...foreign }, { token: player });
    const demos = await kit.call(action, body, { token: demo });
    // Without this check two identical refusals would count as equal replies and the row would
    // prove nothing.
    expect(own.status).toBe(1);
    expect(named).toEqual(own);
    // the fixture means something: the demo account's own reply differs
    expect(demos).not.toEqual(own);
  });
});

describe('a write naming the demo account', () => {
  // A function, because the describe body runs before beforeAll has set demoId. A plain object
  // here would capture undefined, and JSON would then leave the ids out of the body.
  const foreign = () => ({ user_id: demoId, users_id: demoId, uid: demoId, userid: demoId });
  // Dividing by 100.0 rather than 100 keeps the fraction in SQLite: 650 cents gives 6.5, where
  // whole-number division would give 6.
  const userRow = (id: number) => kit.db.prepare('SELECT username, mobile, sex, avatar, amount_cents / 100.0 AS amount FROM users WHERE id = ?').get(id);
  const playerId = () => kit.db.prepare("SELECT id FROM users WHERE username = 'player2026'").pluck().get() as number;
  // The outer beforeAll has already built the kit when this runs. It gives the two accounts
  // different values, neither of them the one written below, so a write to either row is visible.
  beforeAll(() => {
    kit.db.prepare("UPDATE users SET sex = CASE username WHEN 'demo2026' THEN '男' ELSE '女' END").run();
  });

  // The third column is the query that measures the write. Its single placeholder takes either
  // account's id, so the same query shows no change for one and a change for the other.
  it.each([
    ['set_myinfo', { field: 'sex', value: '保密' }, 'SELECT sex FROM users WHERE id = ?'],
    ['add_feedback', { remarK: '游戏闪退，请尽快处理一下', albums: '[]' }, 'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?'],
    ['create_local_order', { amount: 6, paymethod: 'alipay:alipay' }, 'SELECT COUNT(*) AS n FROM wallet_orders WHERE user_id = ?'],
  ] as const)("%s changes the player's own record and leaves the demo account's as it was", async (action, body, own) => {
    // Both snapshots must be taken before the call. The demo account's holds its user row as well
    // as the measured value, so a changed amount or avatar would also fail.
    const demoBefore = { user: userRow(demoId), own: kit.db.prepare(own).get(demoId) };
    const playerBefore = kit.db.prepare(own).get(playerId());
    expect((await kit.call(action, { ...body, ...foreign() }, { token: player })).status).toBe(1);
    expect({ user: userRow(demoId), own: kit.db.prepare(own).get(demoId) }).toEqual(demoBefore);
    // A success status alone could hide a write that went nowhere. Here the player's sex goes from
    // '女' to '保密', or the row count rises.
    expect(kit.db.prepare(own).get(playerId())).not.toEqual(playerBefore);
  });
});
