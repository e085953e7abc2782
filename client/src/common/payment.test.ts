import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { DyPlugin } from '@/platform/dyplugins1';
import {
  createCoinPayment,
  createMonthCardPayment,
  emptyPayment,
  firstMethod,
  offersPayLink,
  payPageAddress,
  paymentStatusText,
  type CoinForm,
  type PaymentRuntime,
} from './payment';

type Reply = Record<string, unknown> | Promise<Record<string, unknown>>;
const net = vi.hoisted(() => ({
  calls: [] as Array<{ action: string; body: Record<string, unknown> }>,
  replies: {} as Record<string, (body: Record<string, unknown>) => Reply>,
  toasts: [] as Array<{ title: string; icon?: string; duration?: number; mask?: boolean }>,
  modal: undefined as undefined | ((o: { title?: string }) => Promise<{ confirm: boolean; cancel: boolean; content?: string }>),
  modalTitles: [] as string[],
}));

vi.mock('@/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api')>();
  return {
    ...real,
    ajax: vi.fn(async (path: string, body?: object) => {
      const action = /action=(\w+)/.exec(path)?.[1] ?? '';
      const b = { ...(body ?? {}) } as Record<string, unknown>;
      net.calls.push({ action, body: b });
      return (await net.replies[action]?.(b)) ?? { status: 1, msg: '' };
    }),
  };
});
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return {
    ...real,
    showToast: vi.fn((o: string | { title: string }) => net.toasts.push(typeof o === 'string' ? { title: o } : o)),
    showModal: vi.fn((o: { title?: string }) => {
      net.modalTitles.push(o.title ?? '');
      return net.modal!(o);
    }),
  };
});

const sent = (action: string) => net.calls.filter((c) => c.action === action);
const titles = () => net.toasts.map((t) => t.title);

/**
 * The runtime as a browser gives it. `opened` holds every pay page shown (a reserved window sent on,
 * or a tap on "前往支付"), `tapped` the ones opened by such a tap; `window` says how the browser
 * treats the window reserved in the tap: opened, refused, or closed by the player before the order came.
 */
function fakeRuntime(window: 'opens' | 'refused' | 'closed' = 'opens') {
  const purchases: unknown[][] = [];
  const opened: Array<[string, boolean]> = [];
  const tapped: Array<[string, boolean]> = [];
  const reserved: Array<{ newWindow: boolean; closed: boolean }> = [];
  const plugin = { onEventPurchase: (...args: unknown[]) => purchases.push(args) } as unknown as DyPlugin;
  const runtime: PaymentRuntime = {
    plugin: () => plugin,
    reserve: (newWindow) => {
      if (window === 'refused') return null;
      const w = { newWindow, closed: window === 'closed' };
      reserved.push(w);
      return {
        go: (a) => !w.closed && opened.push([a, newWindow]) > 0,
        close: () => void (w.closed = true),
      };
    },
    open: (a, w) => {
      opened.push([a, w]);
      tapped.push([a, w]);
    },
  };
  return { runtime, purchases, opened, tapped, reserved };
}

function coinFlow(kind: 'platcoin' | 'bindcoin' = 'platcoin', form: Partial<CoinForm> = {}, h5: 0 | 1 = 0, window?: 'opens' | 'refused' | 'closed') {
  const rt = fakeRuntime(window);
  const f = reactive<CoinForm>({ amount: '30', paymethod: 'alipay:alipay', loading: false, ...form });
  const payment = reactive(emptyPayment());
  const paid: number[] = [];
  const flow = createCoinPayment({ kind, form: f, payment, platinfo: () => ({ h5, plat: 'android' }), onPaid: (a) => paid.push(a), runtime: rt.runtime });
  return { ...rt, form: f, payment, paid, flow };
}

const ORDER = { status: 1, msg: '', order_id: 'P1', url: '/pay/cashier?order_no=P1&key=k' };

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(net, { calls: [], replies: {}, toasts: [], modal: undefined, modalTitles: [] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ordering', () => {
  it('the first offered method is chosen and sent when pay is tapped at once', async () => {
    const methods = [
      { callname: 'alipay:alipay', title: '支付宝' },
      { callname: 'wxpay:wxpay', title: '微信' },
    ];
    const { form, flow } = coinFlow('platcoin', { paymethod: '' });
    form.paymethod = firstMethod(methods, form.paymethod);
    expect(firstMethod([], 'platform_coin')).toBe('platform_coin');
    net.replies.create_local_order = () => ORDER;
    await flow.pay();
    expect(sent('create_local_order').map((c) => c.body)).toEqual([{ amount: '30', paymethod: 'alipay:alipay' }]);
  });

  it('two quick taps make one order', async () => {
    const { flow } = coinFlow();
    net.replies.create_local_order = () => ORDER;
    await Promise.all([flow.pay(), flow.pay()]);
    expect(sent('create_local_order')).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => ({ status: 0, msg: '金额不正确' })],
    ['a network failure', () => Promise.reject(new Error('网络异常，请稍后再试!'))],
  ])('%s frees the pay button for another order', async (_name, reply) => {
    const { form, payment, flow } = coinFlow();
    net.replies.create_local_order = reply;
    await flow.pay();
    expect(form.loading).toBe(false);
    expect(payment.order_id).toBe('');
    net.replies.create_local_order = () => ORDER;
    await flow.pay();
    expect(sent('create_local_order')).toHaveLength(2);
    expect(payment.order_id).toBe('P1');
  });

  it('bound coins need a chosen game and send its id', async () => {
    const { form, flow } = coinFlow('bindcoin', { game_id: '' });
    await flow.pay();
    expect(titles()).toEqual(['请选择游戏']);
    expect(net.calls).toEqual([]);
    form.game_id = 12;
    net.replies.create_local_bindorder = () => ORDER;
    await flow.pay();
    expect(sent('create_local_bindorder')[0].body).toEqual({ amount: '30', paymethod: 'alipay:alipay', game_id: 12 });
  });

  it.each([
    [0, false],
    [1, true],
  ] as const)('the pay page opens at the base address with "&zentrel=1" (h5 %i: new window %s)', async (h5, newWindow) => {
    const { opened, payment, flow, form } = coinFlow('platcoin', {}, h5);
    net.replies.create_local_order = () => ORDER;
    await flow.pay();
    const address = payPageAddress(ORDER.url);
    expect(address.endsWith('/pay/cashier?order_no=P1&key=k&zentrel=1')).toBe(true);
    expect(payPageAddress('/x?a=1', 'http://sdk.localhost:5310')).toBe('http://sdk.localhost:5310/x?a=1&zentrel=1');
    expect(opened).toEqual([[address, newWindow]]);
    expect(payment.url).toBe(address);
    // the coin screens stay busy while they wait for the payment
    expect(form.loading).toBe(true);
  });
});

describe('the pay page window', () => {
  it('is opened in the tap and sent to the pay page when an order 6 s late arrives', async () => {
    const { flow, reserved, opened, payment } = coinFlow('platcoin', {}, 1);
    net.replies.create_local_order = () => new Promise((resolve) => setTimeout(() => resolve(ORDER), 6000));
    const paying = flow.pay();
    // nothing was awaited yet: the window belongs to the tap
    expect(reserved).toEqual([{ newWindow: true, closed: false }]);
    await vi.advanceTimersByTimeAsync(5999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await paying;
    expect(opened).toEqual([[payPageAddress(ORDER.url), true]]);
    expect(payment.needsTap).toBe(false);
  });

  it.each([
    ['a refused order', () => ({ status: 0, msg: '金额不正确' })],
    ['a network failure', () => Promise.reject(new Error('网络异常，请稍后再试!'))],
  ])('%s closes the window again', async (_name, reply) => {
    const { flow, reserved, opened } = coinFlow();
    net.replies.create_local_order = reply;
    await flow.pay();
    expect(reserved).toEqual([{ newWindow: false, closed: true }]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['quick pay', coinFlow.bind(null, 'platcoin', { paymethod: 'cpcn:zhongjinkuaijie' })],
    ['bound coins without a game', coinFlow.bind(null, 'bindcoin', { game_id: '' })],
    ['a busy form', coinFlow.bind(null, 'platcoin', { loading: true })],
  ])('%s opens no window', async (_name, make) => {
    const { flow, reserved } = make();
    net.modal = async () => ({ confirm: false, cancel: true });
    net.replies.create_local_order = () => ({ ...ORDER, cpcn: '{"TxSN":"T9"}' });
    await flow.pay();
    expect(reserved).toEqual([]);
  });

  it.each(['refused', 'closed'] as const)('a window the browser %s leaves "前往支付", whose tap opens the pay page', async (window) => {
    const { flow, payment, opened, tapped, paid } = coinFlow('platcoin', {}, 0, window);
    net.replies.create_local_order = () => ORDER;
    await flow.pay();
    expect(opened).toEqual([]);
    expect(offersPayLink(payment)).toBe(true);
    expect(payment.order_id).toBe('P1');
    flow.openPayPage();
    expect(tapped).toEqual([[payPageAddress(ORDER.url), false]]);
    // the order is polled as usual meanwhile
    net.replies.query_platcoin_order = () => ({ status: 1, issuccess: 1, amount: 40 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(payment.result.success).toBe(1);
    expect(paid).toEqual([40]);
    expect(offersPayLink(payment)).toBe(false);
  });
});

describe('polling', () => {
  async function started() {
    const f = coinFlow();
    net.replies.create_local_order = () => ORDER;
    await f.flow.pay();
    return f;
  }
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
  };

  it('asks every 5000 ms and stops on paid with the balance and one purchase event', async () => {
    const { payment, paid, purchases } = await started();
    const answers = [
      { status: 1, issuccess: 0, amount: 1288, order_status: 'pending' },
      { status: 1, issuccess: 1, amount: 1318, order_status: 'success' },
    ];
    net.replies.query_platcoin_order = () => answers.shift() ?? { status: 1, issuccess: 1, amount: 1318 };
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent('query_platcoin_order')).toHaveLength(0);
    await tick();
    expect(payment.result.success).toBe(0);
    await tick();
    expect(payment.result.success).toBe(1);
    expect(paid).toEqual([1318]);
    expect(purchases).toEqual([['充值', '平台币', 'P1', 1, 'alipay:alipay', '￥', true, 30]]);
    await tick();
    await tick();
    expect(sent('query_platcoin_order')).toHaveLength(2);
    expect(sent('query_platcoin_order')[0].body).toEqual({ order_id: 'P1' });
  });

  it('a late second paid reply has no effect', async () => {
    const { paid, purchases } = await started();
    const pending: Array<(r: Record<string, unknown>) => void> = [];
    net.replies.query_platcoin_order = () => new Promise((resolve) => pending.push(resolve));
    await vi.advanceTimersByTimeAsync(10000);
    expect(pending).toHaveLength(2);
    pending[0]({ status: 1, issuccess: 1, amount: 1318 });
    pending[1]({ status: 1, issuccess: 1, amount: 1318 });
    await flushPromises();
    expect(paid).toEqual([1318]);
    expect(purchases).toHaveLength(1);
  });

  it('leaving the page stops the timer', async () => {
    const { flow } = await started();
    await tick();
    flow.stop();
    await tick();
    await tick();
    expect(sent('query_platcoin_order')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['cancelled', 'failed'])('an order the server reports %s ends the polling', async (state) => {
    const { payment, paid } = await started();
    net.replies.query_platcoin_order = () => ({ status: 1, issuccess: 0, amount: 0, order_status: state });
    await tick();
    await tick();
    expect(sent('query_platcoin_order')).toHaveLength(1);
    expect(payment.result).toEqual({ success: 0, closed: state });
    expect(paid).toEqual([]);
  });

  it('a failed poll keeps asking', async () => {
    const { payment } = await started();
    const answers: Array<() => Reply> = [
      () => Promise.reject(new Error('网络异常，请稍后再试!')),
      () => ({ status: 0, msg: '' }),
      () => ({ status: 1, issuccess: 1, amount: 9 }),
    ];
    net.replies.query_platcoin_order = () => answers.shift()!();
    await tick();
    await tick();
    expect(payment.result.success).toBe(0);
    await tick();
    expect(payment.result.success).toBe(1);
  });
});

describe('a sign-in that lapses while an order is polled', () => {
  const CARD_ORDER = { status: 1, msg: '', order_no: 'M9', url: '/pay/cashier?order_no=M9&key=k' };
  it.each([
    ['platform coins', 'create_local_order', ORDER, 'query_platcoin_order'],
    ['bound coins', 'create_local_bindorder', ORDER, 'query_bindcoin_order'],
    ['the month card', 'buy_month_card', CARD_ORDER, 'query_month_card_order'],
  ] as const)('%s: the first -1 ends the polling and says so once, also with two ticks on their way', async (_kind, order, orderReply, query) => {
    net.replies[order] = () => orderReply;
    const coin = order === 'buy_month_card' ? undefined : coinFlow(order === 'create_local_order' ? 'platcoin' : 'bindcoin', { game_id: 7 });
    const card = coin
      ? undefined
      : createMonthCardPayment({
          state: reactive({ loading: false }),
          purchase: () => ({ card_key: 'thirty', pay_type: 'wxpay:wxpay', title: '30天月卡', price: 50 }),
          onOrdered: () => undefined,
          onPaid: () => undefined,
          runtime: fakeRuntime().runtime,
        });
    await (coin ? coin.flow.pay() : card!.pay());
    const pending: Array<(r: Record<string, unknown>) => void> = [];
    net.replies[query] = () => new Promise((resolve) => pending.push(resolve));
    await vi.advanceTimersByTimeAsync(10000);
    expect(pending).toHaveLength(2);
    pending[0]({ status: -1, msg: '' });
    pending[1]({ status: -1, msg: '' });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent(query)).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(titles().filter((t) => t === '登录已失效，请重新登录')).toHaveLength(1);
    if (coin) {
      expect(coin.payment.result).toEqual({ success: 0, closed: 'signedOut' });
      expect(paymentStatusText(coin.payment.result)).toBe('登录已失效，请重新登录');
      expect(offersPayLink({ ...coin.payment, needsTap: true })).toBe(false);
    }
  });
});

describe('bank-card quick pay', () => {
  const QUICK = { status: 1, msg: '', order_id: 'P7', url: '', cpcn: '{"TxSN":"T9"}', mobile: '8000' };
  function quickFlow() {
    const f = coinFlow('platcoin', { paymethod: 'cpcn:zhongjinkuaijie' });
    net.replies.create_local_order = () => QUICK;
    return f;
  }

  it('asks for the code and polls once the code is accepted', async () => {
    const { flow, payment, opened } = quickFlow();
    net.modal = async () => ({ confirm: true, cancel: false, content: '123456' });
    await flow.pay();
    expect(net.modalTitles).toEqual(['请输入验证码[尾号:8000]']);
    expect(sent('zhongjin_5015')[0].body).toEqual({ TxSN: 'T9', SmsValidationCode: '123456' });
    expect(payment.order_id).toBe('P7');
    expect(opened).toEqual([]);
    net.replies.query_platcoin_order = () => ({ status: 1, issuccess: 1, amount: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(payment.result.success).toBe(1);
  });

  it('a wrong code shows the message for 2000 ms with taps blocked and frees the form', async () => {
    const { flow, form, payment } = quickFlow();
    net.modal = async () => ({ confirm: true, cancel: false, content: '000000' });
    net.replies.zhongjin_5015 = () => ({ status: 0, msg: '验证码错误' });
    await flow.pay();
    expect(net.toasts.at(-1)).toEqual({ title: '验证码错误', duration: 2000, mask: true });
    expect(form.loading).toBe(false);
    expect(payment.order_id).toBe('');
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent('query_platcoin_order')).toHaveLength(0);
  });

  it('cancelling the code dialog sends nothing and frees the form', async () => {
    const { flow, form } = quickFlow();
    net.modal = async () => ({ confirm: false, cancel: true });
    await flow.pay();
    expect(sent('zhongjin_5015')).toHaveLength(0);
    expect(form.loading).toBe(false);
  });

  it.each(['not json', '', '{"other":1}', 'null'])('a reply whose cpcn is %j frees the form and says so', async (cpcn) => {
    const { flow, form } = quickFlow();
    net.replies.create_local_order = () => ({ ...QUICK, cpcn });
    await flow.pay();
    expect(net.modalTitles).toEqual([]);
    expect(form.loading).toBe(false);
    expect(titles()).toEqual(['快捷支付信息有误，请重试']);
  });
});

describe('month card', () => {
  function cardFlow(pay_type = 'platform_coin') {
    const rt = fakeRuntime();
    const state = reactive({ loading: false });
    const events: string[] = [];
    const flow = createMonthCardPayment({
      state,
      purchase: () => ({ card_key: 'thirty', pay_type, title: '30天月卡', price: 50 }),
      onOrdered: () => events.push('ordered'),
      onPaid: () => events.push('paid'),
      runtime: rt.runtime,
    });
    return { ...rt, state, events, flow };
  }

  it('paid with platform coins: no pay page, no polling, a success toast and a reload', async () => {
    const { flow, opened, events, purchases } = cardFlow();
    net.replies.buy_month_card = () => ({ status: 1, msg: '', order_no: 'M1' });
    await flow.pay();
    expect(sent('buy_month_card')[0].body).toEqual({ card_key: 'thirty', pay_type: 'platform_coin' });
    expect(opened).toEqual([]);
    expect(events).toEqual(['ordered', 'paid']);
    expect(net.toasts).toEqual([{ title: '购买成功', icon: 'success' }]);
    expect(purchases).toEqual([['购买', '30天月卡', 'M1', 1, 'platform_coin', '￥', true, 50]]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent('query_month_card_order')).toHaveLength(0);
  });

  it('through the pay page: usable at once, each purchase polls until success', async () => {
    const { flow, state, opened, events } = cardFlow('wxpay:wxpay');
    net.replies.buy_month_card = () => ({ status: 1, msg: '', order_no: 'M2', url: '/pay/cashier?order_no=M2&key=k' });
    await flow.pay();
    expect(state.loading).toBe(false);
    expect(opened[0][0].endsWith('/pay/cashier?order_no=M2&key=k&zentrel=1')).toBe(true);
    net.replies.query_month_card_order = () => ({ status: 1, order_status: 'pending' });
    await vi.advanceTimersByTimeAsync(5000);
    net.replies.query_month_card_order = () => ({ status: 1, order_status: 'success' });
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent('query_month_card_order')).toHaveLength(2);
    expect(events).toEqual(['ordered', 'paid']);
    expect(titles()).toEqual(['购买成功']);
  });

  it('through the pay page the window is opened in the tap; a refusal or a card paid at once closes it', async () => {
    const ordered = cardFlow('wxpay:wxpay');
    net.replies.buy_month_card = () =>
      new Promise((resolve) => setTimeout(() => resolve({ status: 1, msg: '', order_no: 'M3', url: '/pay/cashier?order_no=M3&key=k' }), 6000));
    const paying = ordered.flow.pay();
    expect(ordered.reserved).toEqual([{ newWindow: false, closed: false }]);
    await vi.advanceTimersByTimeAsync(6000);
    await paying;
    expect(ordered.opened).toEqual([[payPageAddress('/pay/cashier?order_no=M3&key=k'), false]]);

    for (const reply of [
      { status: 0, msg: '' },
      { status: 1, msg: '', order_no: 'M4' },
    ]) {
      const { flow, reserved, opened } = cardFlow('wxpay:wxpay');
      net.replies.buy_month_card = () => reply;
      await flow.pay();
      expect(reserved).toEqual([{ newWindow: false, closed: true }]);
      expect(opened).toEqual([]);
    }
    const coins = cardFlow();
    net.replies.buy_month_card = () => ({ status: 1, msg: '', order_no: 'M5' });
    await coins.flow.pay();
    expect(coins.reserved).toEqual([]);
  });

  it('a pay page window the browser refuses is offered with "前往支付", whose tap opens it', async () => {
    const rt = fakeRuntime('refused');
    const flow = createMonthCardPayment({
      state: reactive({ loading: false }),
      purchase: () => ({ card_key: 'thirty', pay_type: 'wxpay:wxpay', title: '', price: 50 }),
      onOrdered: () => {},
      onPaid: () => {},
      runtime: rt.runtime,
    });
    const asked: unknown[] = [];
    net.modal = async (o) => (asked.push(o), { confirm: true, cancel: false });
    net.replies.buy_month_card = () => ({ status: 1, msg: '', order_no: 'M6', url: '/pay/cashier?order_no=M6&key=k' });
    await flow.pay();
    expect(asked).toEqual([expect.objectContaining({ confirmText: '前往支付' })]);
    expect(rt.tapped).toEqual([[payPageAddress('/pay/cashier?order_no=M6&key=k'), false]]);
  });

  it('a refusal without a message says "购买失败"', async () => {
    const { flow, state, events } = cardFlow();
    net.replies.buy_month_card = () => ({ status: 0, msg: '' });
    await flow.pay();
    expect(titles()).toEqual(['购买失败']);
    expect(state.loading).toBe(false);
    expect(events).toEqual([]);
  });
});
