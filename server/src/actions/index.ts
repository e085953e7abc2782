// The action tables of the three JSON handlers, gathered from every area.
import type { ActionTable, HandlerTables } from '../api.ts';
import { coreActions } from './core.ts';
import { catalogueActions } from './catalogue.ts';
import { gameActions } from './game.ts';
import { accountActions } from './account.ts';

const areas: HandlerTables[] = [coreActions, catalogueActions, gameActions, accountActions];

function gather(kind: keyof HandlerTables): ActionTable {
  // With no prototype, a name such as `constructor` is simply absent, so the duplicate check does
  // not trip over inherited members.
  const table: ActionTable = Object.create(null);
  for (const area of areas) {
    for (const [name, fn] of Object.entries(area[kind] ?? {})) {
      // Throws while the module loads, so a clash stops the import. The same name on two different
      // handlers is allowed.
      if (table[name]) throw new Error(`action ${name} is defined twice on the ${kind} handler`);
      table[name] = fn;
    }
  }
  return table;
}

export const publicActions = gather('public');
export const tokenActions = gather('token');
export const bankcardActions = gather('bankcard');
