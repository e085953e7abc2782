// Welfare: the gift and voucher offers across all games, their claims and the player's claimed gifts.
// A claim runs in one immediate transaction, and the unique indexes of the welfare schema back it:
// one player never holds two codes of a gift, one code never goes to two players.
import type { BodyIn, CouponSummary, GiftSummary, MyGift } from '#contract';
import type { Database } from 'better-sqlite3';
import { ok, Refusal, type Ctx, type HandlerTables, type SignedInUser } from '../../api.ts';
import { pageOf } from '../../paging.ts';
import { absolute } from '../catalogue/actions.ts';
import { prepared } from '../../db/prepared.ts';
import { nowSeconds, today } from '../../time.ts';

type OfferListBody = BodyIn<'get_gifts_list'>;

/** An offer with this end date can still be claimed today. */
const OPEN = (column: string) => `(${column} = '' OR ${column} >= @today)`;

/** The paging of an offer list: its own fields, or an empty `pageinfo` for the first page. */
function offerPaging(body: OfferListBody) {
  return pageOf({ pageindex: body.pageindex ?? body.pageinfo?.pageindex ?? 1, pagesize: body.pagesize ?? body.pageinfo?.pagesize ?? 10 });
}

interface OfferRow {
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

const OFFER_GAME = `JOIN games g ON g.id = o.game_id
  LEFT JOIN categories c1 ON c1.id = g.category1_id LEFT JOIN categories c2 ON c2.id = g.category2_id`;
const OFFER_COLUMNS = `o.id, o.game_id, g.icon, g.title AS game_title, o.title AS offer_title, o.percentage,
  c1.name AS category1, c2.name AS category2, g.score`;

function offerRows(db: Database, table: 'gifts' | 'coupons', where: string, body: OfferListBody) {
  const { pagesize, offset } = offerPaging(body);
  const params = { today: today(), limit: pagesize, offset };
  const totalcount = prepared(db, `SELECT COUNT(*) FROM ${table} o WHERE ${where}`, { pluck: true }).get(params) as number;
  const rows = prepared(db, `SELECT ${OFFER_COLUMNS} FROM ${table} o ${OFFER_GAME} WHERE ${where} ORDER BY g.click DESC, o.id LIMIT @limit OFFSET @offset`).all(
    params,
  ) as OfferRow[];
  return { rows, totalcount };
}

function giftsList(ctx: Ctx<'get_gifts_list'>) {
  // Offers still open that have a code left.
  const where = `${OPEN('o.expire_date')} AND EXISTS (SELECT 1 FROM gift_codes k WHERE k.gift_id = o.id AND k.user_id IS NULL)`;
  const { rows, totalcount } = offerRows(ctx.db, 'gifts', where, ctx.body);
  const list: GiftSummary[] = rows.map((r) => ({
    gift_id: r.id,
    game_id: r.game_id,
    icon: absolute(ctx.base, r.icon),
    title: r.game_title,
    gift_title: r.offer_title,
    percentage: r.percentage,
    category1: r.category1 ?? '',
    category2: r.category2 ?? '',
    score: r.score,
  }));
  return ok({ list, totalcount });
}

function couponList(ctx: Ctx<'get_coupon_list'>) {
  const where = `${OPEN('o.expire_date')} AND (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = o.id AND u.is_month_card = 0) < o.total`;
  const { rows, totalcount } = offerRows(ctx.db, 'coupons', where, ctx.body);
  const list: CouponSummary[] = rows.map((r) => ({
    coupon_id: r.id,
    game_id: r.game_id,
    icon: absolute(ctx.base, r.icon),
    title: r.game_title,
    coupon_title: r.offer_title,
    percentage: r.percentage,
    category1: r.category1 ?? '',
    category2: r.category2 ?? '',
    score: r.score,
  }));
  return ok({ list, totalcount });
}

export const CLAIMED = '领取成功';

/** Gives the player one free code of the gift, or keeps the one they already hold. */
export function claimGift(db: Database, userId: number, giftId: number): 'claimed' | 'held' {
  return db
    .transaction(() => {
      const gift = prepared(db, 'SELECT id, expire_date FROM gifts WHERE id = ?').get(giftId) as { id: number; expire_date: string } | undefined;
      if (!gift) throw new Refusal('礼包不存在');
      if (prepared(db, 'SELECT 1 FROM gift_codes WHERE gift_id = ? AND user_id = ?').get(giftId, userId)) return 'held' as const;
      if (gift.expire_date && gift.expire_date < today()) throw new Refusal('该礼包活动已结束');
      const free = prepared(db, 'SELECT id FROM gift_codes WHERE gift_id = ? AND user_id IS NULL ORDER BY id LIMIT 1', { pluck: true }).get(giftId) as
        number | undefined;
      if (free === undefined) throw new Refusal('礼包已被领完');
      // The condition on user_id makes a code that someone else took meanwhile count as taken.
      const taken = prepared(db, 'UPDATE gift_codes SET user_id = ?, claimed_at = ? WHERE id = ? AND user_id IS NULL').run(userId, nowSeconds(), free);
      if (taken.changes !== 1) throw new Refusal('礼包已被领完');
      return 'claimed' as const;
    })
    .immediate();
}

/** Grants the player the voucher once, with the offer's expiry. */
export function claimCoupon(db: Database, userId: number, couponId: number): 'claimed' | 'held' {
  return db
    .transaction(() => {
      const coupon = prepared(db, 'SELECT id, expire_date, total FROM coupons WHERE id = ?').get(couponId) as
        { id: number; expire_date: string; total: number } | undefined;
      if (!coupon) throw new Refusal('代金券不存在');
      if (prepared(db, 'SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ? AND is_month_card = 0').get(userId, couponId)) return 'held' as const;
      if (coupon.expire_date && coupon.expire_date < today()) throw new Refusal('该代金券活动已结束');
      const granted = prepared(db, 'SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ? AND is_month_card = 0', { pluck: true }).get(couponId) as number;
      if (granted >= coupon.total) throw new Refusal('代金券已被领完');
      prepared(db, 'INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at, expire_date) VALUES (?, ?, 0, ?, ?)').run(
        userId,
        couponId,
        nowSeconds(),
        coupon.expire_date,
      );
      return 'claimed' as const;
    })
    .immediate();
}

// Whatever ids the body names besides the offer, the claim is the token's player's. A repeat claim
// is refused with a message, so the player learns where the gift already is.
function lingquGift(ctx: Ctx<'lingqu_gift'>) {
  const giftId = ctx.body.gift_id;
  if (claimGift(ctx.db, (ctx.user as SignedInUser).id, giftId) === 'held') throw new Refusal('您已领取过该礼包，请在我的礼包中查看');
  return ok({ msg: CLAIMED });
}

function lignquCoupon(ctx: Ctx<'lignqu_coupon'>) {
  const couponId = ctx.body.coupon_id;
  if (claimCoupon(ctx.db, (ctx.user as SignedInUser).id, couponId) === 'held') throw new Refusal('您已领取过该代金券，请在我的代金券中查看');
  return ok({ msg: CLAIMED });
}

function myGifts(ctx: Ctx<'get_mygift'>) {
  const { db, body } = ctx;
  const userId = (ctx.user as SignedInUser).id;
  const { pagesize, offset } = pageOf(body);
  const totalcount = prepared(db, 'SELECT COUNT(*) FROM gift_codes WHERE user_id = ?', { pluck: true }).get(userId) as number;
  const rows = prepared(
    db,
    `SELECT k.id, k.gift_id, gi.game_id, g.icon, g.title AS game_title, gi.title AS gift_title, gi.expire_date, k.code
       FROM gift_codes k JOIN gifts gi ON gi.id = k.gift_id JOIN games g ON g.id = gi.game_id
       WHERE k.user_id = ? ORDER BY k.claimed_at DESC, k.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, pagesize, offset) as MyGift[];
  const list = rows.map((r) => ({ ...r, icon: absolute(ctx.base, r.icon), expire_date: r.expire_date || '长期有效' }));
  return ok({ list, totalcount });
}

export const welfareActions = {
  public: {
    get_gifts_list: giftsList,
    get_coupon_list: couponList,
  },
  token: {
    lingqu_gift: lingquGift,
    lignqu_coupon: lignquCoupon,
    get_mygift: myGifts,
  },
} satisfies HandlerTables;
