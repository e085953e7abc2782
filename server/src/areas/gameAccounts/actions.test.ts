/*
 * Tries the game account actions end to end: small accounts and their recycle bin, the tabs of
 * played games, and the GM tool. Each test starts from a newly built kit with tokens for two
 * seeded players; the demo player mostly acts, and the second owns the rows that must stay out of
 * reach. Helpers pick seeded rows by SQL, the requests go through `kit.call` or `kit.ok`, and the
 * results are checked in the answers or straight in the tables. Several expected counts rest on
 * the seed, such as the demo player's three earlier sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActionName } from '#contract';
import { build, type Kit } from '../../../test/kit.ts';
import { SECOND_USER } from '../account/seed.ts';
import { issueToken } from '../../auth.ts';
import { gmLevelOf } from './actions.ts';

let kit: Kit;
let demo: string;
let second: string;
/**
 * A paging body shared by the list requests. Tests spread it first and put their own fields after
 * it, so a later `pagesize: 50` wins over the 10 here.
 */
const page = { orderby: '', ascdesc: '', pageindex: 1, pagesize: 10, keyword: '', totalcount: -1, loading: false };

beforeEach(async () => {
  // Built anew for each test because many of them delete, restore or send. With a shared database
  // the fixed counts of 3 and 6 sends would depend on the order of the tests.
  kit = await build();
  // tokens as a sign-in issues them; sign-in itself is tried elsewhere
  const tokenOf = (name: string) => issueToken(kit.db, kit.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number);
  demo = tokenOf('demo2026');
  second = tokenOf(SECOND_USER);
});
afterEach(() => kit.close());

/**
 * Reads `kit` when called, so this and the helpers built on it work inside a running test but not
 * while the test tables are being collected, before `beforeEach` has run.
 */
const userId = (name: string) => kit.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number;
interface SmallRow {
  id: number;
  game_id: number;
  deleted_at: number | null;
}
/**
 * The player's small account with the lowest id, either live or in the bin: `binned` turns the
 * condition from IS NULL into IS NOT NULL. The cast hides that a player without such a row gives
 * undefined.
 */
const smallOf = (name: string, binned: boolean) =>
  kit.db
    .prepare(`SELECT id, game_id, deleted_at FROM small_accounts WHERE user_id = ? AND deleted_at IS ${binned ? 'NOT' : ''} NULL ORDER BY id`)
    .get(userId(name)) as SmallRow;
interface RoleRow {
  id: number;
  game_id: number;
  server_id: number;
  roleid: string;
  rolelevel: number;
}
/** The role of the GM game's first seeded role of a player (the demo's has GM level 3). */
const gmRoleOf = (name: string) =>
  kit.db
    .prepare('SELECT r.* FROM game_roles r JOIN games g ON g.id = r.game_id WHERE r.user_id = ? AND g.gm_enabled = 1 ORDER BY r.id')
    .get(userId(name)) as RoleRow;
/**
 * The first template of a kind that a role of GM level `lv` may send. Asking with 1 gives one that
 * is open to any role with a GM level.
 */
const templateOf = (gameId: number, kind: string, lv: number) =>
  kit.db.prepare('SELECT id, title FROM gm_templates WHERE game_id = ? AND kind = ? AND min_lv <= ? ORDER BY id').get(gameId, kind, lv) as {
    id: number;
    title: string;
  };
/**
 * Counts in the table itself, so neither paging nor the log action can hide a row.
 */
const sendsOf = (name: string) => kit.db.prepare('SELECT COUNT(*) FROM gm_sends WHERE user_id = ?').pluck().get(userId(name)) as number;

/**
 * The four fields by which a send names its role. The server finds the role by game and row id for
 * the signed-in player, then compares the server and the in-game id with the stored ones.
 */
function target(role: RoleRow) {
  return { game_id: role.game_id, serverid: role.server_id, roleid: role.roleid, users_gamerole_id: role.id };
}

describe('every small account, role and send belongs to its account', () => {
  // Each row: an action, and the body that names a small account or role of the given owner.
  type Case = [action: ActionName, body: (owner: 'own' | 'theirs' | 'made-up') => Record<string, unknown>];
  // `binned` is fixed when the table of cases is written, and `owner` is given when the test runs.
  // This delay matters, since the rows can't be read before the kit exists.
  const small = (binned: boolean) => (owner: 'own' | 'theirs' | 'made-up') => {
    // Just the account id is invented; the game is a real one of the player's, so the refusal
    // comes from the account.
    if (owner === 'made-up') return { user_smallid: 987654, game_id: smallOf('demo2026', binned).game_id };
    const row = smallOf(owner === 'own' ? 'demo2026' : SECOND_USER, binned);
    return { ...page, user_smallid: row.id, game_id: row.game_id };
  };
  // A made-up role keeps the server, game and in-game id of the player's own and swaps the row id
  // alone. `extra` gets the chosen role, so a template can be picked from that role's game.
  const role = (extra: (r: RoleRow) => Record<string, unknown>) => (owner: 'own' | 'theirs' | 'made-up') => {
    const own = gmRoleOf('demo2026');
    const r = owner === 'own' ? own : owner === 'theirs' ? gmRoleOf(SECOND_USER) : { ...own, id: 987654 };
    return { ...target(r), ...extra(r) };
  };
  // Each action gets an account in the state it needs to succeed for its owner: restoring takes
  // one from the bin, the others a live one.
  const cases: Case[] = [
    ['get_users_gamerole', small(false)],
    ['delete_users_small', small(false)],
    ['add_users_small', small(true)],
    ['get_users_gamerole_gmlv', role(() => ({}))],
    ['send_game_resources', role((r) => ({ sendtype: 'template', template_id: templateOf(r.game_id, 'mail', 1).id, key: 'mail' }))],
  ];

  it.each(cases)("%s: own id works, another's or a made-up id is refused alike, no token ends the sign-in", async (action, body) => {
    const theirs = await kit.call(action, body('theirs'), { token: demo });
    expect(theirs).toMatchObject({ status: 0 });
    const madeUp = await kit.call(action, body('made-up'), { token: demo });
    expect(madeUp).toMatchObject({ status: 0 });
    // the refusal says nothing that tells another's row from a missing one
    expect(theirs.msg).toBe(madeUp.msg);
    // A missing or unknown token answers -1, unlike the 0 of a refusal, so a client can tell a
    // lost sign-in from a rejected request.
    expect((await kit.call(action, body('own'), {})).status).toBe(-1);
    expect((await kit.call(action, body('own'), { token: 'not-a-token' })).status).toBe(-1);
    // The successful call comes last because it may change the data: after a delete, `body('own')`
    // would name another live account, or none.
    const own = await kit.call(action, body('own'), { token: demo });
    expect(own.status, own.msg).toBe(1);
  });

  it("refused calls on another's rows change nothing of theirs", async () => {
    const theirs = smallOf(SECOND_USER, false);
    // Both rows are read before the calls, so the checks below look at the same ids whatever the
    // calls did.
    const theirBinned = smallOf(SECOND_USER, true);
    await kit.call('delete_users_small', { user_smallid: theirs.id, game_id: theirs.game_id }, { token: demo });
    await kit.call('add_users_small', { user_smallid: theirBinned.id, game_id: theirBinned.game_id }, { token: demo });
    const role = gmRoleOf(SECOND_USER);
    const before = sendsOf(SECOND_USER);
    // Refused when the role is looked up, before any item is read, so `prop_id` 1 need not exist
    // in that game.
    await kit.call('send_game_resources', { ...target(role), sendtype: 'props', prop_id: 1, prop_count: 1 }, { token: demo });
    expect(kit.db.prepare('SELECT deleted_at FROM small_accounts WHERE id = ?').pluck().get(theirs.id)).toBeNull();
    expect(kit.db.prepare('SELECT deleted_at FROM small_accounts WHERE id = ?').pluck().get(theirBinned.id)).not.toBeNull();
    expect(sendsOf(SECOND_USER)).toBe(before);
    // The refused send must not be booked on the caller either: the three seeded sends remain.
    expect(sendsOf('demo2026')).toBe(3);
  });

  it.each([
    ['get_users_small_list', { ...page, isdelete: 0, game_id: 0, user_smallid: 0 }],
    ['get_users_small_list', { ...page, isdelete: 1, game_id: 0, user_smallid: 0 }],
    ['get_send_gm_resources_log', page],
    ['get_mygame', { ...page, category: '正在玩' }],
  ] as const)("%s lists only the player's own rows and needs a token", async (action, body) => {
    const mine = await kit.ok(action, body, { token: demo });
    const theirs = await kit.ok(action, body, { token: second });
    expect(mine.list.length).toBeGreaterThan(0);
    expect(JSON.stringify(mine.list)).not.toBe(JSON.stringify(theirs.list));
    expect((await kit.call(action, body, {})).status).toBe(-1);
  });

  it("the GM model offers only the player's own roles of live small accounts", async () => {
    const role = gmRoleOf('demo2026');
    const model = await kit.ok('get_gm_model', { game_id: role.game_id }, { token: demo });
    const ids = model.gamerole.map((r) => r.id);
    expect(ids).toContain(role.id);
    expect(ids).not.toContain(gmRoleOf(SECOND_USER).id);
    expect(model.gameserver.map((s) => s.server_id)).toContain(role.server_id);
    // once its small account is in the recycle bin, the role is out of reach
    const small = kit.db.prepare('SELECT small_id FROM game_roles WHERE id = ?').pluck().get(role.id) as number;
    // The role row itself isn't touched. It drops out because roles are looked up through live
    // small accounts, for the model and for the level request alike.
    await kit.ok('delete_users_small', { user_smallid: small, game_id: role.game_id }, { token: demo });
    const after = await kit.ok('get_gm_model', { game_id: role.game_id }, { token: demo });
    expect(after.gamerole.map((r) => r.id)).not.toContain(role.id);
    expect((await kit.call('get_users_gamerole_gmlv', { game_id: role.game_id, users_gamerole_id: role.id }, { token: demo })).status).toBe(0);
  });
});

describe('small accounts and the recycle bin', () => {
  it('delete moves an account to the bin and restore brings it back; neither repeats', async () => {
    const row = smallOf('demo2026', false);
    const ref = { user_smallid: row.id, game_id: row.game_id };
    // Asks for 50 rows so that an account can't seem missing just because it lies on a second
    // page.
    const ids = async (isdelete: number) =>
      (await kit.ok('get_users_small_list', { ...page, isdelete, game_id: 0, user_smallid: 0, pagesize: 50 }, { token: demo })).list.map((r) => r.id);
    expect(await ids(0)).toContain(row.id);
    await kit.ok('delete_users_small', ref, { token: demo });
    expect(await ids(0)).not.toContain(row.id);
    expect(await ids(1)).toContain(row.id);
    // The second delete is refused instead of overwriting the stored deletion time.
    expect(await kit.call('delete_users_small', ref, { token: demo })).toMatchObject({ status: 0, msg: '该小号已在回收站' });
    await kit.ok('add_users_small', ref, { token: demo });
    expect(await ids(0)).toContain(row.id);
    expect(await kit.call('add_users_small', ref, { token: demo })).toMatchObject({ status: 0, msg: '该小号不在回收站' });
  });

  it('names a row by the account, the game and a creation time the client can show', async () => {
    // `isdelete` is sent as text on purpose. The handler compares it with the number 1, so the bin
    // is listed only if the text has been converted before it gets there.
    const r = await kit.ok('get_users_small_list', { ...page, isdelete: '1', game_id: 0, user_smallid: 0 }, { token: demo });
    expect(r.list).toHaveLength(1);
    expect(r.list[0]).toMatchObject({ small_title: '回收小号', icon: expect.stringMatching(/^http:\/\/sdk\.localhost:5310\//) });
    expect(r.list[0].add_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('a small account must be named with its own game', async () => {
    const row = smallOf('demo2026', false);
    // The account id is right and the game is wrong. The lookup needs id, player and game to match
    // in one row, so this reads as an account that doesn't exist.
    expect(await kit.call('get_users_gamerole', { ...page, user_smallid: row.id, game_id: row.game_id + 1 }, { token: demo })).toMatchObject({ status: 0 });
  });
});

describe('my games', () => {
  it('each tab answers its own games, with the role fields of the strongest role', async () => {
    const tab = (category: string) => kit.ok('get_mygame', { ...page, category, pagesize: 50 }, { token: demo });
    const [playing, played, reserved] = await Promise.all([tab('正在玩'), tab('玩过的'), tab('已预约')]);
    for (const r of [playing, played, reserved]) expect(r.list.length).toBeGreaterThan(0);
    const ids = (r: typeof playing) => r.list.map((g) => g.game_id);
    // A game being played may not show up under the other two tabs; played and reserved games are
    // not compared with each other.
    expect(ids(playing).filter((id) => ids(played).includes(id) || ids(reserved).includes(id))).toEqual([]);
    // Games without a role carry an empty `rolename` and are left out here, since their power and
    // level are empty strings, not numbers.
    const withRole = playing.list.filter((g) => g.rolename);
    expect(withRole.length).toBeGreaterThan(0);
    for (const g of withRole) expect(g).toMatchObject({ servername: expect.any(String), rolepower: expect.any(Number), rolelevel: expect.any(Number) });
    // An unknown tab is refused, not answered with the default one.
    expect(await kit.call('get_mygame', { ...page, category: '全部' }, { token: demo })).toMatchObject({ status: 0 });
  });
});

describe('GM tool', () => {
  // The level is divided by 30, rounded down and capped at 5: 29 gives 0, 96 gives 3 (3.2), and
  // 400 would give 13 but stops at 5.
  it.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [96, 3],
    [400, 5],
  ])('a role of level %i has GM level %i', (level, lv) => {
    expect(gmLevelOf(level)).toBe(lv);
  });

  it('a role without GM level gets an empty level and nothing to send, and cannot send', async () => {
    // Below 30 the GM level is 0, which the answer shows as an empty string.
    const low = kit.db.prepare('SELECT * FROM game_roles WHERE user_id = ? AND rolelevel < 30 ORDER BY id').get(userId('demo2026')) as RoleRow;
    const r = await kit.ok('get_users_gamerole_gmlv', { game_id: low.game_id, users_gamerole_id: low.id }, { token: demo });
    expect(r.rolevip).toEqual({ lv: '', template: { mail: [], prop: [], currency: [] }, props: [] });
    // A real template of the game, so that the refusal can come only from the role's missing
    // level, which is checked before the template is read.
    const mail = templateOf(low.game_id, 'mail', 1);
    expect(await kit.call('send_game_resources', { ...target(low), sendtype: 'template', template_id: mail.id, key: 'mail' }, { token: demo })).toMatchObject({
      status: 0,
      msg: '该角色没有GM等级',
    });
  });

  it('offers the templates and items up to the level, and refuses those above it', async () => {
    const role = gmRoleOf('demo2026');
    const { rolevip } = await kit.ok('get_users_gamerole_gmlv', { game_id: role.game_id, users_gamerole_id: role.id }, { token: demo });
    expect(rolevip.lv).toBe(3);
    const above = kit.db.prepare('SELECT id, kind FROM gm_templates WHERE game_id = ? AND min_lv > 3').all(role.game_id) as Array<{ id: number; kind: string }>;
    const offered = [...rolevip.template.mail, ...rolevip.template.prop, ...rolevip.template.currency].map((t) => t.id);
    // Without a template above level 3 the loop would check nothing and still pass.
    expect(above.length).toBeGreaterThan(0);
    for (const t of above) {
      expect(offered).not.toContain(t.id);
      const r = await kit.call('send_game_resources', { ...target(role), sendtype: 'template', template_id: t.id, key: t.kind }, { token: demo });
      // The message quotes the template's own minimum, so this also expects each seeded template
      // above level 3 to need level 5.
      expect(r).toMatchObject({ status: 0, msg: '该模板需要GM等级5' });
    }
    const item = kit.db.prepare('SELECT id FROM gm_items WHERE game_id = ? AND min_lv > 3').pluck().get(role.game_id) as number;
    expect(rolevip.props.map((p) => p.id)).not.toContain(item);
    expect(await kit.call('send_game_resources', { ...target(role), sendtype: 'props', prop_id: item, prop_count: 1 }, { token: demo })).toMatchObject({
      status: 0,
      msg: '该道具需要GM等级5',
    });
  });

  // An empty message stands for success. The upper limit of 999 is the item's own, as the smaller
  // of its `max_count` and the general 9999 applies. A fraction fails with a different message
  // from that of the range check.
  it.each([
    [0, '数量须在1~999之间'],
    [-3, '数量须在1~999之间'],
    [1000, '数量须在1~999之间'],
    ['2.5', '参数数量必须是整数'],
    [1, ''],
    [999, ''],
  ])('an item count of %s: %s', async (count, msg) => {
    const role = gmRoleOf('demo2026');
    const item = kit.db.prepare("SELECT id FROM gm_items WHERE game_id = ? AND title = '强化石'").pluck().get(role.game_id) as number;
    const r = await kit.call('send_game_resources', { ...target(role), sendtype: 'props', prop_id: item, prop_count: count }, { token: demo });
    expect(r.status === 1 ? '' : r.msg).toBe(msg);
  });

  it.each([
    ["another server than the role's", (r: RoleRow) => ({ serverid: r.server_id + 100000 }), '角色不在所选区服'],
    ['another in-game role id', () => ({ roleid: 'R1' }), '角色不存在'],
    ['a game without the GM tool', () => ({ game_id: 2 }), '该游戏没有开通GM工具'],
    ['neither template nor item', () => ({ sendtype: '' }), '发送内容不能为空'],
    ['a template of another game', () => ({ template_id: 999999 }), '模板不存在'],
  ])('a send naming %s is refused', async (_label, change, msg) => {
    const role = gmRoleOf('demo2026');
    const mail = templateOf(role.game_id, 'mail', 1);
    // `change` is spread last over a valid body, so each case spoils one thing. The order of the
    // server's checks decides the message: a game without the tool is refused before the role is
    // looked up.
    const body = { ...target(role), sendtype: 'template', template_id: mail.id, key: 'mail', ...change(role) };
    expect(await kit.call('send_game_resources', body, { token: demo })).toMatchObject({ status: 0, msg });
    expect(sendsOf('demo2026')).toBe(3);
  });

  it("logs every send once, newest first, with the template's own kind whatever key was sent", async () => {
    const role = gmRoleOf('demo2026');
    const currency = templateOf(role.game_id, 'currency', 1);
    const mail = templateOf(role.game_id, 'mail', 1);
    // Sends a currency template under the key "mail"; the log below must still show it as
    // currency, the kind stored with the template.
    const sent = await kit.ok('send_game_resources', { ...target(role), sendtype: 'template', template_id: currency.id, key: 'mail' }, { token: demo });
    expect(sent.msg).toBe('发放成功，请在游戏内查收');
    await kit.ok('send_game_resources', { ...target(role), sendtype: 'template', template_id: mail.id, key: 'mail' }, { token: demo });
    const item = kit.db.prepare("SELECT id FROM gm_items WHERE game_id = ? AND title = '金币'").pluck().get(role.game_id) as number;
    await kit.ok('send_game_resources', { ...target(role), sendtype: 'props', prop_id: item, prop_count: '25' }, { token: demo });
    const log = await kit.ok('get_send_gm_resources_log', page, { token: demo });
    // Three seeded sends and the three made here.
    expect(log.totalcount).toBe(6);
    // The sends may fall within the same second, so their order can't rest on the creation time
    // alone.
    const [props, mailRow, money] = log.list;
    expect(props).toMatchObject({ sendkey: 'props', success: 1, propdata_template: JSON.stringify({ title: '金币', count: 25 }) });
    expect(JSON.parse(mailRow.maildata_template)).toEqual({ title: mail.title });
    expect(money).toMatchObject({ order_id: sent.order_id, sendkey: 'currency', money: 10, rolename: expect.any(String), servername: expect.any(String) });
    // Order numbers made in the same second differ just in their random six digits, and the seeded
    // ones must not collide with them either.
    expect(new Set(log.list.map((r) => r.order_id)).size).toBe(6);
  });
});
