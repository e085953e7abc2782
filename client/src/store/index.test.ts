import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ getTabbarConfig: vi.fn() }));
vi.mock('@/api', () => api);

import { readSignIn, reloadStoreFromStorage, store } from './index';

beforeEach(() => {
  localStorage.clear();
  api.getTabbarConfig.mockReset();
  reloadStoreFromStorage();
});

describe('sign-in record', () => {
  it.each([
    ['missing', null],
    ['empty text', '""'],
    ['not JSON', '{token:'],
    ['a number', '42'],
    ['an array', '["tok"]'],
  ])('a stored value that is %s starts signed out', (_name, stored) => {
    if (stored !== null) localStorage.setItem('userInfo', stored);
    reloadStoreFromStorage();
    expect(store.getUserInfo.token).toBe('');
    expect(store.isSignedIn).toBe(false);
  });

  it('a record with odd fields reads as a well-formed one', () => {
    expect(readSignIn({ token: 7, mobile: null, extra: 1 })).toEqual({ token: '7', mobile: '', username: '', promotion_id: 0, wstoken: '' });
  });

  it('a sign-in survives a restart; a forced sign-out does too', () => {
    store.SET_USERINFO({ token: 'abc', mobile: '13800000000', username: 'u', promotion_id: 3, wstoken: 'w' });
    reloadStoreFromStorage();
    expect(store.getUserInfo).toEqual({ token: 'abc', mobile: '13800000000', username: 'u', promotion_id: 3, wstoken: 'w' });
    store.SET_LOGOUT();
    expect(localStorage.getItem('userInfo')).toBe('""');
    reloadStoreFromStorage();
    expect(store.isSignedIn).toBe(false);
  });
});

describe('loadTabbarConfig', () => {
  it.each<[{ code: unknown; data?: unknown }, boolean]>([
    [{ code: 1, data: { items: [] } }, true],
    [{ code: 1 }, false],
    [{ code: '1', data: { items: [] } }, false],
    [{ code: 0, data: { items: [] } }, false],
  ])('reply %o is taken: %s', async (reply, taken) => {
    api.getTabbarConfig.mockResolvedValue(reply);
    const got = await store.loadTabbarConfig();
    expect(store.state.tabbarConfig).toEqual(taken ? reply.data : undefined);
    expect(got).toEqual(taken ? reply.data : undefined);
  });

  it('a failed request leaves the loaded configuration in place', async () => {
    api.getTabbarConfig.mockResolvedValue({ code: 1, data: { enabled: true } });
    await store.loadTabbarConfig();
    api.getTabbarConfig.mockRejectedValue(new Error('网络异常，请稍后再试!'));
    expect(await store.loadTabbarConfig()).toBeUndefined();
    expect(store.state.tabbarConfig).toEqual({ enabled: true });
  });
});
