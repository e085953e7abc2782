// The player's own record, the lists of the my page, and the texts and offers the account screens
// show: update offer, invite offer, agreements.
import { ok, Refusal, type ActionContext, type Ctx, type HandlerTables } from '../../api.ts';
import { pageOf } from '../../paging.ts';
import { claimUpload, releaseUpload } from '../../handlers/upload.ts';
import { agreementOf, inviteOfferText, isVoucherTab, setAvatar, setSex, softUpdates, voucherPage } from './repo.ts';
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
    setAvatar(db, user.id, value);
    if (user.avatar && user.avatar !== value) releaseUpload(db, user.avatar);
    return ok({ msg: '头像修改成功' });
  }
  if (field === 'sex') {
    if (!(SEXES as readonly string[]).includes(value)) throw new Refusal('性别只能是保密、男或女');
    setSex(db, user.id, value);
    return ok({ msg: '修改成功' });
  }
  throw new Refusal('只能修改头像或性别');
}

// ---- lists of the my page -----------------------------------------------------------------------

/**
 * The player's vouchers of one tab: those claimed from offers and those the month card gave, newest
 * first. A month-card voucher's id is negative, so the two kinds never share one. The rule
 * configurations go out as the JSON text they are stored as; the client parses them.
 */
function myCoupons(ctx: Ctx<'get_mycoupon'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const category = body.category;
  if (!isVoucherTab(category)) throw new Refusal('参数category不正确');
  const { pagesize, offset } = pageOf(body);
  const { list, totalcount } = voucherPage(db, category, { user: user.id, today: today(), now: nowSeconds(), limit: pagesize, offset });
  return ok({ list, totalcount });
}

function myGames(ctx: Ctx<'get_mygame'>) {
  const user = me(ctx);
  return ok(myGamesPage(ctx.db, ctx.base, user.id, readMyGameTab(ctx.body.category), pageOf(ctx.body)));
}

// ---- texts and offers ---------------------------------------------------------------------------

function softUpdate(ctx: ActionContext) {
  const rows = softUpdates(ctx.db);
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
  const stored = inviteOfferText(ctx.db, promotion);
  if (!stored) return ok({ msg: '暂无邀请活动' });
  // Only the offer's own fields go out, each as text.
  const offer = JSON.parse(stored) as Record<string, unknown>;
  const text = (key: string) => (typeof offer[key] === 'string' ? (offer[key] as string) : '');
  return ok({ data: { title: text('title'), blurb: text('blurb'), img_url: text('img_url'), button_text: text('button_text'), link_url: text('link_url') } });
}

function agreement(ctx: Ctx<'get_agreement'>) {
  const title = ctx.body.title;
  if (!title) throw new Refusal('请指定协议标题');
  const remark = agreementOf(ctx.db, title);
  if (remark === undefined) throw new Refusal('未找到该内容');
  return ok({ remark });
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
