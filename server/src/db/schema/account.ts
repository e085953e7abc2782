/*
 * Exports an empty list of schema steps, so spreading it adds nothing.
 */
import type { Migration } from '../types.ts';

export const accountMigrations: Migration[] = [];
