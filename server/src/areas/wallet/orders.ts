// Local orders: created pending (or paid at once for platform coins), paid once by the pay page or
// quick pay, cancelled while pending. Money moves only inside the transaction that turns an order
// from pending to paid, so an order pays once.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { OrderStatus } from '#contract';
import { nowSeconds, stampText, DAY_SECONDS } from '../../time.ts';
import {
  addBoundCoins,
  addLog,
  addMonthCardVoucher,
  addPlatformCoins,
  holdMonthCard,
  insertOrder,
  markOrderCancelled,
  markOrderPaid,
  monthCardByKey,
  monthCardExpiry,
  orderByNo,
  type MonthCardRow,
  type OrderKind,
  type OrderRow,
} from './repo.ts';

export { orderByNo, type OrderRow };

const PREFIX: Record<OrderKind, string> = { platcoin: 'P', bindcoin: 'B', monthcard: 'M' };

function newOrderNo(kind: OrderKind, now: number): string {
  return `${PREFIX[kind]}${stampText(now)}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
}

export interface NewOrder {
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
  const status = o.status ?? 'pending';
  insertOrder(db, {
    order_no,
    user_id: o.user_id,
    kind: o.kind,
    game_id: o.game_id ?? null,
    card_key: o.card_key ?? '',
    item: o.item,
    amount_cents: o.amount_cents,
    paymethod: o.paymethod,
    status,
    pay_key: crypto.randomBytes(16).toString('base64url'),
    created_at: now,
    paid_at: status === 'success' ? now : null,
  });
  return orderByNo(db, order_no)!;
}

/** The address of an order's pay page below the server's base address. */
export const payPagePath = (o: Pick<OrderRow, 'order_no' | 'pay_key'>) =>
  `/pay/cashier?order_no=${encodeURIComponent(o.order_no)}&key=${encodeURIComponent(o.pay_key)}`;

/** Gives the card's days (after any days still left) with its rebate voucher and one voucher a day. */
export function grantMonthCard(db: Database, userId: number, orderNo: string, card: MonthCardRow, now: number): void {
  const held = monthCardExpiry(db, userId);
  const start = held && held > now ? held : now;
  const expires = start + card.duration_days * DAY_SECONDS;
  holdMonthCard(db, userId, card.card_key, expires);
  const voucher = { user_id: userId, order_no: orderNo };
  if (card.rebate_cents > 0) addMonthCardVoucher(db, { ...voucher, kind: 'rebate', amount_cents: card.rebate_cents, valid_from: now, valid_until: expires });
  for (let day = 0; day < card.duration_days; day++) {
    const from = start + day * DAY_SECONDS;
    addMonthCardVoucher(db, { ...voucher, kind: 'daily', amount_cents: card.daily_cents, valid_from: from, valid_until: from + DAY_SECONDS });
  }
}

/**
 * Pays a pending order: turns it to success and credits what it bought, all in one transaction.
 * False when the order was not pending (paid already, cancelled or failed): nothing moves then.
 */
export function settleOrder(db: Database, orderNo: string, now = nowSeconds()): boolean {
  return db.transaction(() => {
    if (!markOrderPaid(db, orderNo, now)) return false;
    const o = orderByNo(db, orderNo)!;
    if (o.kind === 'platcoin') {
      addPlatformCoins(db, o.user_id, o.amount_cents);
      addLog(db, o.user_id, 'user-add-recharge', `充值平台币，订单号${o.order_no}`, o.amount_cents, now);
    } else if (o.kind === 'bindcoin') {
      addBoundCoins(db, o.user_id, o.game_id!, o.amount_cents, now);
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
export const cancelOrder = (db: Database, orderNo: string): boolean => markOrderCancelled(db, orderNo);
