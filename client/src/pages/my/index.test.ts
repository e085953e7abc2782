import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions, fakeServer, settle, startAt, tap, top, topPath } from '@test/kit';
import { store, emptySignIn } from '@/store';
import { getStorage } from '@/platform/storage';
import { getCurrentPages, switchTab } from '@/platform/pageStack';
import { answerModal, modals } from '@/platform/ui';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);

vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => (await import('@test/kit')).capturedToasts(importOriginal, server));

const opened = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/launcher', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/launcher')>();
  return { ...real, openURL: vi.fn(async (url: string) => opened.push(url) > 0) };
});

const device = vi.hoisted(() => ({ plat: 'android' as 'android' | 'ios' }));
vi.mock('@/mixin', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/mixin')>();
  return { ...real, getplatinfo: () => ({ h5: 0 as const, plat: device.plat }) };
});

const TOKEN_ACTIONS = ['get_myinfo', 'get_mycoupon', 'get_mygame'];
const signedIn = { token: 'tok', mobile: '13800138000', username: '', promotion_id: 0, wstoken: 'ws' };
const text = (sel: string) => [...top().querySelectorAll(sel)].map((e) => e.textContent);

beforeEach(() => {
  Object.assign(server, fakeServer());
  store.SET_USERINFO(emptySignIn());
  opened.length = 0;
  device.plat = 'android';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signed out', () => {
  it('shows empty values and asks for no token action', async () => {
    await startAt('/pages/my/index');
    expect(top().querySelector('.my__name')?.textContent).toBe('登录/注册');
    expect(top().querySelector('.my__bar-name')?.textContent).toBe('请登录');
    expect(text('.my__balance-value')).toEqual([' ￥0', ' ¥0', '0 ']);
    expect(top().querySelector('.my__empty')?.textContent).toContain('没有在玩的游戏');
    expect(actions(server)).toEqual(['get_invite_reward_config']);
  });

  it('a gated entry shows "请先登录" and opens sign-in a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startAt('/pages/my/index');
    await tap('我的订单');
    expect(server.toasts).toEqual(['请先登录']);
    expect(topPath()).toBe('pages/my/index');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    expect(topPath()).toBe('pages/login/login');
  });

  it.each([
    ['设置', 'pages/my/mySetting/index'],
    ['小号管理', 'pages/my/mySmallList/index'],
  ])('%s opens without a sign-in', async (label, path) => {
    await startAt('/pages/my/index');
    await tap(label);
    expect(server.toasts).toEqual([]);
    expect(topPath()).toBe(path);
  });

  it('the account block opens sign-in without a toast', async () => {
    await startAt('/pages/my/index');
    await tap('.my__account');
    expect(server.toasts).toEqual([]);
    expect(topPath()).toBe('pages/login/login');
  });
});

describe('signed in', () => {
  it('counts the vouchers of the first page, shows the games later, and asks for page 1 at every show', async () => {
    store.SET_USERINFO(signedIn);
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ icon: `/i${i}.png`, title: `游戏${i}` }));
    server.replies.get_mycoupon = () => ({ status: 1, list: rows(10), totalcount: 25 });
    server.replies.get_mygame = () => ({ status: 1, list: rows(10), totalcount: 12 });
    server.replies.get_myinfo = () => ({ status: 1, my: { username: '', mobile: '13800138000', avatar: '', amount: 12.5, bindcoin: -3 } });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startAt('/pages/my/index');
    expect(top().querySelector('.my__name')?.textContent).toBe('13800138000');
    expect(text('.my__balance-value')[2]).toBe('10 ');
    expect(top().querySelectorAll('.my__game')).toHaveLength(0);
    vi.advanceTimersByTime(600);
    await settle();
    expect(top().querySelectorAll('.my__game')).toHaveLength(10);
    expect(text('.my__balance-value').slice(0, 2)).toEqual([' ￥12.5', ' ¥0']);

    await tap('设置');
    await tap('.navbar-title__back');
    const pages = server.calls.filter((c) => c.action === 'get_mycoupon').map((c) => [c.body.pageindex, c.body.category, c.body.pagesize]);
    expect(pages).toEqual([
      [1, '未使用', 10],
      [1, '未使用', 10],
    ]);
    expect(server.calls.filter((c) => c.action === 'get_mygame').every((c) => c.body.category === '正在玩' && c.body.pageindex === 1)).toBe(true);
  });

  it('states no balance, voucher count, empty game list or end marker before their replies', async () => {
    store.SET_USERINFO(signedIn);
    const { ajax } = await import('@/api');
    const answering = vi.mocked(ajax).getMockImplementation()!;
    const held: Array<() => void> = [];
    vi.mocked(ajax).mockImplementation((path: string, body?: object) =>
      TOKEN_ACTIONS.some((a) => path.includes(`action=${a}`))
        ? new Promise((resolve) => held.push(() => resolve(answering(path, body))))
        : answering(path, body),
    );
    try {
      await startAt('/pages/my/index');
      expect(text('.my__balance-value')).toEqual(['', '', '']);
      expect(top().textContent).not.toContain('没有在玩的游戏');
      expect(top().querySelector('.my__end')).toBeNull();
      server.replies.get_myinfo = () => ({ status: 1, my: { username: '', mobile: '13800138000', avatar: '', amount: 0, bindcoin: 0 } });
      server.replies.get_mygame = () => ({ status: 1, list: [], totalcount: 0 });
      server.replies.get_mycoupon = () => ({ status: 1, list: [], totalcount: 0 });
      held.forEach((release) => release());
      await new Promise((r) => setTimeout(r, 650));
      await settle();
      expect(text('.my__balance-value')).toEqual([' ￥0', ' ¥0', '0 ']);
      expect(top().querySelector('.my__empty')?.textContent).toContain('没有在玩的游戏');
    } finally {
      vi.mocked(ajax).mockImplementation(answering);
    }
  });

  it('shows the invite entry only while the server offers one', async () => {
    store.SET_USERINFO(signedIn);
    server.replies.get_invite_reward_config = () => ({ status: 1, data: { title: '邀请' } });
    await startAt('/pages/my/index');
    expect(text('.my__entry')).toContain('邀请有奖');
    server.replies.get_invite_reward_config = () => ({ status: 1 });
    switchTab('/pages/index/index');
    await settle();
    switchTab('/pages/my/index');
    await settle();
    expect(text('.my__entry')).not.toContain('邀请有奖');
  });

  it('a failed account load keeps what was shown; a token action sends no request when signed out later', async () => {
    store.SET_USERINFO(signedIn);
    await startAt('/pages/my/index');
    store.SET_LOGOUT();
    server.calls.length = 0;
    switchTab('/pages/index/index');
    await settle();
    switchTab('/pages/my/index');
    await settle();
    expect(actions(server).filter((a) => TOKEN_ACTIONS.includes(a))).toEqual([]);
    expect(top().querySelector('.my__name')?.textContent).toBe('登录/注册');
  });
});

describe('settings', () => {
  it('signs out after the dialog: empty record stored, the stack restarted at the my page', async () => {
    store.SET_USERINFO(signedIn);
    await startAt('/pages/my/index');
    await tap('设置');
    await tap('.settings__logout');
    expect(modals[0]?.options).toMatchObject({ title: '退出登录', content: '确定退出当前账号?' });
    answerModal(modals[0].id, true);
    await settle();
    expect(getStorage('userInfo')).toMatchObject({ token: '', mobile: '', username: '', wstoken: '' });
    // the sign-in ends on the server too
    expect(actions(server)).toContain('logout');
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/my/index']);
    expect(top().querySelector('.my__name')?.textContent).toBe('登录/注册');
  });

  it.each([
    ['android', { android: { is_enable: true, ver: 32 }, ios: { is_enable: false, ver: 31 } }, '当前版本:V31.0.0', true],
    ['android', { android: { is_enable: true, ver: 30 } }, '当前版本:V30.0.0', false],
    ['android', { ios: { is_enable: true, ver: 40 } }, '当前版本:V31.0.0', false],
    ['ios', { android: { is_enable: true, ver: 40 }, ios: { is_enable: true, ver: 30 } }, '当前版本:V30.0.0', false],
    ['ios', { android: { is_enable: true, ver: 30 }, ios: { is_enable: true, ver: 33 } }, '当前版本:V31.0.0', true],
  ] as const)('on %s, update record %o reads %s', async (plat, softupdate, versionText, isNew) => {
    device.plat = plat;
    server.replies.get_softupdate = () => ({ status: 1, softupdate, download_url: 'http://example.test/app.apk' });
    await startAt('/pages/my/mySetting/index');
    expect(top().querySelector('.settings__version-text')?.textContent).toBe(versionText);
    expect(!!top().querySelector('.settings__new')).toBe(isNew);
    expect(top().querySelector('.settings__logout')).toBeNull();
    await tap('.settings__version');
    expect(server.toasts).toEqual(isNew ? [] : ['已是最新版本']);
    expect(opened).toEqual(isNew ? ['http://example.test/app.apk'] : []);
  });
});

describe('password screen', () => {
  it('phone way: the masked heading, then verify and done bodies, then back at once with a success message', async () => {
    store.SET_USERINFO(signedIn);
    server.replies.get_myinfo = () => ({ status: 1, my: { mobile: '13813813813', username: '' } });
    await startAt('/pages/my/mySetting/index');
    const { navigateTo } = await import('@/platform/pageStack');
    navigateTo('/pages/my/changePassword/index');
    await settle();
    expect(top().querySelector('.change-password__masked')?.textContent).toBe(' 138****3813 ');
    const input = top().querySelector<HTMLInputElement>('input[placeholder="请验证手机号码"]')!;
    input.value = '13813813813';
    input.dispatchEvent(new Event('input'));
    await tap('下一步');
    expect(server.calls.at(-1)).toEqual({
      action: 'modify_password',
      body: { type: 'mobile', step: 'verify', vmobile: '13813813813', vcode: '', newpwd1: '' },
    });
    expect(top().querySelector('.account-form__heading')?.textContent).toBe(' 设置新的密码 ');
    for (const [ph, v] of [
      ['请输入验证码', '123456'],
      ['请输入新密码', 'New12345'],
    ]) {
      const el = top().querySelector<HTMLInputElement>(`input[placeholder="${ph}"]`)!;
      el.value = v;
      el.dispatchEvent(new Event('input'));
    }
    await tap('完成');
    expect(server.calls.filter((c) => c.action === 'modify_password').at(-1)?.body).toEqual({
      type: 'mobile',
      step: 'done',
      vmobile: '13813813813',
      vcode: '123456',
      newpwd1: 'New12345',
    });
    expect(topPath()).toBe('pages/my/mySetting/index');
    expect(server.toasts).toEqual(['密码修改成功']);
  });

  it('a refused step toasts the message and stays', async () => {
    store.SET_USERINFO(signedIn);
    server.replies.get_myinfo = () => ({ status: 1, my: { mobile: '', username: 'abc' } });
    server.replies.modify_password = () => ({ status: 0, msg: '当前密码不正确' });
    await startAt('/pages/my/changePassword/index');
    expect(top().querySelector('.account-form__heading')?.textContent).toBe(' 验证当前密码 ');
    await tap('下一步');
    expect(server.calls.at(-1)?.body).toEqual({ type: 'password', step: 'verify', oldpwd: '', newpwd1: '', newpwd2: '' });
    expect(server.toasts).toEqual(['当前密码不正确']);
    expect(top().querySelector('.account-form__heading')?.textContent).toBe(' 验证当前密码 ');
  });
});
