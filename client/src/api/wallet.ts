// The wallet: platform coins, bound coins, the month card, game orders and bank-card quick pay.
import { actionCalls } from './actions';

export const walletApi = actionCalls([
  'get_myamount',
  'create_local_order',
  'create_local_bindorder',
  'buy_month_card',
  'query_platcoin_order',
  'query_bindcoin_order',
  'query_month_card_order',
  'get_users_amount_log_list',
  'get_users_bindcoin_list',
  'get_game_orders_list',
  'get_month_card_config',
  'get_zhongjin_users_banks_list',
  'remove_zhongjin_users_banks',
  'get_users_bank_model',
  'get_support_banks_list',
  'zhongjin_4611',
  'zhongjin_4613',
  'zhongjin_5015',
]);
