// Accounts, what every account area shares: the formats of names, numbers and passwords, the
// account queries (of the area's data layer), account creation and password changes, masking.
import { nowSeconds } from '../../time.ts';
import type { Database } from 'better-sqlite3';
import { Refusal, type ActionContext, type SignedInUser } from '../../api.ts';
import { clearSignInFailures, hashPassword, hashPasswordSync } from '../../auth.ts';
import { insertUser, setPasswordHash, userById, userByMobile, userByName, type UserRow } from './repo.ts';

// ---- formats (the placeholders of the client state them) ----------------------------------------

export const MOBILE_RE = /^1\d{10}$/;
/** 6 to 12 lowercase letters and digits, with at least one letter so it never reads as a phone number. */
export const USERNAME_RE = /^(?=.*[a-z])[a-z0-9]{6,12}$/;
/** The pass name set later: 5 to 20 lowercase letters, digits or "_", with at least one letter. */
export const PASSNAME_RE = /^(?=.*[a-z])[a-z0-9_]{5,20}$/;
/** 6 to 12 letters and digits, both present; case counts. */
export const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{6,12}$/;
export const SEXES = ['保密', '男', '女'] as const;

export { nowSeconds };

export function checkMobile(mobile: string): string {
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_RE.test(mobile)) throw new Refusal('请输入正确的11位手机号');
  return mobile;
}

/** A new password as typed (no trimming: a blank is a character the player chose). */
export function checkNewPassword(password: string): string {
  if (!password) throw new Refusal('请输入密码');
  if (!PASSWORD_RE.test(password)) throw new Refusal('密码须为6~12位字母和数字的组合');
  return password;
}

/** The promotion channel a body names: a whole number from 0, else the channel of everyone (0). */
export function promotionIdOf(raw: number | string | undefined): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export function platOf(plat: string): string {
  return ['安卓', '苹果', 'H5'].includes(plat) ? plat : '';
}

export const isConstraintError = (e: unknown) => !!(e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT');

// ---- account queries ----------------------------------------------------------------------------

export { userById, userByMobile, userByName, type UserRow };

/** The signed-in player's own row. */
export function me(ctx: ActionContext): UserRow {
  const row = userById(ctx.db, (ctx.user as SignedInUser).id);
  if (!row) throw new Refusal('账号不存在');
  return row;
}

export interface NewAccount {
  username?: string;
  mobile?: string;
  password: string;
  promotion_id?: number;
  plat?: string;
  devicename?: string;
  sex?: string;
  avatar?: string;
  created_at?: number;
}

function insertAccount(db: Database, a: NewAccount, passwordHash: string): number {
  try {
    return insertUser(db, {
      username: a.username || null,
      mobile: a.mobile || null,
      password_hash: passwordHash,
      avatar: a.avatar ?? '',
      sex: a.sex ?? '保密',
      promotion_id: a.promotion_id ?? 0,
      reg_plat: a.plat ?? '',
      reg_device: a.devicename ?? '',
      created_at: a.created_at ?? nowSeconds(),
    });
  } catch (e) {
    if (isConstraintError(e)) throw new Refusal('该账号已注册');
    throw e;
  }
}

/**
 * Creates an account, hashing off the event thread; the unique indexes settle a race between two
 * registrations of one name.
 */
export async function registerAccount(db: Database, a: NewAccount): Promise<number> {
  return insertAccount(db, a, await hashPassword(a.password));
}

/** Creates an account at once, as seeding does inside its transaction. */
export function createAccount(db: Database, a: NewAccount): number {
  return insertAccount(db, a, hashPasswordSync(a.password));
}

export async function setPassword(db: Database, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  setPasswordHash(db, userId, hash);
  clearSignInFailures(db, userId);
}

// ---- masking ------------------------------------------------------------------------------------

export function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? '*' : chars[0] + '*'.repeat(chars.length - 1);
}

export function maskIdNumber(idno: string): string {
  return idno.slice(0, 3) + '*'.repeat(Math.max(0, idno.length - 7)) + idno.slice(-4);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident identity number: a real birth date and the right check character. */
export function isIdNumber(idno: string): boolean {
  if (!/^\d{17}[\dX]$/.test(idno)) return false;
  const y = +idno.slice(6, 10);
  const m = +idno.slice(10, 12);
  const d = +idno.slice(12, 14);
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * +idno[i], 0);
  return ID_CHECK[sum % 11] === idno[17];
}
