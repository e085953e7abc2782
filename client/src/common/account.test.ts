/*
 * Checks the shared account logic through its inputs and results, without mocks or rendered
 * screens. Most cases call a pure function and compare the whole result, so an extra or missing
 * field fails as well. The registration hand-off is the exception: it keeps a pair between calls,
 * so the order of filling and taking matters there.
 */
import { describe, expect, it } from 'vitest';
import { agreementUrl, maskedMobileHeading, passwordBody, signInRecordOf, topBarLook, versionState, type PasswordModify } from './account';
import { fillRegistration, takeRegistration } from './registration';
import { parseAddress } from '@/platform/pageStack';

describe('sign-in record', () => {
  // The status, msg, extra and avatar values are there to be dropped. The phone, name and
  // promotion id come from the nested userinfo, while both tokens come from the top level of the
  // reply.
  it('holds exactly the five fields of the reply, whatever else the reply carries', () => {
    const record = signInRecordOf({
      status: 1,
      msg: '登录成功',
      token: 'tok',
      wstoken: 'ws',
      extra: 'x',
      userinfo: { mobile: '13800138000', username: 'demo2026', promotion_id: 7, avatar: 'a.png' },
    });
    expect(record).toEqual({ token: 'tok', mobile: '13800138000', username: 'demo2026', promotion_id: 7, wstoken: 'ws' });
  });

  // A missing userinfo is treated as an empty object, so its fields arrive undefined and are
  // filled with defaults: empty texts, and the number 0 for promotion_id.
  it('reads a reply without userinfo as empty texts', () => {
    expect(signInRecordOf({ status: 1, token: 't' })).toEqual({ token: 't', mobile: '', username: '', promotion_id: 0, wstoken: '' });
  });
});

describe('registration hand-off', () => {
  it('gives the pair once, then nothing', () => {
    fillRegistration({ username: '13512345678', password: 'abc12345' });
    expect(takeRegistration()).toEqual({ username: '13512345678', password: 'abc12345' });
    // Taking the pair also empties the hand-off, so the credentials cannot be filled in a second
    // time. It also leaves nothing behind for the next case.
    expect(takeRegistration()).toBeUndefined();
  });

  it('a second registration replaces the first', () => {
    fillRegistration({ username: 'first01', password: 'p1' });
    fillRegistration({ username: 'second01', password: 'p2' });
    expect(takeRegistration()).toEqual({ username: 'second01', password: 'p2' });
  });
});

describe('version text', () => {
  // A disabled record is ignored whatever its number, so version 40 changes nothing. Only a
  // strictly greater number counts as new: 32 does against client 31, and 31 does not. While a
  // newer version is on offer, the text still names the installed one.
  it.each([
    [undefined, '当前版本:V31.0.0', false],
    [{ is_enable: false, ver: 40 }, '当前版本:V31.0.0', false],
    [{ is_enable: true, ver: 32 }, '当前版本:V31.0.0', true],
    [{ is_enable: true, ver: 31 }, '当前版本:V31.0.0', false],
    [{ is_enable: true, ver: 30 }, '当前版本:V30.0.0', false],
  ])('record %o with client 31', (record, text, isNew) => {
    expect(versionState(31, record)).toEqual({ text, isNew });
  });
});

describe('masked phone heading', () => {
  // The first three characters and everything from the eighth on are kept. In the second number
  // the hidden part is 1381, which also opens the number, so replacing by text would hide the
  // wrong digits. The blanks at both ends belong to the result.
  it.each([
    ['13812345678', ' 138****5678 '],
    // the hidden digits also stand earlier in the number: masking goes by position, not by text
    ['13813813813', ' 138****3813 '],
    ['11111111111', ' 111****1111 '],
  ])('%s', (mobile, heading) => {
    expect(maskedMobileHeading(mobile)).toBe(heading);
  });
});

describe('password change bodies', () => {
  // The oldpwd and newpwd2 values are filled although the phone way has no use for them, so the
  // exact comparisons below prove that they are left out of its body.
  const base: PasswordModify = { type: 'mobile', step: 'next1', vmobile: '13812345678', vcode: '', oldpwd: 'old', newpwd1: '', newpwd2: 'x' };

  it('phone way: verify with the number and an empty code, then done with the code and the new password', () => {
    // The step sent comes from the target argument and not from the step field of the form: next2
    // becomes verify, although the form itself still says next1.
    expect(passwordBody(base, 'next2')).toEqual({ type: 'mobile', step: 'verify', vmobile: '13812345678', vcode: '', newpwd1: '' });
    expect(passwordBody({ ...base, vcode: '123456', newpwd1: 'New12345' }, 'done')).toEqual({
      type: 'mobile',
      step: 'done',
      vmobile: '13812345678',
      vcode: '123456',
      newpwd1: 'New12345',
    });
  });

  it('password way: the current password at both steps, with empty and then filled new passwords', () => {
    // The phone number is cleared and the type switched. Both new passwords are sent even while
    // empty, so the verify body has the same fields as the final one.
    const m: PasswordModify = { ...base, type: 'password', vmobile: '', oldpwd: 'Old12345', newpwd2: '' };
    expect(passwordBody(m, 'next2')).toEqual({ type: 'password', step: 'verify', oldpwd: 'Old12345', newpwd1: '', newpwd2: '' });
    expect(passwordBody({ ...m, newpwd1: 'N1', newpwd2: 'N2' }, 'done')).toEqual({
      type: 'password',
      step: 'done',
      oldpwd: 'Old12345',
      newpwd1: 'N1',
      newpwd2: 'N2',
    });
  });
});

describe('agreement address', () => {
  it('carries title and key as one encoded JSON value that the page stack decodes', () => {
    // The address starts with a slash, and the parsed path comes back without it. The query value
    // is already decoded, so it goes straight into JSON.parse; decoding it again could damage a
    // title containing a percent sign.
    const { path, query } = parseAddress(agreementUrl('注册协议', 'get_reg_agreement'));
    expect(path).toBe('pages/about/index');
    expect(JSON.parse(query.agreement)).toEqual({ title: '注册协议', key: 'get_reg_agreement' });
  });
});

describe('my page top bar', () => {
  // Offsets below 8 count as zero, so 7 gives opacity 0 rather than 0.07; from there it is y /
  // 100, capped at 1. The colour changes only above 100, so at exactly 100 the bar is fully opaque
  // in opacity but still has a transparent background.
  it.each([
    [0, 0, 'transparent'],
    [7, 0, 'transparent'],
    [50, 0.5, 'transparent'],
    [100, 1, 'transparent'],
    [101, 1, 'var(--zentrel-surface)'],
    [400, 1, 'var(--zentrel-surface)'],
  ])('at %d px', (y, opacity, bgcolor) => {
    expect(topBarLook(y)).toEqual({ opacity, bgcolor });
  });
});
