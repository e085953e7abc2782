// The wallet: platform coins, bound coins, the month card, game orders and bank-card quick pay.
import type { ActionSpec, ListReply, Ok } from './common.ts';
import type { Body } from './bodies.ts';

/** A success that only says so. */
type Done = Ok;

/** One way to pay that the server offers: `callname` is sent back as the chosen method. */
export interface PaymentMethod {
  callname: string;
  title: string;
}

/** One amount button: `amount` coins for as many yuan, labelled `title`. */
export interface AmountChoice {
  amount: number;
  title: string;
}

/** The wallet's owner as the purchase screens show it. */
export interface WalletOwner {
  username: string;
  mobile: string;
  /** The platform-coin balance. */
  amount: number;
}

export type CoinKey = 'platcoin_lv' | 'bindcoin_lv';

/** An amount as a form holds it: a number or numeric text ("30", "12.5"). */
export type AmountInput = number | string;

/** Where a local order stands. */
export type OrderStatus = 'pending' | 'success' | 'cancelled' | 'failed';

/** The answer to "is this coin order paid?". */
export interface CoinOrderState {
  /** 1 once the order is paid. */
  issuccess: 0 | 1;
  /** The balance after the order: platform coins, or the bound coins of the order's game. */
  amount: number;
  order_status: OrderStatus;
}

/** One movement of the account's coins. */
export interface AmountLogRow {
  /** A movement code ("user-add-recharge"), or a label of its own for movements without one. */
  tradetype: string;
  remark: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  add_time: string;
  amount: number | string;
}

/** The bound-coin balance of one game. */
export interface BindCoinRow {
  game_id: number;
  icon: string;
  title: string;
  coins1: number;
}

/** One order placed inside a game and paid through the platform. */
export interface GameOrder {
  order_id: string;
  title: string;
  icon: string;
  servername: string;
  serverid: string | number;
  rolename: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  order_time: string;
  order_amount: number | string;
  pay_amount: number | string;
  is_pay: 0 | 1;
  is_success: 0 | 1;
  payment_call_index: string;
}

export type GameOrderCategory = '成功订单' | '失败订单';

/** One month card on sale. */
export interface MonthCard {
  card_key: string;
  title: string;
  price: number;
  rebate: number;
  daily_amount: number;
  duration_days: number;
}

export interface MonthCardRuleTab {
  name: string;
  multiple: number;
}

export interface MemberStatus {
  is_open: boolean;
  expired_time: string;
}

export interface MonthCardConfig {
  /** false when the month card is switched off. */
  is_enable: boolean;
  member_status: MemberStatus;
  cards: MonthCard[];
  rule_tabs: MonthCardRuleTab[];
  payment_methods: PaymentMethod[];
}

/** A bank card bound for quick pay. Number and identity number come masked. */
export interface BankCard {
  id: number;
  bank_id: string;
  bank_name: string;
  /** The last four digits. */
  card_number: string;
  realname: string;
  idcard: string;
  mobile: string;
  isdefault: 0 | 1;
}

export interface SupportedBank {
  id: string;
  title: string;
}

/** The card data of a bind request or confirm. */
export type BankCardForm = Omit<Body<'zhongjin_4611'>, 'operationFlag'>;

export interface BankModelReply {
  /** The card being edited, or null for a new one. */
  model: BankCard | null;
  /** For a new card: the account's verified name and identity number (masked), and how many cards it has. */
  realname?: string;
  idcard?: string;
  count?: number;
}

export interface WalletActions {
  get_myamount: ActionSpec<'token', Body<'get_myamount'>, Ok<{ my: WalletOwner; payments: PaymentMethod[]; coin_lv: AmountChoice[] }>>;
  create_local_order: ActionSpec<
    'token',
    Body<'create_local_order'>,
    /** `cpcn` (JSON text holding `TxSN`) and `mobile` (the card phone's tail) come with quick pay. */
    Ok<{ order_id: string; url: string; cpcn?: string; mobile?: string }>
  >;
  create_local_bindorder: ActionSpec<'token', Body<'create_local_bindorder'>, Ok<{ order_id: string; url: string }>>;
  /** Without `url` the card is paid already (platform coins). */
  buy_month_card: ActionSpec<'token', Body<'buy_month_card'>, Ok<{ order_no: string; url?: string }>>;
  query_platcoin_order: ActionSpec<'token', Body<'query_platcoin_order'>, Ok<CoinOrderState>>;
  query_bindcoin_order: ActionSpec<'token', Body<'query_bindcoin_order'>, Ok<CoinOrderState>>;
  query_month_card_order: ActionSpec<'token', Body<'query_month_card_order'>, Ok<{ order_status: OrderStatus }>>;
  get_users_amount_log_list: ActionSpec<'token', Body<'get_users_amount_log_list'>, ListReply<AmountLogRow>>;
  get_users_bindcoin_list: ActionSpec<'token', Body<'get_users_bindcoin_list'>, ListReply<BindCoinRow>>;
  get_game_orders_list: ActionSpec<'token', Body<'get_game_orders_list'>, ListReply<GameOrder>>;
  get_month_card_config: ActionSpec<'public', Body<'get_month_card_config'>, Ok<{ data: MonthCardConfig }>>;
  get_zhongjin_users_banks_list: ActionSpec<'bankcard', Body<'get_zhongjin_users_banks_list'>, Ok<{ list: BankCard[] }>>;
  remove_zhongjin_users_banks: ActionSpec<'bankcard', Body<'remove_zhongjin_users_banks'>, Done>;
  get_users_bank_model: ActionSpec<'bankcard', Body<'get_users_bank_model'>, Ok<BankModelReply>>;
  get_support_banks_list: ActionSpec<'bankcard', Body<'get_support_banks_list'>, Ok<{ list: SupportedBank[] }>>;
  zhongjin_4611: ActionSpec<'bankcard', Body<'zhongjin_4611'>, Ok<{ bindingTxSN: string }>>;
  zhongjin_4613: ActionSpec<'bankcard', Body<'zhongjin_4613'>, Done>;
  zhongjin_5015: ActionSpec<'bankcard', Body<'zhongjin_5015'>, Done>;
}
