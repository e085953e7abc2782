// What the wallet offers (payment methods, amount buttons, month-card rules) and the readers of the
// purchase forms.
import type { AmountChoice, CoinKey, MonthCardRuleTab, PaymentMethod } from '#contract';
import { Refusal } from '../../api.ts';
import { MAX_AMOUNT_YUAN, parseYuan, type Cents } from '../../money.ts';

export const QUICK_PAY = 'cpcn:zhongjinkuaijie';
export const PLATFORM_COIN = 'platform_coin';
export { MAX_AMOUNT_YUAN };

export const PAYMENTS: Record<CoinKey, PaymentMethod[]> = {
  platcoin_lv: [
    { callname: 'alipay:alipay', title: '支付宝支付' },
    { callname: 'wxpay:wxpay', title: '微信支付' },
    { callname: QUICK_PAY, title: '银行卡快捷支付' },
  ],
  bindcoin_lv: [
    { callname: 'alipay:alipay', title: '支付宝支付' },
    { callname: 'wxpay:wxpay', title: '微信支付' },
  ],
};
export const COIN_LV: Record<CoinKey, AmountChoice[]> = {
  platcoin_lv: [6, 30, 68, 128, 328, 648].map((amount) => ({ amount, title: `${amount}元` })),
  bindcoin_lv: [6, 30, 98, 198, 328, 648].map((amount) => ({ amount, title: `${amount}元` })),
};
export const MONTH_CARD_METHODS: PaymentMethod[] = [
  { callname: PLATFORM_COIN, title: '平台币支付' },
  { callname: 'alipay:alipay', title: '支付宝支付' },
  { callname: 'wxpay:wxpay', title: '微信支付' },
];
export const RULE_TABS: MonthCardRuleTab[] = [
  { name: '1折游戏', multiple: 10 },
  { name: '0.1折游戏', multiple: 100 },
];

/**
 * An amount in cents from a number or numeric text: positive, at most two decimals, at most the
 * ceiling. Exponent forms, NaN, Infinity, arrays and other types are refused.
 */
export function readAmount(raw: unknown): Cents {
  if (raw === undefined || raw === null || raw === '') throw new Refusal('请输入充值金额');
  if (typeof raw !== 'number' && typeof raw !== 'string') throw new Refusal('请输入正确的金额');
  if (typeof raw === 'number' && !Number.isFinite(raw)) throw new Refusal('请输入正确的金额');
  const cents = parseYuan(raw);
  if (cents === undefined) throw new Refusal('请输入正确的金额，最多两位小数');
  if (cents <= 0) throw new Refusal('充值金额必须大于0');
  if (cents > MAX_AMOUNT_YUAN * 100) throw new Refusal(`单笔金额不能超过${MAX_AMOUNT_YUAN}元`);
  return cents;
}

export function readMethod(method: string, offered: PaymentMethod[]): string {
  if (!method) throw new Refusal('请选择支付方式');
  if (!offered.some((m) => m.callname === method)) throw new Refusal('不支持的支付方式');
  return method;
}

export function readCoinKey(key: string): CoinKey {
  if (key !== 'platcoin_lv' && key !== 'bindcoin_lv') throw new Refusal('参数coin_key不正确');
  return key;
}
