/*
 * Drives the account actions end to end and checks the replies, with direct database reads where a
 * reply cannot show what was stored. The tests share `kit` and `db`, which are built anew before
 * each test, so a changed password or a deleted user in one test does not reach the next. A
 * typical test signs a seeded player in, passes the token on to later calls, and reads SMS codes
 * back through `lastCode` after a send action. Replies carry status 1 for success, 0 for a refusal
 * with its text, and -1 for a sign-in that no longer counts. Tests about waits and expiry move a
 * faked clock instead of sleeping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { ActionName, BodyOf } from '#contract';
import { build, type Kit } from '../../../test/kit.ts';
import { DEMO_MOBILE, PHONE_ONLY_MOBILE, SECOND_USER } from './seed.ts';
import { isIdNumber, maskIdNumber } from './accounts.ts';
import { waitAfter } from '../../auth.ts';
import { recordUpload } from '../../handlers/upload.ts';

let kit: Kit;
let db: Database;

// Tests rely on the seeded accounts in their first state: one changes the password of demo2026
// while others sign in with the seeded one, so a kit kept across tests would make the results
// depend on their order.
beforeEach(async () => {
  kit = await build();
  db = kit.db;
});
afterEach(async () => {
  // Fake timers outlast the test that set them, so the real clock comes back here even when the
  // test failed half way; otherwise the next kit would be built on a moved date.
  vi.useRealTimers();
  await kit.close();
});

/**
 * The body may be the action's own type or any record, which lets the refusal tests send missing
 * fields and wrong values without casts, while the action name still has to be a known one.
 */
const call = <A extends ActionName>(action: A, body: BodyOf<A> | Record<string, unknown> = {}, token?: string) => kit.call(action, body, { token });
const lastCode = (mobile: string) => kit.lastCode(mobile);
const login = (username: string, password?: string) => kit.login(username, password);

/** Registers by phone and returns the number. */
async function registerPhone(mobile: string, password = 'abc12345'): Promise<void> {
  // The code must be asked for first, since `lastCode` below reads back what this call sent. A
  // number that already got a code within the last minute, or that has an account, fails here.
  expect((await call('send_sms_code', { mobile })).status).toBe(1);
  const r = await call('reg_mobile', { mobile, password, code: lastCode(mobile), plat: '安卓', devicename: 'pixel', promotion_id: 0, fid: '' });
  // The second argument puts the server's refusal text into the failure message, so a broken
  // registration shows its reason and not just 0 against 1.
  expect(r.status, r.msg).toBe(1);
}

describe('sign-in', () => {
  it('signs in by user name or phone number with the five reply fields and stores only hashes', async () => {
    // Both names lead to one account, so the expected `userinfo` is the same in both rounds.
    for (const name of ['demo2026', DEMO_MOBILE]) {
      const r = await call('start_login', { username: name, password: 'zentrel123', zentrel: 1 });
      expect(r.status).toBe(1);
      expect(r.userinfo).toEqual({ mobile: DEMO_MOBILE, username: 'demo2026', promotion_id: 0 });
      expect(typeof r.token).toBe('string');
      expect(typeof r.wstoken).toBe('string');
      // `pluck` yields the bare column, so this is a list of strings and `toContain` looks for an
      // element equal to the token. It fails if the token handed to the client is ever stored as
      // it is.
      const stored = db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
      expect(stored).not.toContain(r.token);
    }
    const hash = db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck().get('demo2026') as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('zentrel123');
  });

  // An unknown name and a wrong password share one text, so the reply does not tell which accounts
  // exist. Keep the two rows equal when rewording.
  it.each([
    [{ username: '', password: 'x' }, '请输入用户名或手机号'],
    [{ username: 'nobody99', password: 'zentrel123' }, '账号或密码错误'],
    [{ username: 'demo2026', password: 'wrong999' }, '账号或密码错误'],
    [{ username: 'demo2026', password: '' }, '账号或密码错误'],
  ])('refuses %o', async (body, msg) => {
    expect(await call('start_login', body)).toMatchObject({ status: 0, msg });
  });

  it('slows a guesser down by account and address with growing waits, while the owner elsewhere signs in', async () => {
    // Only Date is faked: real timers keep running, so the asynchronous work behind each call can
    // still finish. The faked clock also stands still, which makes the waits below exact whole
    // seconds however long the password hashing takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const guesser = (password = 'bad') => kit.call('start_login', { username: 'demo2026', password }, { address: '203.0.113.9' });
    // Four misses are still answered as plain wrong passwords; the wait begins with the call after
    // them.
    for (let i = 0; i < 4; i++) expect((await guesser()).msg).toBe('账号或密码错误');
    // the fourth miss makes this pair wait, whatever the password
    expect((await guesser('zentrel123')).msg).toBe('登录失败次数过多，请2秒后再试');
    // the owner, from their own address, is not touched; nor is another account from the guesser's
    expect((await call('start_login', { username: 'demo2026', password: 'zentrel123' })).status).toBe(1);
    expect((await kit.call('start_login', { username: SECOND_USER, password: 'zentrel123' }, { address: '203.0.113.9' })).status).toBe(1);
    // Exactly the 2 seconds of the wait pass, so its end counts as over. The next miss is the
    // fifth and brings 4 seconds. The attempt turned away during the wait was not counted: as a
    // sixth miss it would have led to 8.
    vi.setSystemTime(Date.now() + 2000);
    expect((await guesser()).msg).toBe('账号或密码错误');
    expect((await guesser()).msg).toBe('登录失败次数过多，请4秒后再试');
    // The wait starts at the fourth miss and doubles: 4 gives 2, 5 gives 4, 10 gives 2 to the 7th,
    // 128. Thirteen misses would give 1024, so the cap of 900 seconds holds from there on.
    expect([1, 3, 4, 5, 10, 13, 40].map(waitAfter)).toEqual([0, 0, 2, 4, 128, 900, 900]);
  });

  it('a right password from the address starts its count again', async () => {
    const from = { address: '198.51.100.7' };
    // Three misses are the most that bring no wait. If the sign-in between the two rounds did not
    // clear the count, the first miss of the second round would be the fourth and the last sign-in
    // would be refused.
    for (let i = 0; i < 3; i++) await kit.call('start_login', { username: 'demo2026', password: 'bad' }, from);
    expect((await kit.call('start_login', { username: 'demo2026', password: 'zentrel123' }, from)).status).toBe(1);
    for (let i = 0; i < 3; i++) await kit.call('start_login', { username: 'demo2026', password: 'bad' }, from);
    expect((await kit.call('start_login', { username: 'demo2026', password: 'zentrel123' }, from)).status).toBe(1);
  });

  it('an unknown, expired or revoked token is answered with status -1', async () => {
    expect((await call('get_myinfo', {}, 'made-up')).status).toBe(-1);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The sign-in comes after the clock is faked, so the token's age is measured on the clock that
    // is moved below. The call that succeeds first shows that time alone ends it.
    const token = await login('demo2026');
    expect((await call('get_myinfo', {}, token)).status).toBe(1);
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000);
    expect((await call('get_myinfo', {}, token)).status).toBe(-1);
  });
});

describe('registration', () => {
  it('registers by phone with the code from the outbox, once per number', async () => {
    const mobile = '13512345678';
    await registerPhone(mobile);
    // A code went to this number moments ago, yet the answer is that the number is registered and
    // not that codes are asked for too often.
    expect(await call('send_sms_code', { mobile })).toMatchObject({ status: 0, msg: '该手机号已注册，请直接登录' });
    const token = await login(mobile, 'abc12345');
    const my = (await call('get_myinfo', {}, token)).my!;
    // The account has no user name, and the player record shows that as an empty string. The sex
    // was not sent either and comes out as the default.
    expect(my).toMatchObject({ username: '', mobile, sex: '保密', amount: 0, bindcoin: 0 });
    expect(db.prepare('SELECT reg_plat, reg_device FROM users WHERE mobile = ?').get(mobile)).toEqual({ reg_plat: '安卓', reg_device: 'pixel' });
  });

  // Ten and twelve digits lie on both sides of the eleven that `MOBILE_RE` takes; an empty number
  // gets a text of its own.
  it.each([
    [{ mobile: '1351234567' }, '请输入正确的11位手机号'],
    [{ mobile: '135123456789' }, '请输入正确的11位手机号'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: DEMO_MOBILE }, '该手机号已注册，请直接登录'],
  ])('send_sms_code refuses %o', async (body, msg) => {
    expect(await call('send_sms_code', body)).toMatchObject({ status: 0, msg });
  });

  it('refuses a second code for the same number within a minute', async () => {
    expect((await call('send_sms_code', { mobile: '13600000001' })).status).toBe(1);
    expect(await call('send_sms_code', { mobile: '13600000001' })).toMatchObject({ status: 0, msg: '验证码发送过于频繁，请稍后再试' });
  });

  it('a code is single-use: registering again with it is refused', async () => {
    const mobile = '13600000002';
    await registerPhone(mobile);
    // With the account gone the number is free again, so the refusal can only come from the used
    // code and not from the number being registered.
    db.prepare('DELETE FROM users WHERE mobile = ?').run(mobile);
    const r = await call('reg_mobile', { mobile, password: 'abc12345', code: lastCode(mobile) });
    expect(r).toMatchObject({ status: 0, msg: '验证码无效，请重新获取' });
  });

  it('five wrong codes end the code: the sixth try is refused even with the right code', async () => {
    const mobile = '13600000003';
    await call('send_sms_code', { mobile });
    const right = lastCode(mobile);
    // The code is random to the test and could itself be 000000, in which case the "wrong" tries
    // would register the account.
    const wrong = right === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await call('reg_mobile', { mobile, password: 'abc12345', code: wrong })).msg);
    // The fifth miss already answers that the code is finished, so the right code afterwards finds
    // no valid code, and the count below shows that no account slipped in.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await call('reg_mobile', { mobile, password: 'abc12345', code: right })).toMatchObject({ status: 0, msg: '验证码无效，请重新获取' });
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(0);
  });

  it('a code expires after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = '13600000004';
    await call('send_sms_code', { mobile });
    // One second past the five minutes, 301 seconds in all, so the result does not hang on how the
    // exact boundary is treated.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000);
    expect(await call('reg_mobile', { mobile, password: 'abc12345', code: lastCode(mobile) })).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' });
  });

  // Each row breaks one thing. short1 is a valid password (six characters, letters and a digit),
  // so the first row fails on its code alone; the second and third are refused for the password
  // before the code is compared.
  it.each([
    [{ mobile: '13600000005', password: 'short1', code: 'abc' }, '请输入6位数字验证码'],
    [{ mobile: '13600000005', password: 'abcdefgh', code: '123456' }, '密码须为6~12位字母和数字的组合'],
    [{ mobile: '13600000005', password: '', code: '123456' }, '请输入密码'],
    [{ mobile: '13600000005', password: 'abc12345', code: '' }, '请输入验证码'],
  ])('reg_mobile refuses %o', async (body, msg) => {
    // A code is really waiting for the number, so a refusal cannot come from there being none.
    await call('send_sms_code', { mobile: '13600000005' });
    expect(await call('reg_mobile', body)).toMatchObject({ status: 0, msg });
  });

  it('registers by user name once, with the password typed twice the same', async () => {
    const body = { username: 'newbie01', password_new_1: 'Pass1234', password_new_2: 'Pass1234', plat: 'H5', devicename: '', promotion_id: 7, fid: '' };
    expect((await call('reg_user_name', body)).status).toBe(1);
    // This text differs from the one `insertAccount` throws on a constraint error, so the taken
    // name is noticed outside that insert. The unique index remains the last word when two
    // registrations run at once.
    expect(await call('reg_user_name', body)).toMatchObject({ status: 0, msg: '该账号已被注册' });
    expect((await call('start_login', { username: 'newbie01', password: 'Pass1234' })).userinfo).toEqual({ mobile: '', username: 'newbie01', promotion_id: 7 });
    // The same password with a small p is refused: case counts in passwords.
    expect((await call('start_login', { username: 'newbie01', password: 'pass1234' })).status).toBe(0);
  });

  // The names fail `USERNAME_RE` by a capital letter, by five characters instead of six, and by
  // having digits only, which could read as a phone number. The unequal pair consists of two valid
  // passwords, so only the difference between them can refuse it.
  it.each([
    ['', 'Pass1234', 'Pass1234', '请填写用户名'],
    ['Newbie01', 'Pass1234', 'Pass1234', '账号须为6~12位小写字母和数字，且含有字母'],
    ['abc12', 'Pass1234', 'Pass1234', '账号须为6~12位小写字母和数字，且含有字母'],
    ['1234567', 'Pass1234', 'Pass1234', '账号须为6~12位小写字母和数字，且含有字母'],
    ['newbie02', 'Pass1234', 'Pass4321', '两次输入的密码不一致'],
    ['newbie02', '12345678', '12345678', '密码须为6~12位字母和数字的组合'],
    ['newbie02', 'Pa1', 'Pa1', '密码须为6~12位字母和数字的组合'],
  ])('reg_user_name refuses %s / %s / %s', async (username, p1, p2, msg) => {
    expect(await call('reg_user_name', { username, password_new_1: p1, password_new_2: p2 })).toMatchObject({ status: 0, msg });
  });
});

describe('password recovery', () => {
  it('sets a new password by SMS code and ends every sign-in', async () => {
    const token = await login('demo2026');
    expect((await call('findpwd_send_sms_code', { mobile: DEMO_MOBILE })).status).toBe(1);
    const r = await call('findpwd', { mobile: DEMO_MOBILE, password: 'newPass9', code: lastCode(DEMO_MOBILE) });
    expect(r.status).toBe(1);
    // This token was issued before the recovery. Unlike a password change made while signed in,
    // recovery spares no sign-in.
    expect((await call('get_myinfo', {}, token)).status).toBe(-1);
    expect((await call('start_login', { username: 'demo2026', password: 'zentrel123' })).status).toBe(0);
    await login('demo2026', 'newPass9');
  });

  it('refuses an unknown number and a code sent for registration', async () => {
    expect(await call('findpwd_send_sms_code', { mobile: '13700000000' })).toMatchObject({ status: 0, msg: '该手机号未绑定任何账号' });
    await call('send_sms_code', { mobile: '13700000001' });
    // The number being recovered needs an account, otherwise the call below would be refused for
    // that reason and would say nothing about the code.
    await registerPhone('13700000002');
    // a registration code of another number is no recovery code
    expect(await call('findpwd', { mobile: '13700000002', password: 'abc12345', code: lastCode('13700000001') })).toMatchObject({ status: 0 });
  });
});

describe('the player record', () => {
  it('get_myinfo names the avatar on the upload server; set_myinfo takes only avatar and sex', async () => {
    const token = await login('demo2026');
    const path = '/upload/images/' + 'a'.repeat(32) + '.png';
    // The path is recorded under the player's id directly, which saves sending a real picture
    // through the upload route.
    recordUpload(db, db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('demo2026') as number, path);
    expect((await call('set_myinfo', { field: 'avatar', value: path }, token)).status).toBe(1);
    expect((await call('set_myinfo', { field: 'sex', value: '女' }, token)).status).toBe(1);
    const my = (await call('get_myinfo', {}, token)).my!;
    // The avatar was set as a bare path and comes back with the upload server's address in front.
    // The two amounts are those of the seeded player, so a change of the seed has to be followed
    // here.
    expect(my).toMatchObject({ avatar: 'http://upload.localhost:5310' + path, sex: '女', amount: 1288, bindcoin: 66 });
    expect(my.add_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // The last path starts with the right folder and then climbs out of it, so a check of the prefix
  // alone would not pass this row. The second row keeps `field` from reaching other columns of the
  // user.
  it.each([
    [{ field: 'sex', value: '未知' }, '性别只能是保密、男或女'],
    [{ field: 'username', value: 'hacker' }, '只能修改头像或性别'],
    [{ field: 'avatar', value: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
    [{ field: 'avatar', value: '/upload/images/../../etc/passwd' }, '头像图片无效，请重新上传'],
  ])('set_myinfo refuses %o', async (body, msg) => {
    const token = await login('demo2026');
    expect(await call('set_myinfo', body, token)).toMatchObject({ status: 0, msg });
  });

  it('lists the demo vouchers and games page by page', async () => {
    const token = await login('demo2026');
    // the unused vouchers claimed from offers and the month card's vouchers valid now
    const coupons = db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM user_coupons WHERE status = 0) + (SELECT COUNT(*) FROM month_card_vouchers WHERE status = 0 AND valid_from <= unixepoch() AND valid_until > unixepoch())',
      )
      .pluck()
      .get() as number;
    // The count above names no player, so it matches only while the seed gives such vouchers to
    // the demo player alone. It also reads SQLite's own clock through `unixepoch()`, which a faked
    // Date would not move.
    const page = await call('get_mycoupon', { category: '未使用', pageindex: 1, pagesize: 10, totalcount: -1 }, token);
    expect(page).toMatchObject({ status: 1, totalcount: coupons });
    // The first page holds at most ten: 13 vouchers would give a list of 10 beside a `totalcount`
    // of 13, and 4 would give 4.
    expect((page.list as unknown[]).length).toBe(Math.min(10, coupons));
    const games = await call('get_mygame', { category: '正在玩', pageindex: 1, pagesize: 10 }, token);
    expect(games.status).toBe(1);
    expect((games.list as unknown[]).length).toBeLessThanOrEqual(10);
    expect(await call('get_mycoupon', { category: '全部' }, token)).toMatchObject({ status: 0, msg: '参数category不正确' });
  });
});

describe('phone binding', () => {
  it('binds a phone to an account without one and unbinds it after a code', async () => {
    const token = await login(SECOND_USER);
    const mobile = '13811112222';
    expect((await call('modify_mobile_send_sms_code', { type: 'bind', mobile }, token)).status).toBe(1);
    expect((await call('modify_mobile', { type: 'bind', mobile, code: lastCode(mobile) }, token)).status).toBe(1);
    expect(((await call('get_myinfo', {}, token)).my as { mobile: string }).mobile).toBe(mobile);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The unbinding code goes to the number that just received the binding code, and a second code
    // within a minute is refused, so 61 seconds have to pass first.
    vi.setSystemTime(Date.now() + 61000);
    expect((await call('modify_mobile_send_sms_code', { type: 'unbind', mobile }, token)).status).toBe(1);
    expect((await call('modify_mobile', { type: 'unbind', mobile, code: lastCode(mobile) }, token)).status).toBe(1);
    expect(((await call('get_myinfo', {}, token)).my as { mobile: string }).mobile).toBe('');
  });

  // The phone-only account has no user name, so unbinding would leave it nothing to sign in with;
  // it must set one first. Unbinding must also name the number that is bound, not just any number.
  it.each([
    ['demo2026', { type: 'bind', mobile: '13811113333' }, '账号已绑定手机，请先解绑'],
    [SECOND_USER, { type: 'bind', mobile: DEMO_MOBILE }, '该手机号已被其他账号绑定'],
    [SECOND_USER, { type: 'unbind', mobile: '13811113333' }, '账号未绑定手机'],
    ['demo2026', { type: 'unbind', mobile: '13811113333' }, '手机号与账号绑定的手机号不一致'],
    [PHONE_ONLY_MOBILE, { type: 'unbind', mobile: PHONE_ONLY_MOBILE }, '请先设置通行证再解绑手机，否则将无法登录'],
    ['demo2026', { type: 'other', mobile: DEMO_MOBILE }, '参数type不正确'],
  ])('%s: refuses %o', async (who, body, msg) => {
    const token = await login(who);
    expect(await call('modify_mobile_send_sms_code', body, token)).toMatchObject({ status: 0, msg });
  });
});

describe('user name', () => {
  it('is set once on an account without one, and is unique', async () => {
    const token = await login(PHONE_ONLY_MOBILE);
    expect(await call('modify_username', { username: '' }, token)).toMatchObject({ status: 0, msg: '请输入通行证' });
    expect(await call('modify_username', { username: SECOND_USER }, token)).toMatchObject({ status: 0, msg: '该通行证已被使用' });
    // Four characters, one short of what `PASSNAME_RE` takes. The refused tries do not use up the
    // single chance, as the next call succeeds; its underscore is allowed here though not in a
    // name chosen at registration.
    expect(await call('modify_username', { username: 'ab_1' }, token)).toMatchObject({ status: 0 });
    expect((await call('modify_username', { username: 'phone_man' }, token)).status).toBe(1);
    // The name is valid and free, so the refusal comes only from one being set already.
    expect(await call('modify_username', { username: 'phone_man2' }, token)).toMatchObject({ status: 0, msg: '通行证只能设置一次' });
    await login('phone_man');
  });
});

describe('password change', () => {
  it('phone way: "done" without a passed "verify" is refused; with it the password changes', async () => {
    const token = await login('demo2026');
    const other = await login('demo2026');
    await call('reset_pwd_send_sms_code', {}, token);
    const code = lastCode(DEMO_MOBILE);
    // The number, the code and the new password are all right; only the passed "verify" is
    // lacking. The refusal leaves the code usable, since the same one completes the change further
    // down.
    expect(await call('modify_password', { type: 'mobile', step: 'done', vmobile: DEMO_MOBILE, vcode: code, newpwd1: 'Fresh123' }, token)).toMatchObject({
      status: 0,
      msg: '请先验证手机号码',
    });
    expect(await call('modify_password', { type: 'mobile', step: 'verify', vmobile: '13800138001', vcode: '', newpwd1: '' }, token)).toMatchObject({
      status: 0,
      msg: '手机号码与绑定的不一致',
    });
    // This step passes on the bound number with an empty `vcode`; the code itself is sent with
    // "done".
    expect((await call('modify_password', { type: 'mobile', step: 'verify', vmobile: DEMO_MOBILE, vcode: '', newpwd1: '' }, token)).status).toBe(1);
    expect((await call('modify_password', { type: 'mobile', step: 'done', vmobile: DEMO_MOBILE, vcode: code, newpwd1: 'Fresh123' }, token)).status).toBe(1);
    // the changing sign-in stays, every other one ends
    expect((await call('get_myinfo', {}, token)).status).toBe(1);
    expect((await call('get_myinfo', {}, other)).status).toBe(-1);
    await login('demo2026', 'Fresh123');
    // the passed step is used up with the change
    expect((await call('modify_password', { type: 'mobile', step: 'done', vmobile: DEMO_MOBILE, vcode: code, newpwd1: 'Again123' }, token)).msg).toBe(
      '请先验证手机号码',
    );
  });

  it('password way: checks the current password at both steps and the two new ones agree', async () => {
    const token = await login(SECOND_USER);
    const step = (s: string, oldpwd: string, newpwd1 = '', newpwd2 = '') =>
      call('modify_password', { type: 'password', step: s, oldpwd, newpwd1, newpwd2 }, token);
    // The current password is right and the new ones are valid and equal, so the missing "verify"
    // is the only ground for refusal.
    expect(await step('done', 'zentrel123', 'Fresh123', 'Fresh123')).toMatchObject({ status: 0, msg: '请先验证当前密码' });
    expect(await step('verify', 'wrong')).toMatchObject({ status: 0, msg: '当前密码不正确' });
    expect((await step('verify', 'zentrel123')).status).toBe(1);
    // One passed "verify" outlasts refused tries: this call and the next fail on the new password,
    // and the third goes through without verifying again.
    expect(await step('done', 'zentrel123', 'Fresh123', 'Fresh124')).toMatchObject({ status: 0, msg: '两次输入的新密码不一致' });
    expect(await step('done', 'zentrel123', 'fresh', 'fresh')).toMatchObject({ status: 0, msg: '密码须为6~12位字母和数字的组合' });
    expect((await step('done', 'zentrel123', 'Fresh123', 'Fresh123')).status).toBe(1);
    await login(SECOND_USER, 'Fresh123');
  });

  it('an account without a phone cannot take the phone way', async () => {
    const token = await login(SECOND_USER);
    expect(await call('reset_pwd_send_sms_code', {}, token)).toMatchObject({ status: 0, msg: '账号未绑定手机，请用当前密码修改' });
  });
});

describe('real-name verification', () => {
  // The check character follows from the first 17 digits: their weighted sum is 167, 167 % 11 is
  // 2, and the character at index 2 of `ID_CHECK` is X.
  const ID = '11010519491231002X';

  it('accepts a valid number, shows it masked, and removes it only for the same name and number', async () => {
    const token = await login('demo2026');
    expect((await call('authentication', { type: 'get_authentication' }, token)).authentication).toEqual({ isauthentication: 0, realname: '', idno: '' });
    // `isIdNumber` takes only a capital X, so the lowercase form passes only if it is brought to
    // capitals first. The removal below sends the capital form and must match the same record.
    expect((await call('authentication', { type: 'bind_authentication', realname: '张三丰', idno: ID.toLowerCase() }, token)).status).toBe(1);
    const shown = (await call('authentication', { type: 'get_authentication' }, token)).authentication;
    // Of the 18 characters the first 3 and last 4 stay and 11 become stars; of the three-character
    // name only the first stays.
    expect(shown).toEqual({ isauthentication: 1, realname: '张**', idno: '110***********002X' });
    // nothing stored holds the full name or number
    const stored = JSON.stringify(db.prepare('SELECT * FROM realname_records').all());
    expect(stored).not.toContain('张三丰');
    // These eight digits are the birth date, which falls in the part that the mask hides.
    expect(stored).not.toContain('19491231');
    expect(await call('authentication', { type: 'unbind_authentication', realname: '张三', idno: ID }, token)).toMatchObject({
      status: 0,
      msg: '姓名或身份证号与实名信息不一致',
    });
    expect((await call('authentication', { type: 'unbind_authentication', realname: '张三丰', idno: ID }, token)).status).toBe(1);
    expect(((await call('authentication', { type: 'get_authentication' }, token)).authentication as { isauthentication: number }).isauthentication).toBe(0);
  });

  // The fourth row ends in 1 where the digits call for X. In the fifth the month is 13: Date.UTC
  // rolls it over into January 1950, the month read back no longer agrees, and the number is
  // refused before its check character is looked at.
  it.each([
    [{ realname: '', idno: ID }, '请输入姓名'],
    [{ realname: 'Tom', idno: ID }, '请输入真实的中文姓名'],
    [{ realname: '张三', idno: '' }, '请输入身份证号'],
    [{ realname: '张三', idno: '110105194912310021' }, '身份证号码格式不正确'],
    [{ realname: '张三', idno: '11010519491331002X' }, '身份证号码格式不正确'],
  ])('bind refuses %o', async (body, msg) => {
    const token = await login('demo2026');
    expect(await call('authentication', { type: 'bind_authentication', ...body }, token)).toMatchObject({ status: 0, msg });
  });

  it('checks the identity number and masks it', () => {
    expect(isIdNumber('11010519491231002X')).toBe(true);
    // The check character is right here (the sum is 195, 195 % 11 is 8, and index 8 holds 4), so
    // the year 1880, before the limit of 1900, is what refuses it.
    expect(isIdNumber('440524188001010014')).toBe(false);
    expect(maskIdNumber('440524198001010013')).toBe('440***********0013');
  });
});

describe('texts and offers', () => {
  it('serves every agreement title by title and refuses an unknown one', async () => {
    for (const title of ['关于我们', '注册协议', '隐私政策', '人才招聘', '月卡规则']) {
      const r = await call('get_agreement', { title });
      expect(r.status).toBe(1);
      expect(String(r.remark)).toMatch(/^<h3>/);
    }
    expect(await call('get_agreement', { title: '不存在' })).toMatchObject({ status: 0 });
  });

  it('offers the update record of both platforms and the invite offer of the default channel', async () => {
    const r = await call('get_softupdate', { promotion_id: 0 });
    expect(r.softupdate).toEqual({ android: { is_enable: true, ver: 31 }, ios: { is_enable: false, ver: 31 } });
    expect(r.download_url).toBe('http://sdk.localhost:5310/packages/zentrel-client.apk');
    expect(((await call('get_invite_reward_config', { promotion_id: 12 })).data as { title: string }).title).toBeTruthy();
    // Switching off all offers, not just one, leaves nothing to fall back on. Having no offer is
    // then a normal answer, status 1 without `data`, and not a refusal.
    db.prepare('UPDATE invite_offers SET enabled = 0').run();
    const none = await call('get_invite_reward_config', { promotion_id: 12 });
    expect(none.status).toBe(1);
    expect(none.data).toBeUndefined();
  });
});
