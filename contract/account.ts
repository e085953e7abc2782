// The player's account: sign-in, registration, recovery, profile, security, and the texts and offers
// the account screens read.
import type { ActionSpec, ListReply, NoBody, Ok, PageInfo, Unsettled } from './common.ts';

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

export interface RealName {
  isauthentication: number;
  realname: string;
  idno: string;
}

export interface UpdateRecord {
  is_enable: boolean;
  ver: number;
}

export type AuthenticationBody =
  | { type: 'get_authentication' }
  | { type: 'bind_authentication' | 'unbind_authentication'; realname: string; idno: string };

export type PasswordBody =
  | { type: 'mobile'; step: 'verify' | 'done'; vmobile: string; vcode: string; newpwd1: string }
  | { type: 'password'; step: 'verify' | 'done'; oldpwd: string; newpwd1: string; newpwd2: string };

/** A voucher the player holds. */
export interface MyCoupon {
  id: number;
  coupon_id: number;
  game_id: number;
  game_title: string;
  icon: string;
  coupon_title: string;
  expire_date: string;
  coupon_method?: unknown;
  fixed_config?: unknown;
  full_config?: unknown;
  is_month_card?: number;
  month_card_amount?: number;
  [field: string]: unknown;
}

/** A game the player plays or played. */
export interface MyGame {
  game_id: number;
  id: number;
  title: string;
  icon: string;
  [field: string]: unknown;
}

export interface AccountActions {
  start_login: ActionSpec<'public', { username: string; password: string; zentrel: 1 }, Ok<SignInReply>>;
  send_sms_code: ActionSpec<'public', { mobile: string }, Done>;
  reg_mobile: ActionSpec<'public', { mobile: string; code: string; password: string; [field: string]: unknown }, Done>;
  reg_user_name: ActionSpec<'public', { username: string; password: string; [field: string]: unknown }, Done>;
  findpwd_send_sms_code: ActionSpec<'public', { mobile: string }, Done>;
  findpwd: ActionSpec<'public', { mobile: string; password: string; code: string }, Done>;
  get_softupdate: ActionSpec<'public', { promotion_id: number | string }, Ok<{ softupdate?: Record<string, UpdateRecord | undefined>; download_url?: string }>>;
  get_invite_reward_config: ActionSpec<'public', { promotion_id: number | string }, Ok<{ data?: Unsettled }>>;
  get_agreement: ActionSpec<'public', { title: string }, Ok<{ remark: string }>>;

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
