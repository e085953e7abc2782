// Accounts: SMS codes, sign-in failure counters, real-name records, password-change steps, the
// agreement texts, the client update offer and the invite offer.
import type { Migration } from '../../db/types.ts';

/**
 * Builds the account area's tables in two steps whose order matters. The first needs an existing
 * users table, which it widens with sign-up details and REAL balances before creating the tables
 * for codes, failed sign-ins, identity records, password steps, texts and offers. The second turns
 * those balances into integer cents, so it relies on columns the first one added. The tables keyed
 * by user_id lose their rows when the player is deleted.
 */
export const accountMigrations: Migration[] = [
  {
    id: 'account:001',
    up(db) {
      // The added columns are NOT NULL, which SQLite accepts in ALTER TABLE only with a non-null
      // default. With user_id as primary key a player has at most one identity record and one
      // password step: a second identity insert fails, while a repeated step has to be an upsert.
      db.exec(`
        ALTER TABLE users ADD COLUMN reg_plat TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN reg_device TEXT NOT NULL DEFAULT '';
        -- platform-coin and bound-coin balances in yuan, changed only by paid orders
        ALTER TABLE users ADD COLUMN amount REAL NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN bindcoin REAL NOT NULL DEFAULT 0;

        -- one row per code sent; only the newest unused code of a number and purpose counts
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, id);

        CREATE TABLE login_failures (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0
        );

        -- only masked forms are kept; the full name and number live as a scrypt hash for removal
        CREATE TABLE realname_records (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          realname_masked TEXT NOT NULL,
          idno_masked TEXT NOT NULL,
          proof_hash TEXT NOT NULL,
          verified_at INTEGER NOT NULL
        );

        -- a passed first step of a password change, good for a few minutes
        CREATE TABLE password_steps (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          way TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE agreements (
          title TEXT PRIMARY KEY,
          remark TEXT NOT NULL
        );

        CREATE TABLE soft_updates (
          platform TEXT PRIMARY KEY,
          is_enable INTEGER NOT NULL DEFAULT 0,
          ver INTEGER NOT NULL,
          download_url TEXT NOT NULL DEFAULT ''
        );

        -- promotion_id 0 is the offer of every channel that has none of its own
        CREATE TABLE invite_offers (
          promotion_id INTEGER PRIMARY KEY,
          enabled INTEGER NOT NULL DEFAULT 1,
          offer TEXT NOT NULL
        );
      `);
    },
  },
  {
    id: 'account:002',
    // The cents are copied before the REAL columns are dropped. ROUND comes before CAST because
    // CAST cuts off the fraction: 19.99 * 100 can come out just under 1999 and would otherwise be
    // stored as 1998.
    up(db) {
      // balances move from REAL yuan to integer cents; every stored value is kept to the cent
      db.exec(`
        ALTER TABLE users ADD COLUMN amount_cents INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN bindcoin_cents INTEGER NOT NULL DEFAULT 0;
        UPDATE users SET amount_cents = CAST(ROUND(amount * 100) AS INTEGER), bindcoin_cents = CAST(ROUND(bindcoin * 100) AS INTEGER);
        ALTER TABLE users DROP COLUMN amount;
        ALTER TABLE users DROP COLUMN bindcoin;
      `);
    },
  },
];
