// The player's games and game accounts: small accounts and their roles, the GM tool.
import { actionCalls } from './actions';

export const gameAccountsApi = actionCalls([
  'get_users_small_list',
  'get_users_gamerole',
  'add_users_small',
  'delete_users_small',
  'get_gm_model',
  'get_users_gamerole_gmlv',
  'send_game_resources',
  'get_send_gm_resources_log',
]);
