// The wallet: platform coins, bound coins, the month card, game orders and bank-card quick pay.
// Bodies and replies marked Unsettled are narrowed as the wallet screens are built.
import type { ActionSpec, Ok, Unsettled } from './common.ts';

type Open<H extends 'token' | 'bankcard' | 'public'> = ActionSpec<H, Unsettled, Ok<Unsettled>>;

export interface WalletActions {
  get_myamount: Open<'token'>;
  create_local_order: Open<'token'>;
  create_local_bindorder: Open<'token'>;
  buy_month_card: Open<'token'>;
  query_platcoin_order: Open<'token'>;
  query_bindcoin_order: Open<'token'>;
  query_month_card_order: Open<'token'>;
  get_users_amount_log_list: Open<'token'>;
  get_users_bindcoin_list: Open<'token'>;
  get_game_orders_list: Open<'token'>;
  get_month_card_config: Open<'public'>;
  get_zhongjin_users_banks_list: Open<'bankcard'>;
  remove_zhongjin_users_banks: Open<'bankcard'>;
  get_users_bank_model: Open<'bankcard'>;
  get_support_banks_list: Open<'bankcard'>;
  zhongjin_4611: Open<'bankcard'>;
  zhongjin_4613: Open<'bankcard'>;
  zhongjin_5015: Open<'bankcard'>;
}
