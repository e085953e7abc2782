// A game's page.
import type { ActionSpec, GameTag, Ok } from './common.ts';
import type { Body } from './bodies.ts';

/** A game's whole record. */
export interface GameModel {
  id: number;
  title: string;
  icon: string;
  titletags?: GameTag[];
  adtags?: GameTag[];
  category1?: string;
  category2?: string;
  subtitle?: string;
  remark?: string;
  video?: string;
  is_h5?: number | boolean;
  h5game_url?: string;
  gamefrom?: string;
  cps_android_url_type?: string;
  cps_ios_url_type?: string;
  android_url: string;
  android_size?: number;
  ios_url: string;
  ios_size?: number;
  ios_fenfa_downplist?: string;
}

/** The patch of a game: `patch_info` is JSON text with both platforms' addresses and pictures. */
export interface GamePatchReply {
  patch_info?: string;
  remark?: string;
}

/** A gift package on the game page. */
export interface GameGift {
  id: number;
  title: string;
  remark?: string;
  istongyong?: number;
  tongyongcount?: number;
  zhuanyongcount?: number;
  [field: string]: unknown;
}

/** A voucher offer on the game page, with its rule (each configuration JSON text). */
export interface GameCoupon {
  id: number;
  title?: string;
  expire_date?: string;
  coupon_method?: string;
  fixed_config?: string;
  full_config?: string;
  [field: string]: unknown;
}

export interface GameServerOpening {
  server_name: string;
  open_date: string;
}

export interface GameModelReply {
  model: GameModel;
  albums: Array<{ src: string }>;
  gifts: GameGift[];
  coupons: GameCoupon[];
  game_servers: GameServerOpening[];
  game_patch: GamePatchReply | '' | null;
  share_url: string;
}

export interface GameActions {
  get_game_model: ActionSpec<'public', Body<'get_game_model'>, Ok<GameModelReply>>;
}
