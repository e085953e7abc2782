// The player's own record, the lists of the my page, and the texts and offers the account screens
// show: update offer, invite offer, agreements.
import type { MyCoupon } from '#contract';
import { ok, Refusal, type ActionContext, type Ctx, type HandlerTables } from '../../api.ts';
import { pageOf } from '../../paging.ts';
import { claimUpload, releaseUpload } from '../../handlers/upload.ts';
import { prepared } from '../../db/prepared.ts';
import { SEXES, me, nowSeconds, promotionIdOf } from './accounts.ts';
import { dayText, today } from '../../time.ts';
import { toYuan } from '../../money.ts';
import { myGamesPage, readMyGameTab } from '../gameAccounts/actions.ts';

// ---- the player's own record --------------------------------------------------------------------

/** The upload server as the client reached this one: the first "sdk" of the address becomes "upload". */
export function uploadBaseOf(base: string): string {
  return base.replace('sdk', 'upload');
}

function myinfo(ctx: ActionContext) {
  const user = me(ctx);
  const avatar = !user.avatar ? '' : /^https?:\/\//.test(user.avatar) ? user.avatar : uploadBaseOf(ctx.base) + user.avatar;
  return ok({
    my: {
      username: user.username ?? '',
      mobile: user.mobile ?? '',
      avatar,
      add_date: dayText(user.created_at),
      sex: user.sex,
      amount: toYuan(user.amount_cents),
      bindcoin: toYuan(user.bindcoin_cents),
    },
  });
}

function setMyinfo(ctx: Ctx<'set_myinfo'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const field = body.field;
  const value = body.value;
  if (field === 'avatar') {
    // only a picture this player uploaded here; the one it replaces is let go
    if (!claimUpload(db, user.id, value)) throw new Refusal('头像图片无效，请重新上传');
    prepared(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(value, user.id);
    if (user.avatar && user.avatar !== value) releaseUpload(db, user.avatar);
    return ok({ msg: '头像修改成功' });
  }
  if (field === 'sex') {
    if (!(SEXES as readonly string[]).includes(value)) throw new Refusal('性别只能是保密、男或女');
    prepared(db, 'UPDATE users SET sex = ? WHERE id = ?').run(value, user.id);
    return ok({ msg: '修改成功' });
  }
  throw new Refusal('只能修改头像或性别');
}

// ---- lists of the my page -----------------------------------------------------------------------

/** A voucher's last day: its own, else its offer's. An unused voucher whose day has passed counts as expired. */
const EXPIRY = "COALESCE(NULLIF(uc.expire_date, ''), c.expire_date)";
/**
 * Where each tab's vouchers stand, for the offers' vouchers and for the month card's (valid from a
 * moment to a moment). A tab is found among the table's own names only, so a name every object
 * answers to ("toString") is no tab.
 */
const VOUCHER_STATES: Record<string, { offer: string; monthCard: string }> = {
  未使用: {
    offer: `uc.status = 0 AND (${EXPIRY} = '' OR ${EXPIRY} >= @today)`,
    monthCard: 'm.status = 0 AND m.valid_from <= @now AND m.valid_until > @now',
  },
  已使用: { offer: 'uc.status = 1', monthCard: 'm.status = 1' },
  已过期: {
    offer: `(uc.status = 2 OR (uc.status = 0 AND ${EXPIRY} <> '' AND ${EXPIRY} < @today))`,
    monthCard: '(m.status = 2 OR (m.status = 0 AND m.valid_until <= @now))',
  },
};

/**
 * The player's vouchers of one tab: those claimed from offers and those the month card gave, newest
 * first. A month-card voucher's id is negative, so the two kinds never share one. The rule
 * configurations go out as the JSON text they are stored as; the client parses them.
 */
function myCoupons(ctx: Ctx<'get_mycoupon'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const category = body.category;
  const state = Object.hasOwn(VOUCHER_STATES, category) ? VOUCHER_STATES[category] : undefined;
  if (!state) throw new Refusal('参数category不正确');
  const { pagesize, offset } = pageOf(body);
  const params = { user: user.id, today: today(), now: nowSeconds(), limit: pagesize, offset };
  const union = `
    SELECT uc.id, c.id AS coupon_id, c.game_id, COALESCE(g.title, '') AS game_title, COALESCE(g.icon, '') AS icon,
           c.title AS coupon_title, ${EXPIRY} AS expire_date, c.coupon_method, c.fixed_config, c.full_config,
           uc.is_month_card, uc.month_card_amount_cents / 100.0 AS month_card_amount, uc.claimed_at AS since
    FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN games g ON g.id = c.game_id
    WHERE uc.user_id = @user AND ${state.offer}
    UNION ALL
    SELECT -m.id, 0, 0, '', '', CASE m.kind WHEN 'rebate' THEN '月卡返利代金券' ELSE '月卡每日代金券' END,
           strftime('%Y-%m-%d %H:%M', m.valid_until, 'unixepoch', 'localtime'), '', '', '', 1, m.amount_cents / 100.0, m.valid_from
    FROM month_card_vouchers m
    WHERE m.user_id = @user AND ${state.monthCard}`;
  const totalcount = prepared(db, `SELECT COUNT(*) FROM (${union})`, { pluck: true }).get(params) as number;
  const rows = prepared(db, `SELECT * FROM (${union}) ORDER BY since DESC, id DESC LIMIT @limit OFFSET @offset`).all(params) as Array<
    MyCoupon & { since?: number }
  >;
  const list: MyCoupon[] = rows.map(({ since: _since, ...row }) => row);
  return ok({ list, totalcount });
}

function myGames(ctx: Ctx<'get_mygame'>) {
  const user = me(ctx);
  return ok(myGamesPage(ctx.db, ctx.base, user.id, readMyGameTab(ctx.body.category), pageOf(ctx.body)));
}

// ---- texts and offers ---------------------------------------------------------------------------

function softUpdate(ctx: ActionContext) {
  const rows = prepared(ctx.db, 'SELECT * FROM soft_updates').all() as Array<{ platform: string; is_enable: number; ver: number; download_url: string }>;
  if (!rows.length) return ok();
  const softupdate: Record<string, { is_enable: boolean; ver: number }> = {};
  for (const r of rows) softupdate[r.platform] = { is_enable: r.is_enable === 1, ver: r.ver };
  // The reply names one address: that of the platform the asking phone runs.
  const own = rows.find((r) => r.platform === platformOf(ctx.request.headers['user-agent']));
  const url = own?.download_url ?? '';
  return ok({ softupdate, download_url: url.startsWith('/') ? ctx.base + url : url });
}

/** "ios" for an iPhone, iPad or iPod, else "android" (as the client tells its own platform). */
export function platformOf(userAgent: string | undefined): 'ios' | 'android' {
  const ua = userAgent ?? '';
  return !/android/i.test(ua) && /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'android';
}

function inviteConfig(ctx: Ctx<'get_invite_reward_config'>) {
  const promotion = promotionIdOf(ctx.body.promotion_id);
  const row = prepared(ctx.db, 'SELECT offer FROM invite_offers WHERE promotion_id IN (?, 0) AND enabled = 1 ORDER BY promotion_id DESC LIMIT 1').get(
    promotion,
  ) as { offer: string } | undefined;
  if (!row) return ok({ msg: '暂无邀请活动' });
  // Only the offer's own fields go out, each as text.
  const offer = JSON.parse(row.offer) as Record<string, unknown>;
  const text = (key: string) => (typeof offer[key] === 'string' ? (offer[key] as string) : '');
  return ok({ data: { title: text('title'), blurb: text('blurb'), img_url: text('img_url'), button_text: text('button_text'), link_url: text('link_url') } });
}

function agreement(ctx: Ctx<'get_agreement'>) {
  const title = ctx.body.title;
  if (!title) throw new Refusal('请指定协议标题');
  const row = prepared(ctx.db, 'SELECT remark FROM agreements WHERE title = ?').get(title) as { remark: string } | undefined;
  if (!row) throw new Refusal('未找到该内容');
  return ok({ remark: row.remark });
}

export const profileActions = {
  public: {
    get_softupdate: softUpdate,
    get_invite_reward_config: inviteConfig,
    get_agreement: agreement,
  },
  token: {
    get_myinfo: myinfo,
    set_myinfo: setMyinfo,
    get_mycoupon: myCoupons,
    get_mygame: myGames,
  },
} satisfies HandlerTables;
