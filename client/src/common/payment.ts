// The payment flow of the three purchase screens: the busy guard, the order, the branch by method
// (bank-card quick pay with its SMS code, the pay page, platform coins on the server), the polling
// every 5000 ms and the effects of a paid order, which happen once per order.
// A browser opens a window only during the player's tap, and WebKit's tap does not outlive a request:
// the pay page's window is opened in the tap that orders and sent to the pay page when the order
// arrives (closed again when there is none). When the browser refuses even that window, the status
// screen offers "前往支付", whose own tap opens the pay page.
import type { PaymentMethod } from '#contract';
import { walletApi } from '@/api/wallet';
import { attempt, SIGNED_OUT } from '@/api/actions';
import { serverBase } from '@/config/channel';
import { showModal, showToast } from '@/platform/ui';
import { openURL, openWindow, reserveWindow, type PendingWindow } from '@/platform/launcher';
import { getDyPlugin, reportPurchase, type DyPlugin } from '@/plugins/dyplugins';
import type { PlatformRecord } from '@/mixin';

export const QUICK_PAY = 'cpcn:zhongjinkuaijie';
export const PLATFORM_COIN = 'platform_coin';
export const POLL_MS = 5000;

/** The payment record of a coin screen. */
export interface PaymentRecord {
  methods: PaymentMethod[];
  order_id: string;
  url: string;
  interval: ReturnType<typeof setInterval> | undefined;
  /** The browser refused to open the pay page by itself: the player opens it with "前往支付". */
  needsTap: boolean;
  /**
   * `success` becomes 1 when the order is paid; `closed` says why an unpaid order ended, or that
   * the sign-in lapsed and the order can no longer be asked after.
   */
  result: { success: number; closed: '' | 'cancelled' | 'failed' | 'signedOut' };
}

export function emptyPayment(): PaymentRecord {
  return { methods: [], order_id: '', url: '', interval: undefined, needsTap: false, result: { success: 0, closed: '' } };
}

/** The status line of a coin purchase under way. */
export function paymentStatusText(result: PaymentRecord['result']): string {
  if (result.success === 1) return '充值成功';
  if (result.closed === 'cancelled') return '订单已取消';
  if (result.closed === 'failed') return '充值失败';
  if (result.closed === 'signedOut') return SIGNED_OUT;
  return '正在查询结果...';
}

/** "前往支付" stands under the status line while an order the browser did not open waits for its payment. */
export function offersPayLink(payment: Pick<PaymentRecord, 'needsTap' | 'result'>): boolean {
  return payment.needsTap && payment.result.success !== 1 && !payment.result.closed;
}

/** The first offered method becomes the chosen one; an empty list keeps the form's default. */
export function firstMethod(methods: PaymentMethod[] | undefined, current: string): string {
  return methods && methods.length > 0 ? methods[0].callname : current;
}

/** The pay page: the server's base address, the order's path with its query, and "&zentrel=1". */
export function payPageAddress(url: string, base = serverBase()): string {
  return `${base}${url}&zentrel=1`;
}

/** The line the pay page's window shows while its order is on the way. */
export const PAY_WINDOW_WAITING = '正在打开支付页面...';

/** What the flow needs from the runtime; tests give their own. */
export interface PaymentRuntime {
  plugin: () => DyPlugin | undefined;
  /** Opens, in the tap, the window the pay page will be shown in; null when the browser refuses it. */
  reserve: (newWindow: boolean) => PendingWindow | null;
  /** Opens the pay page at once, from a tap of its own. */
  open: (address: string, newWindow: boolean) => void;
}

const defaultRuntime: PaymentRuntime = {
  plugin: getDyPlugin,
  reserve: () => reserveWindow(PAY_WINDOW_WAITING),
  open: (address, newWindow) => void (newWindow ? openWindow(address) : openURL(address)),
};

/** The polling timers of one screen, stopped together when the screen is left. */
function pollers() {
  const timers = new Set<ReturnType<typeof setInterval>>();
  let stopped = false;
  return {
    get stopped() {
      return stopped;
    },
    start(tick: (stop: () => void) => Promise<void>): ReturnType<typeof setInterval> {
      const id = setInterval(() => void tick(stopOne), POLL_MS);
      const stopOne = () => {
        clearInterval(id);
        timers.delete(id);
      };
      timers.add(id);
      return id;
    },
    stopAll() {
      stopped = true;
      for (const id of timers) clearInterval(id);
      timers.clear();
    },
  };
}

const closedBy = (status: unknown): '' | 'cancelled' | 'failed' => (status === 'cancelled' || status === 'failed' ? status : '');

/** A lapsed sign-in (-1) answers every later tick the same: polling ends and the player is told. */
const signedOut = (q: { status?: number } | undefined) => q?.status === -1;

// ---- platform coins and bound coins ---------------------------------------------------------------

export interface CoinForm {
  amount: number | string;
  paymethod: string;
  game_id?: number | string;
  loading: boolean;
}

export interface CoinPaymentOptions {
  kind: 'platcoin' | 'bindcoin';
  form: CoinForm;
  payment: PaymentRecord;
  platinfo: () => PlatformRecord;
  /** The order is paid: the screen takes the new balance. */
  onPaid?: (amount: number) => void;
  runtime?: PaymentRuntime;
}

export interface CoinPayment {
  /** Call it synchronously in the tap: the pay page's window can only be opened there. */
  pay(): Promise<void>;
  /** Opens the order's pay page, from the player's tap on "前往支付". */
  openPayPage(): void;
  /** Ends the polling, for the screen being left. */
  stop(): void;
}

export function createCoinPayment(o: CoinPaymentOptions): CoinPayment {
  const runtime = o.runtime ?? defaultRuntime;
  const timers = pollers();
  const { form, payment } = o;
  const query = o.kind === 'platcoin' ? walletApi.query_platcoin_order : walletApi.query_bindcoin_order;
  const item = o.kind === 'platcoin' ? '平台币' : '游戏绑币';

  function poll(orderId: string, method: string, amount: number) {
    let settled = false;
    payment.interval = timers.start(async (stop) => {
      const q = await attempt(query({ order_id: orderId }));
      if (settled || timers.stopped) return;
      if (signedOut(q)) {
        settled = true;
        stop();
        payment.result.closed = 'signedOut';
        showToast(SIGNED_OUT);
        return;
      }
      if (!q || q.status !== 1) return;
      if (q.issuccess === 1) {
        settled = true;
        stop();
        payment.result.success = 1;
        o.onPaid?.(Number(q.amount));
        reportPurchase(runtime.plugin(), { category: '充值', name: item, orderNo: orderId, payMethod: method, amount });
      } else if (closedBy(q.order_status)) {
        settled = true;
        stop();
        payment.result.closed = closedBy(q.order_status);
      }
    });
  }

  async function quickPay(reply: { order_id: string; cpcn?: string; mobile?: string }, method: string, amount: number) {
    let TxSN: unknown;
    try {
      TxSN = (JSON.parse(reply.cpcn ?? '') as { TxSN?: unknown } | null)?.TxSN;
    } catch {
      TxSN = undefined;
    }
    if (typeof TxSN !== 'string' && typeof TxSN !== 'number') {
      form.loading = false;
      showToast({ title: '快捷支付信息有误，请重试', duration: 2000 });
      return;
    }
    const answer = await showModal({ title: `请输入验证码[尾号:${reply.mobile ?? ''}]`, editable: true, placeholderText: '请输入验证码', showCancel: true });
    if (!answer.confirm || timers.stopped) {
      form.loading = false;
      return;
    }
    const r = await attempt(walletApi.zhongjin_5015({ TxSN: String(TxSN), SmsValidationCode: answer.content ?? '' }));
    if (r?.status === 1) {
      payment.order_id = reply.order_id;
      poll(reply.order_id, method, amount);
      return;
    }
    if (r) showToast({ title: r.msg ?? '', duration: 2000, mask: true });
    form.loading = false;
  }

  async function pay() {
    if (form.loading) return;
    if (o.kind === 'bindcoin' && !(Number(form.game_id) > 0)) {
      showToast('请选择游戏');
      return;
    }
    form.loading = true;
    const method = form.paymethod;
    const amount = Number(form.amount);
    const quick = o.kind === 'platcoin' && method === QUICK_PAY;
    const newWindow = o.platinfo().h5 === 1;
    // before the first await: this is still the tap
    const win = quick ? null : runtime.reserve(newWindow);
    const body = { amount: form.amount, paymethod: method };
    const r = await attempt(
      o.kind === 'platcoin' ? walletApi.create_local_order(body) : walletApi.create_local_bindorder({ ...body, game_id: form.game_id ?? '' }),
    );
    if (!r || r.status !== 1) {
      win?.close();
      // a network failure has been shown already; either way the form is free for another try
      form.loading = false;
      if (r?.msg) showToast(r.msg);
      return;
    }
    if (quick) return quickPay(r, method, amount);
    payment.order_id = r.order_id;
    payment.url = payPageAddress(r.url);
    if (!win?.go(payment.url)) payment.needsTap = true;
    poll(r.order_id, method, amount);
  }

  function openPayPage() {
    if (payment.url) runtime.open(payment.url, o.platinfo().h5 === 1);
  }

  return { pay, openPayPage, stop: () => timers.stopAll() };
}

// ---- month card ---------------------------------------------------------------------------------

export interface MonthCardPurchase {
  card_key: string;
  pay_type: string;
  title: string;
  price: number | string;
}

export interface MonthCardPaymentOptions {
  /** The screen's busy flag, shared with the loading of the card configuration. */
  state: { loading: boolean };
  purchase: () => MonthCardPurchase;
  /** The order exists: the payment sheet closes. */
  onOrdered: () => void;
  /** A card was paid: the configuration is loaded again. */
  onPaid: () => void;
  runtime?: PaymentRuntime;
}

export type MonthCardPayment = Omit<CoinPayment, 'openPayPage'>;

export function createMonthCardPayment(o: MonthCardPaymentOptions): MonthCardPayment {
  const runtime = o.runtime ?? defaultRuntime;
  const timers = pollers();

  function poll(orderNo: string) {
    let settled = false;
    timers.start(async (stop) => {
      const q = await attempt(walletApi.query_month_card_order({ order_no: orderNo }));
      if (settled || timers.stopped) return;
      if (signedOut(q)) {
        settled = true;
        stop();
        showToast(SIGNED_OUT);
        return;
      }
      if (!q || q.status !== 1) return;
      if (q.order_status === 'success') {
        settled = true;
        stop();
        showToast({ title: '购买成功', icon: 'success' });
        o.onPaid();
      } else if (closedBy(q.order_status)) {
        settled = true;
        stop();
      }
    });
  }

  /** The browser refused the pay page's window: the player's tap on "前往支付" opens it. */
  async function offerPayPage(address: string) {
    const answer = await showModal({ title: '', content: '支付页面未能打开', confirmText: '前往支付', showCancel: true });
    if (answer.confirm) runtime.open(address, false);
  }

  async function pay() {
    if (o.state.loading) return;
    o.state.loading = true;
    const p = o.purchase();
    // before the first await: this is still the tap
    const win = p.pay_type === PLATFORM_COIN ? null : runtime.reserve(false);
    const r = await attempt(walletApi.buy_month_card({ card_key: p.card_key, pay_type: p.pay_type }));
    o.state.loading = false;
    if (!r || r.status !== 1) {
      win?.close();
      if (r) showToast(r.msg || '购买失败');
      return;
    }
    o.onOrdered();
    reportPurchase(runtime.plugin(), { category: '购买', name: p.title || '月卡', orderNo: r.order_no, payMethod: p.pay_type, amount: Number(p.price) });
    if (p.pay_type === PLATFORM_COIN || !r.url) {
      win?.close();
      showToast({ title: r.msg || '购买成功', icon: 'success' });
      o.onPaid();
      return;
    }
    const address = payPageAddress(r.url);
    poll(r.order_no);
    if (!win?.go(address)) await offerPayPage(address);
  }

  return { pay, stop: () => timers.stopAll() };
}
