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

// A delete or restore goes back at once, before the server has answered; the list shown then asks
// for its rows only once the change is in, so that it never shows the account where it was.
let pendingChanges: Promise<unknown> = Promise.resolve();

/** Remembers a change of the small accounts in flight; a failure is the caller's to report. */
export function trackSmallChange<T>(change: Promise<T>): Promise<T> {
  const settled = change.then(
    () => undefined,
    () => undefined,
  );
  pendingChanges = Promise.all([pendingChanges, settled]);
  return change;
}

/** Resolves once every change sent so far has its answer. */
export function smallChangesSettled(): Promise<unknown> {
  return pendingChanges;
}
