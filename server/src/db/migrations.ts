// The schema's steps in the one order they apply, on a fresh database and an upgraded one alike. An
// area writes its steps beside its code; a new step is added at the end of `ORDER`, never between
// steps that databases have already applied.
import type { Migration } from './types.ts';
import { coreMigrations } from '../areas/core/schema.ts';
import { catalogueMigrations } from '../areas/catalogue/schema.ts';
import { gameMigrations } from '../areas/game/schema.ts';
import { accountMigrations } from '../areas/account/schema.ts';
import { gameAccountMigrations } from '../areas/gameAccounts/schema.ts';
import { supportMigrations } from '../areas/support/schema.ts';
import { welfareMigrations } from '../areas/welfare/schema.ts';
import { walletMigrations } from '../areas/wallet/schema.ts';
import { guardMigrations } from '../areas/guard/schema.ts';

const ORDER = [
  'core:001',
  'catalogue:001',
  'catalogue:002',
  'game:001',
  'account:001',
  'gameAccounts:001',
  'support:001',
  'support:002',
  'welfare:001',
  'wallet:001',
  'guard:001',
  'guard:002',
  // amounts in integer cents
  'account:002',
  'welfare:002',
  'gameAccounts:002',
] as const;

/** Every step by its id, each written once by its area. */
export function stepsById(): Map<string, Migration> {
  const all = [
    ...coreMigrations,
    ...catalogueMigrations,
    ...gameMigrations,
    ...accountMigrations,
    ...gameAccountMigrations,
    ...supportMigrations,
    ...welfareMigrations,
    ...walletMigrations,
    ...guardMigrations,
  ];
  const byId = new Map<string, Migration>();
  for (const m of all) {
    if (byId.has(m.id)) throw new Error(`schema step ${m.id} is written twice`);
    byId.set(m.id, m);
  }
  return byId;
}

/** The steps of `ids` in that order; every step an area writes must be placed exactly once. */
export function ordered(ids: readonly string[], byId = stepsById()): Migration[] {
  const missing = [...byId.keys()].filter((id) => !ids.includes(id));
  if (missing.length) throw new Error(`schema steps without a place in the order: ${missing.join(', ')}`);
  return ids.map((id) => {
    const m = byId.get(id);
    if (!m) throw new Error(`schema step ${id} is not written by any area`);
    return m;
  });
}

export const migrations: Migration[] = ordered(ORDER);
