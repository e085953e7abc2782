// Every area's schema steps, in the order they apply.
import type { Migration } from '../types.ts';
import { coreMigrations } from './core.ts';
import { gameAccountMigrations } from './gameAccounts.ts';
import { supportMigrations } from './support.ts';
import { catalogueMigrations } from './catalogue.ts';
import { gameMigrations } from './game.ts';
import { accountMigrations } from './account.ts';
import { welfareMigrations } from './welfare.ts';
import { walletMigrations } from './wallet.ts';
import { guardMigrations } from './guard.ts';

/**
 * The areas' lists are joined whole, so every step of one area comes before the first of the next
 * and may build on tables of the areas above it. The account, catalogue and game lists are empty.
 */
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
