// Every area's seed, in order: later areas may refer to rows of earlier ones.
import type { Seeder } from '../types.ts';
import { seedCore } from './core.ts';
import { seedGameAccounts } from './gameAccounts.ts';
import { seedSupport } from './support.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedGame } from './game.ts';
import { seedAccount } from './account.ts';
import { seedWelfare } from './welfare.ts';
import { seedWallet } from './wallet.ts';

export const seeders: Seeder[] = [seedCore, seedCatalogue, seedGame, seedAccount, seedGameAccounts, seedSupport, seedWelfare, seedWallet];
