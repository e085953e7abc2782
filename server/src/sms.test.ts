/*
 * Exercises the limits on SMS sending through the server's actions, with shares small enough to
 * run out in a few calls. Each table row spends one share, expects the next request to be refused
 * with that share's own message, then checks that senders outside it still get through. A last
 * test sends registrations concurrently. Every test builds its own kit, which must exist before
 * `senders` signs in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, type Kit } from '../test/kit.ts';
import { NUMBER_DAY_SPENT, REGISTRATIONS_SPENT, SERVER_SPENT, TOO_OFTEN } from './sms.ts';

let kit: Kit;
// Runs after a failed test too, so a faked Date does not leak into the next one; `?.` covers a
// first build that failed before assigning `kit`.
afterEach(async () => {
  vi.useRealTimers();
  await kit?.close();
});

const CARD = {
  id: 0,
  realname: '李雷',
  idcard: '11010519491231002X',
  bank_id: 'ICBC',
  bank_name: '',
  card_number: '6222020200112233445',
  mobile: '13712345678',
  isdefault: 0 as const,
  operationFlag: 10,
};

/** Small shares, so that each can be spent in a few calls. */
const SHARES = { SMS_HOURLY: '8', SMS_REGISTER_HOURLY: '3', SMS_PER_ADDRESS_HOURLY: '2', SMS_PER_NUMBER_DAILY: '2' };

/**
 * The counter is shared by `register` and `bindPhone`, giving 13700000000, then 13700000001, so
 * the per-number limit stays out of the way. `recover` and `bindCard` reuse one number each.
 */
async function senders() {
  const player = await kit.login('player2026');
  let n = 0;
  const fresh = () => `1370000${String(n++).padStart(4, '0')}`;
  return {
    register: (address: string, mobile = fresh()) => kit.call('send_sms_code', { mobile }, { address }),
    recover: (address: string) => kit.call('findpwd_send_sms_code', { mobile: '13900139000' }, { address }),
    bindPhone: (address: string) => kit.call('modify_mobile_send_sms_code', { type: 'bind', mobile: fresh() }, { token: player, address }),
    bindCard: (address: string) => kit.call('zhongjin_4611', CARD, { token: player, address }),
  };
}
type Senders = Awaited<ReturnType<typeof senders>>;

const at = (i: number) => `198.51.100.${i}`;

describe('SMS shares', () => {
  // Columns: name, the calls that spend the share, the call then refused, its message, and the
  // calls that must still succeed.
  it.each<[string, (s: Senders) => Promise<unknown>, (s: Senders) => Promise<{ msg: string }>, string, Array<(s: Senders) => Promise<{ status: number }>>]>([
    [
      'registrations by phone spend their part of the hour',
      async (s) => {
        // Separate addresses keep the address share of 2 unspent, so the registration part of 3 is
        // what runs out. The three later sends bring the hour to 6 of 8.
        for (let i = 1; i <= 3; i++) expect((await s.register(at(i))).status).toBe(1);
      },
      (s) => s.register(at(9)),
      REGISTRATIONS_SPENT,
      [(s) => s.recover(at(10)), (s) => s.bindPhone(at(11)), (s) => s.bindCard(at(12))],
    ],
    [
      'one address spends its share of the hour',
      async (s) => {
        // The refused call is a recovery, not a registration: an address's messages count together
        // whatever their purpose.
        for (let i = 0; i < 2; i++) expect((await s.register(at(1))).status).toBe(1);
      },
      (s) => s.recover(at(1)),
      TOO_OFTEN,
      [(s) => s.recover(at(2)), (s) => s.register(at(3))],
    ],
    [
      'one number gets its messages of the day, from addresses of all kinds',
      async (s) => {
        for (let i = 1; i <= 2; i++) {
          expect((await s.register(at(i), '13755550000')).status).toBe(1);
          // past the minute between two codes of one number
          vi.setSystemTime(Date.now() + 61_000);
        }
      },
      (s) => s.register(at(3), '13755550000'),
      NUMBER_DAY_SPENT,
      [(s) => s.recover(at(4)), (s) => s.register(at(5))],
    ],
    [
      "a card's phone gets its messages of the day",
      async (s) => {
        // CARD always carries the same mobile, so two sends from different addresses spend that
        // number's 2 for the day.
        for (let i = 1; i <= 2; i++) {
          expect((await s.bindCard(at(i))).status).toBe(1);
          vi.setSystemTime(Date.now() + 61_000);
        }
      },
      (s) => s.bindCard(at(3)),
      NUMBER_DAY_SPENT,
      [(s) => s.recover(at(4))],
    ],
    [
      "the server's hour, by registrations and phone changes together",
      async (s) => {
        for (let i = 1; i <= 3; i++) expect((await s.register(at(i))).status).toBe(1);
        // 3 registrations and 5 phone changes make exactly 8, the server's hour, so nothing is
        // left that could still send.
        for (let i = 4; i <= 8; i++) expect((await s.bindPhone(at(i))).status).toBe(1);
      },
      (s) => s.recover(at(9)),
      SERVER_SPENT,
      [],
    ],
  ])('%s: refused with its own message, the others still send', async (_name, spend, refused, msg, still) => {
    kit = await build({ env: SHARES });
    // Only Date is faked, so real timers keep working for the awaited calls while a row moves the
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await senders();
    await spend(s);
    expect(await refused(s)).toEqual({ status: 0, msg });
    for (const send of still) expect(await send(s)).toMatchObject({ status: 1 });
  });

  // Six addresses and six numbers stay within their own shares, and 6 is below the server's 8, so
  // only the registration part can hold the successes to 3.
  it('registrations asked for all at once do not pass their part together', async () => {
    kit = await build({ env: SHARES });
    const s = await senders();
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => s.register(at(i + 1))));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3);
    expect((await s.recover(at(20))).status).toBe(1);
  });
});
