// Game accounts: the player's small accounts inside games, their game roles, reserved games, and the
// GM tool's templates, items and send log.
import type { Migration } from '../../db/types.ts';

/**
 * The order matters: the second entry alters tables that the first creates. The queries and the
 * seed use money_cents, which exists only once both have run.
 */
export const gameAccountMigrations: Migration[] = [
  {
    id: 'gameAccounts:001',
    // Putting an account in the bin merely sets deleted_at, whereas deleting its row cascades to
    // its roles and from them to their gm_sends rows. Amounts start here as REAL yuan in money,
    // which the next migration replaces.
    up(db) {
      // Indexes such as (small_id, id) let SQLite filter by the first column and read rows already
      // in id order, which suits the paged queries. The key of game_reservations allows one
      // reservation per player and game. sendkey accepts 'props' on top of the three template
      // kinds, so a new kind of send needs its CHECK widened.
      db.exec(`
        CREATE TABLE small_accounts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          small_title TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          -- set while the account lies in the recycle bin
          deleted_at INTEGER
        );
        CREATE INDEX small_accounts_user ON small_accounts(user_id, id);

        -- every role lives in one small account of its player
        CREATE TABLE game_roles (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          small_id INTEGER NOT NULL REFERENCES small_accounts(id) ON DELETE CASCADE,
          server_id INTEGER NOT NULL,          -- the game's own server id
          servername TEXT NOT NULL,
          roleid TEXT NOT NULL,                -- the in-game role id
          rolename TEXT NOT NULL,
          rolelevel INTEGER NOT NULL,
          rolepower INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX game_roles_small ON game_roles(small_id, id);
        CREATE INDEX game_roles_user_game ON game_roles(user_id, game_id);

        CREATE TABLE game_reservations (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          reserved_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, game_id)
        );

        -- ready-made sends; a role may send those up to its GM level
        CREATE TABLE gm_templates (
          id INTEGER PRIMARY KEY,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('mail', 'prop', 'currency')),
          title TEXT NOT NULL,
          min_lv INTEGER NOT NULL,
          count INTEGER NOT NULL DEFAULT 1,    -- pieces of a "prop" template
          money REAL NOT NULL DEFAULT 0        -- yuan of a "currency" template
        );
        CREATE INDEX gm_templates_game ON gm_templates(game_id, id);

        CREATE TABLE gm_items (
          id INTEGER PRIMARY KEY,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          min_lv INTEGER NOT NULL,
          max_count INTEGER NOT NULL
        );
        CREATE INDEX gm_items_game ON gm_items(game_id, id);

        CREATE TABLE gm_sends (
          id INTEGER PRIMARY KEY,
          order_id TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          role_id INTEGER NOT NULL REFERENCES game_roles(id) ON DELETE CASCADE,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          sendkey TEXT NOT NULL CHECK (sendkey IN ('mail', 'prop', 'currency', 'props')),
          title TEXT NOT NULL,
          count INTEGER NOT NULL DEFAULT 0,
          money REAL NOT NULL DEFAULT 0,
          success INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX gm_sends_user ON gm_sends(user_id, id);
      `);
    },
  },
  {
    id: 'gameAccounts:002',
    // In each table the new column is added, filled from money, and only then is money dropped, as
    // the copy needs the old values. The default of 0 is required because SQLite refuses to add a
    // NOT NULL column without a non-null default. ROUND must come before CAST, which cuts off the
    // fraction: 19.99 * 100 is slightly below 1999 in floating point, so CAST alone would store
    // 1998. It cannot run twice on the same tables, since adding money_cents again fails.
    up(db) {
      // the money of a "currency" send in integer cents, like every other amount
      db.exec(`
        ALTER TABLE gm_templates ADD COLUMN money_cents INTEGER NOT NULL DEFAULT 0;
        UPDATE gm_templates SET money_cents = CAST(ROUND(money * 100) AS INTEGER);
        ALTER TABLE gm_templates DROP COLUMN money;
        ALTER TABLE gm_sends ADD COLUMN money_cents INTEGER NOT NULL DEFAULT 0;
        UPDATE gm_sends SET money_cents = CAST(ROUND(money * 100) AS INTEGER);
        ALTER TABLE gm_sends DROP COLUMN money;
      `);
    },
  },
];
