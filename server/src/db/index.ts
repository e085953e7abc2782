// The database: opened under DATA_DIR, brought to the newest schema, seeded on first start.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import type { Settings } from '../settings.ts';
import { migrations } from './migrations.ts';
import type { Migration } from './types.ts';
import { seeders } from './seeds.ts';

/** Applies the steps the database has not applied yet, in their order; answers their ids. */
export function migrate(db: DB, steps: readonly Migration[] = migrations): string[] {
  // Created before the loop because the next line reads it, also on a brand-new database.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const applied: string[] = [];
  const mark = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of steps) {
    if (done.has(m.id)) continue;
    // The step and its mark commit together. A step that throws leaves neither and ends the run;
    // steps before it stay applied, and the next call starts again at the failed one.
    db.transaction(() => {
      m.up(db);
      mark.run(m.id, Math.floor(Date.now() / 1000));
    })();
    applied.push(m.id);
  }
  return applied;
}

/**
 * Whether to seed depends on the single row of `seed_state`, not on the other tables being empty,
 * so deleting data later does not bring the seed back.
 */
export function seedIfEmpty(db: DB, settings: Settings): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at INTEGER NOT NULL)');
  if (db.prepare('SELECT 1 FROM seed_state').get()) return false;
  const now = Math.floor(Date.now() / 1000);
  // One transaction covers all seeders and the mark, so a failing seeder leaves no half-filled
  // database and the next start tries again.
  db.transaction(() => {
    for (const seed of seeders) seed(db, { settings, now });
    db.prepare('INSERT INTO seed_state (id, seeded_at) VALUES (1, ?)').run(now);
  })();
  return true;
}

export function openDatabase(settings: Settings, file = path.join(settings.dataDir, 'zentrel.db')): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is set at every open.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Seeders write into tables that the steps create, so the schema comes first.
  migrate(db);
  seedIfEmpty(db, settings);
  return db;
}
