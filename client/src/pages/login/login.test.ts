import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions, byPlaceholder, fakeServer, settle, startAt, tap, top, topPath, type } from '@test/kit';
import { fillRegistration, takeRegistration } from '@/common/registration';
import { store, emptySignIn } from '@/store';
import { getStorage } from '@/platform/storage';
import { clearTrace, traced } from '@/platform/trace';
import { getCurrentPages } from '@/platform/pageStack';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);

vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  const { traced: seen } = await import('@/platform/trace');
  return {
    ...real,
    showToast: vi.fn((o: { title: string } | string) => {
      const title = typeof o === 'string' ? o : o.title;
      // remember how many plugin calls came before each toast
      server.toasts.push(`${title}@${seen('dyplugins1').length}`);
    }),
  };
});

/** Presses keys of the six-cell entry's number keyboard. */
async function pressKeys(digits: string) {
  for (const d of digits) {
    const key = [...document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')].find((k) => k.textContent?.trim() === d);
    if (!key) throw new Error(`no key ${d}`);
    const point = { clientX: 1, clientY: 1, identifier: 0, target: key };
    key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [point] as never, changedTouches: [point] as never }));
    key.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] as never, changedTouches: [point] as never }));
    await settle();
  }
}

const toastTexts = () => server.toasts.map((t) => t.replace(/@\d+$/, ''));

beforeEach(() => {
  Object.assign(server, fakeServer());
  store.SET_USERINFO(emptySignIn());
  takeRegistration();
  clearTrace();
});
afterEach(() => {
  vi.useRealTimers();
});

const loginReply = () => ({
  status: 1 as const,
  msg: '登录成功',
  token: 'tok-1',
  wstoken: 'ws-1',
  userinfo: { mobile: '13800138000', username: '', promotion_id: 5, avatar: 'x', sex: '男' },
});

describe('sign-in checks', () => {
  it.each([
    // [tick, username, password, toast, sent]
    [false, '', '', '请勾选同意《注册协议》和《隐私政策》', false],
    [false, 'demo2026', 'pw', '请勾选同意《注册协议》和《隐私政策》', false],
    [true, '', 'pw', '请输入用户名或手机号', false],
  ])('tick %s, name "%s", password "%s": %s', async (tick, username, password, toast, sent) => {
    await startAt('/pages/login/login');
    if (tick) await tap('.account-agree .van-checkbox');
    await type('请输入账号或手机', username);
    await type('请输入密码', password);
    await tap('.login__submit');
    expect(toastTexts()).toEqual([toast]);
    expect(actions(server).includes('start_login')).toBe(sent);
  });

  it('sends an empty password as typed, with zentrel 1', async () => {
    server.replies.start_login = () => ({ status: 0, msg: '账号或密码错误' });
    await startAt('/pages/login/login');
    await tap('.account-agree .van-checkbox');
    await type('请输入账号或手机', 'demo2026');
    await tap('.login__submit');
    expect(server.calls.find((c) => c.action === 'start_login')?.body).toEqual({ username: 'demo2026', password: '', zentrel: 1 });
    // a refusal leaves the store and the screen as they were
    expect(store.getUserInfo.token).toBe('');
    expect(topPath()).toBe('pages/login/login');
    expect(byPlaceholder('请输入账号或手机').value).toBe('demo2026');
  });
});

describe('successful sign-in', () => {
  it('tells the plugin before the toast, writes the five fields and lands on the my page alone', async () => {
    server.replies.start_login = loginReply;
    await startAt('/pages/login/UserRegister/index');
    await tap('账号登录');
    expect(topPath()).toBe('pages/login/login');
    await tap('.account-agree .van-checkbox');
    await type('请输入账号或手机', '13800138000');
    await type('请输入密码', 'zentrel123');
    await tap('.login__submit');
    expect(traced('dyplugins1').map((e) => e.method)).toEqual(['onEventLogin']);
    expect(server.toasts[0]).toBe('登录成功@1');
    const record = { token: 'tok-1', mobile: '13800138000', username: '', promotion_id: 5, wstoken: 'ws-1' };
    expect(store.getUserInfo).toEqual(record);
    expect(getStorage('userInfo')).toEqual(record);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/my/index']);
    // the my page loads with the new record and shows the phone number for an empty user name
    expect(actions(server)).toEqual(expect.arrayContaining(['get_myinfo', 'get_mycoupon', 'get_mygame']));
    expect(top().querySelector('.my__name')?.textContent).toBe('13800138000');
  });
});

describe('registration hand-off', () => {
  it('fills the fields once; the next opening starts empty', async () => {
    fillRegistration({ username: '13512345678', password: 'abc12345' });
    await startAt('/pages/login/login');
    expect([byPlaceholder('请输入账号或手机').value, byPlaceholder('请输入密码').value]).toEqual(['13512345678', 'abc12345']);
    await startAt('/pages/login/login');
    expect([byPlaceholder('请输入账号或手机').value, byPlaceholder('请输入密码').value]).toEqual(['', '']);
  });
});

describe('trouble pop-up', () => {
  it('the recovery entry pushes the recovery screen and the pop-up is still open on return', async () => {
    await startAt('/pages/login/login');
    await tap('登录遇到问题？');
    await tap('忘记密码 ');
    expect(topPath()).toBe('pages/login/findpassword/index');
    await tap('.navbar-title__back');
    expect(topPath()).toBe('pages/login/login');
    expect(document.querySelector('.login__popup')?.closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none');
    expect(document.querySelector('.login__popup-entry')).not.toBeNull();
  });
});

describe('registration screen', () => {
  async function phoneWay() {
    await startAt('/pages/login/UserRegister/index');
    await type('请输入手机号', '13512345678');
    await type('密码(6~12位字母+数字)', 'abc12345');
  }

  it('the toggle names the other way and keeps what was typed in each', async () => {
    await phoneWay();
    expect(top().querySelector('.register__toggle')?.textContent).toBe('账号注册');
    await tap('.register__toggle');
    expect(top().querySelector('.register__toggle')?.textContent).toBe('手机号注册');
    await type('账号(6~12位字母+数字，限小写字母)', 'newbie01');
    await tap('.register__toggle');
    expect(byPlaceholder('请输入手机号').value).toBe('13512345678');
    expect(byPlaceholder('密码(6~12位字母+数字)').value).toBe('abc12345');
    expect(byPlaceholder('账号(6~12位字母+数字，限小写字母)').value).toBe('newbie01');
  });

  it('the code link checks the tick, then the number, then the password, and is idle while counting down', async () => {
    await startAt('/pages/login/UserRegister/index');
    await tap('.register__send button');
    await tap('.account-agree .van-checkbox');
    await tap('.register__send button');
    await type('请输入手机号', '13512345678');
    await tap('.register__send button');
    expect(toastTexts()).toEqual(['请勾选同意《注册协议》和《隐私政策》', '请输入手机号', '请输入密码']);
    expect(actions(server)).not.toContain('send_sms_code');
    await type('密码(6~12位字母+数字)', 'abc12345');
    await tap('.register__send button');
    expect(top().querySelector('.register__send button')?.textContent).toBe('60秒后重新获取');
    await tap('.register__send button');
    expect(actions(server).filter((a) => a === 'send_sms_code')).toHaveLength(1);
  });

  it('the sixth code character registers at once, without the tick, and hands the pair to the login screen a second later', async () => {
    await phoneWay();
    await tap('.register__code');
    await pressKeys('12345');
    expect(actions(server)).not.toContain('reg_mobile');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await pressKeys('6');
    const reg = server.calls.find((c) => c.action === 'reg_mobile');
    expect(reg?.body).toMatchObject({ mobile: '13512345678', password: 'abc12345', code: '123456', fid: '' });
    expect(['安卓', '苹果', 'H5']).toContain(reg?.body.plat);
    expect(toastTexts()).toEqual(['注册成功']);
    expect(traced('dyplugins1').map((e) => [e.method, ...e.args])).toEqual([['onEventRegister', 'sms_code', true]]);
    expect(topPath()).toBe('pages/login/UserRegister/index');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    expect(topPath()).toBe('pages/login/login');
    expect([byPlaceholder('请输入账号或手机').value, byPlaceholder('请输入密码').value]).toEqual(['13512345678', 'abc12345']);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/login/UserRegister/index', 'pages/login/login']);
  });

  it('a failed registration toasts the message and keeps the fields', async () => {
    server.replies.reg_mobile = () => ({ status: 0, msg: '验证码错误' });
    await phoneWay();
    await tap('.register__code');
    await pressKeys('654321');
    expect(toastTexts()).toEqual(['验证码错误']);
    expect(takeRegistration()).toBeUndefined();
    expect(byPlaceholder('请输入手机号').value).toBe('13512345678');
  });

  it('the user-name way sends the one password twice, without testing the tick', async () => {
    await startAt('/pages/login/UserRegister/index');
    await tap('.register__toggle');
    await tap('.register__submit');
    await type('账号(6~12位字母+数字，限小写字母)', 'newbie01');
    await tap('.register__submit');
    expect(toastTexts()).toEqual(['请填写用户名', '请填写密码']);
    await type('密码(6~12位+数字，区分大小写)', 'Pass1234');
    await tap('.register__submit');
    expect(server.calls.find((c) => c.action === 'reg_user_name')?.body).toMatchObject({
      username: 'newbie01',
      password_new_1: 'Pass1234',
      password_new_2: 'Pass1234',
      fid: '',
    });
  });
});

describe('recovery screen', () => {
  it('checks the code, then the new password, and sends even an empty phone number', async () => {
    await startAt('/pages/login/findpassword/index');
    await tap('找回密码');
    await type('请输入验证码', '123456');
    await tap('.findpwd__submit');
    expect(toastTexts()).toEqual(['请输入验证码', '请输入密码']);
    expect(actions(server)).not.toContain('findpwd');
    await type('设置新密码', 'New12345');
    await tap('.findpwd__submit');
    expect(server.calls.find((c) => c.action === 'findpwd')?.body).toEqual({ mobile: '', password: 'New12345', code: '123456' });
  });
});
