// Support's data: the customer-service record and the players' feedback.
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared.ts';

/** The customer-service record as stored (JSON text), if one is configured. */
export const kefuRecordText = (db: Database) => prepared(db, 'SELECT record FROM kefu_contacts WHERE id = 1', { pluck: true }).get() as string | undefined;

/**
 * `albums` must already be JSON text of stored paths without a server address, because the reply
 * puts the server's base in front of each.
 */
export const addFeedbackRow = (db: Database, f: { user_id: number; remark: string; albums: string; created_at: number }): void => {
  prepared(db, 'INSERT INTO feedback (user_id, remark, albums, created_at) VALUES (@user_id, @remark, @albums, @created_at)').run(f);
};

export interface FeedbackStored {
  remark: string;
  albums: string;
  created_at: number;
}

/**
 * `totalcount` covers all of the player's rows, not just the page. Descending id puts the newest
 * first: limit 10 with offset 10 gives the 11th to 20th newest.
 */
export const feedbackPage = (db: Database, userId: number, limit: number, offset: number) => ({
  totalcount: prepared(db, 'SELECT COUNT(*) FROM feedback WHERE user_id = ?', { pluck: true }).get(userId) as number,
  rows: prepared(db, 'SELECT remark, albums, created_at FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    userId,
    limit,
    offset,
  ) as FeedbackStored[],
});
