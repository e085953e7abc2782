// Welfare's data: the open gift and voucher offers, their codes and grants, the player's gifts.
import type { Database } from 'better-sqlite3';
import type { MyGift } from '#contract';
import { prepared } from '../../db/prepared.ts';

/**
 * The categories are null when a game has none, because they come from left joins; callers turn
 * null into an empty string.
 */
export interface OfferRow {
  id: number;
  game_id: number;
  icon: string;
  game_title: string;
  offer_title: string;
  percentage: number;
  category1: string | null;
  category2: string | null;
  score: number;
}

/** An offer with this end date can still be claimed on @today. */
const OPEN = `(o.expire_date = '' OR o.expire_date >= @today)`;
const OPEN_OFFERS = {
  // offers still open that have a code left
  gifts: `${OPEN} AND EXISTS (SELECT 1 FROM gift_codes k WHERE k.gift_id = o.id AND k.user_id IS NULL)`,
  // offers still open that have grants left
  coupons: `${OPEN} AND (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = o.id AND u.is_month_card = 0) < o.total`,
};
const OFFER_GAME = `JOIN games g ON g.id = o.game_id
  LEFT JOIN categories c1 ON c1.id = g.category1_id LEFT JOIN categories c2 ON c2.id = g.category2_id`;
const OFFER_COLUMNS = `o.id, o.game_id, g.icon, g.title AS game_title, o.title AS offer_title, o.percentage,
  c1.name AS category1, c2.name AS category2, g.score`;

/** A page of the offers of one kind that can be claimed on `today`, the most played games first. */
export function openOffers(db: Database, table: 'gifts' | 'coupons', today: string, limit: number, offset: number) {
  // The table name goes into the SQL text, since a name cannot be bound as a parameter. The union
  // type limits it to the two known tables.
  const where = OPEN_OFFERS[table];
  // One object serves both statements; the count simply does not use limit and offset.
  const params = { today, limit, offset };
  // Games with equal clicks are ordered by offer id, so an offer does not move between pages from
  // one request to the next.
  return {
    totalcount: prepared(db, `SELECT COUNT(*) FROM ${table} o WHERE ${where}`, { pluck: true }).get(params) as number,
    rows: prepared(db, `SELECT ${OFFER_COLUMNS} FROM ${table} o ${OFFER_GAME} WHERE ${where} ORDER BY g.click DESC, o.id LIMIT @limit OFFSET @offset`).all(
      params,
    ) as OfferRow[],
  };
}

export const giftById = (db: Database, id: number) =>
  prepared(db, 'SELECT id, expire_date FROM gifts WHERE id = ?').get(id) as { id: number; expire_date: string } | undefined;

/**
 * get returns undefined when no row matches, so any row at all means the player holds a code.
 */
export const holdsGift = (db: Database, giftId: number, userId: number): boolean =>
  prepared(db, 'SELECT 1 FROM gift_codes WHERE gift_id = ? AND user_id = ?').get(giftId, userId) !== undefined;

/**
 * Picks the lowest free id, so codes go out in the order they were added. The result is only a
 * candidate: takeCode checks again that it is free. Undefined means the pool is empty.
 */
export const freeCodeOf = (db: Database, giftId: number) =>
  prepared(db, 'SELECT id FROM gift_codes WHERE gift_id = ? AND user_id IS NULL ORDER BY id LIMIT 1', { pluck: true }).get(giftId) as number | undefined;

/** Gives a free code to the player; false when someone else took it meanwhile. */
export const takeCode = (db: Database, codeId: number, userId: number, now: number): boolean =>
  prepared(db, 'UPDATE gift_codes SET user_id = ?, claimed_at = ? WHERE id = ? AND user_id IS NULL').run(userId, now, codeId).changes === 1;

export const couponById = (db: Database, id: number) =>
  prepared(db, 'SELECT id, expire_date, total FROM coupons WHERE id = ?').get(id) as { id: number; expire_date: string; total: number } | undefined;

/**
 * Rows marked as month card are skipped here and in couponGrants, so they neither block a claim
 * nor use up the offer's total.
 */
export const holdsCoupon = (db: Database, couponId: number, userId: number): boolean =>
  prepared(db, 'SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ? AND is_month_card = 0').get(userId, couponId) !== undefined;

/**
 * The count holds only while no one else can insert, so claimCoupon calls it and grantCoupon in
 * the same immediate transaction.
 */
export const couponGrants = (db: Database, couponId: number) =>
  prepared(db, 'SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ? AND is_month_card = 0', { pluck: true }).get(couponId) as number;

/**
 * Status 0 is the unused state. The end date is copied, so a later change to the offer leaves
 * vouchers already granted as they were. A second grant to the same player throws on the unique
 * index.
 */
export const grantCoupon = (db: Database, g: { user_id: number; coupon_id: number; claimed_at: number; expire_date: string }): void => {
  prepared(
    db,
    'INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at, expire_date) VALUES (@user_id, @coupon_id, 0, @claimed_at, @expire_date)',
  ).run(g);
};

/**
 * The total covers all of the player's codes, whatever the page. Claims made in the same second
 * are ordered by code id, highest first, which keeps paging stable.
 */
export const myGiftPage = (db: Database, userId: number, limit: number, offset: number) => ({
  totalcount: prepared(db, 'SELECT COUNT(*) FROM gift_codes WHERE user_id = ?', { pluck: true }).get(userId) as number,
  rows: prepared(
    db,
    `SELECT k.id, k.gift_id, gi.game_id, g.icon, g.title AS game_title, gi.title AS gift_title, gi.expire_date, k.code
       FROM gift_codes k JOIN gifts gi ON gi.id = k.gift_id JOIN games g ON g.id = gi.game_id
       WHERE k.user_id = ? ORDER BY k.claimed_at DESC, k.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as MyGift[],
});
