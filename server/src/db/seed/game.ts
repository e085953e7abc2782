/*
 * Exports a do-nothing seeder that ignores the database and context passed.
 */
import type { Seeder } from '../types.ts';

export const seedGame: Seeder = () => {};
