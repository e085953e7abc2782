// The player's account: sign-in, registration, recovery, profile, security, and the texts and offers
// the account screens read.
import type { ActionSpec, ListReply, Ok } from './common.ts';
import type { Body } from './bodies.ts';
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
/** What both registrations send besides the account's own fields. */
export type RegistrationBody = Pick<Body<'reg_mobile'>, 'plat' | 'devicename' | 'promotion_id' | 'fid'>;

export interface RealName {
  isauthentication: number;
  realname: string;
  idno: string;
}

export interface UpdateRecord {
  is_enable: boolean;
  ver: number;
}

export type { AuthenticationBody, PasswordBody } from './bodies.ts';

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
  start_login: ActionSpec<'public', Body<'start_login'>, Ok<SignInReply>>;
  send_sms_code: ActionSpec<'public', Body<'send_sms_code'>, Done>;
  reg_mobile: ActionSpec<'public', Body<'reg_mobile'>, Done>;
  reg_user_name: ActionSpec<'public', Body<'reg_user_name'>, Done>;
  findpwd_send_sms_code: ActionSpec<'public', Body<'findpwd_send_sms_code'>, Done>;
  findpwd: ActionSpec<'public', Body<'findpwd'>, Done>;
  get_softupdate: ActionSpec<'public', Body<'get_softupdate'>, Ok<{ softupdate?: Record<string, UpdateRecord | undefined>; download_url?: string }>>;
  get_invite_reward_config: ActionSpec<'public', Body<'get_invite_reward_config'>, Ok<{ data?: InviteOffer }>>;
  get_agreement: ActionSpec<'public', Body<'get_agreement'>, Ok<{ remark: string }>>;

  /** Ends the sign-in of the token on the server too; the client calls it when the player signs out. */
  logout: ActionSpec<'token', Body<'logout'>, Done>;
  get_myinfo: ActionSpec<'token', Body<'get_myinfo'>, Ok<{ my: MyInfo }>>;
  set_myinfo: ActionSpec<'token', Body<'set_myinfo'>, Done>;
  modify_mobile_send_sms_code: ActionSpec<'token', Body<'modify_mobile_send_sms_code'>, Done>;
  modify_mobile: ActionSpec<'token', Body<'modify_mobile'>, Done>;
  modify_username: ActionSpec<'token', Body<'modify_username'>, Done>;
  reset_pwd_send_sms_code: ActionSpec<'token', Body<'reset_pwd_send_sms_code'>, Done>;
  modify_password: ActionSpec<'token', Body<'modify_password'>, Done>;
  authentication: ActionSpec<'token', Body<'authentication'>, Ok<{ authentication?: RealName }>>;
  get_mycoupon: ActionSpec<'token', Body<'get_mycoupon'>, ListReply<MyCoupon>>;
  get_mygame: ActionSpec<'token', Body<'get_mygame'>, ListReply<MyGame>>;
}
