// Game accounts and support: small accounts and their roles, the GM tool, customer service and
// feedback. Every row here belongs to the signed-in player; no body's ids reach another's.
import type { ActionSpec, ListReply, Ok } from './common.ts';
import type { Body } from './bodies.ts';

/** A success that only says so. */
type Done = Ok;

/** A small (secondary) account of the player inside one game. */
export interface SmallAccount {
  /** The small account's id, sent back as `user_smallid`. */
  id: number;
  game_id: number;
  /** The game's icon and title. */
  icon: string;
  title: string;
  small_title: string;
  /** Creation time, "yyyy-MM-dd hh:mm:ss"; the client shows it in that form. */
  add_date: string;
}

/** A game role of one small account. */
export interface SmallAccountRole {
  partyrolename: string;
  rolelevel: number;
  servername: string;
}

/** The list or the recycle bin: `isdelete` "0" or "1". */
export type SmallListBody = Body<'get_users_small_list'>;
export type SmallRolesBody = Body<'get_users_gamerole'>;
export type SmallAccountRef = Body<'add_users_small'>;

/** A server of a game the GM tool sends to. */
export interface GmServer {
  id: number;
  /** The game's own server id, sent as `serverid`. */
  server_id: number;
  server_name: string;
}

/** One of the player's roles in the game. */
export interface GmRole {
  /** The player's role record, sent as `users_gamerole_id`. */
  id: number;
  /** The in-game role id. */
  roleid: string;
  rolename: string;
  /** The `server_id` of the role's server. */
  serverid: number;
}

export interface GmTemplate {
  id: number;
  title: string;
}

/** An item that may be sent with a count; the client adds `count`. */
export interface GmItem {
  id: number;
  title: string;
  count?: number;
}

/** What the role's GM level opens. `lv` is empty for a role without GM level. */
export interface GmRecord {
  lv: number | '';
  template: { mail: GmTemplate[]; prop: GmTemplate[]; currency: GmTemplate[] };
  props: GmItem[];
}

export type GmTemplateKey = 'mail' | 'prop' | 'currency';

export type { GmSendBody } from './bodies.ts';

/** One send of the GM tool. */
export interface GmLogRow {
  order_id: string;
  /** 1 when the game took it. */
  success: number;
  icon: string;
  game_title: string;
  rolename: string;
  servername: string;
  sendkey: GmTemplateKey | 'props';
  /** JSON text of `{ title }` for "mail". */
  maildata_template: string;
  /** JSON text of `{ title, count }` for "prop" and "props". */
  propdata_template: string;
  /** Yuan, for "currency". */
  money: number;
}

/** The customer-service contacts; every field may be missing. */
export interface KefuRecord {
  onlineTimes?: { workday?: string; holiday?: string; phoneService?: string };
  contactInfo?: {
    isEnterpriseWechat?: boolean;
    enterpriseWechatID?: string;
    enterpriseWechatNickName?: string;
    enterpriseWechatLink?: string;
    enterpriseWechatImg?: string;
    isWechat?: boolean;
    wechatID?: string;
    wechatNickName?: string;
    wechatLink?: string;
    wechatImg?: string;
    isQQ?: boolean;
    qqID?: string;
    qqNickName?: string;
    qqLink?: string;
    qqImg?: string;
    isPlayerQQGroup?: boolean;
    playerQQGgroupID?: string;
    playerQQGgroupLink?: string;
    isComplaintPhone?: boolean;
    complaintPhoneID?: string;
  };
}

/** A feedback the player sent. */
export interface FeedbackRow {
  remark: string;
  add_date: string;
  /** JSON text of the list of picture addresses. */
  albums: string;
}

export interface SupportActions {
  get_users_small_list: ActionSpec<'token', Body<'get_users_small_list'>, ListReply<SmallAccount>>;
  get_users_gamerole: ActionSpec<'token', Body<'get_users_gamerole'>, ListReply<SmallAccountRole>>;
  add_users_small: ActionSpec<'token', Body<'add_users_small'>, Done>;
  delete_users_small: ActionSpec<'token', Body<'delete_users_small'>, Done>;
  get_gm_model: ActionSpec<'token', Body<'get_gm_model'>, Ok<{ game_title: string; gameserver: GmServer[]; gamerole: GmRole[] }>>;
  get_users_gamerole_gmlv: ActionSpec<'token', Body<'get_users_gamerole_gmlv'>, Ok<{ rolevip: GmRecord }>>;
  send_game_resources: ActionSpec<'token', Body<'send_game_resources'>, Ok<{ order_id: string }>>;
  get_send_gm_resources_log: ActionSpec<'token', Body<'get_send_gm_resources_log'>, ListReply<GmLogRow>>;
  get_kefu: ActionSpec<'public', Body<'get_kefu'>, Ok<{ kefu: KefuRecord }>>;
  /** `remarK` with a capital K is the text; `albums` the JSON text of the picture addresses. */
  add_feedback: ActionSpec<'token', Body<'add_feedback'>, Done>;
  get_users_feedback: ActionSpec<'token', Body<'get_users_feedback'>, ListReply<FeedbackRow>>;
}
