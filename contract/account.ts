// The player's account: sign-in, registration, recovery, profile, security, and the texts and offers
// the account screens read.
import type { ActionSpec, ListReply, NoBody, Ok, PageInfo } from './common.ts';
import type { CouponRule } from './welfare.ts';

/** A success that only says so. */
type Done = Ok;

/** The signed-in player's account record. */
export interface MyInfo {
  username: string;
  mobile: string;
  avatar: string;
  add_date: string;
  sex: string;
  amount: number;
  bindcoin: number;
}

export interface SignInReply {
  token: string;
  wstoken: string;
  userinfo: { mobile: string; username: string; promotion_id: number | string };
}

/** What every registration sends besides its credentials. */
export interface RegistrationBody {
  plat: string;
  devicename: string;
  promotion_id: number | string;
  fid: string;
}

export interface RealName {
  isauthentication: number;
  realname: string;
  idno: string;
}

export interface UpdateRecord {
  is_enable: boolean;
  ver: number;
}

export type AuthenticationBody = { type: 'get_authentication' } | { type: 'bind_authentication' | 'unbind_authentication'; realname: string; idno: string };

export type PasswordBody =
  | { type: 'mobile'; step: 'verify' | 'done'; vmobile: string; vcode: string; newpwd1: string }
  | { type: 'password'; step: 'verify' | 'done'; oldpwd: string; newpwd1: string; newpwd2: string };

/** The invite offer of a promotion channel; a missing field reads as empty text. */
export interface InviteOffer {
  title?: string;
  /** Rich text (HTML). */
  blurb?: string;
  img_url?: string;
  button_text?: string;
  /** A page path beginning with "/pages/", or an address for the web view. */
  link_url?: string;
}

/** A voucher the player holds. */
export interface MyCoupon {
  id: number;
  coupon_id: number;
  game_id: number;
  game_title: string;
  icon: string;
  coupon_title: string;
  expire_date: string;
  /** The voucher's rule; each configuration is JSON text, as in the offer lists. */
  coupon_method: CouponRule['coupon_method'];
  fixed_config: string;
  full_config: string;
  /** 1 for a voucher of the month card, valid in any game. */
  is_month_card: number;
  month_card_amount: number;
}

/** A game the player plays, played or reserved, with the player's role in it. */
export interface MyGame {
  game_id: number;
  id: number;
  title: string;
  icon: string;
  /** The role's nickname, its server, fighting power and level; empty for a game without a role. */
  rolename: string;
  servername: string;
  rolepower: number | '';
  rolelevel: number | '';
}

export interface AccountActions {
  start_login: ActionSpec<'public', { username: string; password: string; zentrel: 1 }, Ok<SignInReply>>;
  send_sms_code: ActionSpec<'public', { mobile: string }, Done>;
  reg_mobile: ActionSpec<'public', RegistrationBody & { mobile: string; code: string; password: string }, Done>;
  reg_user_name: ActionSpec<'public', RegistrationBody & { username: string; password_new_1: string; password_new_2: string }, Done>;
  findpwd_send_sms_code: ActionSpec<'public', { mobile: string }, Done>;
  findpwd: ActionSpec<'public', { mobile: string; password: string; code: string }, Done>;
  get_softupdate: ActionSpec<'public', { promotion_id: number | string }, Ok<{ softupdate?: Record<string, UpdateRecord | undefined>; download_url?: string }>>;
  get_invite_reward_config: ActionSpec<'public', { promotion_id: number | string }, Ok<{ data?: InviteOffer }>>;
  get_agreement: ActionSpec<'public', { title: string }, Ok<{ remark: string }>>;

  /** Ends the sign-in of the token on the server too; the client calls it when the player signs out. */
  logout: ActionSpec<'token', NoBody, Done>;
  get_myinfo: ActionSpec<'token', NoBody, Ok<{ my: MyInfo }>>;
  set_myinfo: ActionSpec<'token', { field: 'avatar' | 'sex'; value: string }, Done>;
  modify_mobile_send_sms_code: ActionSpec<'token', { type: string; mobile: string }, Done>;
  modify_mobile: ActionSpec<'token', { type: string; mobile: string; code: string }, Done>;
  modify_username: ActionSpec<'token', { username: string }, Done>;
  reset_pwd_send_sms_code: ActionSpec<'token', NoBody, Done>;
  modify_password: ActionSpec<'token', PasswordBody, Done>;
  authentication: ActionSpec<'token', AuthenticationBody, Ok<{ authentication?: RealName }>>;
  get_mycoupon: ActionSpec<'token', PageInfo & { category?: '未使用' | '已使用' | '已过期' }, ListReply<MyCoupon>>;
  get_mygame: ActionSpec<'token', PageInfo & { category?: '正在玩' | '玩过的' | '已预约' }, ListReply<MyGame>>;
}
