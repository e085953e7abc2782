// Every area's schema steps, in the order they apply.
import type { Migration } from './types.ts';
import { coreMigrations } from '../areas/core/schema.ts';
import { gameAccountMigrations } from '../areas/gameAccounts/schema.ts';
import { supportMigrations } from '../areas/support/schema.ts';
import { catalogueMigrations } from '../areas/catalogue/schema.ts';
import { gameMigrations } from '../areas/game/schema.ts';
import { accountMigrations } from '../areas/account/schema.ts';
import { welfareMigrations } from '../areas/welfare/schema.ts';
import { walletMigrations } from '../areas/wallet/schema.ts';
import { guardMigrations } from '../areas/guard/schema.ts';

export const migrations: Migration[] = [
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
