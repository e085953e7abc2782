// What keeps the server sound under abuse: failed password tries by account and client address, the
// address each SMS message was asked from, and every stored upload with its owner.
import type { Migration } from '../../db/types.ts';

/**
 * Both steps extend tables that other areas create (sms_codes, tokens, sms_outbox), so those must
 * exist first; otherwise SQLite throws.
 */
export const guardMigrations: Migration[] = [
  {
    id: 'guard:001',
    // Rows already in sms_codes take the default address: SQLite refuses to add a NOT NULL column
    // without a non-null default. In uploads, released_at has no default, so an insert must give
    // it even for a picture that no record has kept yet. The uploads_unkept index puts kept before
    // released_at, which suits a search for one kept value over a range of times.
    up(db) {
      db.exec(`
        -- wrong passwords of one account (or one unknown name) from one client address; the next try
        -- of the pair waits until next_at
        CREATE TABLE signin_failures (
          subject TEXT NOT NULL,                 -- "user:<id>" or "name:<the name typed>"
          address TEXT NOT NULL,
          failures INTEGER NOT NULL,
          next_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (subject, address)
        );
        CREATE INDEX signin_failures_updated ON signin_failures(updated_at);
        -- the account-wide lock it replaces let anyone lock anyone out
        DROP TABLE IF EXISTS login_failures;

        ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
        CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
        CREATE INDEX sms_codes_created ON sms_codes(created_at);

        CREATE INDEX tokens_expires ON tokens(expires_at);

        -- a picture stays while a record keeps it; one nothing keeps is removed after a grace time
        CREATE TABLE uploads (
          path TEXT PRIMARY KEY,                 -- "/upload/images/<random>.png"
          user_id INTEGER NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          kept INTEGER NOT NULL DEFAULT 0,
          released_at INTEGER NOT NULL           -- when it was stored or last let go
        );
        CREATE INDEX uploads_user ON uploads(user_id, created_at);
        CREATE INDEX uploads_unkept ON uploads(kept, released_at);
      `);
    },
  },
  {
    id: 'guard:002',
    // Plain ALTER and CREATE INDEX fail on a second run, so this step must be applied once per
    // database.
    up(db) {
      db.exec(`
        -- the SMS shares count every message sent, bank-card codes as much as account codes
        ALTER TABLE sms_outbox ADD COLUMN address TEXT NOT NULL DEFAULT '';
        CREATE INDEX sms_outbox_address ON sms_outbox(address, created_at);
        CREATE INDEX sms_outbox_created ON sms_outbox(created_at);
      `);
    },
  },
];
