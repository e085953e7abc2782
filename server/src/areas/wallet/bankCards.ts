// Bank cards bound for quick pay: the list, removal, the form's record, the bind request with its
// SMS code and its confirmation, and the confirmation of a quick payment.
import type { BankCard } from '#contract';
import { ok, Refusal, type ActionContext, type Ctx } from '../../api.ts';
import { TOO_OFTEN } from '../../sms.ts';
import { nowSeconds } from '../../time.ts';
import { isIdNumber, maskIdNumber } from '../account/accounts.ts';
import { consumeTransaction, CPCN_RESEND_SECONDS, me, openTransaction } from './cpcn.ts';
import { orderByNo, settleOrder } from './orders.ts';
import {
  cardCount,
  cardsOf,
  insertCard,
  lastBindRequestAt,
  makeDefaultCard,
  ownCardRow,
  realnameOnFile,
  removeCard,
  supportedBank,
  supportedBanks,
  updateCard,
  type BankCardRow,
  type CardFields,
} from './repo.ts';

export const MAX_BANK_CARDS = 10;
const TOO_MANY_CARDS = `最多绑定${MAX_BANK_CARDS}张银行卡`;

const toBankCard = (r: BankCardRow): BankCard => ({
  id: r.id,
  bank_id: r.bank_id,
  bank_name: r.bank_name,
  card_number: r.card_tail,
  realname: r.realname,
  idcard: r.idcard_masked,
  mobile: r.mobile,
  isdefault: r.isdefault ? 1 : 0,
});

function ownCard(ctx: ActionContext, id: number): BankCardRow {
  const row = ownCardRow(ctx.db, me(ctx).id, id);
  if (!row) throw new Refusal('银行卡不存在');
  return row;
}

function banksList(ctx: ActionContext) {
  return ok({ list: cardsOf(ctx.db, me(ctx).id).map(toBankCard) });
}

function removeBank(ctx: Ctx<'remove_zhongjin_users_banks'>) {
  const card = ownCard(ctx, ctx.body.id);
  removeCard(ctx.db, me(ctx).id, card);
  return ok({ msg: '解绑成功' });
}

function bankModel(ctx: Ctx<'get_users_bank_model'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const id = body.id;
  if (id > 0) return ok({ model: toBankCard(ownCard(ctx, id)) });
  const record = realnameOnFile(db, user.id);
  return ok({ model: null, realname: record?.realname_masked ?? '', idcard: record?.idno_masked ?? '', count: cardCount(db, user.id) });
}

function supportBanks(ctx: ActionContext) {
  return ok({ list: supportedBanks(ctx.db) });
}

interface PendingCard extends CardFields {
  id: number;
  isdefault: 0 | 1;
}

/**
 * Reads the card form. Only the last four digits and the masked identity number are kept; an edited
 * card may keep its number and identity number by sending back the masked forms it was shown.
 */
function readCardForm(ctx: Ctx<'zhongjin_4611'>): PendingCard {
  const { db, body } = ctx;
  const user = me(ctx);
  const id = body.id;
  const editing = id > 0 ? ownCard(ctx, id) : undefined;
  const onFile = realnameOnFile(db, user.id);

  const realname = body.realname;
  if (!realname) throw new Refusal('请输入持卡人姓名');
  const idcard = body.idcard.toUpperCase();
  if (!idcard) throw new Refusal('请输入身份证号');
  const knownMasked = [editing?.idcard_masked, onFile?.idno_masked].filter(Boolean);
  if (!isIdNumber(idcard) && !knownMasked.includes(idcard)) throw new Refusal('请输入正确的身份证号');
  const bankId = body.bank_id;
  const bank = bankId ? supportedBank(db, bankId) : undefined;
  if (!bank) throw new Refusal('请选择开户银行');
  const cardNumber = body.card_number.replace(/\s+/g, '');
  if (!cardNumber) throw new Refusal('请输入银行卡号');
  if (!/^\d{12,19}$/.test(cardNumber) && !(editing && cardNumber === editing.card_tail)) throw new Refusal('请输入正确的银行卡号');
  const mobile = body.mobile;
  if (!mobile) throw new Refusal('请输入银行预留手机号码');
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal('请输入正确的手机号码');
  const isdefault = body.isdefault;
  return {
    id,
    realname,
    idcard_masked: isIdNumber(idcard) ? maskIdNumber(idcard) : idcard,
    bank_id: bank.id,
    bank_name: bank.title,
    card_tail: cardNumber.slice(-4),
    mobile,
    isdefault,
  };
}

function bindRequest(ctx: Ctx<'zhongjin_4611'>) {
  const { db } = ctx;
  const user = me(ctx);
  const card = readCardForm(ctx);
  if (card.id === 0 && cardCount(db, user.id) >= MAX_BANK_CARDS) throw new Refusal(TOO_MANY_CARDS);
  const { txsn: bindingTxSN } = openTransaction(ctx, {
    kind: 'bind',
    mobile: card.mobile,
    text: (code) => `【Zentrel】您正在绑定尾号${card.card_tail}的银行卡，验证码${code}，5分钟内有效，请勿告诉他人。`,
    check(now) {
      const last = lastBindRequestAt(db, user.id);
      if (last && now - last < CPCN_RESEND_SECONDS) throw new Refusal(TOO_OFTEN);
    },
    prepare: () => ({ data: card, result: undefined }),
  });
  return ok({ bindingTxSN, msg: '验证码已发送' });
}

function bindConfirm(ctx: Ctx<'zhongjin_4613'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const txsn = body.bindingTxSN;
  if (!txsn) throw new Refusal('请先获取验证码');
  const tx = consumeTransaction(ctx, 'bind', txsn, body.verificationCode);
  // the card is bound as it was sent with the code request, whatever this body says
  const { id: editedId, isdefault, ...fields } = JSON.parse(tx.data) as PendingCard;
  // Codes asked for while the account had fewer cards may be confirmed together: the count and the
  // new card are one immediate transaction, so no two confirms (of this process or another) both
  // see room for the last card.
  db.transaction(() => {
    const count = cardCount(db, user.id);
    let id = editedId;
    if (id > 0) {
      if (!updateCard(db, user.id, id, fields)) throw new Refusal('银行卡不存在');
    } else {
      if (count >= MAX_BANK_CARDS) throw new Refusal(TOO_MANY_CARDS);
      id = insertCard(db, user.id, fields, nowSeconds());
    }
    if (isdefault || count === 0) makeDefaultCard(db, user.id, id);
  }).immediate();
  return ok({ msg: '绑定成功' });
}

function quickPayConfirm(ctx: Ctx<'zhongjin_5015'>) {
  const { db, body } = ctx;
  const txsn = body.TxSN;
  if (!txsn) throw new Refusal('缺少交易号');
  const tx = consumeTransaction(ctx, 'pay', txsn, body.SmsValidationCode);
  const order = orderByNo(db, tx.order_no);
  if (!order || order.user_id !== me(ctx).id) throw new Refusal('订单不存在');
  if (order.status === 'success') return ok({ msg: '支付成功' });
  if (!settleOrder(db, order.order_no)) throw new Refusal('订单已关闭');
  return ok({ msg: '支付成功' });
}

export const bankCardActions = {
  get_zhongjin_users_banks_list: banksList,
  remove_zhongjin_users_banks: removeBank,
  get_users_bank_model: bankModel,
  get_support_banks_list: supportBanks,
  zhongjin_4611: bindRequest,
  zhongjin_4613: bindConfirm,
  zhongjin_5015: quickPayConfirm,
};
