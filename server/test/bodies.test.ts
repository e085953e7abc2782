// Every action refuses a body of the wrong shape with status 0 and a message the player can read,
// before the action runs; numbers sent as text are taken where a form sends them so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OptionalKind, type TSchema } from '@sinclair/typebox';
import { actionRoutes, type ActionName, type BodyOf } from '#contract';
import { bodies } from '../../contract/bodies.ts';
import { build, type Kit } from './kit.ts';

let kit: Kit;
let token: string;
beforeAll(async () => {
  kit = await build();
  token = await kit.login('demo2026');
});
afterAll(() => kit.close());

interface Field {
  title?: string;
  coerce?: string;
  msg?: string;
  properties?: Record<string, Field>;
}

/** A value of the wrong type for a field, and the refusal it must get. */
function wrongFor(key: string, f: Field): [unknown, string] {
  const title = f.title ?? key;
  if (f.coerce === 'int') return ['abc', f.msg ?? `参数${title}必须是整数`];
  if (f.coerce === 'text' || f.coerce === 'raw') return [{ nested: true }, f.msg ?? `参数${title}格式不正确`];
  if (f.properties) return ['text', f.msg ?? `参数${title}格式不正确`];
  return [{ nested: true }, f.msg ?? `参数${title}格式不正确`];
}

/** Every field a body must have, with a value of the right type. */
function required(schema: Field): Record<string, unknown> {
  const fields = Object.entries(schema.properties ?? {}).filter(([, f]) => !(OptionalKind in f));
  return Object.fromEntries(fields.map(([key, f]) => [key, f.coerce === 'int' ? 1 : 'x']));
}

const cases = (Object.entries(bodies) as Array<[ActionName, TSchema]>).flatMap(([action, schema]) =>
  Object.entries((schema as Field).properties ?? {}).map(([key, field]) => {
    const [value, msg] = wrongFor(key, field);
    return { action, key, body: { ...required(schema as Field), [key]: value }, msg };
  }),
);

describe('a body of the wrong shape', () => {
  it('is refused by every action that takes a body', () => {
    const taking = new Set(cases.map((c) => c.action));
    const without = (Object.keys(actionRoutes) as ActionName[]).filter((a) => !taking.has(a));
    // those take no fields at all
    for (const a of without) expect(Object.keys((bodies[a] as Field).properties ?? {}), a).toEqual([]);
    expect(taking.size).toBeGreaterThan(40);
  });

  it.each(cases.map((c) => [c.action, c.key, c] as const))('%s: %s of the wrong type', async (_a, _k, c) => {
    const r = await kit.call(c.action, c.body, { token });
    expect(r).toEqual({ status: 0, msg: c.msg });
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each<[ActionName, Record<string, unknown>, string]>([
    ['lingqu_gift', {}, '缺少参数礼包'],
    ['lignqu_coupon', { coupon_id: 0 }, '参数代金券不能小于1'],
    ['get_game_model', { game_id: '0' }, '参数游戏编号不能小于1'],
    ['get_game_model', { game_id: 12.5 }, '参数游戏编号必须是整数'],
    ['get_games_list', { pageindex: 'abc' }, '参数页码必须是整数'],
    ['get_games_list', { keyword: '字'.repeat(51) }, '搜索内容不能超过50个字符'],
    ['get_games_list', { category_id: 2 ** 60 }, '参数分类必须是整数'],
    ['get_users_small_list', { isdelete: 2 }, '参数isdelete不能大于1'],
    ['add_feedback', { remarK: 12345678901 }, '反馈内容格式不正确'],
    ['zhongjin_4611', { isdefault: 'yes' }, '参数isdefault不正确'],
    ['get_zentrel_index_data', { datakeys: [1, 2] }, '参数datakeys格式不正确'],
  ])('%s %j: %s', async (action, body, msg) => {
    expect(await kit.call(action, body, { token })).toEqual({ status: 0, msg });
  });
});

describe('a body of the right shape', () => {
  it.each<[ActionName, Record<string, unknown>]>([
    ['get_game_model', { game_id: ' 1 ' }],
    ['get_games_list', { pageindex: '1', pagesize: '500', category_id: null, keyword: '  ' }],
    ['get_users_small_list', { isdelete: '1', pageindex: '' }],
    ['start_login', { username: ' demo2026 ', password: 'zentrel123', zentrel: 1 }],
  ])('%s %j is taken, numbers in text and blanks included', async (action, body) => {
    expect((await kit.call(action, body, { token })).status).toBe(1);
  });

  it('a password is taken as typed, blanks and all', async () => {
    expect(await kit.call('start_login', { username: 'demo2026', password: ' zentrel123' })).toMatchObject({ status: 0 });
  });
});

// The contract's body types are the schemas' own: a body of the wrong shape fails the type check.
export const wrongShapes: Array<BodyOf<ActionName>> = [
  // @ts-expect-error: a gift id is a number
  { gift_id: 'abc' } satisfies BodyOf<'lingqu_gift'>,
  // @ts-expect-error: the sign-in takes a user name
  { password: 'x', zentrel: 1 } satisfies BodyOf<'start_login'>,
];
