// Every area's seed, in order: later areas may refer to rows of earlier ones.
import type { Seeder } from './types.ts';
import { seedCore } from '../areas/core/seed.ts';
import { seedGameAccounts } from '../areas/gameAccounts/seed.ts';
import { seedSupport } from '../areas/support/seed.ts';
import { seedCatalogue } from '../areas/catalogue/seed.ts';
import { seedGame } from '../areas/game/seed.ts';
import { seedAccount } from '../areas/account/seed.ts';
import { seedWelfare } from '../areas/welfare/seed.ts';
import { seedWallet } from '../areas/wallet/seed.ts';

export const seeders: Seeder[] = [seedCore, seedCatalogue, seedGame, seedAccount, seedGameAccounts, seedSupport, seedWelfare, seedWallet];
