/*
 * Checks how a raw contact record turns into cards, copied numbers and opened addresses. Card
 * cases run normalizeKefu and feed its result to contactCards, so both steps are covered together.
 * Copy and dialling cases compare plain strings, while the opening case stubs the two launcher
 * calls and reads what reached them.
 */
import { describe, expect, it, vi } from 'vitest';
import { contactCards, copiedNumber, normalizeKefu, openContact, phoneHref } from './kefu';
import * as launcher from '@/platform/launcher';

const info = {
  isEnterpriseWechat: true,
  enterpriseWechatID: 'ent',
  isWechat: true,
  wechatID: 'wx',
  wechatImg: 'http://upload.localhost/qr.png',
  wechatNickName: '小Z',
  wechatLink: 'weixin://dl/chat',
  isQQ: true,
  qqID: '800',
};

describe('the contact record', () => {
  // A flag counts only when it is strictly true, so 'true' and 1 give no card; the player group
  // and complaint phone flags never make one.
  it.each([
    ['all three cards', info, ['enterpriseWechat', 'wechat', 'qq']],
    ['QQ only', { isQQ: true }, ['qq']],
    ['no card', { isPlayerQQGroup: true, isComplaintPhone: true }, []],
    ['flags that are not true', { isQQ: 'true', isWechat: 1 }, []],
  ])('%s', (_label, contactInfo, kinds) => {
    const k = normalizeKefu({ contactInfo: contactInfo as never });
    expect(contactCards(k).map((c) => c.kind)).toEqual(kinds);
    // enableLength is counted apart from contactCards, so this keeps the two in step.
    expect(k.enableLength).toBe(kinds.length);
  });

  it.each([[undefined], [null], [{}], [{ onlineTimes: { workday: '9-18' } }]])('a record %j reads with every text empty and no card', (record) => {
    const k = normalizeKefu(record as never);
    expect(k.contactInfo.wechatID).toBe('');
    expect(k.contactInfo.isPlayerQQGroup).toBe(false);
    expect(k.onlineTimes.holiday).toBe('');
    expect(contactCards(k)).toEqual([]);
  });

  it("labels each card's number for the pop-up", () => {
    // copiedNumber splits on the full-width colon in these labels, so both must change together.
    expect(contactCards(normalizeKefu({ contactInfo: info })).map((c) => c.text)).toEqual(['企业微信号：ent', '微信号：wx', 'QQ号：800']);
  });
});

describe('copy', () => {
  // Only the piece between the first and second colon is kept: '微信号：ab：cd' splits into three and
  // yields 'ab'.
  it.each([
    ['微信号：zentrel2026', 'zentrel2026'],
    ['QQ号：800012345', '800012345'],
    ['微信号：ab：cd', 'ab'],
    ['微信号：', ''],
    ['no colon', ''],
  ])('%j copies %j', (text, copied) => {
    expect(copiedNumber(text)).toBe(copied);
  });
});

describe('opening an address', () => {
  it("hands a web address to the browser and a chat app's address to the system; drops the rest", async () => {
    // parseAllowedUrl stays real, so the dropped addresses are refused by the actual check.
    const open = vi.spyOn(launcher, 'openURL').mockResolvedValue(true);
    const launch = vi.spyOn(launcher, 'launchApp').mockResolvedValue(true);
    await openContact('https://kefu.example/a');
    await openContact('mqqwpa://im/chat?uin=1');
    await openContact('javascript:alert(1)');
    await openContact('');
    expect(open.mock.calls).toEqual([['https://kefu.example/a']]);
    expect(launch.mock.calls).toEqual([[{ action: 'mqqwpa://im/chat?uin=1' }]]);
  });

  // Without a digit or plus sign the result is empty, not a bare 'tel:'.
  it.each([
    ['400-820-2026', 'tel:4008202026'],
    ['+86 10 1234', 'tel:+86101234'],
    ['"><script>', ''],
  ])('the complaint number %j dials %j', (n, href) => {
    expect(phoneHref(n)).toBe(href);
  });
});
