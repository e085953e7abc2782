// Finding games: home data, categories, game lists and server openings.
import { actionCalls } from './actions';

export const catalogueApi = actionCalls([
  'get_zentrel_index_data',
  'get_index_icons_config',
  'get_official_popup',
  'get_gamecategory_list',
  'get_games_list',
  'get_game_servers_list',
  'get_game_model',
]);
