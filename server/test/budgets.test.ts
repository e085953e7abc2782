// Day budgets of GM sends and feedback: an account spends its own share, the accounts of one address
// share that address's, another address has its own, a refused call spends nothing, and a day later
// the shares are whole again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionName } from '#contract';
import { issueToken } from '../src/auth.ts';
import { FEEDBACK_ADDRESS_SPENT, FEEDBACK_SPENT, GM_SENDS_ADDRESS_SPENT, GM_SENDS_SPENT } from '../src/handlers/budgets.ts';
import { build, type Kit } from './kit.ts';

let kit: Kit;
beforeEach(async () => {
  // The address share of 3 is less than two accounts at 2 each, so an address can run out while
  // its second account still has a call left.
  kit = await build({ env: { GM_SENDS_DAILY: '2', GM_SENDS_PER_ADDRESS_DAILY: '3', FEEDBACK_DAILY: '2', FEEDBACK_PER_ADDRESS_DAILY: '3' } });
});
afterEach(async () => {
  vi.useRealTimers();
  await kit.close();
});

/**
 * Issues a token straight from the database, without a sign-in. The name must exist, since the
 * cast hides an undefined id.
 */
const tokenOf = (name: string) => issueToken(kit.db, kit.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number);

/** A GM send of the account's GM role: the first item of its game, once. */
function gmSend(name: string): { body: Record<string, unknown>; refused: Record<string, unknown> } {
  // Takes the account's highest-level role in a game with GM enabled. An account without such a
  // role gives undefined, and reading game_id from it then throws.
  const role = kit.db
    .prepare(
      'SELECT r.id, r.game_id, r.server_id, r.roleid FROM game_roles r JOIN games g ON g.id = r.game_id JOIN users u ON u.id = r.user_id WHERE u.username = ? AND g.gm_enabled = 1 ORDER BY r.rolelevel DESC',
    )
    .get(name) as { id: number; game_id: number; server_id: number; roleid: string };
  const item = kit.db.prepare('SELECT id FROM gm_items WHERE game_id = ? AND min_lv <= 1 ORDER BY id').pluck().get(role.game_id) as number;
  const target = { game_id: role.game_id, serverid: role.server_id, roleid: role.roleid, users_gamerole_id: role.id };
  // Both bodies are the same but for the count. A prop_count of 0 makes the action refuse a call
  // that is otherwise complete.
  return { body: { ...target, sendtype: 'props', prop_id: item, prop_count: 1 }, refused: { ...target, sendtype: 'props', prop_id: item, prop_count: 0 } };
}

const CASES: Array<{
  action: ActionName;
  body: (name: string) => Record<string, unknown>;
  /** A body the action itself refuses. */
  refused: (name: string) => Record<string, unknown>;
  /**
   * The exact messages for a spent account share and a spent address share, so a test can tell
   * which of the two refused a call.
   */
  account: string;
  address: string;
  /** Rows the accepted calls store, for an account. */
  rows: (name: string) => number;
}> = [
  {
    action: 'send_game_resources',
    body: (name) => gmSend(name).body,
    refused: (name) => gmSend(name).refused,
    account: GM_SENDS_SPENT,
    address: GM_SENDS_ADDRESS_SPENT,
    rows: (name) => kit.db.prepare('SELECT COUNT(*) FROM gm_sends l JOIN users u ON u.id = l.user_id WHERE u.username = ?').pluck().get(name) as number,
  },
  {
    action: 'add_feedback',
    body: () => ({ remarK: '登录后偶尔白屏，重启才好', albums: '[]' }),
    refused: () => ({ remarK: '太短', albums: '[]' }),
    account: FEEDBACK_SPENT,
    address: FEEDBACK_ADDRESS_SPENT,
    rows: (name) => kit.db.prepare('SELECT COUNT(*) FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.username = ?').pluck().get(name) as number,
  },
];

describe.each(CASES)('$action', ({ action, body, refused, account, address, rows }) => {
  const A = '198.51.100.20';
  const B = '198.51.100.21';

  it("an account spends its own day, the accounts of one address share the address's, another address has its own", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [demo, second] = [tokenOf('demo2026'), tokenOf('player2026')];
    const send = (token: string, name: string, from: string) => kit.call(action, body(name), { token, address: from });
    // Rows are compared with this starting count, so records the kit already holds do not matter.
    const before = { demo: rows('demo2026'), second: rows('player2026') };

    expect((await send(demo, 'demo2026', A)).status).toBe(1);
    expect((await send(demo, 'demo2026', A)).status).toBe(1);
    // Address B is unused, so the refusal comes from the account's own 2, which follow it from
    // address to address.
    expect(await send(demo, 'demo2026', B)).toEqual({ status: 0, msg: account });
    // the address has one place left of its three, which the second account takes
    expect((await send(second, 'player2026', A)).status).toBe(1);
    // The second account has spent only 1 of its 2, so here it is the address that is full: 2 + 1
    // = 3.
    expect(await send(second, 'player2026', A)).toEqual({ status: 0, msg: address });
    // Works only if the refusal just before took nothing from the second account's share.
    expect((await send(second, 'player2026', B)).status).toBe(1);
    expect({ demo: rows('demo2026'), second: rows('player2026') }).toEqual({ demo: before.demo + 2, second: before.second + 2 });

    // One second past 24 hours. Both the account and address A were spent, so the next success
    // needs both shares to be free again.
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 1000);
    expect((await send(demo, 'demo2026', A)).status).toBe(1);
  });

  it('a call the action refuses spends nothing, and calls sent all at once share the day', async () => {
    const demo = tokenOf('demo2026');
    // Four refused calls are more than either share, 2 or 3, so if they were charged none of the
    // calls below would pass.
    for (let i = 0; i < 4; i++) expect((await kit.call(action, refused('demo2026'), { token: demo, address: A })).status).toBe(0);
    const before = rows('demo2026');
    const replies = await Promise.all(Array.from({ length: 5 }, () => kit.call(action, body('demo2026'), { token: demo, address: A })));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2);
    // The address still has one place left, so all three refusals must carry the account's
    // message.
    expect(replies.filter((r) => r.status !== 1)).toEqual(Array(3).fill({ status: 0, msg: account }));
    expect(rows('demo2026')).toBe(before + 2);
  });
});
