// Passwords (scrypt on the hashing threads), sign-in tokens (random, stored only as their SHA-256,
// 30 days) and the pacing of password guesses.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SignedInUser } from './api.ts';
import * as repo from './areas/guard/repo.ts';
import { hashPool } from './hashPool.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
const OPTIONS = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 };

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes on the hashing threads, so that sign-in load never holds up other requests. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await hashPool.scrypt(password, salt, SCRYPT.keylen, OPTIONS));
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
  // bounds keep a damaged row from asking for an enormous amount of memory or time
  if (+n !== SCRYPT.N || !(+r >= 1 && +r <= 16) || !(+p >= 1 && +p <= 4)) return undefined;
  const keyBytes = Buffer.from(key, 'base64');
  if (keyBytes.length < 16 || keyBytes.length > 64) return undefined;
  return { salt: Buffer.from(salt, 'base64'), key: keyBytes, options: { ...OPTIONS, N: +n, r: +r, p: +p } };
}

/** A hash that matches no password, checked when the account is unknown so that both take as long. */
const NO_ACCOUNT: StoredHash = { salt: crypto.randomBytes(16), key: crypto.randomBytes(SCRYPT.keylen), options: OPTIONS };

/**
 * Whether the password matches the stored hash. Without a stored hash (an unknown account) the same
 * work is done against a hash that matches nothing, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const decoded = stored ? decode(stored) : undefined;
  const hash = decoded ?? NO_ACCOUNT;
  const got = await hashPool.scrypt(password, hash.salt, hash.key.length, hash.options);
  return decoded !== undefined && crypto.timingSafeEqual(hash.key, got);
}

// ---- tokens -------------------------------------------------------------------------------------

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
const nowSeconds = () => Math.floor(Date.now() / 1000);

export function issueToken(db: Database, userId: number, lifetime = TOKEN_LIFETIME_SECONDS): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = nowSeconds();
  repo.insertToken(db, digest(token), userId, now, now + lifetime);
  return token;
}

/** The player a token belongs to, when it is known, not revoked and not expired. */
export function userForToken(db: Database, token: string): SignedInUser | undefined {
  if (!token || token.length > 200) return undefined;
  const row = repo.userOfTokenHash(db, digest(token), nowSeconds());
  return row ? { id: row.id, username: row.username ?? '', mobile: row.mobile ?? '' } : undefined;
}

/** Ends one sign-in: the token is removed, so it opens nothing from now on. */
export function revokeToken(db: Database, token: string): void {
  repo.deleteToken(db, digest(token));
}

/** Ends every sign-in of the player, as a password change does. */
export function revokeTokens(db: Database, userId: number): void {
  repo.revokeTokensOf(db, userId);
}

/** Ends every other sign-in of the player and keeps the one given, as a password change in the app does. */
export function revokeOtherTokens(db: Database, userId: number, keep: string): void {
  repo.revokeTokensOfExcept(db, userId, digest(keep));
}

/** Removes tokens that can open nothing any more: expired or revoked. Answers how many. */
export function pruneTokens(db: Database, now = nowSeconds()): number {
  return repo.deleteDeadTokens(db, now);
}

// ---- pacing of password guesses -----------------------------------------------------------------
// Wrong passwords are counted per account and client address together: a guesser is slowed down
// more with every miss, while the owner signing in from anywhere else is not touched at all.

/** Wrong passwords of a pair that cost nothing. */
export const FREE_TRIES = 3;
export const MAX_WAIT_SECONDS = 15 * 60;

/** Seconds the next try of a pair waits after its `failures`-th miss in a row. */
export function waitAfter(failures: number): number {
  return failures <= FREE_TRIES ? 0 : Math.min(MAX_WAIT_SECONDS, 2 ** (failures - FREE_TRIES));
}

/** Who a guess is against: the account, or the unknown name typed (paced the same way). */
export const accountSubject = (userId: number) => `user:${userId}`;
export const nameSubject = (name: string) => `name:${name}`;
/** Guesses of the identity on file when real-name verification is removed: a secret of its own. */
export const realnameSubject = (userId: number) => `realname:${userId}`;

/** Tries of one pair run one after another, so that tries sent all at once are paced as if sent in turn. */
const queuesByDb = new WeakMap<Database, Map<string, Promise<unknown>>>();

function inTurn<T>(db: Database, key: string, work: () => Promise<T>): Promise<T> {
  let pairQueues = queuesByDb.get(db);
  if (!pairQueues) {
    pairQueues = new Map();
    queuesByDb.set(db, pairQueues);
  }
  const queues = pairQueues;
  const before = queues.get(key) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return mine;
}

export type PasswordTry = { wait: number; right: false } | { wait: 0; right: boolean };

/**
 * A password try of a subject from an address. While the pair must still wait, the try is refused
 * without checking anything (`wait` seconds). Otherwise `check` decides: a miss is counted and sets
 * the pair's next wait, a right password starts the pair again from nothing.
 */
export function passwordTry(db: Database, subject: string, address: string, check: () => Promise<boolean>): Promise<PasswordTry> {
  return inTurn(db, `${subject}\n${address}`, async (): Promise<PasswordTry> => {
    const now = nowSeconds();
    const row = repo.signInFailuresOf(db, subject, address);
    if (row && row.next_at > now) return { wait: row.next_at - now, right: false };
    const right = await check();
    if (right) {
      if (row) repo.deleteSignInFailures(db, subject, address);
      return { wait: 0, right };
    }
    const failures = (row?.failures ?? 0) + 1;
    const at = nowSeconds();
    repo.putSignInFailures(db, subject, address, failures, at + waitAfter(failures), at);
    return { wait: 0, right };
  });
}

/** A new password: every count of the account ends. */
export function clearSignInFailures(db: Database, userId: number): void {
  repo.deleteSignInFailuresOf(db, accountSubject(userId));
}

/** Removes counts that no longer slow anyone: no miss for a day. */
export function pruneSignInFailures(db: Database, now = nowSeconds()): number {
  return repo.deleteIdleSignInFailures(db, now - 86400, now);
}

/** "请N秒后再试" or, from a minute on, in minutes. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
