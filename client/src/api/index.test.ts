/*
 * Exercises ajax with the HTTP request and the UI calls mocked, while the store, the action
 * addresses and the error class stay real. A case sets the mocked response, sends a request, then
 * checks the reply handed back together with its side effects: toast, loading indicator and
 * sign-out. The last group checks the address built for an action name without sending anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are hoisted above the imports, so the functions they use must be
 * created through vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// Only request is replaced. NetworkError has to remain the real class, since ajax recognises a
// network failure by instanceof and rethrows anything else untouched.
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<object>()), request: http.request }));
vi.mock('@/platform/ui', () => ui);

import { NetworkError } from '@/platform/http';
import { ajax } from './index';
import { actionPath } from './actions';
import { store } from '@/store';

const signedIn = { token: 'tok-1', mobile: '13800000000', username: 'u1', promotion_id: 0, wstoken: 'w' };

// Real timers are restored here because the HTTP failure case switches to fake ones and does not
// switch back. Signing out gives each case an empty token, which the header check relies on.
beforeEach(() => {
  vi.useRealTimers();
  http.request.mockReset();
  Object.values(ui).forEach((f) => f.mockReset());
  store.SET_LOGOUT();
});

describe('ajax request', () => {
  it('posts JSON with the fixed headers and an empty token when signed out', async () => {
    http.request.mockResolvedValue({ statusCode: 200, data: { status: 1 } });
    await ajax(actionPath('get_games_list'), { pageindex: 1 });
    const req = http.request.mock.calls[0][0];
    expect(req.method).toBe('POST');
    // The pattern is anchored only at its end, since the server base in front of the path comes
    // from the channel configuration.
    expect(req.url).toMatch(/\/tools\/zentrel\.ashx\?action=get_games_list$/);
    expect(req.timeout).toBe(120000);
    expect(req.data).toEqual({ pageindex: 1 });
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      'X-requested-With': 'XMLHttpRequest',
      'XX-Device-Type': 'mobile',
      zentreltoken: '',
    });
  });

  // The sign-in is stored after ajax was imported, so a token read once at module load would fail
  // here.
  it('reads the token at the moment each request is built', async () => {
    http.request.mockResolvedValue({ statusCode: 200, data: { status: 1 } });
    store.SET_USERINFO(signedIn);
    await ajax(actionPath('get_myinfo'), {});
    expect(http.request.mock.calls[0][0].headers.zentreltoken).toBe('tok-1');
  });
});

describe('reply handling', () => {
  // Only status 0 with a non-empty msg is toasted. The last reply has a code and no status, so it
  // matches neither branch and comes back unchanged.
  it.each([
    { reply: { status: 1, msg: 'ok' }, toast: false },
    { reply: { status: 0, msg: '密码错误' }, toast: true },
    { reply: { status: 0, msg: '' }, toast: false },
    { reply: { code: 1, data: {} }, toast: false },
  ])('status $reply.status with msg "$reply.msg" shows a toast: $toast', async ({ reply, toast }) => {
    http.request.mockResolvedValue({ statusCode: 200, data: reply });
    expect(await ajax('/tools/zentrel.ashx?action=x', {})).toEqual(reply);
    expect(ui.hideLoading).toHaveBeenCalled();
    if (toast) expect(ui.showToast).toHaveBeenCalledWith({ title: reply.msg, duration: 2000 });
    else expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('status -1 signs out silently before the caller sees the reply', async () => {
    store.SET_USERINFO(signedIn);
    http.request.mockResolvedValue({ statusCode: 200, data: { status: -1, msg: '登录已失效' } });
    const reply = await ajax(actionPath('get_myinfo'), {});
    expect(store.getUserInfo.token).toBe('');
    // After sign-out the stored record is the JSON text of an empty string, not a missing key, so
    // getItem returns two quote characters.
    expect(localStorage.getItem('userInfo')).toBe('""');
    expect(reply).toEqual({ status: -1, msg: '登录已失效' });
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('an HTTP failure toasts without the final mark and hands back a status 0 reply with it', async () => {
    // Fake timers must be in place before the call, because ajax schedules the hiding of the
    // indicator with setTimeout while it handles the bad status.
    vi.useFakeTimers();
    http.request.mockResolvedValue({ statusCode: 500, data: 'boom' });
    const reply = await ajax(actionPath('get_douyin_appid'), {});
    expect(reply).toEqual({ status: 0, msg: 'HTTP:状态码异常！' });
    expect(ui.showToast).toHaveBeenCalledWith({ title: 'HTTP:状态码异常' });
    // The indicator is hidden 1300 ms after the toast rather than at once, so nothing has been
    // hidden yet at this point.
    expect(ui.hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1300);
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('a network failure toasts and rejects with the same text', async () => {
    // The error must be a NetworkError to reach the toast branch. That toast also depends on
    // isOnline() being true, and the network module is not mocked here.
    http.request.mockRejectedValue(new NetworkError('timeout'));
    await expect(ajax(actionPath('get_douyin_appid'), {})).rejects.toThrow('网络异常，请稍后再试!');
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '网络异常，请稍后再试!' });
  });

  // An empty path returns before the loading indicator and the request, and it resolves with a
  // status 0 reply instead of rejecting.
  it('a request without an address is not sent', async () => {
    const reply = await ajax('', {});
    expect(http.request).not.toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith({ title: 'HTTP：缺失参数', duration: 2000 });
    expect(reply.status).toBe(0);
  });
});

describe('action addresses', () => {
  // The const assertion keeps each name a literal type that actionPath accepts. The cases cover
  // three different endpoints and one action whose address carries an extra parameter after its
  // name.
  it.each([
    ['get_games_list', '/tools/zentrel.ashx?action=get_games_list'],
    ['get_myinfo', '/tools/zentrel_token.ashx?action=get_myinfo'],
    ['zhongjin_5015', '/tools/zhongjin.ashx?action=zhongjin_5015'],
    ['get_users_feedback', '/tools/zentrel_token.ashx?action=get_users_feedback&tradetype=alltrade'],
  ] as const)('%s is posted to %s', (name, path) => {
    expect(actionPath(name)).toBe(path);
  });
});
