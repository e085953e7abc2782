// SMS messages go to the outbox table; development mode shows it at /dev/sms.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Refusal } from './api.ts';
import type { Settings } from './settings.ts';
import * as repo from './areas/guard/repo.ts';

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function randomCode(digits = 6): string {
  return String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/**
 * Queues a message for a phone number; the code is kept beside the text for the outbox page, and the
 * client address that asked for it beside both, so that every message counts against its sender.
 */
export function sendSms(db: Database, mobile: string, purpose: string, code: string, text: string, address: string, now = nowSeconds()): void {
  repo.insertOutbox(db, { mobile, purpose, code, text, created_at: now, address });
}

export type { OutboxRow } from './areas/guard/repo.ts';

export function outbox(db: Database, limit = 100): repo.OutboxRow[] {
  return repo.latestOutbox(db, limit);
}

// ---- verification codes -------------------------------------------------------------------------
// A code is 6 digits, good for 5 minutes and once; 5 wrong tries end it. Only its hash is kept here
// (the outbox is the development stand-in for the phone itself).

export const CODE_LIFETIME_SECONDS = 5 * 60;
export const CODE_MAX_TRIES = 5;
export const RESEND_INTERVAL_SECONDS = 60;

export type CodePurpose = 'register' | 'findpwd' | 'bind' | 'unbind' | 'resetpwd';

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  register: '注册',
  findpwd: '找回密码',
  bind: '绑定手机',
  unbind: '解绑手机',
  resetpwd: '修改密码',
};

const hashCode = (code: string) => crypto.createHash('sha256').update(code).digest('hex');

/**
 * Who asks for a code: the client address and the server's limits; the number it goes to, and
 * whether it registers a new account (`registration`) or serves an existing one.
 */
export interface CodeRequest {
  address: string;
  settings: Pick<Settings, 'smsPerAddressHourly' | 'smsHourly' | 'smsRegisterHourly' | 'smsPerNumberDaily'>;
  mobile?: string;
  registration?: boolean;
}

const HOUR = 3600;
const DAY = 24 * HOUR;
export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const NUMBER_DAY_SPENT = '该手机号今日接收验证码的次数已达上限，请明天再试';
export const REGISTRATIONS_SPENT = '注册验证码发送繁忙，请稍后再试';
export const SERVER_SPENT = '短信发送繁忙，请稍后再试';

/**
 * Refuses one more message when its number has had its messages of the day, when the asking address
 * has had its share this hour or this day (three hours' share), or when the server has sent its
 * share this hour. Registration codes take at most their own part of the server's share, so that
 * the codes of existing accounts (recovery, phone change, password, bank cards, quick pay) go on
 * when new registrations have spent theirs. Every message of the outbox counts, whatever it is for.
 */
export function checkSmsShare(db: Database, from: CodeRequest, now = nowSeconds()): void {
  const { smsPerAddressHourly, smsHourly, smsRegisterHourly, smsPerNumberDaily } = from.settings;
  if (from.mobile !== undefined) {
    if (repo.outboxCountSince(db, now - DAY, { mobile: from.mobile }) >= smsPerNumberDaily) throw new Refusal(NUMBER_DAY_SPENT);
  }
  const byAddress = (since: number) => repo.outboxCountSince(db, since, { address: from.address });
  if (byAddress(now - HOUR) >= smsPerAddressHourly) throw new Refusal(TOO_OFTEN);
  if (byAddress(now - DAY) >= 3 * smsPerAddressHourly) throw new Refusal(TOO_OFTEN);
  if (from.registration) {
    if (repo.outboxCountSince(db, now - HOUR, { purpose: 'register' }) >= smsRegisterHourly) throw new Refusal(REGISTRATIONS_SPENT);
  }
  if (repo.outboxCountSince(db, now - HOUR) >= smsHourly) throw new Refusal(SERVER_SPENT);
}

/** Refuses a code when its number had one in the last minute, or when a share of `checkSmsShare` is spent. */
function checkSendLimits(db: Database, mobile: string, purpose: CodePurpose, from: CodeRequest, now: number): void {
  const last = repo.lastCodeSentAt(db, mobile, purpose);
  if (last !== undefined && now - last < RESEND_INTERVAL_SECONDS) throw new Refusal(TOO_OFTEN);
  checkSmsShare(db, { ...from, mobile, registration: purpose === 'register' }, now);
}

/** Sends a new code, ending any earlier one of the same number and purpose. */
export function issueCode(db: Database, mobile: string, purpose: CodePurpose, from: CodeRequest, now = nowSeconds()): void {
  const code = randomCode(6);
  // the checks and the send are one transaction, so codes asked for at the same time never pass a share together
  db.transaction(() => {
    checkSendLimits(db, mobile, purpose, from, now);
    repo.endCodes(db, mobile, purpose);
    repo.insertCode(db, { mobile, purpose, code_hash: hashCode(code), created_at: now, expires_at: now + CODE_LIFETIME_SECONDS, address: from.address });
    sendSms(db, mobile, purpose, code, `【Zentrel】您的${PURPOSE_TEXT[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`, from.address, now);
  })();
}

/** Removes codes that ended a day ago and outbox messages older than a week. */
export function pruneSms(db: Database, now = nowSeconds()): number {
  const codes = repo.deleteCodesExpiredBefore(db, now - 24 * HOUR);
  const sent = repo.deleteOutboxBefore(db, now - 7 * 24 * HOUR);
  return codes + sent;
}

/**
 * Checks a typed code and uses it up when it matches. A wrong try is counted even though the
 * request is refused, so the count survives the refusal.
 */
export function consumeCode(db: Database, mobile: string, purpose: CodePurpose, typed: string, now = nowSeconds()): void {
  if (!/^\d{6}$/.test(typed)) throw new Refusal('请输入6位数字验证码');
  const row = repo.openCodeOf(db, mobile, purpose);
  if (!row) throw new Refusal('验证码无效，请重新获取');
  if (row.expires_at <= now) {
    repo.useCode(db, row.id);
    throw new Refusal('验证码已过期，请重新获取');
  }
  const match = crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(hashCode(typed), 'hex'));
  if (!match) {
    const tries = row.tries + 1;
    repo.setCodeTries(db, row.id, tries, tries >= CODE_MAX_TRIES);
    throw new Refusal(tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  repo.useCode(db, row.id);
}
