import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageDef } from '@/platform/pageStack';
import { getCurrentPages, navigateBack } from '@/platform/pageStack';
import { actions, cutOff, fakeServer, settle, startAt, stub, tap, top, topPath, type as typeInto, replyTo, type FakeAnswer } from '@test/kit';
import { store, emptySignIn } from '@/store';
import { answerModal, modals } from '@/platform/ui';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);

vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => (await import('@test/kit')).capturedToasts(importOriginal, server));
const opened = vi.hoisted(() => [] as string[]);
// the window a tap reserves for the pay page; a browser that refuses it leaves "前往支付"
const browser = vi.hoisted(() => ({ refusesWindows: false }));
vi.mock('@/platform/launcher', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/launcher')>();
  return {
    ...real,
    openURL: vi.fn(async (url: string) => opened.push(url) > 0),
    openWindow: vi.fn(async (url: string) => opened.push(url) > 0),
    reserveWindow: vi.fn(() => (browser.refusesWindows ? null : { go: (url: string) => opened.push(url) > 0, close: () => {} })),
  };
});
const copied = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async (text: string) => void copied.push(text)) }));

const page = (path: string, file: string, pull = false): PageDef => ({ path, pull, component: () => import(/* @vite-ignore */ `../${file}.vue`) });
const PAGES: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/my/index', tab: true, component: async () => stub('my') },
  { path: 'pages/login/login', component: async () => stub('login') },
  page('pages/my/myAmount/index', 'myAmount/index'),
  page('pages/my/myAmount/myAmountLIst/index', 'myAmount/myAmountLIst/index', true),
  page('pages/my/myBind/index', 'myBind/index', true),
  page('pages/my/myBind/myBindPay/index', 'myBind/myBindPay/index'),
  page('pages/my/myBind/myBindOrder/index', 'myBind/myBindOrder/index'),
  page('pages/my/monthCard/index', 'monthCard/index'),
  page('pages/my/monthCard/rule/index', 'monthCard/rule/index'),
  page('pages/my/monthCard/claim', 'monthCard/claim'),
  page('pages/my/myOrder/index', 'myOrder/index', true),
  page('pages/my/myOrder/orderDetails/index', 'myOrder/orderDetails/index'),
  page('pages/my/banks/list', 'banks/list'),
  page('pages/my/banks/edit', 'banks/edit'),
];

const signedIn = { token: 'tok', mobile: '13800138000', username: 'demo2026', promotion_id: 0, wstoken: 'ws' };
const texts = (sel: string) => [...top().querySelectorAll(sel)].map((e) => e.textContent?.trim());
const text = (sel: string) => top().querySelector(sel)?.textContent?.trim();
const bodies = (action: string) => server.calls.filter((c) => c.action === action).map((c) => c.body);
const METHODS = [
  { callname: 'alipay:alipay', title: '支付宝支付' },
  { callname: 'wxpay:wxpay', title: '微信支付' },
];
const myAmountReply = (extra: object = {}) => ({
  status: 1 as const,
  msg: '',
  my: { username: '', mobile: '13800138000', amount: 1288 },
  payments: METHODS,
  coin_lv: [],
  ...extra,
});

beforeEach(() => {
  Object.assign(server, fakeServer());
  store.SET_USERINFO(signedIn);
  opened.length = 0;
  browser.refusesWindows = false;
  copied.length = 0;
  modals.splice(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('platform-coin purchase', () => {
  it.each([
    [
      [
        { amount: 6, title: '6元' },
        { amount: 30, title: '30元' },
        { amount: 98, title: '98元' },
      ],
      ['6元', '30元', '98元'],
    ],
    [[], ['5', '10', '30', '100', '500', '1000']],
  ])('the amount buttons for coin_lv %j', async (coin_lv, labels) => {
    server.replies.get_myamount = () => myAmountReply({ coin_lv });
    await startAt('/pages/my/myAmount/index', PAGES);
    expect(texts('.wallet-amounts__item')).toEqual(labels);
    expect(text('.my-amount__account')).toBe('13800138000');
    expect(bodies('get_myamount')).toEqual([{ coin_key: 'platcoin_lv' }]);
  });

  it('a typed amount replaces a tapped one; without an amount there is no pay button', async () => {
    server.replies.get_myamount = () => myAmountReply();
    server.replies.create_local_order = () => ({ status: 0, msg: '太多了' });
    await startAt('/pages/my/myAmount/index', PAGES);
    expect(top().querySelector('.wallet-form__pay')).toBeNull();
    await tap('30');
    expect(text('.wallet-form__pay')).toBe('支付30元');
    await typeInto('请输入要充的平台币的数量', '45');
    await tap('.wallet-form__pay');
    expect(bodies('create_local_order')).toEqual([{ amount: 45, paymethod: 'alipay:alipay' }]);
  });

  it.each([
    [[...METHODS, { callname: 'cpcn:zhongjinkuaijie', title: '快捷支付' }], true],
    [METHODS, false],
  ])('the "银行卡" link shows only with quick pay (%#)', async (payments, shown) => {
    server.replies.get_myamount = () => myAmountReply({ payments });
    await startAt('/pages/my/myAmount/index', PAGES);
    expect(!!top().querySelector('.my-amount__banks')).toBe(shown);
  });

  it('signed out it asks for nothing', async () => {
    store.SET_USERINFO(emptySignIn());
    await startAt('/pages/my/myAmount/index', PAGES);
    expect(actions(server)).toEqual([]);
    expect(texts('.wallet-amounts__item')).toHaveLength(6);
  });

  it('after an order: the pay page opens, the form gives way to the state, the balance follows the paid order', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.replies.get_myamount = () => myAmountReply();
    server.replies.create_local_order = () => ({ status: 1, msg: '', order_id: 'P88', url: '/pay/cashier?order_no=P88&key=k' });
    server.replies.query_platcoin_order = () => ({ status: 1, msg: '', issuccess: 1, amount: 1318, order_status: 'success' });
    await startAt('/pages/my/myAmount/index', PAGES);
    await tap('30');
    await tap('.wallet-form__pay');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\/pay\/cashier\?order_no=P88&key=k&zentrel=1$/);
    expect(top().querySelector('.wallet-form')).toBeNull();
    expect(text('.my-amount__order')).toBe('P88');
    expect(text('.my-amount__status')).toBe('正在查询结果...');
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(text('.my-amount__status')).toBe('充值成功');
    expect(text('.my-amount__balance')).toBe('1318');
    // leaving the page ends the polling
    navigateBack(1);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
  it('a browser that refuses the pay page window leaves "前往支付" under the status until the order is paid', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    browser.refusesWindows = true;
    server.replies.get_myamount = () => myAmountReply();
    server.replies.create_local_order = () => ({ status: 1, msg: '', order_id: 'P89', url: '/pay/cashier?order_no=P89&key=k' });
    server.replies.query_platcoin_order = () => ({ status: 1, msg: '', issuccess: 1, amount: 1318, order_status: 'success' });
    await startAt('/pages/my/myAmount/index', PAGES);
    await tap('30');
    await tap('.wallet-form__pay');
    expect(opened).toEqual([]);
    expect(text('.my-amount__status')).toBe('正在查询结果...');
    await tap('前往支付');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\/pay\/cashier\?order_no=P89&key=k&zentrel=1$/);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(text('.my-amount__status')).toBe('充值成功');
    expect(top().querySelector('.wallet-form__pay')).toBeNull();
  });
});

describe('coin log', () => {
  it('labels the movement kinds and appends the next page each time it is shown', async () => {
    let page = 0;
    server.replies.get_users_amount_log_list = () => {
      page += 1;
      return {
        status: 1 as const,
        msg: '',
        totalcount: 12,
        list:
          page === 1
            ? [
                { tradetype: 'user-add-recharge', remark: '充值', add_time: '2024-04-27 20:54:29', amount: '+30.00' },
                { tradetype: 'vip-bonus', remark: '赠送', add_time: '2024-04-26 10:00:00', amount: '+1.00' },
              ]
            : [{ tradetype: 'admin-add', remark: '补偿', add_time: '2024-04-25 10:00:00', amount: '+5.00' }],
      };
    };
    server.replies.get_myamount = () => myAmountReply();
    await startAt('/pages/my/myAmount/myAmountLIst/index', PAGES);
    expect(texts('.amount-log__title')).toEqual(['用户充值平台币', 'vip-bonus']);
    expect(texts('.amount-log__time')[0]).toBe('2024-04-27 20:54:29');
    await tap('.navbar-title__right button');
    expect(topPath()).toBe('pages/my/myAmount/index');
    navigateBack(1);
    await settle();
    expect(texts('.amount-log__title')).toEqual(['用户充值平台币', 'vip-bonus', '管理员发放']);
  });

  it.each([
    ['pages/my/myAmount/myAmountLIst/index', 'get_users_amount_log_list'],
    ['pages/my/myBind/myBindOrder/index', 'get_users_amount_log_list'],
    ['pages/my/myBind/index', 'get_users_bindcoin_list'],
  ] as const)('%s shows "没有订单" once an empty first reply is in, not before', async (path, action) => {
    let letOut: () => void = () => undefined;
    replyTo(
      server,
      action,
      () => new Promise<FakeAnswer<typeof action>>((resolve) => (letOut = () => resolve({ status: 1, msg: '', totalcount: 0, list: [] }))),
    );
    await startAt('/' + path, PAGES);
    expect(top().querySelector('.wallet-empty')).toBeNull();
    letOut();
    await settle();
    expect(text('.wallet-empty')).toBe('没有订单');
  });
});

describe('bound-coin purchase', () => {
  const games = [
    { game_id: 3, title: '星海', icon: '/a.png' },
    { game_id: 9, title: '星海', icon: '/b.png' },
    { game_id: 4, title: '山河', icon: '/c.png' },
  ];

  it('asks for a game first, then sends the later row of a shared title', async () => {
    server.replies.get_myamount = () => myAmountReply({ coin_lv: [{ amount: 6, title: '6' }] });
    server.replies.get_games_list = (b) => ({ status: 1, msg: '', totalcount: 3, list: b.keyword === '星' ? games : [] });
    server.replies.create_local_bindorder = () => ({ status: 0, msg: 'no' });
    await startAt('/pages/my/myBind/myBindPay/index', PAGES);
    expect(text('.wallet-form__pay')).toBe('支付元');
    await tap('.wallet-form__pay');
    expect(server.toasts).toEqual(['请选择游戏']);
    expect(bodies('create_local_bindorder')).toEqual([]);

    await tap('.bind-pay__game');
    const search = document.querySelector<HTMLInputElement>('input[placeholder="请输入要选择的游戏"]')!;
    search.value = '星';
    search.dispatchEvent(new Event('input'));
    await settle();
    expect(bodies('get_games_list').at(-1)).toMatchObject({ keyword: '星', pageindex: 1, pagesize: 30, category_id: 0 });
    const radios = [...document.querySelectorAll<HTMLInputElement>('.game-picker__row input[type="radio"]')];
    radios[0].click();
    await settle();
    [...document.querySelectorAll<HTMLButtonElement>('.game-picker__ok')][0].click();
    await settle();
    expect(text('.bind-pay__game span')).toBe('星海');
    await tap('6');
    await tap('.wallet-form__pay');
    expect(bodies('create_local_bindorder')).toEqual([{ amount: 6, paymethod: 'alipay:alipay', game_id: 9 }]);
  });

  it('while an order is under way the game line keeps the game it buys', async () => {
    server.replies.get_myamount = () => myAmountReply();
    server.replies.get_games_list = () => ({ status: 1, msg: '', totalcount: 3, list: games });
    server.replies.create_local_bindorder = () => ({ status: 1, msg: '', order_id: 'B1', url: '/pay/cashier?order_no=B1' });
    await startAt('/pages/my/myBind/myBindPay/index', PAGES);
    await tap('.bind-pay__game');
    const search = document.querySelector<HTMLInputElement>('input[placeholder="请输入要选择的游戏"]')!;
    search.value = '山';
    search.dispatchEvent(new Event('input'));
    await settle();
    document.querySelectorAll<HTMLInputElement>('.game-picker__row input[type="radio"]')[2].click();
    document.querySelector<HTMLButtonElement>('.game-picker__ok')!.click();
    await settle();
    await typeInto('请输入要充的平台币的数量', '8');
    await tap('.wallet-form__pay');
    expect(text('.bind-pay__order')).toBe('B1');
    const pickerShown = () => [...document.querySelectorAll<HTMLElement>('.game-picker')].some((e) => e.style.display !== 'none');
    expect(pickerShown()).toBe(false);
    await tap('.bind-pay__game');
    expect(pickerShown()).toBe(false);
    expect(text('.bind-pay__game span')).toBe('山河');
  });

  it('takes at most four characters of a typed amount', async () => {
    server.replies.get_myamount = () => myAmountReply();
    await startAt('/pages/my/myBind/myBindPay/index', PAGES);
    await typeInto('请输入要充的平台币的数量', '12345');
    expect(text('.wallet-form__pay')).toBe('支付1234元');
  });
});

describe('month card', () => {
  const config = (extra: object = {}) => ({
    status: 1 as const,
    msg: '',
    data: {
      member_status: { is_open: true, expired_time: '2025-01-31' },
      cards: [{ card_key: 'thirty', title: '30天月卡', price: 50, rebate: 18, daily_amount: 6, duration_days: 30 }],
      rule_tabs: [{ name: '1折游戏', multiple: 10 }],
      payment_methods: [],
      ...extra,
    },
  });

  it('shows the benefits and what a voucher counts for in a discounted game', async () => {
    server.replies.get_month_card_config = () => config();
    await startAt('/pages/my/monthCard/index', PAGES);
    expect(text('.month-card__status')).toBe('有效期至 2025-01-31');
    const benefits = texts('.month-card__benefit');
    expect(benefits[0]).toContain('立返18元代金券');
    expect(benefits[1]).toContain('连续30天，每天一张6元代金券');
    expect(texts('.month-card__benefit .month-card__ticket')).toEqual(['¥18', '¥6×30']);
    await tap('.month-card__more');
    expect(texts('.month-card__rule p')).toEqual(['18元立返券在1折游戏中，等值为180元', '6元每日券在1折游戏中，等值为60元']);
  });

  it('a card without rebate has no benefit rows; a switched-off month card says so', async () => {
    server.replies.get_month_card_config = () => config({ cards: [{ card_key: 'x', title: 'x', price: 1, daily_amount: 1, duration_days: 1 }] });
    await startAt('/pages/my/monthCard/index', PAGES);
    expect(top().querySelector('.month-card__benefits')).toBeNull();
    server.replies.get_month_card_config = () => config({ is_enable: false });
    await startAt('/pages/my/monthCard/index', PAGES);
    expect(server.toasts).toContain('月卡暂未开启');
    expect(texts('.month-card__tile')).toEqual([]);
  });

  it('signed out, buying asks for a sign-in and opens it a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    store.SET_USERINFO(emptySignIn());
    server.replies.get_month_card_config = () => config();
    await startAt('/pages/my/monthCard/index', PAGES);
    await tap('.month-card__buy');
    expect(server.toasts).toEqual(['请先登录']);
    expect(top().querySelector('.pay-sheet')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(topPath()).toBe('pages/login/login');
  });

  it('without methods from the server it buys with platform coins and reloads the card', async () => {
    server.replies.get_month_card_config = () => config();
    server.replies.buy_month_card = () => ({ status: 1, msg: '', order_no: 'M1' });
    await startAt('/pages/my/monthCard/index', PAGES);
    await tap('.month-card__buy');
    await tap('.pay-sheet__confirm');
    expect(bodies('buy_month_card')).toEqual([{ card_key: 'thirty', pay_type: 'platform_coin' }]);
    expect(server.toasts).toEqual(['购买成功']);
    expect(opened).toEqual([]);
    expect(actions(server).filter((a) => a === 'get_month_card_config')).toHaveLength(2);
  });

  it('the claim preview counts its built-in days', async () => {
    await startAt('/pages/my/monthCard/claim', PAGES);
    expect(text('.month-claim__heading')).toBe('领取进度 1/30');
    expect(texts('.month-claim__counts span')).toEqual(['已领取 1 天', '剩余 29 天']);
    expect(top().querySelector<HTMLElement>('.month-claim__fill')!.style.width).toBe('3%');
    expect(texts('.month-claim__label').slice(0, 2)).toEqual(['今天', '第2天']);
    expect(texts('.month-claim__dot').slice(0, 2)).toEqual(['✓', '2']);
    await tap('7天月卡');
    expect(text('.month-claim__heading')).toBe('领取进度 1/7');
    expect(top().querySelector<HTMLElement>('.month-claim__fill')!.style.width).toBe('14%');
    expect(top().querySelector<HTMLElement>('.month-claim__strip')!.style.width).toBe('364px');
  });
});

describe('game orders', () => {
  const order = (over: object) => ({
    order_id: 'G1',
    title: '星海',
    icon: '/i.png',
    servername: '双线1服',
    serverid: '1001',
    rolename: '剑客',
    order_time: '2024-04-27 20:54:29',
    order_amount: 30,
    pay_amount: 24,
    is_pay: 1 as const,
    is_success: 1 as const,
    payment_call_index: 'wxpay:wxpay',
    ...over,
  });

  it('lists a tab, reloads the first one from page 1 when switching back, and opens details', async () => {
    server.replies.get_game_orders_list = (b) => ({ status: 1, msg: '', totalcount: 1, list: [order({ order_id: b.category === '成功订单' ? 'G1' : 'G2' })] });
    await startAt('/pages/my/myOrder/index', PAGES);
    expect(texts('.my-order__time span')).toEqual(['2024-04-27', '20:54:29']);
    await tap('失败订单');
    await tap('成功订单');
    expect(bodies('get_game_orders_list').map((b) => [b.category, b.pageindex])).toEqual([
      ['成功订单', 1],
      ['失败订单', 1],
      ['成功订单', 1],
    ]);
    await tap('.my-order__row');
    expect(topPath()).toBe('pages/my/myOrder/orderDetails/index');
    expect(text('.order-details__server')).toBe('区服:双线1服(ID:1001)');
    expect(texts('.order-details__row span:last-child')).toContain('2024-04-27 20:54:29');
    await tap('复制');
    expect(copied).toEqual(['G1']);
    expect(server.toasts).toEqual([]);
    const { setClipboardData } = await import('@/platform/clipboard');
    vi.mocked(setClipboardData).mockRejectedValueOnce(new Error('clipboard unavailable'));
    await tap('复制');
    expect(server.toasts).toEqual(['复制失败']);
  });

  it('tabs tapped while pages are on their way show each list once, and only the selected tab', async () => {
    const held: Array<() => void> = [];
    server.replies.get_game_orders_list = (b) =>
      new Promise<FakeAnswer<'get_game_orders_list'>>((resolve) =>
        held.push(() => resolve({ status: 1, msg: '', totalcount: 1, list: [order({ order_id: `${b.category}-${held.length}`, title: String(b.category) })] })),
      );
    await startAt('/pages/my/myOrder/index', PAGES);
    await tap('失败订单');
    await tap('成功订单');
    expect(held).toHaveLength(3);
    held.forEach((letOut) => letOut());
    await settle();
    expect(texts('.my-order__title')).toEqual(['成功订单']);
    await tap('失败订单');
    held.at(-1)!();
    await settle();
    expect(texts('.my-order__title')).toEqual(['失败订单']);
  });

  it.each([
    [{ is_pay: 1, is_success: 0, payment_call_index: 'user_bindamount' }, '未发货', '绑定币支付'],
    [{ is_pay: 0, is_success: 0, payment_call_index: 'wxpay:wxpay_scan' }, '', '微信支付'],
    [{ is_pay: 1, is_success: 1, payment_call_index: 'user_amount' }, '交易成功', '平台币支付'],
    [{ payment_call_index: 'alipay:alipay' }, '交易成功', '支付宝支付'],
    [{ payment_call_index: 'card' }, '交易成功', ''],
  ])('details of %o: state %j, method %j', async (over, state, method) => {
    await startAt(`/pages/my/myOrder/orderDetails/index?orderList=${encodeURIComponent(JSON.stringify(order(over)))}`, PAGES);
    expect(text('.order-details__state')).toBe(state);
    expect(text('.order-details__method')).toBe(method);
  });

  it('details without a usable order show empty fields', async () => {
    await startAt('/pages/my/myOrder/orderDetails/index?orderList=%7Bbroken', PAGES);
    expect(text('.order-details__state')).toBe('');
    expect(text('.order-details__title')).toBe('');
  });
});

describe('bank cards', () => {
  const BANKS = {
    status: 1 as const,
    msg: '',
    list: [
      { id: 'ICBC', title: '中国工商银行' },
      { id: 'CMB', title: '招商银行' },
    ],
  };
  const CARD = {
    id: 5,
    bank_id: 'CMB',
    bank_name: '招商银行',
    card_number: '6688',
    realname: '张伟',
    idcard: '110***********1234',
    mobile: '13800138000',
    isdefault: 1 as const,
  };

  it.each([
    [0, true],
    [1, false],
  ])('a new card for a player with %i cards: names filled in, default %s', async (count, isDefault) => {
    server.replies.get_support_banks_list = () => BANKS;
    server.replies.get_users_bank_model = () => ({ status: 1, msg: '', model: null, realname: '张*', idcard: '110***********1234', count });
    await startAt('/pages/my/banks/edit', PAGES);
    expect(text('.navbar-title__text')).toBe('绑定新的银行卡');
    expect((top().querySelector('input[placeholder="请输入持卡人姓名"]') as HTMLInputElement).value).toBe('张*');
    expect(top().querySelector('.van-switch')!.classList.contains('van-switch--on')).toBe(isDefault);
    expect(bodies('get_users_bank_model')).toEqual([{ id: 0 }]);
  });

  it('editing a card fills the form from it', async () => {
    server.replies.get_support_banks_list = () => BANKS;
    server.replies.get_users_bank_model = () => ({ status: 1, msg: '', model: CARD });
    await startAt('/pages/my/banks/edit?id=5', PAGES);
    expect(text('.navbar-title__text')).toBe('编辑银行卡');
    expect(text('.bank-edit__bank')).toBe('招商银行');
    expect((top().querySelector('input[placeholder="请输入银行卡号"]') as HTMLInputElement).value).toBe('6688');
    expect(bodies('get_users_bank_model')).toEqual([{ id: 5 }]);
  });

  it('two steps: the code request, the countdown, the resend rules, the confirm and the way back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    server.replies.get_support_banks_list = () => BANKS;
    server.replies.get_users_bank_model = () => ({ status: 1, msg: '', model: null, realname: '', idcard: '', count: 0 });
    server.replies.zhongjin_4611 = () => ({ status: 1, msg: '', bindingTxSN: 'TX1' });
    server.replies.get_zhongjin_users_banks_list = () => ({ status: 1, msg: '', list: [] });
    await startAt('/pages/my/banks/list', PAGES);
    await tap('.banks__add');
    await typeInto('银行预留手机号码', '1381234567');
    await tap('.bank-edit__submit');
    expect(bodies('zhongjin_4611')[0]).toMatchObject({ id: 0, mobile: '1381234567', operationFlag: 10, isdefault: 1 });
    expect(server.toasts).toEqual(['验证码已发送']);
    expect(text('.bank-edit__resend')).toBe('60s后重发');
    await tap('.bank-edit__resend');
    expect(bodies('zhongjin_4611')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(text('.bank-edit__resend')).toBe('发送验证码');
    await tap('.bank-edit__resend');
    expect(server.toasts.at(-1)).toBe('请输入正确的手机号码');
    expect(bodies('zhongjin_4611')).toHaveLength(1);

    server.replies.zhongjin_4613 = () => ({ status: 0, msg: '验证码错误' });
    await typeInto('请输入验证码', '000000');
    await tap('.bank-edit__submit');
    expect(server.toasts.at(-1)).toBe('验证码错误');
    expect(topPath()).toBe('pages/my/banks/edit');
    server.replies.zhongjin_4613 = () => ({ status: 1, msg: '绑定成功' });
    server.replies.get_zhongjin_users_banks_list = () => ({ status: 1, msg: '', list: [CARD] });
    await tap('.bank-edit__submit');
    expect(bodies('zhongjin_4613').at(-1)).toMatchObject({ bindingTxSN: 'TX1', verificationCode: '000000' });
    expect(server.toasts.at(-1)).toBe('绑定成功');
    await vi.advanceTimersByTimeAsync(1999);
    expect(topPath()).toBe('pages/my/banks/edit');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topPath()).toBe('pages/my/banks/list');
    expect(texts('.bank-card__number')).toEqual(['**** **** **** 6688']);
  });

  it('a player who leaves the form before its way back stays where they went', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    server.replies.get_users_bank_model = () => ({ status: 1, msg: '', model: null, count: 1 });
    server.replies.zhongjin_4611 = () => ({ status: 1, msg: '', bindingTxSN: 'TX1' });
    server.replies.zhongjin_4613 = () => ({ status: 1, msg: '绑定成功' });
    server.replies.get_myamount = () => myAmountReply({ payments: [{ callname: 'cpcn:zhongjinkuaijie', title: '银行卡快捷支付' }] });
    await startAt('/pages/my/myAmount/index', PAGES);
    await tap('.my-amount__banks');
    await tap('.banks__add');
    await tap('.bank-edit__submit');
    await tap('.bank-edit__submit');
    expect(server.toasts.at(-1)).toBe('绑定成功');
    navigateBack(1);
    await settle();
    expect(topPath()).toBe('pages/my/banks/list');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(topPath()).toBe('pages/my/banks/list');
  });

  it('leaving the form stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.replies.get_users_bank_model = () => ({ status: 1, msg: '', model: null, count: 1 });
    server.replies.zhongjin_4611 = () => ({ status: 1, msg: '', bindingTxSN: 'TX1' });
    await startAt('/pages/my/banks/list', PAGES);
    await tap('.banks__add');
    await tap('.bank-edit__submit');
    expect(vi.getTimerCount()).toBe(1);
    navigateBack(1);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('unbinding asks first; cancelling sends nothing', async () => {
    server.replies.get_zhongjin_users_banks_list = () => ({ status: 1, msg: '', list: [CARD] });
    server.replies.remove_zhongjin_users_banks = () => ({ status: 1, msg: '解绑成功' });
    await startAt('/pages/my/banks/list', PAGES);
    expect(text('.bank-card__default')).toBe('默认');
    await tap('.bank-card__unbind');
    expect(modals[0].options).toMatchObject({ title: '解绑', content: '你是否要解绑银行卡?' });
    answerModal(modals[0].id, false);
    await settle();
    expect(bodies('remove_zhongjin_users_banks')).toEqual([]);
    await tap('.bank-card__unbind');
    answerModal(modals[0].id, true);
    await settle();
    expect(bodies('remove_zhongjin_users_banks')).toEqual([{ id: 5 }]);
    expect(server.toasts).toEqual(['解绑成功']);
    expect(actions(server).filter((a) => a === 'get_zhongjin_users_banks_list')).toHaveLength(2);
    expect(getCurrentPages().length).toBeGreaterThan(0);
  });
});

describe('what stands below the rows is drawn once the first reply is in', () => {
  const card = { card_key: 'seven', title: '7天月卡', price: 15, rebate: 8, daily_amount: 6, duration_days: 7 };
  const bank = { id: 5, bank_id: 'CMB', bank_name: '招商银行', card_number: '6688', realname: '张伟', idcard: '', mobile: '', isdefault: 1 };
  it.each([
    ['pages/my/monthCard/index', 'get_month_card_config', { status: 1, msg: '', data: { cards: [card] } }, '.month-card__tip'],
    ['pages/my/banks/list', 'get_zhongjin_users_banks_list', { status: 1, msg: '', list: [bank] }, '.banks__add'],
  ] as const)('%s: %s', async (path, action, reply, below) => {
    let letOut: () => void = () => undefined;
    replyTo(server, action, () => new Promise<FakeAnswer<typeof action>>((resolve) => (letOut = () => resolve(reply))));
    await startAt('/' + path, PAGES);
    expect(top().querySelector(below)).toBeNull();
    letOut();
    await settle();
    expect(top().querySelector(below)).not.toBeNull();
  });
});

describe('a pull-down refresh while a page is on its way', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const row = { tradetype: 'admin-add', remark: '补偿', add_time: '2024-04-25 10:00:00', amount: '+5.00', icon: '', title: '星海', coins1: 5, game_id: 3 };
  it.each([
    ['pages/my/myAmount/myAmountLIst/index', 'get_users_amount_log_list', '.amount-log__row'],
    ['pages/my/myBind/index', 'get_users_bindcoin_list', '.my-bind__row'],
  ] as const)('%s shows the first page once', async (path, action, rows) => {
    const held: Array<() => void> = [];
    replyTo(
      server,
      action,
      () => new Promise<FakeAnswer<typeof action>>((resolve) => held.push(() => resolve({ status: 1, msg: '', totalcount: 1, list: [row] }))),
    );
    await startAt('/' + path, PAGES);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { firePageEvent, topPage } = await import('@/platform/pageStack');
    firePageEvent(topPage()!, 'pullDownRefresh');
    await vi.advanceTimersByTimeAsync(1000);
    expect(held).toHaveLength(2);
    held.forEach((letOut) => letOut());
    await settle();
    expect(top().querySelectorAll(rows)).toHaveLength(1);
  });
});

describe('a first load cut off by the network', () => {
  const card = { card_key: 'seven', title: '7天月卡', price: 15, rebate: 8, daily_amount: 6, duration_days: 7 };
  it.each([
    ['pages/my/monthCard/index', 'get_month_card_config', { status: 1, msg: '', data: { cards: [card] } }, '.month-card__tile'],
    ['pages/my/myAmount/index', 'get_myamount', myAmountReply(), '.method-list__item'],
    ['pages/my/myBind/myBindPay/index', 'get_myamount', myAmountReply(), '.method-list__item'],
  ] as const)('%s loads again when the connection returns', async (path, action, reply, shown) => {
    const network = cutOff(server, action, () => reply);
    await startAt('/' + path, PAGES);
    expect(top().querySelector(shown)).toBeNull();
    await network.reconnect();
    expect(top().querySelector(shown)).not.toBeNull();
  });

  it('the month card bought after such a load is sent', async () => {
    const network = cutOff(server, 'get_month_card_config', () => ({ status: 1 as const, msg: '', data: { cards: [card] } }));
    server.replies.buy_month_card = () => ({ status: 1, msg: '购买成功', order_no: 'M1', url: '' });
    await startAt('/pages/my/monthCard/index', PAGES);
    await network.reconnect();
    await tap('.month-card__buy');
    await tap('.pay-sheet__confirm');
    expect(bodies('buy_month_card')).toEqual([{ card_key: 'seven', pay_type: 'platform_coin' }]);
  });
});

describe('a first list cut off by the network', () => {
  const row = {
    tradetype: 'admin-add',
    remark: '补偿',
    add_time: '2024-04-25 10:00:00',
    amount: '+5.00',
    icon: '',
    title: '星海',
    coins1: 5,
    game_id: 3,
    order_id: 'G1',
    order_time: '2024-04-27 20:54:29',
    order_amount: 30,
    pay_amount: 24,
    id: 5,
    bank_name: '招商银行',
    card_number: '6688',
    realname: '张伟',
    isdefault: 1,
  };
  it.each([
    ['pages/my/myAmount/myAmountLIst/index', 'get_users_amount_log_list', '.amount-log__row'],
    ['pages/my/myBind/index', 'get_users_bindcoin_list', '.my-bind__row'],
    ['pages/my/myBind/myBindOrder/index', 'get_users_amount_log_list', '.amount-log__row'],
    ['pages/my/myOrder/index', 'get_game_orders_list', '.my-order__row'],
    ['pages/my/banks/list', 'get_zhongjin_users_banks_list', '.bank-card'],
  ] as const)('%s is asked for again when the connection returns', async (path, action, rows) => {
    const network = cutOff(server, action, () => ({ status: 1 as const, msg: '', totalcount: 1, list: [row] }));
    await startAt('/' + path, PAGES);
    expect(top().querySelectorAll(rows)).toHaveLength(0);
    await network.reconnect();
    expect(top().querySelectorAll(rows)).toHaveLength(1);
    // once loaded, a later return of the connection asks for nothing more
    const asked = bodies(action).length;
    await network.reconnect();
    expect(bodies(action)).toHaveLength(asked);
  });
});

describe('on a slow link the coin screens show only what the server said', () => {
  it.each([
    ['pages/my/myAmount/index', ['6元', '30元', '68元'], '.my-amount__balance', '1288'],
    ['pages/my/myBind/myBindPay/index', ['6', '30', '68'], '.bind-pay__account', '13800138000'],
  ] as const)('%s: no amount button and no balance before the reply', async (path, labels, value, shown) => {
    let letOut: () => void = () => undefined;
    const reply = myAmountReply({
      coin_lv: [
        { amount: 6, title: '6元' },
        { amount: 30, title: '30元' },
        { amount: 68, title: '68元' },
      ],
    });
    server.replies.get_myamount = () => new Promise<FakeAnswer<'get_myamount'>>((resolve) => (letOut = () => resolve(reply)));
    await startAt('/' + path, PAGES);
    expect(texts('.wallet-amounts__item')).toEqual(['', '', '', '', '', '']);
    expect(top().querySelectorAll('button.wallet-amounts__item')).toHaveLength(0);
    expect(text(value)).toBe('');
    letOut();
    await settle();
    expect(texts('button.wallet-amounts__item')).toEqual(labels);
    expect(text(value)).toBe(shown);
  });

  it('a refused reply leaves the built-in amounts and no balance', async () => {
    server.replies.get_myamount = () => ({ status: 0, msg: '稍后再试' });
    await startAt('/pages/my/myAmount/index', PAGES);
    expect(texts('button.wallet-amounts__item')).toEqual(['5', '10', '30', '100', '500', '1000']);
    expect(text('.my-amount__balance')).toBe('');
  });
});

describe('lists that do not fill the screen, and rows that move on to the next page', () => {
  const order = (n: number) => ({
    order_id: `G${n}`,
    title: `游戏${n}`,
    icon: '',
    servername: '1服',
    serverid: 1,
    rolename: '剑客',
    order_time: '2024-04-27 20:54:29',
    order_amount: 30,
    pay_amount: 30,
    is_pay: 1,
    is_success: 1,
    payment_call_index: 'alipay',
  });
  const bind = (n: number) => ({ game_id: n, icon: '', title: `游戏${n}`, coins1: n });
  const log = (n: number) => ({
    tradetype: 'admin-add',
    remark: `新用户福利${n}`,
    add_time: `2024-04-${String(n).padStart(2, '0')} 10:00:00`,
    amount: '+200.00',
  });

  /** `count` rows newest first, `pagesize` a page by offset, as the server pages them. */
  function serve(
    action: 'get_game_orders_list' | 'get_users_bindcoin_list' | 'get_users_amount_log_list',
    row: (n: number) => object,
    rows: { count: number },
  ) {
    server.replies[action] = ((b: { pageindex: number; pagesize: number }) => {
      const all = Array.from({ length: rows.count }, (_, i) => row(rows.count - i));
      return { status: 1, msg: '', totalcount: rows.count, list: all.slice((b.pageindex - 1) * b.pagesize, b.pageindex * b.pagesize) };
    }) as never;
  }

  it.each([
    ['pages/my/myOrder/index', 'get_game_orders_list', order, '.my-order__row'],
    ['pages/my/myBind/index', 'get_users_bindcoin_list', bind, '.my-bind__row'],
  ] as const)('%s with 15 rows on a tall phone asks for the rest by itself', async (path, action, row, rows) => {
    serve(action, row, { count: 15 });
    const { topPage } = await import('@/platform/pageStack');
    // a phone whose screen is taller than ten rows: the page lies laid out before its first reply
    const answer = server.replies[action]!;
    server.replies[action] = ((b: never) => {
      topPage()!.measure = () => ({ scrollHeight: top().querySelectorAll(rows).length * 60, clientHeight: 900, scrollTop: 0 });
      return answer(b);
    }) as never;
    await startAt('/' + path, PAGES);
    expect(top().querySelectorAll(rows)).toHaveLength(15);
    expect(bodies(action).map((b) => b.pageindex)).toEqual([1, 2]);
  });

  it('the coin log shows no row twice when a purchase adds one before the next page', async () => {
    const rows = { count: 15 };
    serve('get_users_amount_log_list', log, rows);
    await startAt('/pages/my/myAmount/myAmountLIst/index', PAGES);
    expect(top().querySelectorAll('.amount-log__row')).toHaveLength(10);
    // the purchase's own movement comes first: the old tenth row is now the eleventh
    rows.count = 16;
    const { firePageEvent, topPage } = await import('@/platform/pageStack');
    firePageEvent(topPage()!, 'reachBottom');
    await settle();
    const remarks = texts('.amount-log__remark');
    expect(remarks).toHaveLength(15);
    expect(new Set(remarks).size).toBe(15);
  });
});
