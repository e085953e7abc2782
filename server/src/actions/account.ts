import type { HandlerTables } from '../api.ts';

export const accountActions: HandlerTables = {};
