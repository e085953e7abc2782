/*
 * Exports a list without steps; whoever spreads it gains none.
 */
import type { Migration } from '../types.ts';

export const gameMigrations: Migration[] = [];
