// Logic the welfare screens share: the badge cap, the category line, the gift quantity, the voucher
// face and rule text, the preparing of voucher rows and the two claims.
import type { AnswerOf, ApiResponse, CouponRule, CouponSummary, FixedConfig, FullConfig, GameCoupon, GameGift, GiftSummary, MyCoupon } from '#contract';
import { ajax } from '@/api';
import { succeeded } from '@/api/actions';
import { welfareApi } from '@/api/welfare';
import { todecimal } from '@/mixin';
import { showToast } from '@/platform/ui';

export const BADGE_CAP = 99;

/** The corner badge of an offer: at most 99, larger figures as "99+". */
export function badgeText(percentage: number | string | undefined): string {
  const n = Number(percentage ?? 0);
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(percentage ?? 0);
}

/** Rows a strip of the welfare center shows. */
export const STRIP_ROWS = 10;

const NBSP = '\u00a0';

/** "角色扮演 | 动作冒险", or the first category alone when the second is empty or the same. */
export function categoryLine(category1 = '', category2 = ''): string {
  return category2 && category2 !== category1 ? `${category1}${NBSP}|${NBSP}${category2}` : category1;
}

/** The quantity a game's gift shows: the general count for a general gift, else the dedicated one. */
export function giftQuantity(gift: Pick<GameGift, 'istongyong' | 'tongyongcount' | 'zhuanyongcount'>): number | undefined {
  return gift.istongyong === 1 ? gift.tongyongcount : gift.zhuanyongcount;
}

/** A piece of a rule text; highlighted pieces are drawn in the accent colour. */
export interface RulePiece {
  text: string;
  highlight?: true;
}
export type RuleText = RulePiece[];

/** A voucher rule with its own method's configuration parsed; the other configuration is untouched. */
export type ParsedRule =
  | { coupon_method: 'fixed'; fixed_config: FixedConfig; full_config: unknown }
  | { coupon_method: 'full'; full_config: FullConfig; fixed_config: unknown }
  | { coupon_method: string; fixed_config: unknown; full_config: unknown };

function parseConfig(value: unknown): unknown {
  // A configuration is JSON text; one that arrives already parsed is kept.
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

function asObject(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** Parses the configuration of the rule's own method; throws when that text is not JSON. */
export function parseRule<T extends Partial<CouponRule>>(row: T): Omit<T, 'fixed_config' | 'full_config'> & ParsedRule {
  const out = { ...row } as Record<string, unknown>;
  if (row.coupon_method === 'fixed') out.fixed_config = asObject(parseConfig(row.fixed_config));
  else if (row.coupon_method === 'full') out.full_config = asObject(parseConfig(row.full_config));
  return out as Omit<T, 'fixed_config' | 'full_config'> & ParsedRule;
}

const two = (v: unknown) => String(todecimal(v as number | string, 2));
const hl = (text: string): RulePiece => ({ text, highlight: true });

/** The rule text of a parsed voucher rule; empty for a method without a rule. */
export function ruleText(rule: ParsedRule): RuleText {
  if (rule.coupon_method === 'fixed') {
    const c = asObject(rule.fixed_config);
    const pieces: RuleText = [{ text: '固定' }, hl(String(c.value ?? '')), { text: '折' }];
    const max = two(c.maxvalue ?? 0);
    if (Number(max) > 0) pieces.push({ text: ',抵扣上限' }, hl(max), hl('元'));
    return pieces;
  }
  if (rule.coupon_method === 'full') {
    const c = asObject(rule.full_config);
    return [{ text: '满' }, hl(two(c.start ?? 0)), { text: '减' }, hl(two(c.value ?? 0))];
  }
  return [];
}

export function monthCardRuleText(amount: string): RuleText {
  return [{ text: '通用代金券，最多抵扣' }, hl(amount), hl('元')];
}

/** The plain text of a rule, for tests and accessible names. */
export const plainRule = (rule: RuleText) => rule.map((p) => p.text).join('');

/** The large and small lines of a voucher's left part. */
export interface VoucherFace {
  big: string;
  small: string;
}

export function voucherFace(v: ParsedRule & { is_month_card?: number; month_card_amount?: number | string }): VoucherFace {
  if (v.is_month_card === 1) return { big: `￥${String(v.month_card_amount ?? '')}`, small: '通用代金券' };
  if (v.coupon_method === 'fixed') {
    const c = asObject(v.fixed_config);
    return { big: `${String(c.value ?? '')}折券`, small: `上限抵扣${String(c.maxvalue ?? '')}` };
  }
  if (v.coupon_method === 'full') {
    const c = asObject(v.full_config);
    return { big: `￥${String(c.value ?? '')}`, small: `满${String(c.start ?? '')}可用` };
  }
  return { big: '', small: '' };
}

export type PreparedGameCoupon = Pick<GameCoupon, 'id' | 'title' | 'expire_date'> & ParsedRule & { remark: RuleText };
export type PreparedMyCoupon = Omit<MyCoupon, 'fixed_config' | 'full_config' | 'month_card_amount'> &
  ParsedRule & { month_card_amount: string; remark: RuleText };

/** The game's vouchers with their rules parsed and their rule texts, or undefined when one rule is not JSON. */
export function prepareGameCoupons(rows: GameCoupon[]): PreparedGameCoupon[] | undefined {
  try {
    return rows.map((row) => {
      const parsed = parseRule({ ...row, coupon_method: String(row.coupon_method ?? '') });
      return { ...parsed, remark: ruleText(parsed) } as PreparedGameCoupon;
    });
  } catch {
    return undefined;
  }
}

/** A page of the player's vouchers prepared for drawing, or undefined when one rule is not JSON. */
export function prepareMyCoupons(rows: MyCoupon[]): PreparedMyCoupon[] | undefined {
  try {
    return rows.map((row) => {
      if (row.is_month_card === 1) {
        const amount = two(row.month_card_amount);
        return { ...row, month_card_amount: amount, remark: monthCardRuleText(amount) } as PreparedMyCoupon;
      }
      const parsed = parseRule(row);
      return { ...parsed, month_card_amount: String(row.month_card_amount ?? ''), remark: ruleText(parsed) } as PreparedMyCoupon;
    });
  } catch {
    return undefined;
  }
}

/**
 * A page of the player's vouchers as their list takes it: a page with one rule that is not JSON
 * brings none of its vouchers (the list still pages on past it).
 */
export async function myCouponPage(path: string, body: object): Promise<ApiResponse> {
  const reply = await ajax(path, body);
  if (reply.status === 1 && reply.list && !prepareMyCoupons(reply.list as MyCoupon[])) return { ...reply, list: [] };
  return reply;
}

/** The title of one of the player's vouchers. */
export function myCouponTitle(v: Pick<MyCoupon, 'is_month_card' | 'game_title' | 'coupon_title'>): string {
  return v.is_month_card === 1 ? v.coupon_title : `${v.game_title}${v.coupon_title}`;
}

/** One row of a claim list as drawn, from either kind of offer. */
export interface OfferRow {
  key: number;
  icon: string;
  title: string;
  score: number | string;
  category: string;
  notice: string;
}

/** The notice line of every voucher row: two items with their counts, the same whatever the voucher. */
export const COUPON_NOTICE = '元宝*1000、高级强化石*20';

export const giftRow = (g: GiftSummary): OfferRow => ({
  key: g.gift_id,
  icon: g.icon,
  title: g.title,
  score: g.score,
  category: categoryLine(g.category1, g.category2),
  notice: g.gift_title,
});

export const couponRow = (c: CouponSummary): OfferRow => ({
  key: c.coupon_id,
  icon: c.icon,
  title: c.title,
  score: c.score,
  category: categoryLine(c.category1, c.category2),
  notice: COUPON_NOTICE,
});

export const CLAIMED = '领取成功';

/**
 * Shows the claim's own toast when the server says exactly "领取成功". A refusal has been shown by
 * ajax; a signed-out claim (status -1), which ajax answers silently, says why nothing was claimed.
 */
async function claim(reply: Promise<AnswerOf<'lingqu_gift' | 'lignqu_coupon'>>): Promise<void> {
  const done = await succeeded(reply, { sayExpired: true });
  if (done?.msg === CLAIMED) showToast({ title: CLAIMED, icon: 'none' });
}

export const claimGift = (gift_id: number) => claim(welfareApi.lingqu_gift({ gift_id }));

export const claimCoupon = (coupon_id: number) => claim(welfareApi.lignqu_coupon({ coupon_id }));
