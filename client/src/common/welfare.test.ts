/*
 * Checks the welfare helpers and the invite offer as pure functions: plain rows go in, and the
 * drawn texts or prepared rows are compared, with no request or screen involved. Voucher rows come
 * from two small builders that write a rule's configuration as JSON text; parsing turns it into an
 * object, from which the rule text and the face are then drawn. The page helpers run the same
 * steps over a list, so their cases also cover how one bad row affects the rest.
 */
import { describe, expect, it } from 'vitest';
import type { MyCoupon } from '#contract';
import {
  badgeText,
  categoryLine,
  giftQuantity,
  myCouponTitle,
  parseRule,
  plainRule,
  prepareGameCoupons,
  prepareMyCoupons,
  ruleText,
  voucherFace,
} from './welfare';
import { offerTarget, readOffer } from './invite';

/**
 * JSON.stringify keeps the type of what it is given, so 8 and '6.5' reach the parser as a number
 * and as text.
 */
const fixed = (value: unknown, maxvalue: unknown) => ({ coupon_method: 'fixed', fixed_config: JSON.stringify({ value, maxvalue }), full_config: '' });
const full = (start: unknown, value: unknown) => ({ coupon_method: 'full', fixed_config: '', full_config: JSON.stringify({ start, value }) });

describe('voucher rule text', () => {
  it.each([
    ['fixed without a cap', fixed(8, 0), '固定8折', ['8']],
    ['fixed with a cap', fixed(8, 50), '固定8折,抵扣上限50.00元', ['8', '50.00', '元']],
    ['fixed keeps its discount as received', fixed('6.5', '12.3'), '固定6.5折,抵扣上限12.30元', ['6.5', '12.30', '元']],
    ['fixed with a cap of text zero', fixed(9, '0'), '固定9折', ['9']],
    ['full', full(100, 10), '满100.00减10.00', ['100.00', '10.00']],
    ['full with fractions', full('49.9', 5.5), '满49.90减5.50', ['49.90', '5.50']],
    ['another method has no rule', { coupon_method: 'gift', fixed_config: '{}', full_config: '{}' }, '', []],
  ])('%s', (_name, row, text, highlighted) => {
    const rule = ruleText(parseRule(row));
    expect(plainRule(rule)).toBe(text);
    // The joined text cannot show where the pieces split. With a cap of 50, "50.00" and "元" are
    // two accent pieces, while "折" stays plain.
    expect(rule.filter((p) => p.highlight).map((p) => p.text)).toEqual(highlighted);
  });

  it("parses only the voucher's own configuration and leaves the other untouched", () => {
    // JSON.parse would throw on 'not json', so the test passes only while parseRule leaves the
    // other method's configuration alone.
    const parsed = parseRule({ coupon_method: 'full', fixed_config: 'not json', full_config: '{"start":100,"value":10}' });
    expect(parsed).toMatchObject({ fixed_config: 'not json', full_config: { start: 100, value: 10 } });
  });
});

describe('voucher face', () => {
  it.each([
    ['fixed', { ...fixed(8, 0) }, { big: '8折券', small: '上限抵扣0' }],
    ['full', { ...full(100, 10) }, { big: '￥10', small: '满100可用' }],
    ['month card', { ...full(100, 10), is_month_card: 1, month_card_amount: '6.00' }, { big: '￥6.00', small: '通用代金券' }],
    ['another method', { coupon_method: 'x', fixed_config: '', full_config: '' }, { big: '', small: '' }],
  ])('%s', (_name, row, face) => {
    // The face prints the configured numbers as they came, so 100 gives "满100可用" where the rule
    // text has "满100.00". The month-card flag is looked at before the method, so that row's 100
    // and 10 go unused.
    expect(voucherFace(parseRule(row))).toEqual(face);
  });
});

describe('the player’s vouchers', () => {
  // Overrides are spread last; a rule builder passed here replaces all three rule fields of the
  // default together.
  const mine = (o: Partial<MyCoupon>): MyCoupon => ({
    id: 1,
    coupon_id: 1,
    game_id: 1,
    game_title: '山海剑侠传',
    icon: '',
    coupon_title: '10元代金券',
    expire_date: '2030-01-01',
    is_month_card: 0,
    month_card_amount: 0,
    ...fixed(8, 0),
    ...o,
  });

  it('draws a month-card voucher with its amount to two places, its own title and the general rule', () => {
    const [v] = prepareMyCoupons([mine({ is_month_card: 1, month_card_amount: 6, coupon_title: '月卡代金券' })]) ?? [];
    expect(v.month_card_amount).toBe('6.00');
    expect(plainRule(v.remark)).toBe('通用代金券，最多抵扣6.00元');
    expect(v.remark.filter((p) => p.highlight).map((p) => p.text)).toEqual(['6.00', '元']);
    // The face adds no decimals itself: "￥6.00" depends on the preparation having already turned 6
    // into "6.00".
    expect(voucherFace(v)).toEqual({ big: '￥6.00', small: '通用代金券' });
    expect(myCouponTitle(v)).toBe('月卡代金券');
  });

  it('titles a game voucher with the game and voucher names run together', () => {
    const [v] = prepareMyCoupons([mine({ ...full(100, 10) })]) ?? [];
    expect(myCouponTitle(v)).toBe('山海剑侠传10元代金券');
    expect(plainRule(v.remark)).toBe('满100.00减10.00');
  });

  it('adds none of a page whose one rule is not JSON', () => {
    // One try surrounds the whole map, so the broken second row also discards the valid first one.
    expect(prepareMyCoupons([mine({}), mine({ id: 2, fixed_config: '{value:8' })])).toBeUndefined();
    expect(
      prepareGameCoupons([
        { id: 1, ...full(1, 1) },
        { id: 2, coupon_method: 'full', full_config: 'oops' },
      ]),
    ).toBeUndefined();
    expect(prepareGameCoupons([{ id: 1, title: '券', expire_date: '2030-01-01', ...full(100, 10) }])?.[0]).toMatchObject({
      full_config: { start: 100, value: 10 },
    });
  });
});

describe('badge, category line and gift quantity', () => {
  it.each([
    [0, '0'],
    [45, '45'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a percentage of %s shows %s', (n, text) => {
    // The cap is compared with "greater than": 99 is still shown as it is, and 100 is the first to
    // become "99+".
    expect(badgeText(n)).toBe(text);
  });

  it.each([
    ['角色扮演', '动作冒险', '角色扮演\u00a0|\u00a0动作冒险'],
    ['角色扮演', '角色扮演', '角色扮演'],
    ['角色扮演', '', '角色扮演'],
  ])('%s and %s read %s', (c1, c2, line) => {
    expect(categoryLine(c1, c2)).toBe(line);
  });

  it.each([
    [1, 50],
    [0, 3],
    [2, 3],
  ])('a gift with istongyong %s shows %s', (istongyong, count) => {
    // Only 1 selects the general count; 2 falls to the dedicated one just as 0 does.
    expect(giftQuantity({ istongyong, tongyongcount: 50, zhuanyongcount: 3 })).toBe(count);
  });
});

describe('invite offer', () => {
  it('reads missing fields as empty text and sends the button to a page or the web view', () => {
    expect(readOffer({ title: '邀请', button_text: 3 })).toEqual({ title: '邀请', blurb: '', img_url: '', button_text: '', link_url: '' });
    expect(offerTarget('/pages/my/monthCard/index?x=1')).toBe('/pages/my/monthCard/index?x=1');
    // The address is encoded whole, so its own "?" and "&" stay inside the url parameter instead
    // of splitting the page's query.
    expect(offerTarget('https://example.com/a?b=1&c=2')).toBe('/pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2');
  });
});
