import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ ajax: vi.fn(), action: (n: string) => `/tools/zentrel.ashx?action=${n}` }));
const system = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' }));
vi.mock('@/api', () => api);
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>();
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), platform: system.platform }) };
});

import { get_promotion_id, launch } from './launch';
import { ChannelConfig } from '@/config/channel';
import { globalData } from '@/config/app';
import { setChannelAnswer } from '@/platform/dyplugins1';
import { clearTrace, traced } from '@/platform/trace';

beforeEach(() => {
  api.ajax.mockReset();
  api.ajax.mockResolvedValue({ status: 1, appid: 'app-7' });
  system.platform = 'android';
  ChannelConfig.promotion_id = 0;
  globalData.channel_ready = undefined;
  clearTrace();
  localStorage.clear();
});

describe('promotion id', () => {
  it('on iOS sends nothing and keeps the built-in id', async () => {
    system.platform = 'ios';
    expect(await get_promotion_id()).toBe(0);
    expect(api.ajax).not.toHaveBeenCalled();
    expect(traced('dyplugins1')).toEqual([]);
  });

  it('callers while it resolves share one request and one id', async () => {
    setChannelAnswer('{"dyChannel":1234}');
    const [a, b] = await Promise.all([get_promotion_id(), get_promotion_id()]);
    expect([a, b]).toEqual([1234, 1234]);
    expect(await get_promotion_id()).toBe(1234);
    expect(api.ajax).toHaveBeenCalledTimes(1);
    expect(ChannelConfig.promotion_id).toBe(1234);
    expect(traced('dyplugins1').map((e) => e.method)).toEqual(['initSdk', 'initAppLog', 'getChannel', 'logcat', 'logcat', 'logcat']);
    expect(traced('dyplugins1')[0].args).toEqual(['app-7', '1', '1']);
  });

  it.each([
    ['text with dyChannel 1234', '{"dyChannel":1234}', 1234],
    ['an object without dyChannel', { other: 1 }, 0],
    ['dyChannel the number 0', { dyChannel: 0 }, 0],
    ['dyChannel empty text', { dyChannel: '' }, 0],
    ['text that is not JSON', 'channel=7', 0],
    ['nothing at all', null, 0],
    ['dyChannel the text "0"', { dyChannel: '0' }, '0'],
  ])('a channel of %s gives %o', async (_name, answer, expected) => {
    setChannelAnswer(answer);
    expect(await get_promotion_id()).toBe(expected);
    expect(ChannelConfig.promotion_id).toBe(expected);
  });

  it('a status 0 reply still initialises the plugin with its appid', async () => {
    api.ajax.mockResolvedValue({ status: 0, msg: '', appid: undefined });
    setChannelAnswer({ dyChannel: 55 });
    expect(await get_promotion_id()).toBe(55);
    expect(traced('dyplugins1')[0].args).toEqual([undefined, '1', '1']);
  });

  it('a rejected request keeps the built-in id', async () => {
    api.ajax.mockRejectedValue(new Error('网络异常，请稍后再试!'));
    setChannelAnswer({ dyChannel: 55 });
    expect(await get_promotion_id()).toBe(0);
  });
});

describe('launch', () => {
  it('pauses downloads that were running and leaves the others', async () => {
    api.ajax.mockResolvedValue({ code: 0 });
    localStorage.setItem(
      'download',
      JSON.stringify([
        { game_id: 1, status: 'downloading', downloadedSize: 10 },
        { game_id: 2, status: 'paused', downloadedSize: 5 },
        { game_id: 3, status: 'completed', filename: '_downloads/3.apk' },
      ]),
    );
    launch();
    const list = JSON.parse(localStorage.getItem('download')!);
    expect(list.map((r: { status: string }) => r.status)).toEqual(['paused', 'paused', 'completed']);
    expect(list[0]).toEqual({ game_id: 1, status: 'paused', downloadedSize: 10 });
  });

  it('writes an empty list back when none is stored, and starts both requests', async () => {
    launch();
    expect(localStorage.getItem('download')).toBe('[]');
    await Promise.resolve();
    const actions = api.ajax.mock.calls.map((c) => c[0]);
    expect(actions).toContain('/tools/zentrel.ashx?action=get_douyin_appid');
  });
});
