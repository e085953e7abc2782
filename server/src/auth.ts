// Passwords (scrypt) and sign-in tokens (random, stored only as their SHA-256, 30 days).
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SignedInUser } from './api.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

const scryptAsync = (password: string, salt: Buffer, keylen: number, o: crypto.ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => crypto.scrypt(password, salt, keylen, o, (err, key) => (err ? reject(err) : resolve(key))));

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const OPTIONS = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p };

/** Hashes on the thread pool, so that sign-in load never holds up other requests. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, SCRYPT.keylen, OPTIONS));
}

/** Hashes at once; for seeding, where no request waits. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, OPTIONS));
}

interface StoredHash {
  salt: Buffer;
  key: Buffer;
  options: crypto.ScryptOptions;
}

function decode(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, key] = parts;
  // bounds keep a damaged row from asking for an enormous amount of memory
  if (+n !== SCRYPT.N || !(+r >= 1 && +r <= 16) || !(+p >= 1 && +p <= 4)) return undefined;
  return { salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64'), options: { N: +n, r: +r, p: +p } };
}

/** A stored hash of no password, checked against when the account is unknown so both take as long. */
const DUMMY: StoredHash = { salt: crypto.randomBytes(16), key: crypto.randomBytes(SCRYPT.keylen), options: OPTIONS };

/**
 * Whether the password matches the stored hash. Without a stored hash (an unknown account) the same
 * work is done against a hash that matches nothing, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const hash = (stored && decode(stored)) || DUMMY;
  const got = await scryptAsync(password, hash.salt, hash.key.length || SCRYPT.keylen, hash.options);
  return hash !== DUMMY && got.length === hash.key.length && crypto.timingSafeEqual(hash.key, got);
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
const nowSeconds = () => Math.floor(Date.now() / 1000);

export function issueToken(db: Database, userId: number, lifetime = TOKEN_LIFETIME_SECONDS): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = nowSeconds();
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now + lifetime);
  return token;
}

/** The player a token belongs to, when it is known, not revoked and not expired. */
export function userForToken(db: Database, token: string): SignedInUser | undefined {
  if (!token) return undefined;
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.mobile FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
    )
    .get(digest(token), nowSeconds()) as { id: number; username: string | null; mobile: string | null } | undefined;
  return row ? { id: row.id, username: row.username ?? '', mobile: row.mobile ?? '' } : undefined;
}

/** Ends every sign-in of the player, as a password change does. */
export function revokeTokens(db: Database, userId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

/** Ends every other sign-in of the player and keeps the one given, as a password change in the app does. */
export function revokeOtherTokens(db: Database, userId: number, keep: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND token_hash <> ?').run(userId, digest(keep));
}

// ---- sign-in failures ---------------------------------------------------------------------------
export const MAX_SIGN_IN_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;

/** Seconds the account is still locked after repeated wrong passwords, 0 when it is not. */
export function lockedFor(db: Database, userId: number, now = nowSeconds()): number {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE user_id = ?').get(userId) as { locked_until: number } | undefined;
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Counts a wrong password; the fifth in a row locks the account for 15 minutes. */
export function recordSignInFailure(db: Database, userId: number, now = nowSeconds()): void {
  const row = db.prepare('SELECT failures FROM login_failures WHERE user_id = ?').get(userId) as { failures: number } | undefined;
  const failures = (row?.failures ?? 0) + 1;
  const locked = failures >= MAX_SIGN_IN_FAILURES;
  db.prepare(
    `INSERT INTO login_failures (user_id, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(userId, locked ? 0 : failures, locked ? now + LOCK_SECONDS : 0);
}

export function clearSignInFailures(db: Database, userId: number): void {
  db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(userId);
}
