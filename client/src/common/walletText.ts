// What the wallet screens write for the server's codes: movement kinds, order states, method names,
// and the icon of a payment method.

const TRADE_LABELS: Record<string, string> = {
  'admin-add': '管理员发放',
  'admin-subtract': '管理员收回',
  'user-add-recharge': '用户充值平台币',
  'user-subtract-game': '用户使用平台币支付',
  'promoter-add-subusers': '渠道向玩家发放平台币',
  'promoter-subtract-subusers': '渠道收回玩家平台币',
};

/** The label of a movement kind; a kind without one is shown as it came (as rich text). */
export function tradeLabel(tradetype: string): { label: string; known: boolean } {
  const label = TRADE_LABELS[tradetype];
  return label ? { label, known: true } : { label: tradetype, known: false };
}

/** A paid order is delivered ("交易成功") or not ("未发货"); an unpaid one has no state. */
export function orderState(order: { is_pay?: unknown; is_success?: unknown }): string {
  if (Number(order.is_pay) !== 1) return '';
  return Number(order.is_success) === 1 ? '交易成功' : '未发货';
}

const METHOD_NAMES: Array<[string, string]> = [
  ['alipay', '支付宝支付'],
  ['wxpay', '微信支付'],
  ['user_amount', '平台币支付'],
  ['user_bindamount', '绑定币支付'],
];

/** The payment method's name by the first word its key contains. */
export function payMethodName(callIndex: unknown): string {
  const key = typeof callIndex === 'string' ? callIndex : '';
  return METHOD_NAMES.find(([word]) => key.includes(word))?.[1] ?? '';
}

const ICONS = new Set(['alipay', 'alipay_scan', 'wxpay', 'wxpay_scan']);

/** The icon of a method by the part of its key after the last colon; none for other methods. */
export function methodIcon(callname: string): string {
  const part = callname.slice(callname.lastIndexOf(':') + 1);
  return ICONS.has(part) ? `/static/${part}.png` : '';
}
