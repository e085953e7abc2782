/*
 * Exports a seeder that does nothing and adds no rows.
 */
import type { Seeder } from '../types.ts';

export const seedAccount: Seeder = () => {};
