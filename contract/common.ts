// Shapes every area shares: the handlers, the reply envelope, refusals and the paging record.

/** The three JSON handlers: public actions, actions that need the sign-in token, bank-card quick pay. */
export type Handler = 'public' | 'token' | 'bankcard';

/** One action: where it lives, what is posted and what a success answers. */
export interface ActionSpec<H extends Handler, B, R> {
  handler: H;
  body: B;
  reply: R;
}

/** The reply of every action; further fields stand at the top level. */
export interface ApiResponse {
  status?: number;
  msg?: string;
  list?: unknown[];
  totalcount?: number;
  code?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** A success: status 1 with the action's own fields beside it. */
export type Ok<T = object> = { status: 1; msg: string } & T;

/** A refusal (status 0, `msg` for the player) or an ended sign-in (status -1). */
export interface Failure {
  status: 0 | -1;
  msg: string;
  code?: undefined;
  data?: undefined;
  list?: undefined;
}

/** A success of a paged list action. */
export type ListReply<Row> = Ok<{ list: Row[]; totalcount: number }>;

/** The answer of the two configuration actions, which carry `code` and `data` instead of `status`. */
export interface CodeReply<T> {
  code: 1;
  msg?: string;
  data: T;
  status?: undefined;
}
/** A configuration action with nothing configured. */
export interface CodeMissing {
  code: 0;
  msg?: string;
  data?: undefined;
  status?: undefined;
}

/** The paging record a list keeps and sends whole as its list action's body. */
export interface PageInfo {
  orderby: string | null;
  ascdesc: string | null;
  /** The next page to fetch, counted from 1. */
  pageindex: number;
  pagesize: number;
  keyword: string;
  /** Total rows as last reported; -1 until the first reply. */
  totalcount: number;
  /** A page request of this list is under way. */
  loading: boolean;
  [filter: string]: unknown;
}

/** A body with no fields. */
export type NoBody = Record<string, never>;

/** A body or reply whose fields are not settled yet: an area still to be built narrows it. */
export interface Unsettled {
  [field: string]: unknown;
}

/** A coloured text tag of a game. */
export interface GameTag {
  title: string;
  theme?: { textcolor?: string; backgroundcolor?: string; bordercolor?: string };
}

/** One game row of every game list, plus `isSort`, which the client sets. */
export interface GameSummary {
  game_id: number;
  link_url?: string;
  icon?: string;
  title: string;
  titletags?: GameTag[];
  score?: number | string;
  category1?: string;
  category2?: string;
  click?: number;
  server_name?: string;
  open_date?: string;
  adtags?: GameTag[];
  discount?: { discount?: number | string };
  coupon?: { title?: string; coupon_count?: number | string };
  isSort?: boolean;
  [field: string]: unknown;
}
