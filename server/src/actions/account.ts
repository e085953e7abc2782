// Accounts: sign-in, registration, recovery, the player's own record, security changes, real-name
// verification, and the texts and offers the account screens show.
import type { MyCoupon, MyGame } from '#contract';
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ok, Refusal, type ActionContext, type HandlerTables, type SignedInUser } from '../api.ts';
import { readPaging, readText } from '../validate.ts';
import {
  clearSignInFailures,
  hashPassword,
  issueToken,
  lockedFor,
  recordSignInFailure,
  revokeOtherTokens,
  revokeTokens,
  verifyPassword,
} from '../auth.ts';
import { consumeCode, issueCode } from '../sms.ts';
import { isStoredPicturePath } from '../handlers/upload.ts';

// ---- formats (the placeholders of the client state them) ----------------------------------------

export const MOBILE_RE = /^1\d{10}$/;
/** 6 to 12 lowercase letters and digits, with at least one letter so it never reads as a phone number. */
export const USERNAME_RE = /^(?=.*[a-z])[a-z0-9]{6,12}$/;
/** The pass name set later: 5 to 20 lowercase letters, digits or "_", with at least one letter. */
export const PASSNAME_RE = /^(?=.*[a-z])[a-z0-9_]{5,20}$/;
/** 6 to 12 letters and digits, both present; case counts. */
export const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{6,12}$/;
/**
 * The values set_myinfo accepts for sex. createAccount writes the first one as a literal default,
 * so a change to it has to be made there too.
 */
export const SEXES = ['保密', '男', '女'] as const;

/**
 * How long a passed "verify" step of modify_password allows the "done" step: 600 seconds.
 */
const PASSWORD_STEP_SECONDS = 10 * 60;
/**
 * Times in this module are whole Unix seconds, the unit in which expires_at and last_played are
 * compared.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * What comes back is eleven digits starting with 1, the same shape signIn uses to tell a phone
 * number from a name.
 */
function readMobile(body: Record<string, unknown>, key = 'mobile'): string {
  const mobile = readText(body, key, { max: 20 });
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_RE.test(mobile)) throw new Refusal('请输入正确的11位手机号');
  return mobile;
}

/** Passwords are taken as typed (no trimming): a blank is a character the player chose. */
function rawText(body: Record<string, unknown>, key: string): string {
  // A password of digits may arrive as a JSON number, so 123456 becomes "123456". Any other type
  // counts as missing.
  const v = body[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Applied where a password is chosen. Sign-in and the current password go through rawText alone,
 * so they are compared with the hash and not held to this pattern. "abc123" passes; "abcdef",
 * "123456" and "abc 123" are refused.
 */
function readNewPassword(body: Record<string, unknown>, key: string): string {
  const password = rawText(body, key);
  if (!password) throw new Refusal('请输入密码');
  if (!PASSWORD_RE.test(password)) throw new Refusal('密码须为6~12位字母和数字的组合');
  return password;
}

/**
 * A bad promotion id doesn't stop a registration, it falls back to 0. " 42 " gives 42, while "-3",
 * 1.5 and numbers beyond the safe integer range give 0.
 */
function readPromotionId(body: Record<string, unknown>): number {
  const raw = body.promotion_id;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/**
 * An unknown platform is recorded as blank instead of being refused.
 */
function readPlat(body: Record<string, unknown>): string {
  const plat = readText(body, 'plat', { max: 10 });
  return ['安卓', '苹果', 'H5'].includes(plat) ? plat : '';
}

// ---- accounts -----------------------------------------------------------------------------------

interface UserRow {
  id: number;
  /**
   * Name and phone are null, not '', while unset: SQLite's unique indexes let many rows hold NULL
   * but only one hold ''.
   */
  username: string | null;
  mobile: string | null;
  password_hash: string;
  avatar: string;
  sex: string;
  promotion_id: number;
  created_at: number;
  amount: number;
  bindcoin: number;
}

/**
 * The row type in these three lookups is a cast that nothing checks, so UserRow has to follow the
 * table. A missing row comes back as undefined.
 */
const userById = (db: Database, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
const userByMobile = (db: Database, mobile: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
const userByName = (db: Database, name: string) => db.prepare('SELECT * FROM users WHERE username = ?').get(name) as UserRow | undefined;

/**
 * Reads the row anew on each request, so the checks that follow see the current phone, name and
 * hash. The cast relies on being called from actions in the token table; the public ones don't use
 * it.
 */
function me(ctx: ActionContext): UserRow {
  const row = userById(ctx.db, (ctx.user as SignedInUser).id);
  if (!row) throw new Refusal('账号不存在');
  return row;
}

/**
 * createAccount checks none of these formats. Callers from a request validate the fields first.
 */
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

/** Creates an account; the unique indexes settle a race between two registrations of one name. */
export function createAccount(db: Database, a: NewAccount): number {
  try {
    // || turns an empty name or phone into NULL so that it takes no place in the unique index; the
    // other fields use ??, which replaces only a missing value.
    const r = db
      .prepare(
        `INSERT INTO users (username, mobile, password_hash, avatar, sex, promotion_id, reg_plat, reg_device, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.username || null,
        a.mobile || null,
        hashPassword(a.password),
        a.avatar ?? '',
        a.sex ?? '保密',
        a.promotion_id ?? 0,
        a.plat ?? '',
        a.devicename ?? '',
        a.created_at ?? nowSeconds(),
      );
    // The driver types the row id as number or bigint, so it is brought down to a number.
    return Number(r.lastInsertRowid);
  } catch (e) {
    // Extended codes such as SQLITE_CONSTRAINT_UNIQUE share this prefix. Other errors aren't the
    // player's doing and go on up.
    if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new Refusal('该账号已注册');
    throw e;
  }
}

/**
 * Deleting the remembered step makes one verification good for one change, and clearing the
 * failures lets a locked player in with the new password. Ending sign-ins is left to the caller,
 * because modifyPassword keeps the current one and findpwd keeps none.
 */
function setPassword(db: Database, userId: number, password: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId);
  db.prepare('DELETE FROM password_steps WHERE user_id = ?').run(userId);
  clearSignInFailures(db, userId);
}

function signIn(ctx: ActionContext) {
  const { db, body } = ctx;
  const name = readText(body, 'username', { max: 40 });
  if (!name) throw new Refusal('请输入用户名或手机号');
  const password = rawText(body, 'password');
  // Both name patterns demand a letter, so no name set through this module looks like a phone
  // number and the two lookups can't be confused.
  const user = MOBILE_RE.test(name) ? userByMobile(db, name) : userByName(db, name);
  if (!user) throw new Refusal('账号或密码错误');
  // Asked before the password is checked, so during a lock even the right password is refused and
  // no further failure is recorded. The wait is in seconds and rounds up: 61 seconds reads as 2
  // minutes.
  const wait = lockedFor(db, user.id);
  if (wait) throw new Refusal(`登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`);
  // An empty password counts as a failed attempt like a wrong one.
  if (!password || !verifyPassword(password, user.password_hash)) {
    recordSignInFailure(db, user.id);
    // Asked again after recording, so the very attempt that sets off the lock is told about it.
    // The 15 minutes are fixed text here, not taken from the lock itself.
    if (lockedFor(db, user.id)) throw new Refusal('密码错误次数过多，账号已锁定15分钟');
    throw new Refusal('账号或密码错误');
  }
  clearSignInFailures(db, user.id);
  return ok({
    msg: '登录成功',
    token: issueToken(db, user.id),
    // an opaque value the client keeps with its record; it opens nothing on this server
    wstoken: crypto.randomBytes(16).toString('hex'),
    userinfo: { mobile: user.mobile ?? '', username: user.username ?? '', promotion_id: user.promotion_id },
  });
}

// ---- masking ------------------------------------------------------------------------------------

export function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as two units isn't cut in half. 张三丰
  // becomes 张**, and a name of one character or none becomes a single star.
  const chars = [...name];
  return chars.length <= 1 ? '*' : chars[0] + '*'.repeat(chars.length - 1);
}

export function maskIdNumber(idno: string): string {
  // Eighteen characters give 3 shown, 11 stars and 4 shown. Math.max guards short input, since
  // repeat throws on a negative count.
  return idno.slice(0, 3) + '*'.repeat(Math.max(0, idno.length - 7)) + idno.slice(-4);
}

/**
 * The weights of the national identity number standard, one for each of the first 17 digits.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11; X stands for a check value of ten.
 */
const ID_CHECK = '10X98765432';

/** An 18-character resident identity number: a real birth date and the right check character. */
export function isIdNumber(idno: string): boolean {
  // Only a capital X is accepted, so callers have to raise the case first, as readRealName does.
  if (!/^\d{17}[\dX]$/.test(idno)) return false;
  const y = +idno.slice(6, 10);
  const m = +idno.slice(10, 12);
  const d = +idno.slice(12, 14);
  // Date.UTC rolls impossible dates over: 30 February becomes a day in March, so the month and day
  // no longer match what was read and the number is refused.
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false;
  // The reduce runs over the 17 weights, which leaves the check character out of the sum. A sum of
  // 167 leaves 2 when divided by 11, and position 2 of ID_CHECK is X.
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * +idno[i], 0);
  return ID_CHECK[sum % 11] === idno[17];
}

/**
 * Chinese characters from this range plus the middle dot found in some transliterated names; Latin
 * letters and spaces don't pass.
 */
const REALNAME_RE = /^[\u4e00-\u9fa5·]{2,20}$/;

function readRealName(body: Record<string, unknown>): { realname: string; idno: string } {
  const realname = readText(body, 'realname', { max: 20 });
  // Raising the case accepts a typed "x" and also makes binding and unbinding hash the same text,
  // whichever way it was typed.
  const idno = readText(body, 'idno', { max: 18 }).toUpperCase();
  if (!realname) throw new Refusal('请输入姓名');
  if (!REALNAME_RE.test(realname)) throw new Refusal('请输入真实的中文姓名');
  if (!idno) throw new Refusal('请输入身份证号');
  if (!isIdNumber(idno)) throw new Refusal('身份证号码格式不正确');
  return { realname, idno };
}

/**
 * Holds masked texts for display and a hash for comparison; the full name and number aren't kept.
 */
interface RealnameRow {
  realname_masked: string;
  idno_masked: string;
  proof_hash: string;
}

function authentication(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const type = readText(body, 'type');
  // Whether this row exists is the whole verification state: binding inserts it and unbinding
  // deletes it.
  const record = db.prepare('SELECT * FROM realname_records WHERE user_id = ?').get(user.id) as RealnameRow | undefined;
  if (type === 'get_authentication') {
    return ok({
      authentication: record
        ? { isauthentication: 1, realname: record.realname_masked, idno: record.idno_masked }
        : { isauthentication: 0, realname: '', idno: '' },
    });
  }
  if (type === 'bind_authentication') {
    if (record) throw new Refusal('账号已完成实名认证');
    const { realname, idno } = readRealName(body);
    // The hashed text is name, "|", number. Unbinding has to build it in exactly the same way, or
    // no existing record would match again. The bar can't occur in either part, so two different
    // pairs can't give one text.
    db.prepare('INSERT INTO realname_records (user_id, realname_masked, idno_masked, proof_hash, verified_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      maskName(realname),
      maskIdNumber(idno),
      hashPassword(`${realname}|${idno}`),
      nowSeconds(),
    );
    return ok({ msg: '实名认证成功' });
  }
  if (type === 'unbind_authentication') {
    if (!record) throw new Refusal('账号尚未实名认证');
    const { realname, idno } = readRealName(body);
    // The stored texts are masked, so what the player types can be proved only against the hash.
    if (!verifyPassword(`${realname}|${idno}`, record.proof_hash)) throw new Refusal('姓名或身份证号与实名信息不一致');
    db.prepare('DELETE FROM realname_records WHERE user_id = ?').run(user.id);
    return ok({ msg: '已解除实名认证' });
  }
  throw new Refusal('参数type不正确');
}

// ---- the player's own record --------------------------------------------------------------------

/** The upload server as the client reached this one: the first "sdk" of the address becomes "upload". */
export function uploadBaseOf(base: string): string {
  // With a string pattern, replace changes just the first match; an address without "sdk" comes
  // back unchanged.
  return base.replace('sdk', 'upload');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the server's local time zone, so a moment near midnight may show another day on a server
 * set elsewhere. getMonth counts from 0, hence the + 1.
 */
export function formatDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function myinfo(ctx: ActionContext) {
  const user = me(ctx);
  // A full web address is returned as it stands. A stored path gets the upload base of the current
  // request, so the table holds no host name and the path survives a change of address.
  const avatar = !user.avatar ? '' : /^https?:\/\//.test(user.avatar) ? user.avatar : uploadBaseOf(ctx.base) + user.avatar;
  return ok({
    my: {
      username: user.username ?? '',
      mobile: user.mobile ?? '',
      avatar,
      add_date: formatDay(user.created_at),
      sex: user.sex,
      amount: user.amount,
      bindcoin: user.bindcoin,
    },
  });
}

/**
 * Each permitted field has its own UPDATE, so a column name is not taken from the request and any
 * other field ends in the refusal below.
 */
function setMyinfo(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const field = readText(body, 'field');
  const value = readText(body, 'value', { max: 200 });
  if (field === 'avatar') {
    // The path is saved without a host; myinfo puts the upload base in front when it is read.
    if (!isStoredPicturePath(value)) throw new Refusal('头像图片无效，请重新上传');
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(value, user.id);
    return ok({ msg: '头像修改成功' });
  }
  if (field === 'sex') {
    if (!(SEXES as readonly string[]).includes(value)) throw new Refusal('性别只能是保密、男或女');
    db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(value, user.id);
    return ok({ msg: '修改成功' });
  }
  throw new Refusal('只能修改头像或性别');
}

// ---- security changes ---------------------------------------------------------------------------

function readMobileType(body: Record<string, unknown>): 'bind' | 'unbind' {
  // The returned word is also the purpose under which the code is issued and later consumed, so
  // both mobile-change actions have to read it in this way.
  const type = readText(body, 'type');
  if (type !== 'bind' && type !== 'unbind') throw new Refusal('参数type不正确');
  return type;
}

/** The checks shared by sending the code and using it. */
function checkMobileChange(db: Database, user: UserRow, type: 'bind' | 'unbind', mobile: string): void {
  if (type === 'bind') {
    if (user.mobile) throw new Refusal('账号已绑定手机，请先解绑');
    // The player has no phone at this point, so any row found belongs to another account.
    const other = userByMobile(db, mobile);
    if (other) throw new Refusal('该手机号已被其他账号绑定');
  } else {
    if (!user.mobile) throw new Refusal('账号未绑定手机');
    if (user.mobile !== mobile) throw new Refusal('手机号与账号绑定的手机号不一致');
    // an account with neither name nor phone could never sign in again
    if (!user.username) throw new Refusal('请先设置通行证再解绑手机，否则将无法登录');
  }
}

function modifyMobile(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const type = readMobileType(body);
  const mobile = readMobile(body);
  // Repeated from the sending step, because the account or the number may have changed while the
  // code was on its way.
  checkMobileChange(db, user, type, mobile);
  const code = readText(body, 'code', { max: 10 });
  if (!code) throw new Refusal('请输入验证码');
  // Called after the other checks, so a request refused by them doesn't use up the code. No result
  // is looked at, so a wrong code has to stop the action by throwing.
  consumeCode(db, mobile, type, code);
  try {
    // Unbinding writes NULL, which any number of accounts may hold under the unique index.
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(type === 'bind' ? mobile : null, user.id);
  } catch (e) {
    // Reached when another account takes the number between the check and this write.
    if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new Refusal('该手机号已被其他账号绑定');
    throw e;
  }
  return ok({ msg: type === 'bind' ? '手机绑定成功' : '手机解绑成功' });
}

function modifyUsername(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  if (user.username) throw new Refusal('通行证只能设置一次');
  const name = readText(body, 'username', { max: 40 });
  if (!name) throw new Refusal('请输入通行证');
  // The required letter is what lets signIn send this name to the name lookup and not to the phone
  // lookup.
  if (!PASSNAME_RE.test(name)) throw new Refusal('通行证须为5~20位小写字母、数字或下划线，且含有字母');
  if (userByName(db, name)) throw new Refusal('该通行证已被使用');
  try {
    // The IS NULL condition holds to the once-only rule at the moment of writing, too.
    db.prepare('UPDATE users SET username = ? WHERE id = ? AND username IS NULL').run(name, user.id);
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new Refusal('该通行证已被使用');
    throw e;
  }
  return ok({ msg: '通行证设置成功' });
}

function passwordStep(db: Database, userId: number, way: string): boolean {
  const row = db.prepare('SELECT way, expires_at FROM password_steps WHERE user_id = ?').get(userId) as
    | { way: string; expires_at: number }
    | undefined;
  // The way has to match, so verifying by phone doesn't open the change by password, or the
  // reverse.
  return !!row && row.way === way && row.expires_at > nowSeconds();
}

/**
 * There is one row per player. A second verification replaces the first one's way and starts the
 * ten minutes again.
 */
function rememberPasswordStep(db: Database, userId: number, way: string): void {
  db.prepare(
    `INSERT INTO password_steps (user_id, way, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET way = excluded.way, expires_at = excluded.expires_at`,
  ).run(userId, way, nowSeconds() + PASSWORD_STEP_SECONDS);
}

/**
 * Two steps: "verify" proves the bound phone number or the current password and is remembered here,
 * so that "done" is refused without it. A change ends every other sign-in of the account.
 */
function modifyPassword(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const type = readText(body, 'type');
  const step = readText(body, 'step');
  // With both values settled here, the code below can treat whatever isn't "mobile" as "password"
  // and whatever isn't "verify" as "done".
  if (type !== 'mobile' && type !== 'password') throw new Refusal('参数type不正确');
  if (step !== 'verify' && step !== 'done') throw new Refusal('参数step不正确');

  if (type === 'mobile') {
    if (!user.mobile) throw new Refusal('账号未绑定手机，请用当前密码修改');
    if (step === 'verify') {
      const vmobile = readText(body, 'vmobile', { max: 20 });
      if (!vmobile) throw new Refusal('请输入手机号码');
      // This step compares the number only; the texted code is asked for in "done".
      if (vmobile !== user.mobile) throw new Refusal('手机号码与绑定的不一致');
      rememberPasswordStep(db, user.id, 'mobile');
      return ok({ msg: '验证通过' });
    }
    if (!passwordStep(db, user.id, 'mobile')) throw new Refusal('请先验证手机号码');
    const vcode = readText(body, 'vcode', { max: 10 });
    if (!vcode) throw new Refusal('请输入验证码');
    // Read before the code is consumed, so a badly formed new password doesn't cost the player the
    // code.
    const password = readNewPassword(body, 'newpwd1');
    consumeCode(db, user.mobile, 'resetpwd', vcode);
    setPassword(db, user.id, password);
    // ctx.token is the sign-in making this request, and it is the one that stays valid.
    revokeOtherTokens(db, user.id, ctx.token);
    return ok({ msg: '密码修改成功' });
  }

  const oldpwd = rawText(body, 'oldpwd');
  if (!oldpwd) throw new Refusal('请输入当前密码');
  // Stands before the split into steps, so "done" needs the current password as well as the
  // remembered step.
  if (!verifyPassword(oldpwd, user.password_hash)) throw new Refusal('当前密码不正确');
  if (step === 'verify') {
    rememberPasswordStep(db, user.id, 'password');
    return ok({ msg: '验证通过' });
  }
  if (!passwordStep(db, user.id, 'password')) throw new Refusal('请先验证当前密码');
  const password = readNewPassword(body, 'newpwd1');
  if (rawText(body, 'newpwd2') !== password) throw new Refusal('两次输入的新密码不一致');
  setPassword(db, user.id, password);
  revokeOtherTokens(db, user.id, ctx.token);
  return ok({ msg: '密码修改成功' });
}

// ---- lists of the my page -----------------------------------------------------------------------

const COUPON_STATES: Record<string, number> = { 未使用: 0, 已使用: 1, 已过期: 2 };

/**
 * Text that isn't valid JSON is passed on as it is, so one bad row doesn't fail the whole list.
 */
function parseJson(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function myCoupons(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  // The default covers a missing category and the || one that was sent empty.
  const category = readText(body, 'category', { default: '未使用' }) || '未使用';
  const state = COUPON_STATES[category];
  // Compared with undefined because 0 is a real state, the unused one.
  if (state === undefined) throw new Refusal('参数category不正确');
  const { pagesize, offset } = readPaging(body);
  const totalcount = (
    db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = ?').get(user.id, state) as { n: number }
  ).n;
  // The id breaks ties between coupons claimed in the same second; without it a row could repeat
  // or be skipped from one page to the next.
  const rows = db
    .prepare(
      `SELECT uc.id, c.id AS coupon_id, c.game_id, g.title AS game_title, g.icon, c.title AS coupon_title, c.expire_date,
              c.coupon_method, c.fixed_config, c.full_config
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN games g ON g.id = c.game_id
       WHERE uc.user_id = ? AND uc.status = ? ORDER BY uc.claimed_at DESC, uc.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, state, pagesize, offset) as MyCoupon[];
  const list = rows.map((r) => ({
    ...r,
    is_month_card: 0,
    month_card_amount: 0,
    fixed_config: parseJson(String(r.fixed_config ?? '')),
    full_config: parseJson(String(r.full_config ?? '')),
  }));
  return ok({ list, totalcount });
}

/** Games played in the last 30 days are "正在玩", older ones "玩过的". */
const PLAYING_SECONDS = 30 * 24 * 3600;

function myGames(ctx: ActionContext) {
  const { db, body } = ctx;
  const user = me(ctx);
  const category = readText(body, 'category', { default: '正在玩' }) || '正在玩';
  if (!['正在玩', '玩过的', '已预约'].includes(category)) throw new Refusal('参数category不正确');
  const { pagesize, offset } = readPaging(body);
  if (category === '已预约') return ok({ list: [], totalcount: 0 });
  // Taken once and used for both the count and the list, so they split the games at the same
  // moment.
  const since = nowSeconds() - PLAYING_SECONDS;
  // Both conditions are fixed text with one placeholder, so count and list bind the same values. A
  // game last played exactly 30 days ago still counts as being played.
  const cond = category === '正在玩' ? 'ug.last_played >= ?' : 'ug.last_played < ?';
  const totalcount = (
    db.prepare(`SELECT COUNT(*) AS n FROM user_games ug WHERE ug.user_id = ? AND ${cond}`).get(user.id, since) as { n: number }
  ).n;
  const list = db
    .prepare(
      `SELECT g.id AS game_id, g.id, g.title, g.icon, ug.last_played
       FROM user_games ug JOIN games g ON g.id = ug.game_id
       WHERE ug.user_id = ? AND ${cond} ORDER BY ug.last_played DESC, g.id LIMIT ? OFFSET ?`,
    )
    .all(user.id, since, pagesize, offset) as MyGame[];
  return ok({ list, totalcount });
}

// ---- texts and offers ---------------------------------------------------------------------------

function softUpdate(ctx: ActionContext) {
  const rows = ctx.db.prepare('SELECT * FROM soft_updates').all() as Array<{ platform: string; is_enable: number; ver: number; download_url: string }>;
  // With no rows configured the reply carries no update fields at all.
  if (!rows.length) return ok();
  const softupdate: Record<string, { is_enable: boolean; ver: number }> = {};
  for (const r of rows) softupdate[r.platform] = { is_enable: r.is_enable === 1, ver: r.ver };
  // The single download address is the Android row's, or the first row's when there is none for
  // Android.
  const android = rows.find((r) => r.platform === 'android') ?? rows[0];
  const url = android.download_url;
  // A path starting with "/" is served by this server and gets the address the client used; a full
  // address is left alone.
  return ok({ softupdate, download_url: url.startsWith('/') ? ctx.base + url : url });
}

function inviteConfig(ctx: ActionContext) {
  const promotion = readPromotionId(ctx.body);
  // Descending order puts the promotion's own offer before the common one stored under 0. For
  // promotion 42 the row for 42 wins if it is enabled; otherwise the row for 0 is used.
  const row = ctx.db
    .prepare('SELECT offer FROM invite_offers WHERE promotion_id IN (?, 0) AND enabled = 1 ORDER BY promotion_id DESC LIMIT 1')
    .get(promotion) as { offer: string } | undefined;
  if (!row) return ok({ msg: '暂无邀请活动' });
  return ok({ data: JSON.parse(row.offer) });
}

function agreement(ctx: ActionContext) {
  const title = readText(ctx.body, 'title', { max: 40 });
  if (!title) throw new Refusal('请指定协议标题');
  const row = ctx.db.prepare('SELECT remark FROM agreements WHERE title = ?').get(title) as { remark: string } | undefined;
  if (!row) throw new Refusal('未找到该内容');
  return ok({ remark: row.remark });
}

// ---- the action tables --------------------------------------------------------------------------

export const accountActions = {
  public: {
    start_login: signIn,

    send_sms_code({ db, body }) {
      const mobile = readMobile(body);
      if (userByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录');
      issueCode(db, mobile, 'register');
      return ok({ msg: '验证码已发送' });
    },

    reg_mobile({ db, body }) {
      const mobile = readMobile(body);
      if (userByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录');
      const password = readNewPassword(body, 'password');
      const code = readText(body, 'code', { max: 10 });
      if (!code) throw new Refusal('请输入验证码');
      // Left until every field has been read, so a mistyped password doesn't use up the code.
      consumeCode(db, mobile, 'register', code);
      createAccount(db, {
        mobile,
        password,
        promotion_id: readPromotionId(body),
        plat: readPlat(body),
        devicename: readText(body, 'devicename', { max: 40 }),
      });
      return ok({ msg: '注册成功' });
    },

    reg_user_name({ db, body }) {
      const username = readText(body, 'username', { max: 40 });
      if (!username) throw new Refusal('请填写用户名');
      if (!USERNAME_RE.test(username)) throw new Refusal('账号须为6~12位小写字母和数字，且含有字母');
      const password = readNewPassword(body, 'password_new_1');
      if (rawText(body, 'password_new_2') !== password) throw new Refusal('两次输入的密码不一致');
      // Gives the ordinary case its own message; if two registrations race past it, createAccount
      // refuses the second.
      if (userByName(db, username)) throw new Refusal('该账号已被注册');
      createAccount(db, {
        username,
        password,
        promotion_id: readPromotionId(body),
        plat: readPlat(body),
        devicename: readText(body, 'devicename', { max: 40 }),
      });
      return ok({ msg: '注册成功' });
    },

    findpwd_send_sms_code({ db, body }) {
      const mobile = readMobile(body);
      if (!userByMobile(db, mobile)) throw new Refusal('该手机号未绑定任何账号');
      issueCode(db, mobile, 'findpwd');
      return ok({ msg: '验证码已发送' });
    },

    findpwd({ db, body }) {
      const mobile = readMobile(body);
      const user = userByMobile(db, mobile);
      if (!user) throw new Refusal('该手机号未绑定任何账号');
      const code = readText(body, 'code', { max: 10 });
      if (!code) throw new Refusal('请输入验证码');
      const password = readNewPassword(body, 'password');
      // The purpose matches the one used when sending, and the new password has already passed its
      // check by now.
      consumeCode(db, mobile, 'findpwd', code);
      setPassword(db, user.id, password);
      // The player isn't signed in here, so there is no current token to spare and all of the
      // account's sign-ins end.
      revokeTokens(db, user.id);
      return ok({ msg: '修改成功' });
    },

    get_softupdate: softUpdate,
    get_invite_reward_config: inviteConfig,
    get_agreement: agreement,
  },

  token: {
    get_myinfo: myinfo,
    set_myinfo: setMyinfo,

    modify_mobile_send_sms_code(ctx) {
      const user = me(ctx);
      const type = readMobileType(ctx.body);
      const mobile = readMobile(ctx.body);
      // The same checks as in modify_mobile, so no message is sent for a change that would be
      // refused anyway.
      checkMobileChange(ctx.db, user, type, mobile);
      issueCode(ctx.db, mobile, type);
      return ok({ msg: '验证码已发送' });
    },
    modify_mobile: modifyMobile,
    modify_username: modifyUsername,

    reset_pwd_send_sms_code(ctx) {
      const user = me(ctx);
      if (!user.mobile) throw new Refusal('账号未绑定手机，请用当前密码修改');
      // The number comes from the account and not from the request, so the code goes to the bound
      // phone.
      issueCode(ctx.db, user.mobile, 'resetpwd');
      return ok({ msg: '验证码已发送' });
    },
    modify_password: modifyPassword,

    authentication,
    get_mycoupon: myCoupons,
    get_mygame: myGames,
  },
} satisfies HandlerTables;
