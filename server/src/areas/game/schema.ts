// The game page's own records: one detail row per game (sizes, video, pictures, partner links, patch)
// and the kept digests of the generated package files.
import type { Migration } from '../../db/types.ts';

/**
 * Migrations are told apart by `id`. The digest table is keyed by name alone, so storing a digest
 * for a regenerated file of another size replaces the old row. The lookup in the repo matches name
 * and size, so a changed size finds nothing until the new digest is stored.
 */
export const gameMigrations: Migration[] = [
  {
    id: 'game:001',
    up(db) {
      // `exec` runs both statements in one call, which `prepare` would refuse. The defaults let a
      // row be inserted with just its `game_id`, and `albums` then still parses as an empty JSON
      // array.
      db.exec(`
        CREATE TABLE game_details (
          game_id INTEGER PRIMARY KEY REFERENCES games(id) ON DELETE CASCADE,
          subtitle TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',              -- HTML description
          video TEXT NOT NULL DEFAULT '',
          gamefrom TEXT NOT NULL DEFAULT '',            -- "cps" for a partner's game
          cps_android_url_type TEXT NOT NULL DEFAULT '',
          cps_ios_url_type TEXT NOT NULL DEFAULT '',
          android_url TEXT NOT NULL DEFAULT '',         -- a path on this server is completed with its address
          android_size INTEGER NOT NULL DEFAULT 0,      -- MB
          ios_url TEXT NOT NULL DEFAULT '',
          ios_size INTEGER NOT NULL DEFAULT 0,          -- MB
          ios_fenfa_downplist TEXT NOT NULL DEFAULT '',
          albums TEXT NOT NULL DEFAULT '[]',            -- JSON array of picture addresses
          patch_info TEXT NOT NULL DEFAULT '',          -- JSON text, empty when the game has no patch
          patch_remark TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE package_digests (
          name TEXT PRIMARY KEY,                        -- "game-12.apk", "patch-12.zip"
          size INTEGER NOT NULL,
          sha256 TEXT NOT NULL                          -- base64
        );
      `);
    },
  },
];
