/*
 * Checks the schema steps on in-memory databases, without the seeders. `landed` builds a database
 * as it stood before the cents steps, the tests then run `migrate` over it, and `schemaOf` turns
 * the result into plain data that can be compared with a fresh database. Other tests cover the
 * order itself, the conversion of stored amounts and the column types of money.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import { migrate } from './index.ts';
import { migrations, ordered, stepsById } from './migrations.ts';

// The steps that databases had applied before amounts became cents: in the order a fresh database
// ran them, and in the order a database kept since the first release met them.
const LANDED_FRESH = [
  'core:001',
  'catalogue:001',
  'catalogue:002',
  'game:001',
  'account:001',
  'gameAccounts:001',
  'support:001',
  'support:002',
  'welfare:001',
  'wallet:001',
  'guard:001',
  'guard:002',
];
/**
 * Holds the same twelve ids as `LANDED_FRESH`, only in another order, so both leave the same steps
 * to apply.
 */
const LANDED_OVER_TIME = [
  'core:001',
  'catalogue:001',
  'account:001',
  'catalogue:002',
  'game:001',
  'welfare:001',
  'wallet:001',
  'gameAccounts:001',
  'support:001',
  'guard:001',
  'support:002',
  'guard:002',
];

/**
 * Applies just the given steps in the given order, bypassing `ordered`, which would refuse a list
 * that lacks steps.
 */
function landed(order: string[]): DB {
  const db = new Database(':memory:');
  const byId = stepsById();
  migrate(
    db,
    order.map((id) => byId.get(id)!),
  );
  return db;
}

/** Every table, index and column as the database holds it. */
function schemaOf(db: DB) {
  // Names starting with `sqlite_` are SQLite's own objects, such as automatic indexes, and are
  // left out. The `sql` text is compared too, so even a different wording of a table definition
  // counts as a difference.
  const objects = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as Array<{
    type: string;
    name: string;
    sql: string | null;
  }>;
  const columns = Object.fromEntries(
    objects
      .filter((o) => o.type === 'table')
      .map((o) => [o.name, db.prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`).all(o.name)]),
  );
  return { objects, columns };
}

describe('schema steps', () => {
  it('place every step an area writes exactly once, with the steps already applied in their landed order', () => {
    expect(migrations.map((m) => m.id).slice(0, LANDED_FRESH.length)).toEqual(LANDED_FRESH);
    // `LANDED_FRESH` lacks the three cents steps, so the check for unplaced steps throws. The next
    // line places every step and adds an unknown id, which gets past that check and fails in the
    // lookup.
    expect(() => ordered(LANDED_FRESH)).toThrow('without a place');
    expect(() => ordered([...migrations.map((m) => m.id), 'wallet:999'])).toThrow('not written');
  });

  it.each([
    ['the order a fresh database ran them', LANDED_FRESH],
    ['the order they were met over time', LANDED_OVER_TIME],
  ])('a database upgraded from the landed schema (%s) ends with the schema of a fresh one', (_, order) => {
    const fresh = new Database(':memory:');
    migrate(fresh);
    const upgraded = landed(order);
    // For both orders this is `account:002`, `welfare:002` and `gameAccounts:002`. The last line
    // of the test runs `migrate` again and expects nothing left to do.
    expect(migrate(upgraded)).toEqual(migrations.map((m) => m.id).filter((id) => !order.includes(id)));
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
    expect(migrate(upgraded)).toEqual([]);
  });

  it('keeps every stored amount to the cent when balances and voucher amounts move to integer cents', () => {
    const db = landed(LANDED_FRESH);
    // Includes values that binary fractions cannot hold exactly: 0.1 + 0.2 is slightly above 0.3
    // and must give 30 cents, while 0.285 * 100 comes out just below 28.5 and must give 28.
    const yuan = [0, 0.01, 0.1 + 0.2, 12.34, 1288, 99999.99, 1234567.89, 0.285];
    const addUser = db.prepare('INSERT INTO users (username, password_hash, created_at, amount, bindcoin) VALUES (?, ?, 0, ?, ?)');
    // `bindcoin` gets twice the amount, so mixing up the two columns would show.
    yuan.forEach((v, i) => addUser.run(`user${i}`, 'x', v, v * 2));
    db.exec(`INSERT INTO games (id, title, icon, created_at) VALUES (1, 'g', '', 0)`);
    db.exec(
      `INSERT INTO coupons (id, game_id, title, coupon_method, fixed_config, full_config, expire_date, total) VALUES (1, 1, 'c', 'fixed', '{}', '', '', 1)`,
    );
    const addCoupon = db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at, is_month_card, month_card_amount) VALUES (?, 1, 0, 0, 1, ?)',
    );
    // Relies on the users having received ids from 1 upwards in insertion order.
    yuan.forEach((v, i) => addCoupon.run(i + 1, v));

    // The rows must be in place before this call, since `welfare:002` converts `month_card_amount`
    // and then drops it.
    migrate(db);
    const cents = yuan.map((v) => Math.round(v * 100));
    expect(db.prepare('SELECT amount_cents FROM users ORDER BY id').pluck().all()).toEqual(cents);
    // Doubled before rounding, as stored: 0.285 gives 57 here, not twice 28.
    expect(db.prepare('SELECT bindcoin_cents FROM users ORDER BY id').pluck().all()).toEqual(yuan.map((v) => Math.round(v * 2 * 100)));
    expect(db.prepare('SELECT month_card_amount_cents FROM user_coupons ORDER BY user_id').pluck().all()).toEqual(cents);
    // what a reply shows from the cents is the figure it showed from the yuan
    expect(cents.map((c) => c / 100)).toEqual(yuan.map((v) => Math.round(v * 100) / 100));
  });

  it('leaves no money column of type REAL', () => {
    const db = new Database(':memory:');
    migrate(db);
    const { columns } = schemaOf(db);
    // Columns are picked by name alone, so a TEXT column with one of these words in its name fails
    // as well. Each hit is listed as table, column and type, which makes the failure readable.
    const money = Object.entries(columns).flatMap(([table, cols]) =>
      (cols as Array<{ name: string; type: string }>)
        .filter((c) => /amount|money|coin|price|balance|cents/.test(c.name) && c.type !== 'INTEGER')
        .map((c) => `${table}.${c.name} ${c.type}`),
    );
    expect(money).toEqual([]);
  });
});
