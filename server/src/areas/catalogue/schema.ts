// The catalogue: games, categories, opening servers, and the gift and voucher offers of each game.
// Other areas read these tables (the game page, accounts, welfare); columns are added, never renamed.
import type { Migration } from '../../db/types.ts';

/**
 * Order matters in this array: the entry pushed further down alters games and points foreign keys
 * at it, so it has to come after this one. The tables gift_codes, user_coupons and user_games also
 * point at users, which the core area creates. SQLite accepts such a reference before the parent
 * table exists, but with foreign keys enforced a row naming a user needs that table.
 */
export const catalogueMigrations: Migration[] = [
  {
    id: 'catalogue:001',
    // exec runs the statements one after another and stops at the first error, and it opens no
    // transaction of its own. The tables are created without IF NOT EXISTS, so a second run on the
    // same database fails at categories.
    up(db) {
      // With foreign keys enforced, deleting a game also deletes its category links, servers,
      // gifts, coupons and play records, and through gifts and coupons their codes and claimed
      // vouchers. Users differ: their vouchers go with them, but a gift code that names a user
      // blocks the deletion, as that reference has no ON DELETE rule. In the same way category1_id
      // and category2_id keep a category in use from being deleted. A gift code with a NULL
      // user_id is unclaimed, and the index on gift_id and user_id serves lookups of both kinds.
      db.exec(`
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE games (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          icon TEXT NOT NULL,
          score REAL NOT NULL DEFAULT 0,
          click INTEGER NOT NULL DEFAULT 0,
          category1_id INTEGER REFERENCES categories(id),
          category2_id INTEGER REFERENCES categories(id),
          titletags TEXT NOT NULL DEFAULT '[]',   -- JSON array of GameTag
          adtags TEXT NOT NULL DEFAULT '[]',      -- JSON array of GameTag
          is_h5 INTEGER NOT NULL DEFAULT 0,
          h5game_url TEXT NOT NULL DEFAULT '',
          discount REAL,                          -- e.g. 3.5 (折); NULL when none
          link_url TEXT NOT NULL DEFAULT '',
          summary TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE game_categories (
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
          PRIMARY KEY (game_id, category_id)
        );
        CREATE INDEX game_categories_category ON game_categories(category_id);
        CREATE TABLE game_servers (
          id INTEGER PRIMARY KEY,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          server_name TEXT NOT NULL,
          open_time INTEGER NOT NULL               -- seconds since the epoch
        );
        CREATE INDEX game_servers_time ON game_servers(open_time);
        CREATE TABLE gifts (
          id INTEGER PRIMARY KEY,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          istongyong INTEGER NOT NULL DEFAULT 1,
          tongyongcount INTEGER NOT NULL DEFAULT 0,
          zhuanyongcount INTEGER NOT NULL DEFAULT 0,
          percentage INTEGER NOT NULL DEFAULT 100
        );
        CREATE INDEX gifts_game ON gifts(game_id);
        CREATE TABLE gift_codes (
          id INTEGER PRIMARY KEY,
          gift_id INTEGER NOT NULL REFERENCES gifts(id) ON DELETE CASCADE,
          code TEXT NOT NULL,
          user_id INTEGER REFERENCES users(id),
          claimed_at INTEGER
        );
        CREATE INDEX gift_codes_gift ON gift_codes(gift_id, user_id);
        CREATE TABLE coupons (
          id INTEGER PRIMARY KEY,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          coupon_method TEXT NOT NULL,            -- "fixed" or "full"
          fixed_config TEXT NOT NULL DEFAULT '',  -- JSON {value, maxvalue}
          full_config TEXT NOT NULL DEFAULT '',   -- JSON {start, value}
          expire_date TEXT NOT NULL DEFAULT '',
          total INTEGER NOT NULL DEFAULT 100,
          percentage INTEGER NOT NULL DEFAULT 100
        );
        CREATE INDEX coupons_game ON coupons(game_id);
        CREATE TABLE user_coupons (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
          status INTEGER NOT NULL DEFAULT 0,      -- 0 usable, 1 used, 2 expired
          claimed_at INTEGER NOT NULL
        );
        CREATE INDEX user_coupons_user ON user_coupons(user_id, status);
        CREATE TABLE user_games (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          last_played INTEGER NOT NULL,
          PRIMARY KEY (user_id, game_id)
        );
      `);
    },
  },
];

// What the discovery screens show around the games: banners, modules, rankings, search words, the
// icon row and the official pop-up of each promotion channel.
catalogueMigrations.push({
  id: 'catalogue:002',
  // Needs games from the first migration, both for the foreign keys and for the ALTER TABLE at the
  // end. A second run would fail on the tables that already exist.
  up(db) {
    // Deleting a game leaves its banner in place with a NULL game_id, while its group memberships
    // disappear. The primary key of game_group_games lets a game appear once in a group but in
    // many groups. SQLite adds a NOT NULL column to a table with rows only when it has a default
    // that is not NULL; here the games already stored get 0.
    db.exec(`
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL,                    -- "index" (home carousel) or "fuli" (welfare carousel)
        game_id INTEGER REFERENCES games(id) ON DELETE SET NULL,
        img TEXT NOT NULL,
        link_type TEXT NOT NULL DEFAULT '',
        link_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE game_groups (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,                     -- "module", "ranking" or "hot" (hot searches)
        name TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE game_group_games (
        group_id INTEGER NOT NULL REFERENCES game_groups(id) ON DELETE CASCADE,
        game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, game_id)
      );
      CREATE TABLE search_words (
        id INTEGER PRIMARY KEY,
        displayword TEXT NOT NULL,
        searchword TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE official_popups (
        promotion_id TEXT PRIMARY KEY,          -- "0" is the built-in channel and the fallback
        popup TEXT NOT NULL                     -- JSON of the pop-up record
      );
      -- Games whose roles can be sent resources with the GM tool.
      ALTER TABLE games ADD COLUMN gm_enabled INTEGER NOT NULL DEFAULT 0;
    `);
  },
});
