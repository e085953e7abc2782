// A body's value that names a member of every object ("toString", "__proto__", "constructor" ...)
// picks nothing from the tables the actions look values up in: each action refuses it in plain
// Chinese as it refuses any other unknown value, never as a failure of the server and never with an
// error written to the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionName } from '#contract';
import { actionUrl, build, type Kit } from './kit.ts';

/** Names every plain object answers to without having them itself, and a few that arrays and functions answer to. */
const INHERITED = [...Object.getOwnPropertyNames(Object.prototype), 'length', 'prototype', 'call', 'apply', 'bind', 'name'];

const page = { pageindex: 1, pagesize: 10, keyword: '', orderby: null, ascdesc: null, totalcount: -1 };
const CARD = {
  id: 0,
  realname: '李雷',
  idcard: '11010519491231002X',
  bank_id: 'ICBC',
  card_number: '6222020200112233445',
  mobile: '13712345678',
  isdefault: 0,
};

let kit: Kit;
let token: string;
/** The error-level lines the server wrote while the tests ran. */
const errors: unknown[] = [];

beforeAll(async () => {
  kit = await build();
  kit.app.addHook('onRequest', async (request) => {
    const log = request.log;
    const write = log.error.bind(log);
    log.error = ((...args: Parameters<typeof write>) => {
      errors.push(args);
      return write(...args);
    }) as typeof log.error;
  });
  token = await kit.login('demo2026');
});
afterAll(() => kit.close());

/**
 * Each row: an action that looks a body's value up by name, and how a body carries the name to that
 * lookup (the other fields as the client sends them, so that the lookup is reached).
 */
type Row = [action: ActionName, field: string, body: (name: string) => Record<string, unknown>];
const ROWS: Row[] = [
  ['get_zentrel_index_data', 'datakeys', (name) => ({ datakeys: name })],
  ['get_zentrel_index_data', 'datakeys[]', (name) => ({ datakeys: ['modules', name] })],
  ['get_agreement', 'title', (name) => ({ title: name })],
  ['set_myinfo', 'field', (name) => ({ field: name, value: '男' })],
  ['set_myinfo', 'value of sex', (name) => ({ field: 'sex', value: name })],
  ['set_myinfo', 'value of avatar', (name) => ({ field: 'avatar', value: name })],
  ['modify_mobile_send_sms_code', 'type', (name) => ({ type: name, mobile: '13912345678' })],
  ['modify_mobile', 'type', (name) => ({ type: name, mobile: '13912345678', code: '123456' })],
  ['modify_password', 'type', (name) => ({ type: name, step: 'verify', oldpwd: 'x' })],
  ['modify_password', 'step', (name) => ({ type: 'mobile', step: name, vmobile: '13800138000' })],
  ['authentication', 'type', (name) => ({ type: name })],
  ['get_mycoupon', 'category', (name) => ({ ...page, category: name })],
  ['get_mygame', 'category', (name) => ({ ...page, category: name })],
  ['get_myamount', 'coin_key', (name) => ({ coin_key: name })],
  ['create_local_order', 'paymethod', (name) => ({ amount: 6, paymethod: name })],
  ['create_local_bindorder', 'paymethod', (name) => ({ amount: 6, paymethod: name, game_id: 1 })],
  ['buy_month_card', 'card_key', (name) => ({ card_key: name, pay_type: 'alipay:alipay' })],
  ['buy_month_card', 'pay_type', (name) => ({ card_key: 'seven', pay_type: name })],
  ['query_platcoin_order', 'order_id', (name) => ({ order_id: name })],
  ['query_bindcoin_order', 'order_id', (name) => ({ order_id: name })],
  ['query_month_card_order', 'order_no', (name) => ({ order_no: name })],
  ['get_game_orders_list', 'category', (name) => ({ ...page, category: name })],
  ['zhongjin_4611', 'bank_id', (name) => ({ ...CARD, bank_id: name, operationFlag: 10 })],
  ['zhongjin_4613', 'bindingTxSN', (name) => ({ ...CARD, bindingTxSN: name, verificationCode: '123456' })],
  ['zhongjin_5015', 'TxSN', (name) => ({ TxSN: name, SmsValidationCode: '123456' })],
  ['send_game_resources', 'sendtype', (name) => ({ game_id: 1, users_gamerole_id: 1, serverid: 1, roleid: '1', sendtype: name })],
];

const CHINESE = /[\u4e00-\u9fa5]/;

describe('an inherited name as a looked-up value', () => {
  it.each(ROWS)('%s: %s', async (action, _field, body) => {
    const before = errors.length;
    for (const name of INHERITED) {
      const res = await kit.inject({
        method: 'POST',
        url: actionUrl(action),
        payload: JSON.stringify(body(name)),
        headers: { 'content-type': 'application/json', zentreltoken: token },
      });
      expect(res.statusCode, name).toBe(200);
      const reply = res.json() as { status: number; msg: string };
      expect(reply, name).toMatchObject({ status: 0, msg: expect.stringMatching(CHINESE) });
      expect(reply.msg, name).not.toBe('服务器繁忙，请稍后再试');
    }
    expect(errors.slice(before)).toEqual([]);
  });

  it('as the name of an action, on every handler', async () => {
    const before = errors.length;
    for (const action of ['get_myinfo', 'get_kefu', 'get_zhongjin_users_banks_list'] as const) {
      const handler = actionUrl(action).split('?')[0];
      for (const name of INHERITED) {
        const res = await kit.post(`${handler}?action=${encodeURIComponent(name)}`, '{}', { zentreltoken: token });
        expect(res.statusCode, name).toBe(200);
        expect(res.json(), name).toEqual({ status: 0, msg: `未知的操作：${name}` });
      }
    }
    expect(errors.slice(before)).toEqual([]);
  });

  it('as a field name of the body, the body reads as if it were not there', async () => {
    const before = errors.length;
    // a key that JSON names "__proto__" is a field of the body like any other, not its prototype
    const bodies = INHERITED.map((name) => `{${JSON.stringify(name)}: {"category": "toString"}, "category": "成功订单", "pageindex": 1}`);
    const plain = await kit.call('get_game_orders_list', { ...page, category: '成功订单' }, { token });
    expect(plain.status).toBe(1);
    for (const text of bodies) {
      const res = await kit.post(actionUrl('get_game_orders_list'), text, { zentreltoken: token });
      expect(res.statusCode, text).toBe(200);
      expect(res.json(), text).toEqual(plain);
    }
    const hidden = await kit.post(actionUrl('get_game_orders_list'), '{"__proto__": {"category": "toString"}, "pageindex": 1}', { zentreltoken: token });
    // the category comes from the default, not from the record behind "__proto__"
    expect(hidden.json()).toEqual(plain);
    expect(errors.slice(before)).toEqual([]);
  });
});
