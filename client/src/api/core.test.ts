/*
 * Checks how the tab bar loader handles replies, failures and overlapping calls, with ajax
 * replaced by a mock so that nothing reaches a server. A reply passes through the real typed
 * action call and the real store, so each case compares what the caller gets with what the store
 * holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ ajax: vi.fn() }));
// The loader reaches ajax through the './index' import of actions.ts; this mock covers it because
// both specifiers resolve to the same module.
vi.mock('@/api', () => ({ ajax: server.ajax }));

import { reloadStoreFromStorage, store } from '@/store';
import { loadTabbarConfig } from './core';

// Storage is emptied before the store is rebuilt from it, otherwise a configuration from an
// earlier case could survive and break the undefined expectations.
beforeEach(() => {
  localStorage.clear();
  server.ajax.mockReset();
  reloadStoreFromStorage();
});

describe('loadTabbarConfig', () => {
  // The loader compares the code strictly with the number 1, so the text '1' is refused even with
  // valid data, and a code of 1 without data is refused too.
  it.each<[{ code: unknown; data?: unknown }, boolean]>([
    [{ code: 1, data: { items: [] } }, true],
    [{ code: 1 }, false],
    [{ code: '1', data: { items: [] } }, false],
    [{ code: 0, data: { items: [] } }, false],
  ])('reply %o is taken: %s', async (reply, taken) => {
    server.ajax.mockResolvedValue(reply);
    const got = await loadTabbarConfig();
    expect(store.state.tabbarConfig).toEqual(taken ? reply.data : undefined);
    expect(got).toEqual(taken ? reply.data : undefined);
  });

  it('a failed request leaves the loaded configuration in place', async () => {
    server.ajax.mockResolvedValue({ code: 1, data: { enabled: true } });
    await loadTabbarConfig();
    // The first load has cleared the shared promise by the time its await returns, so this second
    // call really sends a request and meets the rejection.
    server.ajax.mockRejectedValue(new Error('网络异常，请稍后再试!'));
    expect(await loadTabbarConfig()).toBeUndefined();
    expect(store.state.tabbarConfig).toEqual({ enabled: true });
  });

  it('asks once for callers that come while a fetch is under way', async () => {
    server.ajax.mockResolvedValue({ code: 1, data: { enabled: true } });
    const both = await Promise.all([loadTabbarConfig(), loadTabbarConfig()]);
    expect(server.ajax).toHaveBeenCalledTimes(1);
    expect(both).toEqual([{ enabled: true }, { enabled: true }]);
  });
});
