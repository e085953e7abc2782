// Game accounts and support: small accounts, roles, the GM tool, customer service and feedback.
// Bodies and replies marked Unsettled are narrowed as these screens are built.
import type { ActionSpec, Ok, Unsettled } from './common.ts';

type Open<H extends 'token' | 'public'> = ActionSpec<H, Unsettled, Ok<Unsettled>>;

export interface SupportActions {
  get_users_small_list: Open<'token'>;
  get_users_gamerole: Open<'token'>;
  add_users_small: Open<'token'>;
  delete_users_small: Open<'token'>;
  get_gm_model: Open<'token'>;
  get_users_gamerole_gmlv: Open<'token'>;
  send_game_resources: Open<'token'>;
  get_send_gm_resources_log: Open<'token'>;
  get_kefu: Open<'public'>;
  add_feedback: Open<'token'>;
  get_users_feedback: Open<'token'>;
}
