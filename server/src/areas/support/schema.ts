// Support: the customer-service contacts and the players' feedback (which names only pictures its
// player uploaded: the upload handler's table records them).
import type { Migration } from '../../db/types.ts';

export const supportMigrations: Migration[] = [
  {
    id: 'support:001',
    up(db) {
      db.exec(`
        -- one JSON record of hours and contacts
        CREATE TABLE kefu_contacts (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          record TEXT NOT NULL
        );

        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          remark TEXT NOT NULL,
          albums TEXT NOT NULL DEFAULT '[]',   -- JSON list of picture addresses
          created_at INTEGER NOT NULL
        );
        CREATE INDEX feedback_user ON feedback(user_id, id);

        CREATE TABLE picture_uploads (
          path TEXT PRIMARY KEY,               -- "/upload/images/<name>"
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX picture_uploads_user ON picture_uploads(user_id);
      `);
    },
  },
  {
    // the upload handler's own table (guard:001) records every stored picture and its owner
    id: 'support:002',
    up(db) {
      db.exec('DROP TABLE IF EXISTS picture_uploads');
    },
  },
];
