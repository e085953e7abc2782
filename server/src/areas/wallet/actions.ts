// The wallet: buying platform coins, bound coins and the month card, the pay page's settlement, the
// coin log, game orders, and bank cards bound for quick pay. Money is kept in cents and moves only
// inside a transaction that also turns its order from pending to paid, so an order pays once.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type {
  AmountChoice,
  AmountLogRow,
  BankCard,
  BindCoinRow,
  CoinKey,
  GameOrder,
  MonthCard,
  MonthCardConfig,
  MonthCardRuleTab,
  OrderStatus,
  PaymentMethod,
  SupportedBank,
} from '#contract';
import { ok, Refusal, type ActionContext, type HandlerTables, type SignedInUser } from '../../api.ts';
import { readInt, readPaging, readText } from '../../validate.ts';
import { userForToken } from '../../auth.ts';
import { checkSmsShare, randomCode, sendSms, TOO_OFTEN } from '../../sms.ts';
import { isIdNumber, maskIdNumber } from '../account/accounts.ts';
import { dateTimeText, dayText, nowSeconds, stampText } from '../../time.ts';
import { MAX_AMOUNT_YUAN, parseYuan, signedYuanText, toYuan as yuan } from '../../money.ts';

// ---- what is on offer -----------------------------------------------------------------------------

export const QUICK_PAY = 'cpcn:zhongjinkuaijie';
export const PLATFORM_COIN = 'platform_coin';

const PAYMENTS: Record<CoinKey, PaymentMethod[]> = {
  platcoin_lv: [
    { callname: 'alipay:alipay', title: '支付宝支付' },
    { callname: 'wxpay:wxpay', title: '微信支付' },
    { callname: QUICK_PAY, title: '银行卡快捷支付' },
  ],
  bindcoin_lv: [
    { callname: 'alipay:alipay', title: '支付宝支付' },
    { callname: 'wxpay:wxpay', title: '微信支付' },
  ],
};
const COIN_LV: Record<CoinKey, AmountChoice[]> = {
  platcoin_lv: [6, 30, 68, 128, 328, 648].map((amount) => ({ amount, title: `${amount}元` })),
  bindcoin_lv: [6, 30, 98, 198, 328, 648].map((amount) => ({ amount, title: `${amount}元` })),
};
const MONTH_CARD_METHODS: PaymentMethod[] = [
  { callname: PLATFORM_COIN, title: '平台币支付' },
  { callname: 'alipay:alipay', title: '支付宝支付' },
  { callname: 'wxpay:wxpay', title: '微信支付' },
];
const RULE_TABS: MonthCardRuleTab[] = [
  { name: '1折游戏', multiple: 10 },
  { name: '0.1折游戏', multiple: 100 },
];

export { MAX_AMOUNT_YUAN };

// ---- readers ------------------------------------------------------------------------------------

/**
 * An amount in cents from a number or numeric text: positive, at most two decimals, at most the
 * ceiling. Exponent forms, NaN, Infinity, arrays and other types are refused.
 */
export function readAmount(body: Record<string, unknown>, key = 'amount'): number {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') throw new Refusal('请输入充值金额');
  if (typeof raw !== 'number' && typeof raw !== 'string') throw new Refusal('请输入正确的金额');
  if (typeof raw === 'number' && !Number.isFinite(raw)) throw new Refusal('请输入正确的金额');
  const cents = parseYuan(raw);
  if (cents === undefined) throw new Refusal('请输入正确的金额，最多两位小数');
  if (cents <= 0) throw new Refusal('充值金额必须大于0');
  if (cents > MAX_AMOUNT_YUAN * 100) throw new Refusal(`单笔金额不能超过${MAX_AMOUNT_YUAN}元`);
  return cents;
}

function readMethod(body: Record<string, unknown>, key: string, offered: PaymentMethod[]): string {
  const method = readText(body, key, { max: 40 });
  if (!method) throw new Refusal('请选择支付方式');
  if (!offered.some((m) => m.callname === method)) throw new Refusal('不支持的支付方式');
  return method;
}

function me(ctx: ActionContext): SignedInUser {
  if (!ctx.user) throw new Refusal('请先登录');
  return ctx.user;
}

// ---- orders -------------------------------------------------------------------------------------

type OrderKind = 'platcoin' | 'bindcoin' | 'monthcard';

interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  game_id: number | null;
  card_key: string;
  item: string;
  amount_cents: number;
  paymethod: string;
  status: OrderStatus;
  pay_key: string;
  created_at: number;
  paid_at: number | null;
}

const PREFIX: Record<OrderKind, string> = { platcoin: 'P', bindcoin: 'B', monthcard: 'M' };

function newOrderNo(kind: OrderKind, now: number): string {
  return `${PREFIX[kind]}${stampText(now)}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
}

interface NewOrder {
  user_id: number;
  kind: OrderKind;
  game_id?: number | null;
  card_key?: string;
  item: string;
  amount_cents: number;
  paymethod: string;
  status?: OrderStatus;
}

export function createOrder(db: Database, o: NewOrder, now = nowSeconds()): OrderRow {
  const order_no = newOrderNo(o.kind, now);
  const pay_key = crypto.randomBytes(16).toString('base64url');
  const status = o.status ?? 'pending';
  db.prepare(
    `INSERT INTO wallet_orders (order_no, user_id, kind, game_id, card_key, item, amount_cents, paymethod, status, pay_key, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order_no,
    o.user_id,
    o.kind,
    o.game_id ?? null,
    o.card_key ?? '',
    o.item,
    o.amount_cents,
    o.paymethod,
    status,
    pay_key,
    now,
    status === 'success' ? now : null,
  );
  return orderByNo(db, order_no)!;
}

export function orderByNo(db: Database, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM wallet_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

/** The address of an order's pay page below the server's base address. */
export const payPagePath = (o: Pick<OrderRow, 'order_no' | 'pay_key'>) =>
  `/pay/cashier?order_no=${encodeURIComponent(o.order_no)}&key=${encodeURIComponent(o.pay_key)}`;

function addLog(db: Database, userId: number, tradetype: string, remark: string, cents: number, now: number): void {
  db.prepare('INSERT INTO amount_log (user_id, tradetype, remark, amount_cents, add_time) VALUES (?, ?, ?, ?, ?)').run(userId, tradetype, remark, cents, now);
}

function monthCardByKey(db: Database, key: string): MonthCardRow | undefined {
  return db.prepare('SELECT * FROM month_cards WHERE card_key = ?').get(key) as MonthCardRow | undefined;
}

/** Gives the card's days (after any days still left) with its rebate voucher and one voucher a day. */
function grantMonthCard(db: Database, userId: number, orderNo: string, card: MonthCardRow, now: number): void {
  const held = db.prepare('SELECT expires_at FROM user_month_cards WHERE user_id = ?').pluck().get(userId) as number | undefined;
  const start = held && held > now ? held : now;
  const expires = start + card.duration_days * 86400;
  db.prepare(
    `INSERT INTO user_month_cards (user_id, card_key, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET card_key = excluded.card_key, expires_at = excluded.expires_at`,
  ).run(userId, card.card_key, expires);
  const addVoucher = db.prepare('INSERT INTO month_card_vouchers (user_id, order_no, kind, amount_cents, valid_from, valid_until) VALUES (?, ?, ?, ?, ?, ?)');
  if (card.rebate_cents > 0) addVoucher.run(userId, orderNo, 'rebate', card.rebate_cents, now, expires);
  for (let day = 0; day < card.duration_days; day++) {
    const from = start + day * 86400;
    addVoucher.run(userId, orderNo, 'daily', card.daily_cents, from, from + 86400);
  }
}

/**
 * Pays a pending order: turns it to success and credits what it bought, all in one transaction.
 * False when the order was not pending (paid already, cancelled or failed): nothing moves then.
 */
export function settleOrder(db: Database, orderNo: string, now = nowSeconds()): boolean {
  return db.transaction(() => {
    const turned = db.prepare("UPDATE wallet_orders SET status = 'success', paid_at = ? WHERE order_no = ? AND status = 'pending'").run(now, orderNo);
    if (turned.changes !== 1) return false;
    const o = orderByNo(db, orderNo)!;
    if (o.kind === 'platcoin') {
      db.prepare('UPDATE users SET amount_cents = amount_cents + ? WHERE id = ?').run(o.amount_cents, o.user_id);
      addLog(db, o.user_id, 'user-add-recharge', `充值平台币，订单号${o.order_no}`, o.amount_cents, now);
    } else if (o.kind === 'bindcoin') {
      db.prepare(
        `INSERT INTO user_bindcoins (user_id, game_id, coins_cents, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, game_id) DO UPDATE SET coins_cents = coins_cents + excluded.coins_cents, updated_at = excluded.updated_at`,
      ).run(o.user_id, o.game_id, o.amount_cents, now);
      db.prepare('UPDATE users SET bindcoin_cents = bindcoin_cents + ? WHERE id = ?').run(o.amount_cents, o.user_id);
      addLog(db, o.user_id, '用户充值绑定币', `${o.item}，订单号${o.order_no}`, o.amount_cents, now);
    } else {
      const card = monthCardByKey(db, o.card_key);
      if (!card) throw new Error(`month card ${o.card_key} is gone`);
      grantMonthCard(db, o.user_id, o.order_no, card, now);
    }
    return true;
  })();
}

/** Cancels a pending order; a paid one stays paid. */
export function cancelOrder(db: Database, orderNo: string): boolean {
  return db.prepare("UPDATE wallet_orders SET status = 'cancelled' WHERE order_no = ? AND status = 'pending'").run(orderNo).changes === 1;
}

function ownOrder(ctx: ActionContext, kind: OrderKind, key: string): OrderRow {
  const orderNo = readText(ctx.body, key, { max: 64 });
  if (!orderNo) throw new Refusal('缺少订单号');
  const o = orderByNo(ctx.db, orderNo);
  if (!o || o.user_id !== me(ctx).id || o.kind !== kind) throw new Refusal('订单不存在');
  return o;
}

// ---- CPCN: SMS codes of bind requests and quick payments -----------------------------------------

const CPCN_CODE_SECONDS = 5 * 60;
const CPCN_MAX_TRIES = 5;
const CPCN_RESEND_SECONDS = 60;
/** Quick-pay codes an account may have sent within ten minutes. */
const QUICK_PAY_CODES_PER_10_MIN = 5;
export const MAX_BANK_CARDS = 10;

const hashCode = (code: string) => crypto.createHash('sha256').update(code).digest('hex');

interface TxRow {
  txsn: string;
  user_id: number;
  kind: 'bind' | 'pay';
  order_no: string;
  data: string;
  mobile: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

/**
 * Opens a transaction and sends its code, counted against the asking address's and the server's SMS
 * shares as every other message is. The checks, the `prepare` step (the order a quick payment pays)
 * and the send are one transaction: a refused code leaves nothing behind.
 */
function openTransaction<T>(
  ctx: ActionContext,
  t: {
    kind: 'bind' | 'pay';
    mobile: string;
    text: (code: string) => string;
    /** The transaction's own limit, checked first. */
    check: (now: number) => void;
    /** What the transaction is for: its order number and card form. */
    prepare: () => { order_no?: string; data?: object; result: T };
  },
): { txsn: string; result: T } {
  const { db } = ctx;
  const userId = me(ctx).id;
  const address = ctx.address;
  return db.transaction(() => {
    const now = nowSeconds();
    t.check(now);
    checkSmsShare(db, { address, settings: ctx.settings }, now);
    const { order_no = '', data = {}, result } = t.prepare();
    const txsn = `${now}${crypto.randomBytes(8).toString('hex')}`;
    const code = randomCode(6);
    db.prepare(
      `INSERT INTO cpcn_transactions (txsn, user_id, kind, order_no, data, mobile, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(txsn, userId, t.kind, order_no, JSON.stringify(data), t.mobile, hashCode(code), now, now + CPCN_CODE_SECONDS);
    sendSms(db, t.mobile, t.kind === 'bind' ? 'bankcard' : 'quickpay', code, t.text(code), address, now);
    return { txsn, result };
  })();
}

/** Checks the code of one of the player's transactions and uses it up; wrong tries count and end it at the limit. */
function consumeTransaction(ctx: ActionContext, kind: 'bind' | 'pay', txsn: string, typed: string, now = nowSeconds()): TxRow {
  const { db } = ctx;
  const row = db.prepare('SELECT * FROM cpcn_transactions WHERE txsn = ? AND user_id = ? AND kind = ?').get(txsn, me(ctx).id, kind) as TxRow | undefined;
  if (!row) throw new Refusal('交易不存在，请重新获取验证码');
  if (!/^\d{6}$/.test(typed)) throw new Refusal('请输入6位数字验证码');
  if (row.used) throw new Refusal('验证码已失效，请重新获取');
  if (row.expires_at <= now) {
    db.prepare('UPDATE cpcn_transactions SET used = 1 WHERE txsn = ?').run(txsn);
    throw new Refusal('验证码已过期，请重新获取');
  }
  if (!crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(hashCode(typed), 'hex'))) {
    const tries = row.tries + 1;
    db.prepare('UPDATE cpcn_transactions SET tries = ?, used = ? WHERE txsn = ?').run(tries, tries >= CPCN_MAX_TRIES ? 1 : 0, txsn);
    throw new Refusal(tries >= CPCN_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  db.prepare('UPDATE cpcn_transactions SET used = 1 WHERE txsn = ?').run(txsn);
  return row;
}

const mobileTail = (mobile: string) => mobile.slice(-4);

// ---- coin purchases -----------------------------------------------------------------------------

function readCoinKey(body: Record<string, unknown>): CoinKey {
  const key = readText(body, 'coin_key', { max: 20 });
  if (key !== 'platcoin_lv' && key !== 'bindcoin_lv') throw new Refusal('参数coin_key不正确');
  return key;
}

function myAmount(ctx: ActionContext) {
  const key = readCoinKey(ctx.body);
  const u = ctx.db.prepare('SELECT username, mobile, amount_cents FROM users WHERE id = ?').get(me(ctx).id) as {
    username: string | null;
    mobile: string | null;
    amount_cents: number;
  };
  return ok({ my: { username: u.username ?? '', mobile: u.mobile ?? '', amount: yuan(u.amount_cents) }, payments: PAYMENTS[key], coin_lv: COIN_LV[key] });
}

function defaultCard(db: Database, userId: number): BankCardRow | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY isdefault DESC, id LIMIT 1').get(userId) as BankCardRow | undefined;
}

function createLocalOrder(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const cents = readAmount(body);
  const paymethod = readMethod(body, 'paymethod', PAYMENTS.platcoin_lv);
  if (paymethod === QUICK_PAY) {
    const card = defaultCard(db, user.id);
    if (!card) throw new Refusal('请先绑定银行卡');
    const { txsn: TxSN, result: order } = openTransaction(ctx, {
      kind: 'pay',
      mobile: card.mobile,
      text: (code) => `【Zentrel】您正在使用尾号${card.card_tail}的银行卡支付${(cents / 100).toFixed(2)}元，验证码${code}，5分钟内有效，请勿告诉他人。`,
      check(now) {
        const recent = db
          .prepare("SELECT COUNT(*) FROM cpcn_transactions WHERE user_id = ? AND kind = 'pay' AND created_at > ?")
          .pluck()
          .get(user.id, now - 600) as number;
        if (recent >= QUICK_PAY_CODES_PER_10_MIN) throw new Refusal(TOO_OFTEN);
      },
      prepare() {
        const o = createOrder(db, { user_id: user.id, kind: 'platcoin', item: `${yuan(cents)}平台币`, amount_cents: cents, paymethod });
        return { order_no: o.order_no, result: o };
      },
    });
    return ok({ order_id: order.order_no, url: '', cpcn: JSON.stringify({ TxSN }), mobile: mobileTail(card.mobile) });
  }
  const order = createOrder(db, { user_id: user.id, kind: 'platcoin', item: `${yuan(cents)}平台币`, amount_cents: cents, paymethod });
  return ok({ order_id: order.order_no, url: payPagePath(order) });
}

function createLocalBindorder(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const cents = readAmount(body);
  const paymethod = readMethod(body, 'paymethod', PAYMENTS.bindcoin_lv);
  const gameId = readInt(body, 'game_id', { min: 1, label: '游戏' });
  const game = db.prepare('SELECT id, title FROM games WHERE id = ?').get(gameId) as { id: number; title: string } | undefined;
  if (!game) throw new Refusal('游戏不存在');
  const order = createOrder(db, {
    user_id: user.id,
    kind: 'bindcoin',
    game_id: game.id,
    item: `${game.title} ${yuan(cents)}绑定币`,
    amount_cents: cents,
    paymethod,
  });
  return ok({ order_id: order.order_no, url: payPagePath(order) });
}

function queryCoinOrder(kind: 'platcoin' | 'bindcoin') {
  return (ctx: ActionContext) => {
    const o = ownOrder(ctx, kind, 'order_id');
    const amount =
      kind === 'platcoin'
        ? yuan(ctx.db.prepare('SELECT amount_cents FROM users WHERE id = ?').pluck().get(o.user_id) as number)
        : yuan(
            (ctx.db.prepare('SELECT coins_cents FROM user_bindcoins WHERE user_id = ? AND game_id = ?').pluck().get(o.user_id, o.game_id) as
              number | undefined) ?? 0,
          );
    return ok({ issuccess: o.status === 'success' ? (1 as const) : (0 as const), amount, order_status: o.status });
  };
}

// ---- month card ---------------------------------------------------------------------------------

interface MonthCardRow {
  card_key: string;
  title: string;
  price_cents: number;
  rebate_cents: number;
  daily_cents: number;
  duration_days: number;
}

function monthCardConfig(ctx: ActionContext) {
  const { db } = ctx;
  // A public action: the member status is the token's holder's when a valid token comes along.
  const user = userForToken(db, String(ctx.request.headers.zentreltoken ?? ''));
  const held = user ? (db.prepare('SELECT expires_at FROM user_month_cards WHERE user_id = ?').pluck().get(user.id) as number | undefined) : undefined;
  const rows = db.prepare('SELECT * FROM month_cards ORDER BY sort, card_key').all() as MonthCardRow[];
  const cards: MonthCard[] = rows.map((r) => ({
    card_key: r.card_key,
    title: r.title,
    price: yuan(r.price_cents),
    rebate: yuan(r.rebate_cents),
    daily_amount: yuan(r.daily_cents),
    duration_days: r.duration_days,
  }));
  const data: MonthCardConfig = {
    is_enable: cards.length > 0,
    member_status: held && held > nowSeconds() ? { is_open: true, expired_time: dayText(held) } : { is_open: false, expired_time: '' },
    cards,
    rule_tabs: RULE_TABS,
    payment_methods: MONTH_CARD_METHODS,
  };
  return ok({ data });
}

function buyMonthCard(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const key = readText(body, 'card_key', { max: 40 });
  const card = key ? monthCardByKey(db, key) : undefined;
  if (!card) throw new Refusal('月卡不存在');
  const payType = readMethod(body, 'pay_type', MONTH_CARD_METHODS);
  if (payType === PLATFORM_COIN) {
    const now = nowSeconds();
    const order = db.transaction(() => {
      // the balance test and the debit are one statement: no purchase can take coins another took
      const debit = db
        .prepare('UPDATE users SET amount_cents = amount_cents - ? WHERE id = ? AND amount_cents >= ?')
        .run(card.price_cents, user.id, card.price_cents);
      if (debit.changes !== 1) throw new Refusal('平台币余额不足');
      const o = createOrder(
        db,
        {
          user_id: user.id,
          kind: 'monthcard',
          card_key: card.card_key,
          item: card.title,
          amount_cents: card.price_cents,
          paymethod: payType,
          status: 'success',
        },
        now,
      );
      addLog(db, user.id, 'user-subtract-game', `购买${card.title}，订单号${o.order_no}`, -card.price_cents, now);
      grantMonthCard(db, user.id, o.order_no, card, now);
      return o;
    })();
    return ok({ order_no: order.order_no, msg: '购买成功' });
  }
  const order = createOrder(db, {
    user_id: user.id,
    kind: 'monthcard',
    card_key: card.card_key,
    item: card.title,
    amount_cents: card.price_cents,
    paymethod: payType,
  });
  return ok({ order_no: order.order_no, url: payPagePath(order) });
}

function queryMonthCardOrder(ctx: ActionContext) {
  return ok({ order_status: ownOrder(ctx, 'monthcard', 'order_no').status });
}

// ---- logs and lists -----------------------------------------------------------------------------

function amountLog(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const { pagesize, offset } = readPaging(body);
  const totalcount = db.prepare('SELECT COUNT(*) FROM amount_log WHERE user_id = ?').pluck().get(user.id) as number;
  const rows = db
    .prepare('SELECT tradetype, remark, amount_cents, add_time FROM amount_log WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(user.id, pagesize, offset) as Array<{ tradetype: string; remark: string; amount_cents: number; add_time: number }>;
  const list: AmountLogRow[] = rows.map((r) => ({
    tradetype: r.tradetype,
    remark: r.remark,
    add_time: dateTimeText(r.add_time),
    amount: signedYuanText(r.amount_cents),
  }));
  return ok({ list, totalcount });
}

function bindcoinList(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const { pagesize, offset } = readPaging(body);
  const totalcount = db.prepare('SELECT COUNT(*) FROM user_bindcoins WHERE user_id = ?').pluck().get(user.id) as number;
  const rows = db
    .prepare(
      `SELECT b.game_id, g.icon, g.title, b.coins_cents FROM user_bindcoins b JOIN games g ON g.id = b.game_id
       WHERE b.user_id = ? ORDER BY b.updated_at DESC, b.game_id LIMIT ? OFFSET ?`,
    )
    .all(user.id, pagesize, offset) as Array<{ game_id: number; icon: string; title: string; coins_cents: number }>;
  const list: BindCoinRow[] = rows.map((r) => ({ game_id: r.game_id, icon: r.icon, title: r.title, coins1: yuan(r.coins_cents) }));
  return ok({ list, totalcount });
}

const ORDER_CATEGORIES: Record<string, string> = {
  成功订单: 'o.is_pay = 1 AND o.is_success = 1',
  失败订单: 'NOT (o.is_pay = 1 AND o.is_success = 1)',
};

function gameOrders(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const category = readText(body, 'category', { default: '成功订单' }) || '成功订单';
  const cond = ORDER_CATEGORIES[category];
  if (!cond) throw new Refusal('参数category不正确');
  const { pagesize, offset } = readPaging(body);
  const totalcount = db.prepare(`SELECT COUNT(*) FROM game_orders o WHERE o.user_id = ? AND ${cond}`).pluck().get(user.id) as number;
  const rows = db
    .prepare(
      `SELECT o.*, g.title, g.icon FROM game_orders o JOIN games g ON g.id = o.game_id
       WHERE o.user_id = ? AND ${cond} ORDER BY o.order_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, pagesize, offset) as Array<Record<string, unknown> & { order_time: number; order_amount_cents: number; pay_amount_cents: number }>;
  const list: GameOrder[] = rows.map((r) => ({
    order_id: String(r.order_id),
    title: String(r.title),
    icon: String(r.icon),
    servername: String(r.servername),
    serverid: String(r.serverid),
    rolename: String(r.rolename),
    order_time: dateTimeText(r.order_time),
    order_amount: yuan(r.order_amount_cents),
    pay_amount: yuan(r.pay_amount_cents),
    is_pay: r.is_pay === 1 ? 1 : 0,
    is_success: r.is_success === 1 ? 1 : 0,
    payment_call_index: String(r.payment_call_index),
  }));
  return ok({ list, totalcount });
}

// ---- bank cards ---------------------------------------------------------------------------------

interface BankCardRow {
  id: number;
  user_id: number;
  bank_id: string;
  bank_name: string;
  card_tail: string;
  realname: string;
  idcard_masked: string;
  mobile: string;
  isdefault: number;
}

const toBankCard = (r: BankCardRow): BankCard => ({
  id: r.id,
  bank_id: r.bank_id,
  bank_name: r.bank_name,
  card_number: r.card_tail,
  realname: r.realname,
  idcard: r.idcard_masked,
  mobile: r.mobile,
  isdefault: r.isdefault ? 1 : 0,
});

function ownCard(db: Database, userId: number, id: number): BankCardRow {
  const row = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, userId) as BankCardRow | undefined;
  if (!row) throw new Refusal('银行卡不存在');
  return row;
}

function banksList(ctx: ActionContext) {
  const rows = ctx.db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY isdefault DESC, id').all(me(ctx).id) as BankCardRow[];
  return ok({ list: rows.map(toBankCard) });
}

function removeBank(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const card = ownCard(db, user.id, readInt(body, 'id', { min: 1, label: '银行卡' }));
  db.transaction(() => {
    db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(card.id, user.id);
    // the default passes to the oldest card left
    if (card.isdefault)
      db.prepare('UPDATE bank_cards SET isdefault = 1 WHERE id = (SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT 1)').run(user.id);
  })();
  return ok({ msg: '解绑成功' });
}

function bankModel(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const id = readInt(body, 'id', { default: 0, min: 0, label: '银行卡' });
  if (id > 0) return ok({ model: toBankCard(ownCard(db, user.id, id)) });
  const record = db.prepare('SELECT realname_masked, idno_masked FROM realname_records WHERE user_id = ?').get(user.id) as
    { realname_masked: string; idno_masked: string } | undefined;
  const count = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(user.id) as number;
  return ok({ model: null, realname: record?.realname_masked ?? '', idcard: record?.idno_masked ?? '', count });
}

function supportBanks(ctx: ActionContext) {
  const list = ctx.db.prepare('SELECT id, title FROM support_banks ORDER BY sort, id').all() as SupportedBank[];
  return ok({ list });
}

interface PendingCard {
  id: number;
  realname: string;
  idcard_masked: string;
  bank_id: string;
  bank_name: string;
  card_tail: string;
  mobile: string;
  isdefault: 0 | 1;
}

/**
 * Reads the card form. Only the last four digits and the masked identity number are kept; an edited
 * card may keep its number and identity number by sending back the masked forms it was shown.
 */
function readCardForm(ctx: ActionContext): PendingCard {
  const { db, body } = ctx;
  const user = me(ctx);
  const id = readInt(body, 'id', { default: 0, min: 0, label: '银行卡' });
  const editing = id > 0 ? ownCard(db, user.id, id) : undefined;
  const onFile = db.prepare('SELECT realname_masked, idno_masked FROM realname_records WHERE user_id = ?').get(user.id) as
    { realname_masked: string; idno_masked: string } | undefined;

  const realname = readText(body, 'realname', { max: 30 });
  if (!realname) throw new Refusal('请输入持卡人姓名');
  const idcard = readText(body, 'idcard', { max: 18 }).toUpperCase();
  if (!idcard) throw new Refusal('请输入身份证号');
  const knownMasked = [editing?.idcard_masked, onFile?.idno_masked].filter(Boolean);
  if (!isIdNumber(idcard) && !knownMasked.includes(idcard)) throw new Refusal('请输入正确的身份证号');
  const bankId = readText(body, 'bank_id', { max: 20 });
  const bank = bankId ? (db.prepare('SELECT id, title FROM support_banks WHERE id = ?').get(bankId) as SupportedBank | undefined) : undefined;
  if (!bank) throw new Refusal('请选择开户银行');
  const cardNumber = readText(body, 'card_number', { max: 23 }).replace(/\s+/g, '');
  if (!cardNumber) throw new Refusal('请输入银行卡号');
  if (!/^\d{12,19}$/.test(cardNumber) && !(editing && cardNumber === editing.card_tail)) throw new Refusal('请输入正确的银行卡号');
  const mobile = readText(body, 'mobile', { max: 20 });
  if (!mobile) throw new Refusal('请输入银行预留手机号码');
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal('请输入正确的手机号码');
  const isdefault = Number(body.isdefault) === 1 ? 1 : 0;
  return {
    id,
    realname,
    idcard_masked: isIdNumber(idcard) ? maskIdNumber(idcard) : idcard,
    bank_id: bank.id,
    bank_name: bank.title,
    card_tail: cardNumber.slice(-4),
    mobile,
    isdefault,
  };
}

function bindRequest(ctx: ActionContext) {
  const { db } = ctx;
  const user = me(ctx);
  const card = readCardForm(ctx);
  if (card.id === 0) {
    const count = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(user.id) as number;
    if (count >= MAX_BANK_CARDS) throw new Refusal(`最多绑定${MAX_BANK_CARDS}张银行卡`);
  }
  const { txsn: bindingTxSN } = openTransaction(ctx, {
    kind: 'bind',
    mobile: card.mobile,
    text: (code) => `【Zentrel】您正在绑定尾号${card.card_tail}的银行卡，验证码${code}，5分钟内有效，请勿告诉他人。`,
    check(now) {
      const last = db.prepare("SELECT MAX(created_at) FROM cpcn_transactions WHERE user_id = ? AND kind = 'bind'").pluck().get(user.id) as number | null;
      if (last && now - last < CPCN_RESEND_SECONDS) throw new Refusal(TOO_OFTEN);
    },
    prepare: () => ({ data: card, result: undefined }),
  });
  return ok({ bindingTxSN, msg: '验证码已发送' });
}

function bindConfirm(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const txsn = readText(body, 'bindingTxSN', { max: 64 });
  if (!txsn) throw new Refusal('请先获取验证码');
  const tx = consumeTransaction(ctx, 'bind', txsn, readText(body, 'verificationCode', { max: 10 }));
  // the card is bound as it was sent with the code request, whatever this body says
  const card = JSON.parse(tx.data) as PendingCard;
  db.transaction(() => {
    const now = nowSeconds();
    const count = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(user.id) as number;
    let id = card.id;
    if (id > 0) {
      const changed = db
        .prepare('UPDATE bank_cards SET bank_id = ?, bank_name = ?, card_tail = ?, realname = ?, idcard_masked = ?, mobile = ? WHERE id = ? AND user_id = ?')
        .run(card.bank_id, card.bank_name, card.card_tail, card.realname, card.idcard_masked, card.mobile, id, user.id);
      if (changed.changes !== 1) throw new Refusal('银行卡不存在');
    } else {
      id = Number(
        db
          .prepare(
            'INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, realname, idcard_masked, mobile, isdefault, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
          )
          .run(user.id, card.bank_id, card.bank_name, card.card_tail, card.realname, card.idcard_masked, card.mobile, now).lastInsertRowid,
      );
    }
    if (card.isdefault || count === 0) {
      db.prepare('UPDATE bank_cards SET isdefault = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(id, user.id);
    }
  })();
  return ok({ msg: '绑定成功' });
}

function quickPayConfirm(ctx: ActionContext) {
  const { db, body } = ctx;
  const txsn = readText(body, 'TxSN', { max: 64 });
  if (!txsn) throw new Refusal('缺少交易号');
  const tx = consumeTransaction(ctx, 'pay', txsn, readText(body, 'SmsValidationCode', { max: 10 }));
  const order = orderByNo(db, tx.order_no);
  if (!order || order.user_id !== me(ctx).id) throw new Refusal('订单不存在');
  if (order.status === 'success') return ok({ msg: '支付成功' });
  if (!settleOrder(db, order.order_no)) throw new Refusal('订单已关闭');
  return ok({ msg: '支付成功' });
}

export const walletActions = {
  public: {
    get_month_card_config: monthCardConfig,
  },
  token: {
    get_myamount: myAmount,
    create_local_order: createLocalOrder,
    create_local_bindorder: createLocalBindorder,
    buy_month_card: buyMonthCard,
    query_platcoin_order: queryCoinOrder('platcoin'),
    query_bindcoin_order: queryCoinOrder('bindcoin'),
    query_month_card_order: queryMonthCardOrder,
    get_users_amount_log_list: amountLog,
    get_users_bindcoin_list: bindcoinList,
    get_game_orders_list: gameOrders,
  },
  bankcard: {
    get_zhongjin_users_banks_list: banksList,
    remove_zhongjin_users_banks: removeBank,
    get_users_bank_model: bankModel,
    get_support_banks_list: supportBanks,
    zhongjin_4611: bindRequest,
    zhongjin_4613: bindConfirm,
    zhongjin_5015: quickPayConfirm,
  },
} satisfies HandlerTables;
