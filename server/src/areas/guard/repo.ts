// The guard's data: sign-in tokens (stored as their digest only), the counts of wrong passwords by
// subject and client address, the record of uploads with their owners, and the SMS outbox and codes
// with the shares they count against.
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared.ts';

// ---- tokens -------------------------------------------------------------------------------------

export interface TokenUser {
  id: number;
  username: string | null;
  mobile: string | null;
}

export function insertToken(db: Database, tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
  prepared(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, createdAt, expiresAt);
}

/** The player of a token digest that is not revoked and not expired at `now`. */
export const userOfTokenHash = (db: Database, tokenHash: string, now: number) =>
  prepared(
    db,
    `SELECT u.id, u.username, u.mobile FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
  ).get(tokenHash, now) as TokenUser | undefined;

export function deleteToken(db: Database, tokenHash: string): void {
  prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

export function revokeTokensOf(db: Database, userId: number): void {
  prepared(db, 'UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

export function revokeTokensOfExcept(db: Database, userId: number, keepHash: string): void {
  prepared(db, 'UPDATE tokens SET revoked = 1 WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash);
}

/** Removes tokens expired by `now` or revoked; answers how many. */
export const deleteDeadTokens = (db: Database, now: number): number => prepared(db, 'DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(now).changes;

// ---- wrong passwords ----------------------------------------------------------------------------

export interface SignInFailures {
  failures: number;
  next_at: number;
}

export const signInFailuresOf = (db: Database, subject: string, address: string) =>
  prepared(db, 'SELECT failures, next_at FROM signin_failures WHERE subject = ? AND address = ?').get(subject, address) as SignInFailures | undefined;

export function deleteSignInFailures(db: Database, subject: string, address: string): void {
  prepared(db, 'DELETE FROM signin_failures WHERE subject = ? AND address = ?').run(subject, address);
}

export function putSignInFailures(db: Database, subject: string, address: string, failures: number, nextAt: number, now: number): void {
  prepared(
    db,
    `INSERT INTO signin_failures (subject, address, failures, next_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(subject, address) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at, updated_at = excluded.updated_at`,
  ).run(subject, address, failures, nextAt, now);
}

/** Every count of a subject, from every address. */
export function deleteSignInFailuresOf(db: Database, subject: string): void {
  prepared(db, 'DELETE FROM signin_failures WHERE subject = ?').run(subject);
}

/** Removes counts last touched before `before` whose wait is over at `now`; answers how many. */
export const deleteIdleSignInFailures = (db: Database, before: number, now: number): number =>
  prepared(db, 'DELETE FROM signin_failures WHERE updated_at < ? AND next_at <= ?').run(before, now).changes;

// ---- uploads ------------------------------------------------------------------------------------

export interface UploadRow {
  path: string;
  user_id: number;
  size: number;
  created_at: number;
  released_at: number;
}

export interface UploadUse {
  files: number;
  bytes: number;
}

/** Records an upload unless its path is recorded already. */
export function insertUpload(db: Database, row: UploadRow & { kept: boolean }): void {
  prepared(db, 'INSERT OR IGNORE INTO uploads (path, user_id, size, created_at, kept, released_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.path,
    row.user_id,
    row.size,
    row.created_at,
    row.kept ? 1 : 0,
    row.released_at,
  );
}

/** Keeps the upload for good when it is this player's; true when it was. */
export const keepUploadOf = (db: Database, userId: number, picturePath: string): boolean =>
  prepared(db, 'UPDATE uploads SET kept = 1 WHERE path = ? AND user_id = ?').run(picturePath, userId).changes > 0;

/**
 * The records that show a stored picture, as a condition on its row of `uploads`: the owner's avatar,
 * one of the owner's feedback (JSON text of a list of paths; a record takes only its own player's
 * uploads), the customer-service record's QR pictures. A picture one of them names is kept, whatever
 * another record did with it.
 */
const NAMED_BY_A_RECORD = `(
  EXISTS (SELECT 1 FROM users WHERE id = uploads.user_id AND avatar = uploads.path)
  OR EXISTS (SELECT 1 FROM feedback f, json_each(CASE WHEN json_valid(f.albums) THEN f.albums ELSE '[]' END) j
             WHERE f.user_id = uploads.user_id AND j.value = uploads.path)
  OR EXISTS (SELECT 1 FROM kefu_contacts WHERE instr(record, uploads.path) > 0)
)`;

/** Lets the upload go at `now`, unless a record still shows it. */
export function releaseUnnamedUpload(db: Database, picturePath: string, now: number): void {
  prepared(db, `UPDATE uploads SET kept = 0, released_at = ? WHERE path = ? AND NOT ${NAMED_BY_A_RECORD}`).run(now, picturePath);
}

/** Keeps again an unkept upload that a record shows. */
export function keepUploadIfNamed(db: Database, picturePath: string): void {
  prepared(db, `UPDATE uploads SET kept = 1 WHERE path = ? AND kept = 0 AND ${NAMED_BY_A_RECORD}`).run(picturePath);
}

/** Bytes of all the player's uploads, kept or not. */
export const uploadBytesOf = (db: Database, userId: number): number =>
  prepared(db, 'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?', { pluck: true }).get(userId) as number;

/** Files and bytes the player uploaded after `since`. */
export const uploadsSince = (db: Database, userId: number, since: number) =>
  prepared(db, 'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, since) as UploadUse;

/** At most 500 unkept uploads let go before `before`. */
export const unkeptUploadsBefore = (db: Database, before: number) =>
  prepared(db, 'SELECT path, user_id, size, created_at, released_at FROM uploads WHERE kept = 0 AND released_at < ? LIMIT 500').all(before) as UploadRow[];

/** Removes the upload's row if it is still unkept; true when it was. */
export const deleteUnkeptUpload = (db: Database, picturePath: string): boolean =>
  prepared(db, 'DELETE FROM uploads WHERE path = ? AND kept = 0').run(picturePath).changes > 0;

export function deleteUpload(db: Database, picturePath: string): void {
  prepared(db, 'DELETE FROM uploads WHERE path = ?').run(picturePath);
}

// ---- SMS outbox and codes -----------------------------------------------------------------------

export interface OutboxRow {
  id: number;
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  created_at: number;
}

export function insertOutbox(db: Database, message: Omit<OutboxRow, 'id'> & { address: string }): void {
  prepared(db, 'INSERT INTO sms_outbox (mobile, purpose, code, text, created_at, address) VALUES (?, ?, ?, ?, ?, ?)').run(
    message.mobile,
    message.purpose,
    message.code,
    message.text,
    message.created_at,
    message.address,
  );
}

/** The latest messages, newest first. */
export const latestOutbox = (db: Database, limit: number) =>
  prepared(db, 'SELECT id, mobile, purpose, code, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[];

/** Messages sent after `since`: all of them, or those to one number, from one address or of one purpose. */
export const outboxCountSince = (db: Database, since: number, only: { mobile?: string; address?: string; purpose?: string } = {}): number => {
  if (only.mobile !== undefined)
    return prepared(db, 'SELECT COUNT(*) FROM sms_outbox WHERE created_at > ? AND mobile = ?', { pluck: true }).get(since, only.mobile) as number;
  if (only.address !== undefined)
    return prepared(db, 'SELECT COUNT(*) FROM sms_outbox WHERE address = ? AND created_at > ?', { pluck: true }).get(only.address, since) as number;
  if (only.purpose !== undefined)
    return prepared(db, 'SELECT COUNT(*) FROM sms_outbox WHERE created_at > ? AND purpose = ?', { pluck: true }).get(since, only.purpose) as number;
  return prepared(db, 'SELECT COUNT(*) FROM sms_outbox WHERE created_at > ?', { pluck: true }).get(since) as number;
};

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/** When the number's latest code of the purpose was sent. */
export const lastCodeSentAt = (db: Database, mobile: string, purpose: string) =>
  prepared(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1', { pluck: true }).get(mobile, purpose) as
    number | undefined;

/** Ends every open code of the number and purpose. */
export function endCodes(db: Database, mobile: string, purpose: string): void {
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose);
}

export function insertCode(
  db: Database,
  code: { mobile: string; purpose: string; code_hash: string; created_at: number; expires_at: number; address: string },
): void {
  prepared(db, 'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)').run(
    code.mobile,
    code.purpose,
    code.code_hash,
    code.created_at,
    code.expires_at,
    code.address,
  );
}

/** The number's latest open code of the purpose. */
export const openCodeOf = (db: Database, mobile: string, purpose: string) =>
  prepared(db, 'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(
    mobile,
    purpose,
  ) as CodeRow | undefined;

export function useCode(db: Database, id: number): void {
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
}

export function setCodeTries(db: Database, id: number, tries: number, used: boolean): void {
  prepared(db, 'UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, used ? 1 : 0, id);
}

/** Removes codes that expired before `before`; answers how many. */
export const deleteCodesExpiredBefore = (db: Database, before: number): number =>
  prepared(db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(before).changes;

/** Removes outbox messages sent before `before`; answers how many. */
export const deleteOutboxBefore = (db: Database, before: number): number => prepared(db, 'DELETE FROM sms_outbox WHERE created_at < ?').run(before).changes;
