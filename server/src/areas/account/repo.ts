// The account area's data: players, their real-name records and password-change steps, the
// vouchers of the my page, and the texts and offers the account screens read.
import type { Database } from 'better-sqlite3';
import type { MyCoupon } from '#contract';
import { prepared } from '../../db/prepared.ts';
import { minuteText } from '../../time.ts';

// ---- players ------------------------------------------------------------------------------------

export interface UserRow {
  id: number;
  username: string | null;
  mobile: string | null;
  password_hash: string;
  avatar: string;
  sex: string;
  promotion_id: number;
  created_at: number;
  amount_cents: number;
  bindcoin_cents: number;
}

export const userById = (db: Database, id: number) => prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
export const userByMobile = (db: Database, mobile: string) => prepared(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
export const userByName = (db: Database, name: string) => prepared(db, 'SELECT * FROM users WHERE username = ?').get(name) as UserRow | undefined;

export interface UserInsert {
  username: string | null;
  mobile: string | null;
  password_hash: string;
  avatar: string;
  sex: string;
  promotion_id: number;
  reg_plat: string;
  reg_device: string;
  created_at: number;
}

/** Adds a player and answers the id; the unique indexes refuse a name or number already taken. */
export const insertUser = (db: Database, u: UserInsert): number =>
  Number(
    prepared(
      db,
      `INSERT INTO users (username, mobile, password_hash, avatar, sex, promotion_id, reg_plat, reg_device, created_at)
       VALUES (@username, @mobile, @password_hash, @avatar, @sex, @promotion_id, @reg_plat, @reg_device, @created_at)`,
    ).run(u).lastInsertRowid,
  );

/** A new password hash; a passed first step of a password change is used up with it. */
export const setPasswordHash = (db: Database, userId: number, hash: string): void => {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  prepared(db, 'DELETE FROM password_steps WHERE user_id = ?').run(userId);
};

export const setAvatar = (db: Database, userId: number, avatar: string): void => {
  prepared(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId);
};

export const setSex = (db: Database, userId: number, sex: string): void => {
  prepared(db, 'UPDATE users SET sex = ? WHERE id = ?').run(sex, userId);
};

/** Binds a phone number (or unbinds with null); a number another account holds is refused by its index. */
export const setMobile = (db: Database, userId: number, mobile: string | null): void => {
  prepared(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId);
};

/** Sets the pass name of an account that has none. */
export const setUsernameOnce = (db: Database, userId: number, name: string): void => {
  prepared(db, 'UPDATE users SET username = ? WHERE id = ? AND username IS NULL').run(name, userId);
};

// ---- real name and password steps ---------------------------------------------------------------

export interface RealnameRow {
  realname_masked: string;
  idno_masked: string;
  proof_hash: string;
}

export const realnameOf = (db: Database, userId: number) =>
  prepared(db, 'SELECT realname_masked, idno_masked, proof_hash FROM realname_records WHERE user_id = ?').get(userId) as RealnameRow | undefined;

export const addRealname = (db: Database, r: RealnameRow & { user_id: number; verified_at: number }): void => {
  prepared(
    db,
    'INSERT INTO realname_records (user_id, realname_masked, idno_masked, proof_hash, verified_at) VALUES (@user_id, @realname_masked, @idno_masked, @proof_hash, @verified_at)',
  ).run(r);
};

export const removeRealname = (db: Database, userId: number): void => {
  prepared(db, 'DELETE FROM realname_records WHERE user_id = ?').run(userId);
};

export const passwordStepOf = (db: Database, userId: number) =>
  prepared(db, 'SELECT way, expires_at FROM password_steps WHERE user_id = ?').get(userId) as { way: string; expires_at: number } | undefined;

export const rememberPasswordStep = (db: Database, userId: number, way: string, expiresAt: number): void => {
  prepared(
    db,
    `INSERT INTO password_steps (user_id, way, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET way = excluded.way, expires_at = excluded.expires_at`,
  ).run(userId, way, expiresAt);
};

// ---- the my page's vouchers ---------------------------------------------------------------------

/** A voucher's last day: its own, else its offer's. An unused voucher whose day has passed counts as expired. */
const EXPIRY = "COALESCE(NULLIF(uc.expire_date, ''), c.expire_date)";
/**
 * Where each tab's vouchers stand, for the offers' vouchers and for the month card's (valid from a
 * moment to a moment). A tab is found among the table's own names only, so a name every object
 * answers to ("toString") is no tab.
 */
const VOUCHER_STATES: Record<string, { offer: string; monthCard: string }> = {
  未使用: {
    offer: `uc.status = 0 AND (${EXPIRY} = '' OR ${EXPIRY} >= @today)`,
    monthCard: 'm.status = 0 AND m.valid_from <= @now AND m.valid_until > @now',
  },
  已使用: { offer: 'uc.status = 1', monthCard: 'm.status = 1' },
  已过期: {
    offer: `(uc.status = 2 OR (uc.status = 0 AND ${EXPIRY} <> '' AND ${EXPIRY} < @today))`,
    monthCard: '(m.status = 2 OR (m.status = 0 AND m.valid_until <= @now))',
  },
};

export const isVoucherTab = (tab: string): boolean => Object.hasOwn(VOUCHER_STATES, tab);

/**
 * The player's vouchers of one tab: those claimed from offers and those the month card gave, newest
 * first. A month-card voucher's id is negative, so the two kinds never share one. The rule
 * configurations go out as the JSON text they are stored as; the client parses them.
 */
export function voucherPage(db: Database, tab: string, p: { user: number; today: string; now: number; limit: number; offset: number }) {
  const state = VOUCHER_STATES[tab];
  const union = `
    SELECT uc.id, c.id AS coupon_id, c.game_id, COALESCE(g.title, '') AS game_title, COALESCE(g.icon, '') AS icon,
           c.title AS coupon_title, ${EXPIRY} AS expire_date, c.coupon_method, c.fixed_config, c.full_config,
           uc.is_month_card, uc.month_card_amount_cents / 100.0 AS month_card_amount, uc.claimed_at AS since
    FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN games g ON g.id = c.game_id
    WHERE uc.user_id = @user AND ${state.offer}
    UNION ALL
    SELECT -m.id, 0, 0, '', '', CASE m.kind WHEN 'rebate' THEN '月卡返利代金券' ELSE '月卡每日代金券' END,
           m.valid_until, '', '', '', 1, m.amount_cents / 100.0, m.valid_from
    FROM month_card_vouchers m
    WHERE m.user_id = @user AND ${state.monthCard}`;
  const totalcount = prepared(db, `SELECT COUNT(*) FROM (${union})`, { pluck: true }).get(p) as number;
  const rows = prepared(db, `SELECT * FROM (${union}) ORDER BY since DESC, id DESC LIMIT @limit OFFSET @offset`).all(p) as Array<MyCoupon & { since?: number }>;
  // a month-card voucher (negative id) carries its last moment, written here on the server's calendar
  const list = rows.map(({ since: _since, ...row }) => (row.id < 0 ? { ...row, expire_date: minuteText(Number(row.expire_date)) } : row) as MyCoupon);
  return { totalcount, list };
}

// ---- texts and offers ---------------------------------------------------------------------------

export const softUpdates = (db: Database) =>
  prepared(db, 'SELECT platform, is_enable, ver, download_url FROM soft_updates').all() as Array<{
    platform: string;
    is_enable: number;
    ver: number;
    download_url: string;
  }>;

/** The invite offer of a channel (JSON text), else that of every channel (0). */
export const inviteOfferText = (db: Database, promotionId: number) =>
  prepared(db, 'SELECT offer FROM invite_offers WHERE promotion_id IN (?, 0) AND enabled = 1 ORDER BY promotion_id DESC LIMIT 1', { pluck: true }).get(
    promotionId,
  ) as string | undefined;

export const agreementOf = (db: Database, title: string) =>
  prepared(db, 'SELECT remark FROM agreements WHERE title = ?', { pluck: true }).get(title) as string | undefined;
