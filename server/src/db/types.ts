import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.ts';

/** One step of the schema; `id` is unique over all areas ("catalogue:001"). */
export interface Migration {
  id: string;
  up: (db: Database) => void;
}

export interface SeedContext {
  settings: Settings;
  /** Seconds since the epoch at seeding; seed dates are relative to it. */
  now: number;
}

/** Fills an area's tables on the first start of a new database. */
export type Seeder = (db: Database, ctx: SeedContext) => void;
