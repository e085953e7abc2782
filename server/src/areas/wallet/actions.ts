// The wallet's actions: buying platform coins, bound coins and the month card, asking whether an
// order is paid, the coin log, the bound-coin list and game orders; bank cards in bankCards.ts.
import type { AmountLogRow, BindCoinRow, GameOrder, MonthCard, MonthCardConfig } from '#contract';
import { ok, Refusal, type ActionContext, type Ctx, type HandlerTables } from '../../api.ts';
import { pageOf } from '../../paging.ts';
import { userForToken } from '../../auth.ts';
import { TOO_OFTEN } from '../../sms.ts';
import { dateTimeText, dayText, nowSeconds } from '../../time.ts';
import { signedYuanText, toYuan as yuan } from '../../money.ts';
import { COIN_LV, MONTH_CARD_METHODS, PAYMENTS, PLATFORM_COIN, QUICK_PAY, RULE_TABS, readAmount, readCoinKey, readMethod } from './offers.ts';
import { createOrder, grantMonthCard, orderByNo, payPagePath, type OrderRow } from './orders.ts';
import { me, mobileTail, openTransaction, QUICK_PAY_CODES_PER_10_MIN } from './cpcn.ts';
import { bankCardActions } from './bankCards.ts';
import {
  addLog,
  boundCoinPage,
  boundCoinsOf,
  defaultCard,
  gameOrderPage,
  gameTitle,
  logPage,
  monthCardByKey,
  monthCardExpiry,
  monthCards,
  platformCoins,
  quickPayCodesSince,
  takePlatformCoins,
  walletOwner,
  type GameOrderCategory,
  type OrderKind,
} from './repo.ts';

export { MAX_AMOUNT_YUAN, PLATFORM_COIN, QUICK_PAY, readAmount } from './offers.ts';
export { cancelOrder, createOrder, orderByNo, payPagePath, settleOrder } from './orders.ts';
export { MAX_BANK_CARDS } from './bankCards.ts';

/**
 * Another user's order and one of a different kind get the same refusal as an unknown number, so
 * the reply doesn't tell which of these it was. A bound-coin order number sent to the month card
 * query therefore reads as nonexistent.
 */
function ownOrder(ctx: ActionContext, kind: OrderKind, orderNo: string): OrderRow {
  if (!orderNo) throw new Refusal('缺少订单号');
  const o = orderByNo(ctx.db, orderNo);
  if (!o || o.user_id !== me(ctx).id || o.kind !== kind) throw new Refusal('订单不存在');
  return o;
}

// ---- coin purchases -----------------------------------------------------------------------------

function myAmount(ctx: Ctx<'get_myamount'>) {
  // The one key picks from both PAYMENTS and COIN_LV below, so the methods and levels in a reply
  // belong to the same coin.
  const key = readCoinKey(ctx.body.coin_key);
  const u = walletOwner(ctx.db, me(ctx).id);
  if (!u) throw new Refusal('请先登录');
  return ok({ my: { username: u.username ?? '', mobile: u.mobile ?? '', amount: yuan(u.amount_cents) }, payments: PAYMENTS[key], coin_lv: COIN_LV[key] });
}

/**
 * Both paths only open an order; no coins are credited here. Quick pay answers with a transaction
 * number and an empty url, and the order is settled later by zhongjin_5015 once the SMS code is
 * sent back. The other methods answer with the pay page's path.
 */
function createLocalOrder(ctx: Ctx<'create_local_order'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const cents = readAmount(body.amount);
  const paymethod = readMethod(body.paymethod, PAYMENTS.platcoin_lv);
  if (paymethod === QUICK_PAY) {
    // The request names no card: quick pay uses the default one, and without it the call ends
    // before an order exists.
    const card = defaultCard(db, user.id);
    if (!card) throw new Refusal('请先绑定银行卡');
    const { txsn: TxSN, result: order } = openTransaction(ctx, {
      kind: 'pay',
      mobile: card.mobile,
      // The text needs yuan with two decimals, so 1050 cents reads as 10.50.
      text: (code) => `【Zentrel】您正在使用尾号${card.card_tail}的银行卡支付${(cents / 100).toFixed(2)}元，验证码${code}，5分钟内有效，请勿告诉他人。`,
      check(now) {
        // The window is the 600 seconds before now. A count equal to the limit already refuses, so
        // the limit is the number of codes a user can get in that window.
        if (quickPayCodesSince(db, user.id, now - 600) >= QUICK_PAY_CODES_PER_10_MIN) throw new Refusal(TOO_OFTEN);
      },
      prepare() {
        // The order number goes into the transaction because quickPayConfirm has only the
        // transaction to find the order by, through tx.order_no. The order itself comes back as
        // result for the reply.
        const o = createOrder(db, { user_id: user.id, kind: 'platcoin', item: `${yuan(cents)}平台币`, amount_cents: cents, paymethod });
        return { order_no: o.order_no, result: o };
      },
    });
    // cpcn is JSON text inside the JSON reply, so the client parses it a second time to get the
    // TxSN it must return with the code.
    return ok({ order_id: order.order_no, url: '', cpcn: JSON.stringify({ TxSN }), mobile: mobileTail(card.mobile) });
  }
  const order = createOrder(db, { user_id: user.id, kind: 'platcoin', item: `${yuan(cents)}平台币`, amount_cents: cents, paymethod });
  return ok({ order_id: order.order_no, url: payPagePath(order) });
}

/**
 * Bound coins belong to one game, so the order stores the game's id. There is no quick pay branch:
 * each accepted method leads to the pay page.
 */
function createLocalBindorder(ctx: Ctx<'create_local_bindorder'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const cents = readAmount(body.amount);
  const paymethod = readMethod(body.paymethod, PAYMENTS.bindcoin_lv);
  const gameId = body.game_id;
  // Looked up before the order is created, since the order takes its id and the title for the item
  // text from this row.
  const game = gameTitle(db, gameId);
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

/**
 * Builds one handler per coin; the kind is fixed when walletActions is set up, so each action
 * finds orders of its own coin only.
 */
function queryCoinOrder(kind: 'platcoin' | 'bindcoin') {
  return (ctx: Ctx<'query_platcoin_order' | 'query_bindcoin_order'>) => {
    const o = ownOrder(ctx, kind, ctx.body.order_id);
    // This is the balance held now, not the amount of the order. For bound coins it is the balance
    // in the order's own game.
    const cents = kind === 'platcoin' ? platformCoins(ctx.db, o.user_id) : boundCoinsOf(ctx.db, o.user_id, o.game_id);
    // Any status but success gives issuccess 0; order_status tells a waiting order from a closed
    // one.
    return ok({ issuccess: o.status === 'success' ? (1 as const) : (0 as const), amount: yuan(cents), order_status: o.status });
  };
}

// ---- month card ---------------------------------------------------------------------------------

function monthCardConfig(ctx: ActionContext) {
  const { db } = ctx;
  // A public action: the member status is the token's holder's when a valid token comes along.
  const user = userForToken(db, String(ctx.request.headers.zentreltoken ?? ''));
  const held = user ? monthCardExpiry(db, user.id) : undefined;
  const cards: MonthCard[] = monthCards(db).map((r) => ({
    card_key: r.card_key,
    title: r.title,
    price: yuan(r.price_cents),
    rebate: yuan(r.rebate_cents),
    daily_amount: yuan(r.daily_cents),
    duration_days: r.duration_days,
  }));
  // An expiry equal to the current second counts as lapsed, and a lapsed card gives the same reply
  // as none at all. With no cards on offer, is_enable is false.
  const data: MonthCardConfig = {
    is_enable: cards.length > 0,
    member_status: held && held > nowSeconds() ? { is_open: true, expired_time: dayText(held) } : { is_open: false, expired_time: '' },
    cards,
    rule_tabs: RULE_TABS,
    payment_methods: MONTH_CARD_METHODS,
  };
  return ok({ data });
}

/**
 * Platform coins pay at once and the card is granted in this call. Any other method leaves an
 * order to be paid on its page, and nothing is granted yet.
 */
function buyMonthCard(ctx: Ctx<'buy_month_card'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const key = body.card_key;
  const card = key ? monthCardByKey(db, key) : undefined;
  if (!card) throw new Refusal('月卡不存在');
  const payType = readMethod(body.pay_type, MONTH_CARD_METHODS);
  // Title and price come from the stored card, so the request can choose a card but not its price.
  const order = { user_id: user.id, kind: 'monthcard' as const, card_key: card.card_key, item: card.title, amount_cents: card.price_cents, paymethod: payType };
  if (payType === PLATFORM_COIN) {
    // One timestamp serves the order, the log row and the grant, so the three agree.
    const now = nowSeconds();
    // Taking the coins, the order, the log row and the grant stand or fall together: a throw from
    // any of them rolls back the rest, so coins are not lost without a card.
    const paid = db.transaction(() => {
      if (!takePlatformCoins(db, user.id, card.price_cents)) throw new Refusal('平台币余额不足');
      // The order is created as success because the coins were taken just above; it never passes
      // through the pay page.
      const o = createOrder(db, { ...order, status: 'success' }, now);
      // Spending is logged as a negative amount: a card of 3000 cents adds a row of -3000.
      addLog(db, user.id, 'user-subtract-game', `购买${card.title}，订单号${o.order_no}`, -card.price_cents, now);
      grantMonthCard(db, user.id, o.order_no, card, now);
      return o;
    })();
    return ok({ order_no: paid.order_no, msg: '购买成功' });
  }
  const pending = createOrder(db, order);
  return ok({ order_no: pending.order_no, url: payPagePath(pending) });
}

function queryMonthCardOrder(ctx: Ctx<'query_month_card_order'>) {
  return ok({ order_status: ownOrder(ctx, 'monthcard', ctx.body.order_no).status });
}

// ---- logs and lists -----------------------------------------------------------------------------

function amountLog(ctx: Ctx<'get_users_amount_log_list'>) {
  const { pagesize, offset } = pageOf(ctx.body);
  const { rows, totalcount } = logPage(ctx.db, me(ctx).id, pagesize, offset);
  // Amounts go through signedYuanText because rows can be negative, as the month card purchase
  // writes them.
  const list: AmountLogRow[] = rows.map((r) => ({
    tradetype: r.tradetype,
    remark: r.remark,
    add_time: dateTimeText(r.add_time),
    amount: signedYuanText(r.amount_cents),
  }));
  return ok({ list, totalcount });
}

function bindcoinList(ctx: Ctx<'get_users_bindcoin_list'>) {
  const { pagesize, offset } = pageOf(ctx.body);
  const { rows, totalcount } = boundCoinPage(ctx.db, me(ctx).id, pagesize, offset);
  const list: BindCoinRow[] = rows.map((r) => ({ game_id: r.game_id, icon: r.icon, title: r.title, coins1: yuan(r.coins_cents) }));
  return ok({ list, totalcount });
}

/**
 * The keys are the category labels the client sends, the values what gameOrderPage filters by.
 */
const ORDER_CATEGORIES: Record<string, GameOrderCategory> = { 成功订单: 'paid', 失败订单: 'failed' };

function gameOrders(ctx: Ctx<'get_game_orders_list'>) {
  const { body } = ctx;
  const category = body.category;
  // The own-property test matters because a label such as "constructor" would otherwise find an
  // inherited function and pass the check below.
  const kind = Object.hasOwn(ORDER_CATEGORIES, category) ? ORDER_CATEGORIES[category] : undefined;
  if (!kind) throw new Refusal('参数category不正确');
  const { pagesize, offset } = pageOf(body);
  const { rows, totalcount } = gameOrderPage(ctx.db, me(ctx).id, kind, pagesize, offset);
  // Ids and names are turned into text for the contract, and the two flags are narrowed to 1 or 0,
  // with anything but 1 giving 0.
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

/**
 * The group decides how an action is reached: handlers under token rely on me(ctx), while the
 * public one looks up a token itself and works without one. A new action must go into the matching
 * group.
 */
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
  bankcard: bankCardActions,
} satisfies HandlerTables;
