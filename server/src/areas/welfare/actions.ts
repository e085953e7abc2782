// Welfare: the gift and voucher offers across all games, their claims and the player's claimed gifts.
// A claim runs in one immediate transaction, and the unique indexes of the welfare schema back it:
// one player never holds two codes of a gift, one code never goes to two players.
import type { BodyIn, CouponSummary, GiftSummary } from '#contract';
import type { Database } from 'better-sqlite3';
import { ok, Refusal, type Ctx, type HandlerTables, type SignedInUser } from '../../api.ts';
import { pageOf } from '../../paging.ts';
import { absolute } from '../catalogue/actions.ts';
import { couponById, couponGrants, freeCodeOf, giftById, grantCoupon, holdsCoupon, holdsGift, myGiftPage, openOffers, takeCode } from './repo.ts';
import { nowSeconds, today } from '../../time.ts';

type OfferListBody = BodyIn<'get_gifts_list'>;

/** The paging of an offer list: its own fields, or an empty `pageinfo` for the first page. */
function offerPaging(body: OfferListBody) {
  return pageOf({ pageindex: body.pageindex ?? body.pageinfo?.pageindex ?? 1, pagesize: body.pagesize ?? body.pageinfo?.pagesize ?? 10 });
}

function offerRows(db: Database, table: 'gifts' | 'coupons', body: OfferListBody) {
  const { pagesize, offset } = offerPaging(body);
  return openOffers(db, table, today(), pagesize, offset);
}

function giftsList(ctx: Ctx<'get_gifts_list'>) {
  const { rows, totalcount } = offerRows(ctx.db, 'gifts', ctx.body);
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
  const { rows, totalcount } = offerRows(ctx.db, 'coupons', ctx.body);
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
      const gift = giftById(db, giftId);
      if (!gift) throw new Refusal('礼包不存在');
      if (holdsGift(db, giftId, userId)) return 'held' as const;
      if (gift.expire_date && gift.expire_date < today()) throw new Refusal('该礼包活动已结束');
      const free = freeCodeOf(db, giftId);
      if (free === undefined) throw new Refusal('礼包已被领完');
      // a code that someone else took meanwhile counts as taken
      if (!takeCode(db, free, userId, nowSeconds())) throw new Refusal('礼包已被领完');
      return 'claimed' as const;
    })
    .immediate();
}

/** Grants the player the voucher once, with the offer's expiry. */
export function claimCoupon(db: Database, userId: number, couponId: number): 'claimed' | 'held' {
  return db
    .transaction(() => {
      const coupon = couponById(db, couponId);
      if (!coupon) throw new Refusal('代金券不存在');
      if (holdsCoupon(db, couponId, userId)) return 'held' as const;
      if (coupon.expire_date && coupon.expire_date < today()) throw new Refusal('该代金券活动已结束');
      if (couponGrants(db, couponId) >= coupon.total) throw new Refusal('代金券已被领完');
      grantCoupon(db, { user_id: userId, coupon_id: couponId, claimed_at: nowSeconds(), expire_date: coupon.expire_date });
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
  const { pagesize, offset } = pageOf(ctx.body);
  const { rows, totalcount } = myGiftPage(ctx.db, (ctx.user as SignedInUser).id, pagesize, offset);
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
