/*
 * Contributes an empty table, so no handler gains actions here.
 */
import type { HandlerTables } from '../api.ts';

export const gameActions: HandlerTables = {};
