// Accounts, sign-in tokens and the SMS outbox: what every handler relies on.
import type { Migration } from '../../db/types.ts';

export const coreMigrations: Migration[] = [
  {
    id: 'core:001',
    up(db) {
      // username and mobile may each be NULL, and SQLite lets any number of NULLs through a UNIQUE
      // column, so an account can lack either one while real values stay unique. Deleting a user
      // removes its tokens when foreign keys are enforced. setSetting needs the primary key on
      // settings_kv: it is what makes INSERT OR REPLACE overwrite a key rather than add a second
      // row.
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          username TEXT UNIQUE,
          mobile TEXT UNIQUE,
          password_hash TEXT NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          sex TEXT NOT NULL DEFAULT '保密',
          promotion_id INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX tokens_user ON tokens(user_id);
        CREATE TABLE sms_outbox (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE settings_kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      `);
    },
  },
];
