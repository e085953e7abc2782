/*
 * Exports a seeder with an empty body; calling it changes nothing.
 */
import type { Seeder } from '../types.ts';

export const seedCatalogue: Seeder = () => {};
