// The action tables of the three JSON handlers, gathered from every area. The type check below
// fails when the contract names an action that no area implements and that is not awaited.
import type { ActionName } from '#contract';
import type { ActionTable, HandlerTables } from '../api.ts';
import { coreActions } from './core/actions.ts';
import { gameAccountActions } from './gameAccounts/actions.ts';
import { supportActions } from './support/actions.ts';
import { catalogueActions } from './catalogue/actions.ts';
import { gameActions } from './game/actions.ts';
import { signinActions } from './account/signin.ts';
import { securityActions } from './account/security.ts';
import { profileActions } from './account/profile.ts';
import { welfareActions } from './welfare/actions.ts';
import { walletActions } from './wallet/actions.ts';

const areas = [
  coreActions,
  catalogueActions,
  gameActions,
  signinActions,
  securityActions,
  profileActions,
  gameAccountActions,
  supportActions,
  welfareActions,
  walletActions,
] as const;

/** Actions of areas still being built; an area removes its actions here as it implements them. */
type AwaitedActions = never;

type Area = (typeof areas)[number];
type KeysOn<T, H extends string> = T extends { [P in H]: infer Table } ? keyof Table : never;
type Implemented = KeysOn<Area, 'public'> | KeysOn<Area, 'token'> | KeysOn<Area, 'bankcard'>;
type MustBeNever<T extends never> = T;
/** Names an action of the contract that no area implements. */
export type MissingActions = MustBeNever<Exclude<ActionName, Implemented | AwaitedActions>>;

function gather(kind: keyof HandlerTables): ActionTable {
  const table: ActionTable = Object.create(null);
  for (const area of areas) {
    for (const [name, fn] of Object.entries((area as HandlerTables)[kind] ?? {})) {
      if (table[name]) throw new Error(`action ${name} is defined twice on the ${kind} handler`);
      table[name] = fn as ActionTable[string];
    }
  }
  return table;
}

export const publicActions = gather('public');
export const tokenActions = gather('token');
export const bankcardActions = gather('bankcard');
