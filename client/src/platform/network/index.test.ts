/*
 * Tests the connection state together with its users: failed requests, pages that load again, and
 * preconnect links. One EventTarget plays the system for the whole file, and goOffline and
 * goOnline send it events that reach watchers synchronously. HTTP requests and toasts are mocked,
 * while ajax and usePageLoad are real, so the cases cover how they work with the network module.
 * The online flag and failure count are module state, put back after each case.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * The mock factories are hoisted above the imports, so the objects they use must be hoisted too.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// The other exports stay real, so the NetworkError thrown below is the same class the code under
// test imports.
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<object>()), request: http.request }));
vi.mock('@/platform/ui', () => ui);

import { isOnline, networkFailures, noteNetworkFailure, onNetworkBack, onNetworkChange, preconnect, resetNetworkForTest, startNetworkWatch } from './index';
import { usePageLoad } from '@/composables/usePageLoad';
import { NetworkError } from '@/platform/http';
import { ajax } from '@/api';

const system = new EventTarget();
const goOffline = () => system.dispatchEvent(new Event('offline'));
const goOnline = () => system.dispatchEvent(new Event('online'));
// Once is enough: resetNetworkForTest leaves the started mark alone, so a second start would be
// ignored and these listeners serve every case.
beforeAll(() => startNetworkWatch(system as unknown as Window));
afterEach(() => {
  resetNetworkForTest();
  vi.clearAllMocks();
});

describe('network state', () => {
  test('follows the system events, and the return after an outage is announced once', () => {
    const changes: boolean[] = [];
    const back = vi.fn();
    onNetworkChange((online) => changes.push(online));
    onNetworkBack(back);
    goOnline(); // already online: no change, no return
    goOffline();
    expect(isOnline()).toBe(false);
    goOffline();
    goOnline();
    goOnline();
    // Five events give two changes, because an event that repeats the current state returns early.
    expect(changes).toEqual([false, true]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a watcher that ended hears nothing more', () => {
    const fn = vi.fn();
    const off = onNetworkChange(fn);
    off();
    goOffline();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('a failed request', () => {
  test.each([
    ['online: toasts the failure', true, 1],
    ['offline: the bar says it, no toast', false, 0],
  ])('%s', async (_name, online, toasts) => {
    if (!online) goOffline();
    http.request.mockRejectedValue(new NetworkError('offline'));
    await expect(ajax('/tools/zentrel.ashx?action=get_tabbar_config', {})).rejects.toThrow('网络异常，请稍后再试!');
    expect(ui.showToast).toHaveBeenCalledTimes(toasts);
    // The failure is counted in both rows; only the toast depends on being online.
    expect(networkFailures()).toBe(1);
  });
});

function mountPage(load: () => unknown) {
  let api!: { run: () => Promise<void>; failed: () => boolean };
  const wrapper = mount(
    defineComponent({
      setup() {
        // With 'manual' the load waits for run(), so the call counts below start from zero.
        const page = usePageLoad(load, { when: 'manual' });
        api = { run: page.reload, failed: page.failed };
        return () => h('div');
      },
    }),
  );
  return { wrapper, api };
}

describe('a page that failed to load loads again when the connection returns', () => {
  test.each([
    ['loaded while offline', () => goOffline(), 2],
    ['a request failed for want of a connection', () => noteNetworkFailure(), 2],
    ['loaded fine', () => undefined, 1],
  ])('%s', async (_name, during, loads) => {
    const load = vi.fn(async () => during());
    const { api } = mountPage(load);
    await api.run();
    // In the first row the page is already offline and this changes nothing; the return that
    // follows is the single transition in that row, as in the others.
    goOffline();
    goOnline();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(loads);
  });

  test('the second load succeeds, and a later return does not load again', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) noteNetworkFailure();
    });
    const { api } = mountPage(load);
    await api.run();
    fail = false;
    goOffline();
    goOnline();
    // The repeated load finishes asynchronously. The next outage must wait until the failed mark
    // is gone, or it could trigger a third load.
    await vi.waitFor(() => expect(api.failed()).toBe(false));
    goOffline();
    goOnline();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a load that fails outright ends quietly and is tried again on the return', async () => {
    const load = vi.fn(async () => {
      noteNetworkFailure();
      throw new Error('网络异常，请稍后再试!');
    });
    const { api } = mountPage(load);
    // The load's error does not reach the caller; failed() is what tells that it went wrong.
    await expect(api.run()).resolves.toBeUndefined();
    expect(api.failed()).toBe(true);
    goOffline();
    goOnline();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a page that has gone no longer listens', async () => {
    const load = vi.fn(async () => noteNetworkFailure());
    const { wrapper, api } = mountPage(load);
    await api.run();
    wrapper.unmount();
    goOffline();
    goOnline();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('preconnect', () => {
  // Both spellings in the first row have the same URL origin, without the trailing slash, so the
  // second call finds the first link and adds none.
  test.each([
    ['another origin gets one link', ['http://sdk.example.test:5310', 'http://sdk.example.test:5310/'], ['http://sdk.example.test:5310']],
    ['a scheme that is not the web gets none', ['javascript:alert(1)'], []],
    ['text that is no address gets none', ['not a url'], []],
  ])('%s', (_name, origins, expected) => {
    // Links stay in the head between rows, so it is emptied first.
    document.head.innerHTML = '';
    for (const o of origins) preconnect(o);
    const links = [...document.head.querySelectorAll('link[rel="preconnect"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(expected);
    for (const l of links) expect((l as HTMLLinkElement).crossOrigin).toBe('anonymous');
  });
});
