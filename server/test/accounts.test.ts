// Accounts under attack: guessing in parallel, telling names apart by time, guessing through the
// password change, ended sign-ins, SMS floods and hashing floods.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPool } from '../src/hashPool.ts';
import { issueToken, revokeTokens } from '../src/auth.ts';
import { runMaintenance } from '../src/maintenance.ts';
import { build, PASSWORD, type Kit } from './kit.ts';

/**
 * Each test works on a kit of its own, built in the test or in its group's beforeEach, so counts,
 * tokens and messages never carry over.
 */
let kit: Kit;
// The spies sit on shared modules and the fake clock is global, so both are undone here, or the
// next test would start with them.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The optional call covers a first build that fails before kit is set.
  await kit?.close();
});

/**
 * Calls that should be slowed come from this address. Calls that leave the address out come from
 * the kit's default one, which has counts of its own.
 */
const GUESSER = { address: '203.0.113.50' };
/**
 * The cast hides that a name without a row gives undefined, so pass only names the kit has seeded.
 */
const userId = (name: string) => kit.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number;

describe('password guesses', () => {
  // The kit is built on the real clock. After that only Date stands still, while real timers and
  // the hashing threads go on working.
  beforeEach(async () => {
    kit = await build();
    // waits are told in whole seconds: a clock that moved on between two tries would change them
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  it('guesses sent all at once are paced as if sent one by one', async () => {
    // Promise.all starts all twelve before any reply is in, so a count written only after each
    // hash would let every one of them through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => kit.call('start_login', { username: 'demo2026', password: 'guess123' }, GUESSER)));
    const msgs = replies.map((r) => r.msg);
    // The fourth miss starts a wait, and with Date frozen that wait never runs out: 4 tries are
    // checked and the other 12 - 4 = 8 are told to wait.
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(4);
    expect(msgs.filter((m) => m.startsWith('登录失败次数过多'))).toHaveLength(8);
    // the owner is not locked out
    expect((await kit.call('start_login', { username: 'demo2026', password: PASSWORD })).status).toBe(1);
  });

  it('right passwords sent all at once from one address all sign in, and count nothing', async () => {
    // Twelve is well past the four misses that start a wait, so a right password that was counted
    // as a miss, even for a moment, could show up here as a refusal.
    const replies = await Promise.all(Array.from({ length: 12 }, () => kit.call('start_login', { username: 'demo2026', password: PASSWORD }, GUESSER)));
    expect(replies.map((r) => r.msg)).toEqual(Array(12).fill('登录成功'));
    // An empty table proves that a success leaves no row behind, not only that the replies looked
    // right.
    expect(kit.db.prepare('SELECT COUNT(*) FROM signin_failures').pluck().get()).toBe(0);
  });

  it.each([
    ['a real name', 'demo2026', 'wrong123'],
    ['an unknown name', 'nobody2026', 'wrong123'],
    ['an unknown phone number', '13999999999', 'wrong123'],
    ['a real name without password', 'demo2026', ''],
  ])('%s costs one password hash, like every other', async (_name, username, password) => {
    // The spy still runs the real scrypt and only counts calls. It is set after the kit is built,
    // so hashing done during the build is not counted.
    const spy = vi.spyOn(hashPool, 'scrypt');
    expect(await kit.call('start_login', { username, password })).toEqual({ status: 0, msg: '账号或密码错误' });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // Both names are tried in turn from one address. The fifth round falls into the wait, so the
  // comparison covers the wait message and its seconds as well as the plain refusal.
  it('unknown names are paced like real ones, so the pace tells nothing either', async () => {
    const unknown: string[] = [];
    const real: string[] = [];
    for (let i = 0; i < 5; i++) {
      unknown.push((await kit.call('start_login', { username: 'nobody2026', password: 'x1' }, GUESSER)).msg);
      real.push((await kit.call('start_login', { username: 'demo2026', password: 'x1' }, GUESSER)).msg);
    }
    expect(unknown).toEqual(real);
  });

  // The sign-in for the token comes from the default address, while the verify calls come from
  // GUESSER. The count is kept by account and address, so only the latter are slowed.
  it('the verify step of a password change is paced and counted with sign-in guesses', async () => {
    const token = await kit.login('player2026');
    const verify = (oldpwd: string) =>
      kit.call('modify_password', { type: 'password', step: 'verify', oldpwd, newpwd1: '', newpwd2: '' }, { token, ...GUESSER });
    for (let i = 0; i < 4; i++) expect((await verify('guess' + i)).msg).toBe('当前密码不正确');
    // The fifth try carries the right password and is still refused: the wait is checked before
    // the password, so a reply during a wait does not tell whether the password was right.
    expect((await verify(PASSWORD)).msg).toBe('密码错误次数过多，请2秒后再试');
    // No sign-in has failed here. This refusal comes from the four verify misses alone, which
    // shows that both actions share one count.
    expect((await kit.call('start_login', { username: 'player2026', password: PASSWORD }, GUESSER)).msg).toMatch(/^登录失败次数过多/);
    // from the player's own address the change goes on
    expect((await kit.call('modify_password', { type: 'password', step: 'verify', oldpwd: PASSWORD, newpwd1: '', newpwd2: '' }, { token })).status).toBe(1);
  });

  it('a guesser rotating addresses within one IPv6 /64 network is paced as one address', async () => {
    // The number goes into the last group in hexadecimal, so from(0xbeef) is 2001:db8:7:1::beef.
    // The first 64 bits, 2001:db8:7:1, stay the same for every n.
    const from = (n: number) => ({ address: `2001:db8:7:1::${n.toString(16)}` });
    for (let i = 1; i <= 4; i++) expect((await kit.call('start_login', { username: 'demo2026', password: 'guess' + i }, from(i))).msg).toBe('账号或密码错误');
    // This address has never been used before and the password is right, so only the four misses
    // of its neighbours can explain the two-second wait.
    expect((await kit.call('start_login', { username: 'demo2026', password: PASSWORD }, from(0xbeef))).msg).toBe('登录失败次数过多，请2秒后再试');
    // the next network is another client
    expect((await kit.call('start_login', { username: 'demo2026', password: PASSWORD }, { address: '2001:db8:7:2::1' })).status).toBe(1);
  });

  it('a new password ends the counts of the account everywhere', async () => {
    // Four misses and one refused try leave this account and address in a wait. Date is frozen, so
    // the wait cannot end by itself before the last sign-in below.
    for (let i = 0; i < 5; i++) await kit.call('start_login', { username: 'demo2026', password: 'x1' }, GUESSER);
    await kit.call('findpwd_send_sms_code', { mobile: '13800138000' });
    expect((await kit.call('findpwd', { mobile: '13800138000', password: 'Fresh123', code: kit.lastCode('13800138000') })).status).toBe(1);
    // Signing in from the slowed address works at once. The reset was made from the default
    // address, so it must clear the account's counts for other addresses too.
    expect((await kit.call('start_login', { username: 'demo2026', password: 'Fresh123' }, GUESSER)).status).toBe(1);
  });
});

describe('real-name removal guesses', () => {
  const ID = '11010519491231002X';

  it('are paced per account and address with growing waits, while the owner elsewhere goes on', async () => {
    kit = await build();
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await kit.login('player2026');
    // Removal compares the name and number with the stored ones, so they have to be bound first.
    await kit.ok('authentication', { type: 'bind_authentication', realname: '张三丰', idno: ID }, { token });
    // Leaving out the second argument sends from GUESSER; passing an empty object sends from the
    // kit's default address.
    const remove = (realname: string, o: { address?: string } = GUESSER) =>
      kit.call('authentication', { type: 'unbind_authentication', realname, idno: ID }, { token, ...o });
    for (const name of ['张三', '张四', '张五', '张六']) expect((await remove(name)).msg).toBe('姓名或身份证号与实名信息不一致');
    // the fourth miss costs the pair two seconds, even for the right answer
    expect(await remove('张三丰')).toEqual({ status: 0, msg: '实名信息核对错误次数过多，请2秒后再试' });
    // Exactly two seconds are enough: the wait is over at its last moment, and the next try is
    // checked again.
    vi.setSystemTime(Date.now() + 2000);
    // This fifth miss is checked and counted, and it doubles the wait from 2 to 4 seconds, as the
    // next line shows with the right name.
    expect((await remove('张七')).msg).toBe('姓名或身份证号与实名信息不一致');
    expect((await remove('张三丰')).msg).toBe('实名信息核对错误次数过多，请4秒后再试');
    // sign-in is a secret of its own and is not slowed by these misses
    expect((await kit.call('start_login', { username: 'player2026', password: PASSWORD }, GUESSER)).status).toBe(1);
    // The four-second wait is still running for GUESSER, since the clock has not moved. The
    // removal succeeds because the default address has no misses.
    expect(await remove('张三丰', {})).toMatchObject({ status: 1, msg: '已解除实名认证' });
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    kit = await build();
  });

  it('sign-out ends that token on the server and no other', async () => {
    // Two sign-ins of one account give two separate tokens, so ending one can be told apart from
    // ending all.
    const phone = await kit.login('demo2026');
    const tablet = await kit.login('demo2026');
    expect(await kit.call('logout', {}, { token: phone })).toMatchObject({ status: 1 });
    // Status -1 is the reply to a token that no longer signs anyone in, unlike 0 for a refused
    // request. Signing out again with the ended token gets it too.
    expect((await kit.call('get_myinfo', {}, { token: phone })).status).toBe(-1);
    expect((await kit.call('logout', {}, { token: phone })).status).toBe(-1);
    expect((await kit.call('get_myinfo', {}, { token: tablet })).status).toBe(1);
  });

  it('expired and revoked tokens are removed; live ones stay', async () => {
    const id = userId('player2026');
    // A lifetime of -1 makes a token that has already expired when it is stored.
    issueToken(kit.db, id, -1);
    const other = userId('demo2026');
    issueToken(kit.db, other);
    // Revoking ends the tokens but leaves their rows in place; the maintenance run is what deletes
    // them.
    revokeTokens(kit.db, other);
    const live = await kit.login('player2026');
    const report = await runMaintenance(kit.db, kit.settings);
    // One expired and one revoked token make 2. The token from the live sign-in is the single row
    // left.
    expect(report.tokens).toBe(2);
    expect(kit.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(1);
    expect((await kit.call('get_myinfo', {}, { token: live })).status).toBe(1);
  });
});

describe('SMS floods', () => {
  // Builds 11-digit numbers: mobiles(2, 10) gives 13700000010 and 13700000011. Tests pass
  // different starts so that no number is asked twice and a refusal speaks for the address or the
  // server.
  const mobiles = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1370000${String(from + i).padStart(4, '0')}`);

  it("one address gets its share of codes per hour and three hours' share per day; others are not touched", async () => {
    kit = await build({ env: { SMS_PER_ADDRESS_HOURLY: '3' } });
    vi.useFakeTimers({ toFake: ['Date'] });
    const send = (mobile: string, address = GUESSER.address) => kit.call('send_sms_code', { mobile }, { address });
    // Asks for four codes at once, one more than the hourly share of 3, and gives the statuses in
    // the order sent.
    const hour = async (from: number) => Promise.all(mobiles(4, from).map((m) => send(m))).then((r) => r.map((x) => x.status));
    expect(await hour(0)).toEqual([1, 1, 1, 0]);
    expect((await send('13711112222', '198.51.100.1')).status).toBe(1);
    // One second more than an hour, so the codes of the previous round have left the hourly window
    // but still count for the day.
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect(await hour(10)).toEqual([1, 1, 1, 0]);
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect(await hour(20)).toEqual([1, 1, 1, 0]);
    vi.setSystemTime(Date.now() + 3601 * 1000);
    // nine in the last day: the day's share is spent
    expect((await send('13700009999')).msg).toBe('验证码发送过于频繁，请稍后再试');
  });

  it("behind a known proxy, the address is the client's that the proxy names", async () => {
    // With a share of 1, a second code for the same counted address is refused, which shows which
    // address the server took from each call.
    kit = await build({ env: { SMS_PER_ADDRESS_HOURLY: '1', TRUSTED_PROXIES: '10.0.0.2' } });
    const via = (proxy: string, client: string, mobile: string) =>
      kit.call('send_sms_code', { mobile }, { address: proxy, headers: { 'x-forwarded-for': client } });
    expect((await via('10.0.0.2', '198.51.100.1', '13700000001')).status).toBe(1);
    expect((await via('10.0.0.2', '198.51.100.2', '13700000002')).status).toBe(1);
    // The first client comes back through the proxy and has no share left. The second client's
    // code above was not charged to it.
    expect((await via('10.0.0.2', '198.51.100.1', '13700000003')).status).toBe(0);
    // anyone else's forwarded header is not believed
    expect((await via('203.0.113.7', '198.51.100.3', '13700000004')).status).toBe(1);
    expect((await via('203.0.113.7', '198.51.100.4', '13700000005')).status).toBe(0);
  });

  it.each([
    ['one IPv6 /64 network', ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:ffff:ffff:fffe'], '2001:db8:1:3::1'],
    ['an IPv4 address, also written IPv4-mapped', ['198.51.100.7', '::ffff:198.51.100.7', '198.51.100.7'], '198.51.100.8'],
  ])('%s is one address to the share', async (_name, same, other) => {
    kit = await build({ env: { SMS_PER_ADDRESS_HOURLY: '2' } });
    const replies = [];
    // The calls go one after another, so it is certain that the third address is the one refused:
    // a share of 2 gives 1, 1, 0 only if all three count as one.
    for (const [i, address] of same.entries()) replies.push((await kit.call('send_sms_code', { mobile: mobiles(1, i)[0] }, { address })).status);
    expect(replies).toEqual([1, 1, 0]);
    expect((await kit.call('send_sms_code', { mobile: mobiles(1, 9)[0] }, { address: other })).status).toBe(1);
  });

  it('the server as a whole sends only its share per hour, whoever asks', async () => {
    kit = await build({ env: { SMS_HOURLY: '5' } });
    // Seven addresses ask once each, so no address comes near its own share and the two refusals
    // can only come from the server's share of 5.
    const replies = await Promise.all(mobiles(7).map((mobile, i) => kit.call('send_sms_code', { mobile }, { address: `198.51.100.${i + 1}` })));
    expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 1, 1, 0, 0]);
    expect(replies[6].msg).toBe('短信发送繁忙，请稍后再试');
  });
});

describe('SMS shares of bank-card codes', () => {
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
  // Matches the paymethod that quickPay sends below, so the count covers just the orders made by
  // that action.
  const quickPayOrders = () => kit.db.prepare("SELECT COUNT(*) FROM wallet_orders WHERE paymethod = 'cpcn:zhongjinkuaijie'").pluck().get() as number;

  // Gives three actions that each send a code, under the keys the tests pick them by. Binding and
  // quick pay use different accounts, and n gives each account code a new number.
  async function senders() {
    const player = await kit.login('player2026');
    const demo = await kit.login('demo2026');
    let n = 0;
    return {
      account: (address: string) => kit.call('send_sms_code', { mobile: `1370000${String(n++).padStart(4, '0')}` }, { address }),
      bind: (address: string) => kit.call('zhongjin_4611', CARD, { token: player, address }),
      quickPay: (address: string) => kit.call('create_local_order', { amount: 1, paymethod: 'cpcn:zhongjinkuaijie' }, { token: demo, address }),
    };
  }

  it("count against the asking address's share, and a refused quick pay leaves no order", async () => {
    kit = await build({ env: { SMS_PER_ADDRESS_HOURLY: '3' } });
    const send = await senders();
    const a = GUESSER.address;
    // The awaits in the list run in order, so the three kinds of code use up the share of 3
    // between them before the next call.
    expect([(await send.account(a)).status, (await send.bind(a)).status, (await send.quickPay(a)).status]).toEqual([1, 1, 1]);
    expect(await send.quickPay(a)).toEqual({ status: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect((await send.account(a)).status).toBe(0);
    // Counted before the other address orders: one row for the accepted quick pay and none for the
    // refused one.
    expect(quickPayOrders()).toBe(1);
    // another address has its own share
    expect((await send.quickPay('198.51.100.1')).status).toBe(1);
  });

  it.each(['account', 'bind', 'quickPay'] as const)('count against the server share: a %s code is refused once it is spent', async (last) => {
    kit = await build({ env: { SMS_HOURLY: '2' } });
    const send = await senders();
    // The two kinds that are not under test spend the server's share of 2. For 'bind' these are
    // quickPay and account.
    const others = (['bind', 'quickPay', 'account'] as const).filter((k) => k !== last);
    // Each call has an address of its own, so the refusal that follows cannot come from an address
    // share.
    for (const [i, kind] of others.entries()) expect((await send[kind](`198.51.100.${i + 1}`)).status).toBe(1);
    expect(await send[last]('198.51.100.9')).toEqual({ status: 0, msg: '短信发送繁忙，请稍后再试' });
    // All three kinds store their messages in the same outbox, and the refused one adds no row.
    expect(kit.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(2);
  });
});

describe('hashing floods', () => {
  it('one address may ask for only so many password checks a minute', async () => {
    // The passwords below are right, so the failure pacing plays no part: successful checks use up
    // the limit of 3 as well.
    kit = await build({ env: { PASSWORD_CHECKS_PER_MINUTE: '3' } });
    const tries = [];
    for (let i = 0; i < 4; i++) tries.push((await kit.call('start_login', { username: 'demo2026', password: PASSWORD }, GUESSER)).msg);
    expect(tries).toEqual(['登录成功', '登录成功', '登录成功', '请求过于频繁，请稍后再试']);
    expect((await kit.call('start_login', { username: 'demo2026', password: PASSWORD })).status).toBe(1);
    // reading actions are not counted
    expect((await kit.call('get_douyin_appid', {}, GUESSER)).status).toBe(1);
  });

  it('sign-ins in flight never hold up other requests', async () => {
    kit = await build();
    let signedIn = 0;
    const flood = Array.from({ length: 24 }, () =>
      kit.call('start_login', { username: 'demo2026', password: PASSWORD }).then(() => {
        signedIn++;
      }),
    );
    // The sign-ins have been started but not awaited, so this request competes with all 24 of
    // them.
    const health = await kit.get('/healthz');
    // Read before the flood is awaited. A value below 24 means the health reply came back while at
    // least one sign-in was still unfinished.
    const doneWhenHealthAnswered = signedIn;
    // Lets the remaining sign-ins finish before afterEach closes the kit under them.
    await Promise.all(flood);
    expect(health.statusCode).toBe(200);
    expect(doneWhenHealthAnswered).toBeLessThan(24);
  });
});
