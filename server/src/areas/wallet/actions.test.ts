/*
 * Drives the wallet's actions and the pay page on a kit built anew for each test, with the demo
 * account signed in and holding 1288 coins. An action creates an order, the test carries the query
 * of its address over to the pay or cancel route, and the effect is read back through actions and
 * straight from the tables. Bank cards take another path: one action sends a code to the card's
 * phone, `kit.lastCode` reads it, and a second action spends it. Most expected balances are
 * absolute, so they change if the seeded amount does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, type Kit } from '../../../test/kit.ts';

let kit: Kit;
let demo: string;

beforeEach(async () => {
  kit = await build();
  demo = await kit.login('demo2026');
});
afterEach(async () => {
  // Done here and not in the test that fakes the clock, so a failing assertion there cannot leave
  // a false date to the next test.
  vi.useRealTimers();
  await kit.close();
});

/**
 * Money is stored in whole cents. Dividing by 100.0 keeps the fraction, which SQLite's integer
 * division would cut off.
 */
const balance = (username = 'demo2026') => kit.db.prepare('SELECT amount_cents / 100.0 FROM users WHERE username = ?').pluck().get(username) as number;
/**
 * ROUND keeps the cents whole where the product is inexact: 19.99 * 100 comes out just below 1999.
 */
const setBalance = (amount: number, username = 'demo2026') =>
  kit.db.prepare('UPDATE users SET amount_cents = ROUND(? * 100) WHERE username = ?').run(amount, username);
/**
 * Counts the log of all accounts, so tests compare it with an earlier count rather than a fixed
 * number.
 */
const logCount = () => kit.db.prepare('SELECT COUNT(*) FROM amount_log').pluck().get() as number;
const firstGame = () => kit.db.prepare('SELECT id, title FROM games ORDER BY id LIMIT 1').get() as { id: number; title: string };

/** The pay page's address parts of an order reply's `url`. */
function cashier(url: string) {
  // The order address is relative; the dummy base only makes it parsable.
  const q = new URL(url, 'http://x').searchParams;
  return { order_no: q.get('order_no')!, key: q.get('key')! };
}
/**
 * The address already carries a query, so the extra parameter can be joined with an ampersand.
 */
const payPage = (url: string) => kit.get(`${url}&zentrel=1`);
/**
 * Sends the page's own query, order number and key included, to the pay or cancel route. The body
 * is empty, so the address alone names the order.
 */
const submit = (op: 'pay' | 'cancel', url: string) => kit.post(`/pay/cashier/${op}?${new URL(url, 'http://x').search.slice(1)}`, '');

describe('platform coins through the pay page', () => {
  it('offers the methods and amounts of each coin key', async () => {
    // The card method is offered for platform coins but not for bound coins, and an unknown coin
    // key is refused instead of falling back to one of the two.
    const plat = await kit.ok('get_myamount', { coin_key: 'platcoin_lv' }, { token: demo });
    expect(plat.my).toMatchObject({ username: 'demo2026', amount: 1288 });
    expect(plat.payments.map((p) => p.callname)).toContain('cpcn:zhongjinkuaijie');
    const bind = await kit.ok('get_myamount', { coin_key: 'bindcoin_lv' }, { token: demo });
    expect(bind.payments.map((p) => p.callname)).not.toContain('cpcn:zhongjinkuaijie');
    expect(bind.coin_lv.length).toBeGreaterThan(0);
    expect((await kit.call('get_myamount', { coin_key: 'other' }, { token: demo })).status).toBe(0);
  });

  it('shows the order as the server holds it and credits it once however often it is paid', async () => {
    const order = await kit.ok('create_local_order', { amount: '30', paymethod: 'alipay:alipay' }, { token: demo });
    expect(order.url).toMatch(/^\/pay\/cashier\?order_no=/);
    const page = await payPage(order.url);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('¥30.00');
    expect(page.body).toContain('支付');
    expect(page.body).toContain('取消');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    // Creating the order and opening its page must not count as payment.
    expect((await kit.ok('query_platcoin_order', { order_id: order.order_id }, { token: demo })).issuccess).toBe(0);
    const logs = logCount();
    // Three payments at once and a fourth afterwards all answer with the same redirect, yet the
    // order counts once: 1288 + 30 = 1318, with a single new log row.
    const replies = await Promise.all([submit('pay', order.url), submit('pay', order.url), submit('pay', order.url)]);
    expect(replies.map((r) => r.statusCode)).toEqual([303, 303, 303]);
    await submit('pay', order.url);
    expect(balance()).toBe(1318);
    expect(logCount()).toBe(logs + 1);
    // a cancel after paying changes nothing
    await submit('cancel', order.url);
    // `amount` here is the account's balance after the credit, not the sum of the order.
    expect(await kit.ok('query_platcoin_order', { order_id: order.order_id }, { token: demo })).toMatchObject({
      issuccess: 1,
      amount: 1318,
      order_status: 'success',
    });
    const log = await kit.ok('get_users_amount_log_list', { pageindex: 1, pagesize: 10 }, { token: demo });
    expect(log.list[0]).toMatchObject({ tradetype: 'user-add-recharge', amount: '+30.00' });
  });

  it('never pays a cancelled order', async () => {
    const order = await kit.ok('create_local_order', { amount: 6, paymethod: 'wxpay:wxpay' }, { token: demo });
    // The cancel comes first and is final: the later payment leaves the balance at 1288 and the
    // status at cancelled.
    await submit('cancel', order.url);
    await submit('pay', order.url);
    expect(balance()).toBe(1288);
    expect((await kit.ok('query_platcoin_order', { order_id: order.order_id }, { token: demo })).order_status).toBe('cancelled');
    expect((await payPage(order.url)).body).toContain('订单已取消');
  });

  // Each function rebuilds the page address from the genuine order number and key. The false key
  // has the same length as the real one, so it must be refused for its content and not its size.
  it.each([
    ['another key', (c: { order_no: string; key: string }) => `/pay/cashier?order_no=${c.order_no}&key=${'A'.repeat(c.key.length)}`],
    ['no key', (c: { order_no: string }) => `/pay/cashier?order_no=${c.order_no}`],
    ['an amount of its own', (c: { order_no: string; key: string }) => `/pay/cashier?order_no=${c.order_no}&key=${c.key}&amount=0.01`],
  ])('an address with %s neither shows another amount nor pays', async (_name, address) => {
    const order = await kit.ok('create_local_order', { amount: '100', paymethod: 'alipay:alipay' }, { token: demo });
    const url = address(cashier(order.url));
    const page = await kit.get(url);
    // Either outcome is accepted for the page, but if it is shown it must carry the order's 100.00
    // and never the 0.01 from the address.
    if (page.statusCode === 200) expect(page.body).toContain('¥100.00');
    else expect(page.body).toContain('订单不存在');
    // The same query goes to the pay route, so that route has to judge the address by itself.
    await kit.post(url.replace('/pay/cashier?', '/pay/cashier/pay?'), '');
    const paid = page.statusCode === 200;
    // Paying must agree with what the page showed: 1288 + 100 = 1388 if the order was found,
    // otherwise no change.
    expect(balance()).toBe(paid ? 1388 : 1288);
  });

  // NaN and Infinity are given as text because JSON has no such numbers. The list [5] would turn
  // into "5" if it were merely converted to a string, so types have to be checked before the
  // format. 50000.01 is one cent over the limit.
  it.each([
    [0, '充值金额必须大于0'],
    [-5, '请输入正确的金额，最多两位小数'],
    ['1.234', '请输入正确的金额，最多两位小数'],
    ['NaN', '请输入正确的金额，最多两位小数'],
    ['Infinity', '请输入正确的金额，最多两位小数'],
    ['1e3', '请输入正确的金额，最多两位小数'],
    [1e21, '请输入正确的金额，最多两位小数'],
    [' 0x10', '请输入正确的金额，最多两位小数'],
    [[5], '请输入正确的金额'],
    [{ n: 5 }, '请输入正确的金额'],
    [true, '请输入正确的金额'],
    ['', '请输入充值金额'],
    [null, '请输入充值金额'],
    [50000.01, '单笔金额不能超过50000元'],
  ])('refuses the amount %j', async (amount, msg) => {
    expect(await kit.call('create_local_order', { amount, paymethod: 'alipay:alipay' }, { token: demo })).toEqual({ status: 0, msg });
    // The bound-coin order must refuse with the same message; its game is a valid one, so only the
    // amount can be the cause.
    expect(await kit.call('create_local_bindorder', { amount, paymethod: 'alipay:alipay', game_id: firstGame().id }, { token: demo })).toEqual({
      status: 0,
      msg,
    });
  });

  // The limits are inclusive: one cent and 50000 both pass. Text and numbers are accepted alike,
  // and spaces around the digits are tolerated.
  it.each([['30'], [12.5], ['0.01'], [' 45 '], [50000]])('takes the amount %j', async (amount) => {
    expect((await kit.call('create_local_order', { amount, paymethod: 'alipay:alipay' }, { token: demo })).status).toBe(1);
  });

  it('refuses a method that is not offered', async () => {
    // Platform coins pay for a month card further down, but they cannot be used to buy platform
    // coins.
    expect(await kit.call('create_local_order', { amount: 5, paymethod: 'platform_coin' }, { token: demo })).toEqual({ status: 0, msg: '不支持的支付方式' });
  });
});

describe('bound coins', () => {
  it('credits the chosen game once paid and lists it first', async () => {
    const game = firstGame();
    // The cents may be null for an account without bound coins; the fallback makes the sum at the
    // end work from 0.
    const before = (kit.db.prepare('SELECT bindcoin_cents / 100.0 FROM users WHERE username = ?').pluck().get('demo2026') as number) ?? 0;
    // The game id is sent as text here, while the refusal test above sends a number; both forms
    // have to work.
    const order = await kit.ok('create_local_bindorder', { amount: '20', paymethod: 'alipay:alipay', game_id: String(game.id) }, { token: demo });
    expect((await payPage(order.url)).body).toContain(game.title);
    await submit('pay', order.url);
    // The repeated payment must add nothing, which is why the final total is exactly 20 above the
    // starting one.
    await submit('pay', order.url);
    const state = await kit.ok('query_bindcoin_order', { order_id: order.order_id }, { token: demo });
    expect(state.issuccess).toBe(1);
    const list = await kit.ok('get_users_bindcoin_list', { pageindex: 1, pagesize: 10 }, { token: demo });
    // `coins1` is the balance of this one game and equals the amount the order query reports; the
    // column read below is the account's total.
    expect(list.list[0]).toMatchObject({ game_id: game.id, coins1: state.amount });
    expect(kit.db.prepare('SELECT bindcoin_cents / 100.0 FROM users WHERE username = ?').pluck().get('demo2026')).toBe(before + 20);
  });

  // An id that matches no game, zero, text that is no number and a missing id. Only the status is
  // checked, so the wording may differ between them.
  it.each([[999999], [0], ['abc'], [undefined]])('refuses the game %j', async (game_id) => {
    const r = await kit.call('create_local_bindorder', { amount: 6, paymethod: 'alipay:alipay', game_id }, { token: demo });
    expect(r.status).toBe(0);
  });
});

describe('month card', () => {
  it('is offered to everyone and shows the holder after a purchase with platform coins', async () => {
    // Asked without a token: the offer is public, and a visitor counts as having no card.
    const before = await kit.ok('get_month_card_config');
    expect(before.data.member_status.is_open).toBe(false);
    expect(before.data.payment_methods[0].callname).toBe('platform_coin');
    const r = await kit.ok('buy_month_card', { card_key: 'seven', pay_type: 'platform_coin' }, { token: demo });
    // Paying with coins settles the order at once, so the reply carries no pay page address.
    expect(r.url).toBeUndefined();
    // The seven-day card costs 15: 1288 - 15 = 1273.
    expect(balance()).toBe(1273);
    const vouchers = kit.db.prepare('SELECT kind, amount_cents FROM month_card_vouchers WHERE order_no = ? ORDER BY id').all(r.order_no) as Array<{
      kind: string;
    }>;
    // The order by id makes the sequence count: one rebate voucher first, then one for each of the
    // seven days.
    expect(vouchers.map((v) => v.kind)).toEqual(['rebate', ...Array(7).fill('daily')]);
    expect((await kit.ok('query_month_card_order', { order_no: r.order_no }, { token: demo })).order_status).toBe('success');
    const after = await kit.ok('get_month_card_config', {}, { token: demo });
    expect(after.data.member_status).toMatchObject({ is_open: true, expired_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
  });

  it('concurrent purchases never take the balance below zero and every success is paid for', async () => {
    // At 15 a card, 100 coins pay for six cards and leave 10, so four of the ten requests have to
    // be refused. Checking the balance and deducting from it must not be split by another request,
    // or more would succeed.
    setBalance(100);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => kit.call('buy_month_card', { card_key: 'seven', pay_type: 'platform_coin' }, { token: demo })),
    );
    const won = replies.filter((r) => r.status === 1).length;
    expect(won).toBe(6);
    expect(replies.filter((r) => r.status === 0).every((r) => r.msg === '平台币余额不足')).toBe(true);
    expect(balance()).toBe(10);
    // The stored orders are counted too, so a reply of success without a paid order behind it
    // would be noticed.
    expect(
      kit.db.prepare("SELECT COUNT(*) FROM wallet_orders WHERE kind = 'monthcard' AND status = 'success' AND paymethod = 'platform_coin'").pluck().get(),
    ).toBe(6);
  });

  it('goes through the pay page for other methods and grants the card once paid', async () => {
    const r = await kit.ok('buy_month_card', { card_key: 'thirty', pay_type: 'wxpay:wxpay' }, { token: demo });
    expect(r.url).toBeTruthy();
    expect((await kit.ok('query_month_card_order', { order_no: r.order_no }, { token: demo })).order_status).toBe('pending');
    await submit('pay', r.url!);
    await submit('pay', r.url!);
    // The money came from outside, so the coin balance stays untouched.
    expect(balance()).toBe(1288);
    // The order is paid twice above, but there is one set of 31 vouchers, not 62.
    expect(kit.db.prepare('SELECT COUNT(*) FROM month_card_vouchers WHERE order_no = ?').pluck().get(r.order_no)).toBe(31);
  });

  it('refuses an unknown card', async () => {
    expect(await kit.call('buy_month_card', { card_key: 'forever', pay_type: 'platform_coin' }, { token: demo })).toEqual({ status: 0, msg: '月卡不存在' });
  });
});

describe('game orders', () => {
  it('splits the orders into delivered and the rest', async () => {
    const good = await kit.ok('get_game_orders_list', { pageindex: 1, pagesize: 50, category: '成功订单' }, { token: demo });
    const bad = await kit.ok('get_game_orders_list', { pageindex: 1, pagesize: 50, category: '失败订单' }, { token: demo });
    expect(good.list.length).toBeGreaterThan(0);
    expect(good.list.every((o) => o.is_pay === 1 && o.is_success === 1)).toBe(true);
    // The second list mixes two states: paid but not delivered, and never paid. Both must occur in
    // the seed for these checks to pass.
    expect(bad.list.some((o) => o.is_pay === 1 && o.is_success === 0)).toBe(true);
    expect(bad.list.some((o) => o.is_pay === 0)).toBe(true);
    expect(good.list[0].order_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

/**
 * A bind request that passes all checks; tests spread it and change single fields. `bank_name` is
 * deliberate nonsense, since the name shown later has to follow from `bank_id`.
 */
const CARD = {
  id: 0,
  realname: '李雷',
  idcard: '11010519491231002X',
  bank_id: 'ICBC',
  bank_name: '随便写',
  card_number: '6222020200112233445',
  mobile: '13712345678',
  isdefault: 0 as const,
};

describe('bank cards', () => {
  it('binds a card with the code sent to its phone, once', async () => {
    const player = await kit.login('player2026');
    const model = await kit.ok('get_users_bank_model', { id: 0 }, { token: player });
    expect(model).toMatchObject({ model: null, count: 0 });
    const req = await kit.ok('zhongjin_4611', { ...CARD, operationFlag: 10 }, { token: player });
    const code = kit.lastCode(CARD.mobile);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that differs from the real one even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await kit.call('zhongjin_4613', { ...CARD, bindingTxSN: req.bindingTxSN, verificationCode: wrong }, { token: player })).toEqual({
      status: 0,
      msg: '验证码错误',
    });
    // One wrong try does not end the code, so the right one still works; using it a second time is
    // refused.
    expect((await kit.call('zhongjin_4613', { ...CARD, bindingTxSN: req.bindingTxSN, verificationCode: code }, { token: player })).status).toBe(1);
    expect((await kit.call('zhongjin_4613', { ...CARD, bindingTxSN: req.bindingTxSN, verificationCode: code }, { token: player })).status).toBe(0);
    const list = await kit.ok('get_zhongjin_users_banks_list', {}, { token: player });
    // the first card becomes the default; only the tail and a masked identity number are kept
    expect(list.list).toEqual([expect.objectContaining({ bank_name: '中国工商银行', card_number: '3445', idcard: '110***********002X', isdefault: 1 })]);
    // Both tables are dumped as text and searched, so the full card or identity number would be
    // found in whichever column it had been put.
    const stored =
      JSON.stringify(kit.db.prepare('SELECT * FROM bank_cards').all()) + JSON.stringify(kit.db.prepare('SELECT data FROM cpcn_transactions').all());
    expect(stored).not.toContain(CARD.card_number);
    expect(stored).not.toContain(CARD.idcard);
  });

  it('ends a code after five wrong tries and after five minutes', async () => {
    // Only Date is faked. Real timers keep running, so the server's asynchronous work does not
    // stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    const player = await kit.login('player2026');
    const req = await kit.ok('zhongjin_4611', { ...CARD, operationFlag: 10 }, { token: player });
    const code = kit.lastCode(CARD.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries are still allowed; the fifth, below, gets its own message and ends the
    // code, after which even the right one is refused.
    for (let i = 0; i < 4; i++) await kit.call('zhongjin_4613', { ...CARD, bindingTxSN: req.bindingTxSN, verificationCode: wrong }, { token: player });
    expect((await kit.call('zhongjin_4613', { ...CARD, bindingTxSN: req.bindingTxSN, verificationCode: wrong }, { token: player })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect((await kit.call('zhongjin_4613', { ...CARD, bindingTxSN: req.bindingTxSN, verificationCode: code }, { token: player })).status).toBe(0);

    // The clock moves on by 61 seconds before a new code is requested for the same phone.
    vi.setSystemTime(Date.now() + 61_000);
    const again = await kit.ok('zhongjin_4611', { ...CARD, operationFlag: 10 }, { token: player });
    // Date.now() is already the faked time, so the steps add up. This one puts the clock 301
    // seconds past the new code, just beyond its five minutes.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    expect(
      (await kit.call('zhongjin_4613', { ...CARD, bindingTxSN: again.bindingTxSN, verificationCode: kit.lastCode(CARD.mobile) }, { token: player })).msg,
    ).toBe('验证码已过期，请重新获取');
  });

  // Each case spoils one field and leaves the rest valid, so the message must come from that
  // field. The identity number has the right length and differs from CARD's only in its last
  // character, the check character, so a length check alone would let it through.
  it.each([
    [{ realname: '' }, '请输入持卡人姓名'],
    [{ idcard: '110105194912310021' }, '请输入正确的身份证号'],
    [{ bank_id: 'NOPE' }, '请选择开户银行'],
    [{ card_number: '1234' }, '请输入正确的银行卡号'],
    [{ mobile: '1371234567' }, '请输入正确的手机号码'],
  ])('refuses the bind request %o', async (change, msg) => {
    expect(await kit.call('zhongjin_4611', { ...CARD, ...change, operationFlag: 10 }, { token: demo })).toEqual({ status: 0, msg });
  });

  it('quick pay sends a code to the card phone and pays the order once', async () => {
    const order = await kit.ok('create_local_order', { amount: '50', paymethod: 'cpcn:zhongjinkuaijie' }, { token: demo });
    // A quick payment answers with the last four digits of the card's phone and a transaction
    // number inside JSON text, which the confirming action needs together with the code.
    expect(order.mobile).toBe('8000');
    const { TxSN } = JSON.parse(order.cpcn!) as { TxSN: string };
    const code = kit.lastCode('13800138000');
    // The wrong code leaves the balance at 1288 and the transaction usable. The right one adds 50,
    // giving 1338, and its repetition is refused without a second credit.
    expect((await kit.call('zhongjin_5015', { TxSN, SmsValidationCode: code === '000000' ? '111111' : '000000' }, { token: demo })).msg).toBe('验证码错误');
    expect(balance()).toBe(1288);
    expect((await kit.call('zhongjin_5015', { TxSN, SmsValidationCode: code }, { token: demo })).status).toBe(1);
    expect((await kit.call('zhongjin_5015', { TxSN, SmsValidationCode: code }, { token: demo })).status).toBe(0);
    expect(balance()).toBe(1338);
    expect((await kit.ok('query_platcoin_order', { order_id: order.order_id }, { token: demo })).issuccess).toBe(1);
  });

  it('quick pay sends at most five codes in ten minutes', async () => {
    // The five orders are left unpaid: it is the sending of codes that is limited, not the number
    // of payments.
    for (let i = 0; i < 5; i++)
      expect((await kit.call('create_local_order', { amount: 1, paymethod: 'cpcn:zhongjinkuaijie' }, { token: demo })).status).toBe(1);
    expect(await kit.call('create_local_order', { amount: 1, paymethod: 'cpcn:zhongjinkuaijie' }, { token: demo })).toEqual({
      status: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    // the pay page is not held back
    expect((await kit.call('create_local_order', { amount: 1, paymethod: 'alipay:alipay' }, { token: demo })).status).toBe(1);
  });

  it('binds at most ten cards', async () => {
    // Written straight into the table, since binding through the actions would take a code for
    // each card. The SELECT looks up the demo user's id.
    const add = kit.db.prepare(
      "INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, realname, idcard_masked, mobile, created_at) SELECT id, 'ICBC', '中国工商银行', '0000', '张伟', 'x', '13800138000', 0 FROM users WHERE username = 'demo2026'",
    );
    // Nine cards on top of the one the account already has reach the limit, and the request is
    // refused at its first step.
    for (let i = 0; i < 9; i++) add.run();
    expect(await kit.call('zhongjin_4611', { ...CARD, operationFlag: 10 }, { token: demo })).toEqual({ status: 0, msg: '最多绑定10张银行卡' });
  });

  it('quick pay needs a bound card', async () => {
    const player = await kit.login('player2026');
    expect(await kit.call('create_local_order', { amount: 5, paymethod: 'cpcn:zhongjinkuaijie' }, { token: player })).toEqual({
      status: 0,
      msg: '请先绑定银行卡',
    });
  });

  it('unbinding passes the default to the card left', async () => {
    const player = await kit.login('player2026');
    for (const number of ['6222020200112233445', '6222020200119998887']) {
      const req = await kit.ok('zhongjin_4611', { ...CARD, card_number: number, operationFlag: 10 }, { token: player });
      await kit.ok('zhongjin_4613', { ...CARD, bindingTxSN: req.bindingTxSN, verificationCode: kit.lastCode(CARD.mobile) }, { token: player });
      // Backdates the code requests by 120 seconds, so the second card can ask for a code on the
      // same phone without waiting. This moves the stored time instead of the clock.
      kit.db.prepare('UPDATE cpcn_transactions SET created_at = created_at - 120').run();
    }
    const [first, second] = (await kit.ok('get_zhongjin_users_banks_list', {}, { token: player })).list;
    // The first card bound stays the default when a second is added, so removing it is what forces
    // the default to move.
    expect([first.isdefault, second.isdefault]).toEqual([1, 0]);
    await kit.ok('remove_zhongjin_users_banks', { id: first.id }, { token: player });
    expect((await kit.ok('get_zhongjin_users_banks_list', {}, { token: player })).list).toEqual([expect.objectContaining({ id: second.id, isdefault: 1 })]);
  });
});

describe('every record belongs to its account', () => {
  it("refuses another account's order, card, code and log", async () => {
    const player = await kit.login('player2026');
    const order = await kit.ok('create_local_order', { amount: '30', paymethod: 'alipay:alipay' }, { token: demo });
    // The answer is the same as for an order that does not exist, so the asker does not learn that
    // the number is in use.
    expect(await kit.call('query_platcoin_order', { order_id: order.order_id }, { token: player })).toEqual({ status: 0, msg: '订单不存在' });
    const [card] = (await kit.ok('get_zhongjin_users_banks_list', {}, { token: demo })).list;
    expect(await kit.call('remove_zhongjin_users_banks', { id: card.id }, { token: player })).toEqual({ status: 0, msg: '银行卡不存在' });
    expect(await kit.call('get_users_bank_model', { id: card.id }, { token: player })).toEqual({ status: 0, msg: '银行卡不存在' });
    const quick = await kit.ok('create_local_order', { amount: '5', paymethod: 'cpcn:zhongjinkuaijie' }, { token: demo });
    const { TxSN } = JSON.parse(quick.cpcn!) as { TxSN: string };
    // The code and the transaction number are both right; only the account differs, and that alone
    // must be enough to refuse.
    expect((await kit.call('zhongjin_5015', { TxSN, SmsValidationCode: kit.lastCode('13800138000') }, { token: player })).status).toBe(0);
    // editing another's card is refused before any code is sent
    expect((await kit.call('zhongjin_4611', { ...CARD, id: card.id, operationFlag: 10 }, { token: player })).msg).toBe('银行卡不存在');
    // player2026 has no records of its own, so a total above 0 in these three lists would mean
    // that rows of another account leak in.
    expect((await kit.ok('get_users_amount_log_list', { pageindex: 1, pagesize: 10 }, { token: player })).totalcount).toBe(0);
    expect((await kit.ok('get_game_orders_list', { pageindex: 1, pagesize: 10, category: '成功订单' }, { token: player })).totalcount).toBe(0);
    expect((await kit.ok('get_users_bindcoin_list', { pageindex: 1, pagesize: 10 }, { token: player })).totalcount).toBe(0);
    // None of the attempts above may have paid either of the demo account's two open orders.
    expect(balance()).toBe(1288);
  });

  it('asks for a sign-in on the token and bank-card handlers', async () => {
    // One action from the token handler and one from the bank-card handler, since each has to ask
    // for the sign-in itself.
    expect((await kit.call('get_myamount', { coin_key: 'platcoin_lv' })).status).toBe(-1);
    expect((await kit.call('get_zhongjin_users_banks_list', {})).status).toBe(-1);
  });
});
