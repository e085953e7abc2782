// Quick-pay transactions: the SMS code of a bank-card bind request or a quick payment, its checks
// and its use.
import crypto from 'node:crypto';
import { Refusal, type ActionContext, type SignedInUser } from '../../api.ts';
import { checkSmsShare, randomCode, sendSms } from '../../sms.ts';
import { nowSeconds } from '../../time.ts';
import { countTransactionTry, insertTransaction, ownTransaction, useTransaction, type TxKind, type TxRow } from './repo.ts';

const CPCN_CODE_SECONDS = 5 * 60;
const CPCN_MAX_TRIES = 5;
export const CPCN_RESEND_SECONDS = 60;
/** Quick-pay codes an account may have sent within ten minutes. */
export const QUICK_PAY_CODES_PER_10_MIN = 5;

const hashCode = (code: string) => crypto.createHash('sha256').update(code).digest('hex');

export function me(ctx: ActionContext): SignedInUser {
  if (!ctx.user) throw new Refusal('请先登录');
  return ctx.user;
}

export const mobileTail = (mobile: string) => mobile.slice(-4);

/**
 * Opens a transaction and sends its code, counted against the asking address's and the server's SMS
 * shares as every other message is. The checks, the `prepare` step (the order a quick payment pays)
 * and the send are one transaction: a refused code leaves nothing behind.
 */
export function openTransaction<T>(
  ctx: ActionContext,
  t: {
    kind: TxKind;
    mobile: string;
    text: (code: string) => string;
    /** The transaction's own limit, checked first. */
    check: (now: number) => void;
    /** What the transaction is for: its order number and card form. */
    prepare: () => { order_no?: string; data?: object; result: T };
  },
): { txsn: string; result: T } {
  const { db } = ctx;
  const userId = me(ctx).id;
  const address = ctx.address;
  return db.transaction(() => {
    const now = nowSeconds();
    t.check(now);
    checkSmsShare(db, { address, settings: ctx.settings, mobile: t.mobile }, now);
    const { order_no = '', data = {}, result } = t.prepare();
    const txsn = `${now}${crypto.randomBytes(8).toString('hex')}`;
    const code = randomCode(6);
    insertTransaction(db, {
      txsn,
      user_id: userId,
      kind: t.kind,
      order_no,
      data: JSON.stringify(data),
      mobile: t.mobile,
      code_hash: hashCode(code),
      created_at: now,
      expires_at: now + CPCN_CODE_SECONDS,
    });
    sendSms(db, t.mobile, t.kind === 'bind' ? 'bankcard' : 'quickpay', code, t.text(code), address, now);
    return { txsn, result };
  })();
}

/** Checks the code of one of the player's transactions and uses it up; wrong tries count and end it at the limit. */
export function consumeTransaction(ctx: ActionContext, kind: TxKind, txsn: string, typed: string, now = nowSeconds()): TxRow {
  const { db } = ctx;
  const row = ownTransaction(db, txsn, me(ctx).id, kind);
  if (!row) throw new Refusal('交易不存在，请重新获取验证码');
  if (!/^\d{6}$/.test(typed)) throw new Refusal('请输入6位数字验证码');
  if (row.used) throw new Refusal('验证码已失效，请重新获取');
  if (row.expires_at <= now) {
    useTransaction(db, txsn);
    throw new Refusal('验证码已过期，请重新获取');
  }
  if (!crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(hashCode(typed), 'hex'))) {
    const tries = row.tries + 1;
    countTransactionTry(db, txsn, tries, tries >= CPCN_MAX_TRIES);
    throw new Refusal(tries >= CPCN_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  useTransaction(db, txsn);
  return row;
}
