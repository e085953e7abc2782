// Statements prepared once per database: the first use of a text prepares it, later uses reuse it.
import type { Database, Statement } from 'better-sqlite3';

const caches = new WeakMap<Database, Map<string, Statement>>();

/**
 * The prepared statement of `sql` on `db`, prepared on first use. `pluck` gives a statement of its
 * own that answers the first column only, so the two modes never change each other's statement.
 */
export function prepared(db: Database, sql: string, o: { pluck?: boolean } = {}): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const key = o.pluck ? `pluck:${sql}` : sql;
  let statement = cache.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (o.pluck) statement.pluck();
    cache.set(key, statement);
  }
  return statement;
}
