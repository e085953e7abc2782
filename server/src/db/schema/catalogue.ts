/*
 * Exports an empty step list, which contributes no schema change.
 */
import type { Migration } from '../types.ts';

export const catalogueMigrations: Migration[] = [];
