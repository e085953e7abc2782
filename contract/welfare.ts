// Welfare: gift and voucher offers across all games, their claims, and the player's claimed gifts.
import type { ActionSpec, ListReply, Ok } from './common.ts';
import type { Body } from './bodies.ts';

/** One gift offer of the gift lists. */
export interface GiftSummary {
  /** The claim key. */
  gift_id: number;
  game_id: number;
  /** The game's picture. */
  icon: string;
  /** The game's name. */
  title: string;
  gift_title: string;
  /** Shown in a corner badge; may exceed 99. */
  percentage: number;
  category1: string;
  category2: string;
  score: number | string;
}

/** One voucher offer of the voucher lists. */
export interface CouponSummary {
  /** The claim key. */
  coupon_id: number;
  game_id: number;
  icon: string;
  title: string;
  coupon_title: string;
  percentage: number;
  category1: string;
  category2: string;
  score: number | string;
}

/** A "fixed" voucher: `value` tenths of the price ("8" reads 8折), at most `maxvalue` yuan off. */
export interface FixedConfig {
  value: number | string;
  maxvalue: number | string;
}

/** A "full" voucher: `value` yuan off an order of at least `start` yuan. */
export interface FullConfig {
  start: number | string;
  value: number | string;
}

/**
 * The rule of a voucher as the server sends it: the configuration of each method is JSON text
 * (empty when the voucher is of the other method). Any other method has no rule.
 */
export interface CouponRule {
  coupon_method: 'fixed' | 'full' | (string & {});
  fixed_config: string;
  full_config: string;
}

/** A gift the player has claimed, with the code they hold. */
export interface MyGift {
  id: number;
  gift_id: number;
  game_id: number;
  icon: string;
  game_title: string;
  gift_title: string;
  /** End of validity as the server writes it; empty for a gift without end. */
  expire_date: string;
  code: string;
}

/** The body of the two offer lists: the paging record, or an empty `pageinfo` for the first rows. */
export type OfferListBody = Body<'get_gifts_list'>;

export interface WelfareActions {
  get_gifts_list: ActionSpec<'public', Body<'get_gifts_list'>, ListReply<GiftSummary>>;
  get_coupon_list: ActionSpec<'public', Body<'get_coupon_list'>, ListReply<CouponSummary>>;
  /** The reply names no code: the player finds it under their gifts. */
  lingqu_gift: ActionSpec<'token', Body<'lingqu_gift'>, Ok>;
  lignqu_coupon: ActionSpec<'token', Body<'lignqu_coupon'>, Ok>;
  get_mygift: ActionSpec<'token', Body<'get_mygift'>, ListReply<MyGift>>;
}
