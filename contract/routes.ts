// Where each action lives. The mapped type makes the compiler insist on every action of `Actions`,
// each on the handler it is declared on.
import type { Actions, ActionName } from './index.ts';
import type { Handler } from './common.ts';

/**
 * Keyed by `Handler`, so a new handler does not compile until it has a path here. `actionPath`
 * puts the query string straight after these values, so they must carry none themselves.
 */
export const handlerPaths: Record<Handler, string> = {
  public: '/tools/zentrel.ashx',
  token: '/tools/zentrel_token.ashx',
  bankcard: '/tools/zhongjin.ashx',
};

/** A handler, or a handler with the fixed query keys that follow the action name. */
export type Route<H extends Handler> = H | { handler: H; query: string };

/**
 * Each entry is checked against the handler in the action's `ActionSpec`: 'public' on a 'token'
 * action is a compile error, so moving an action means changing both places. Use the object form
 * only when the address needs fixed query keys.
 */
export const actionRoutes: { [A in ActionName]: Route<Actions[A]['handler']> } = {
  get_tabbar_config: 'public',
  get_douyin_appid: 'public',

  get_zentrel_index_data: 'public',
  get_index_icons_config: 'public',
  get_official_popup: 'public',
  get_gamecategory_list: 'public',
  get_games_list: 'public',
  get_game_servers_list: 'public',

  get_game_model: 'public',

  start_login: 'public',
  send_sms_code: 'public',
  reg_mobile: 'public',
  reg_user_name: 'public',
  findpwd_send_sms_code: 'public',
  findpwd: 'public',
  get_softupdate: 'public',
  get_invite_reward_config: 'public',
  get_agreement: 'public',
  logout: 'token',
  get_myinfo: 'token',
  set_myinfo: 'token',
  modify_mobile_send_sms_code: 'token',
  modify_mobile: 'token',
  modify_username: 'token',
  reset_pwd_send_sms_code: 'token',
  modify_password: 'token',
  authentication: 'token',
  get_mycoupon: 'token',
  get_mygame: 'token',

  get_myamount: 'token',
  create_local_order: 'token',
  create_local_bindorder: 'token',
  buy_month_card: 'token',
  query_platcoin_order: 'token',
  query_bindcoin_order: 'token',
  query_month_card_order: 'token',
  get_users_amount_log_list: { handler: 'token', query: 'tradetype=alltrade' },
  get_users_bindcoin_list: 'token',
  get_game_orders_list: 'token',
  get_month_card_config: 'public',
  get_zhongjin_users_banks_list: 'bankcard',
  remove_zhongjin_users_banks: 'bankcard',
  get_users_bank_model: 'bankcard',
  get_support_banks_list: 'bankcard',
  zhongjin_4611: 'bankcard',
  zhongjin_4613: 'bankcard',
  zhongjin_5015: 'bankcard',

  get_gifts_list: 'public',
  get_coupon_list: 'public',
  lingqu_gift: 'token',
  lignqu_coupon: 'token',
  get_mygift: 'token',

  get_users_small_list: 'token',
  get_users_gamerole: 'token',
  add_users_small: 'token',
  delete_users_small: 'token',
  get_gm_model: 'token',
  get_users_gamerole_gmlv: 'token',
  send_game_resources: 'token',
  get_send_gm_resources_log: 'token',
  get_kefu: 'public',
  add_feedback: 'token',
  get_users_feedback: { handler: 'token', query: 'tradetype=alltrade' },
};

/** The handler an action lives on. */
export function handlerOf(name: ActionName): Handler {
  // Widened to `Route<Handler>` so that one `typeof` test separates the two forms for any action.
  const route: Route<Handler> = actionRoutes[name];
  // `get_kefu` is stored as plain 'public' and returned as it is; `get_users_feedback` is stored
  // as an object, so its `handler`, 'token', is returned.
  return typeof route === 'string' ? route : route.handler;
}

/** The address of an action below the server's base address ("/tools/zentrel.ashx?action=get_games_list"). */
export function actionPath(name: ActionName): string {
  const route: Route<Handler> = actionRoutes[name];
  // The leading `&` is needed because `action` is already the first query key. `route.query` is
  // inserted unescaped, so an entry must be written ready for a URL and without its own `&` in
  // front.
  const query = typeof route === 'string' ? '' : `&${route.query}`;
  // For `get_users_feedback` this gives
  // "/tools/zentrel_token.ashx?action=get_users_feedback&tradetype=alltrade"; a plain entry ends
  // after the action name.
  return `${handlerPaths[handlerOf(name)]}?action=${name}${query}`;
}
