import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const seen = vi.hoisted(() => ({ toasts: [] as string[], copied: [] as string[], copyFails: false, launches: false }));
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => seen.toasts.push(o.title) }));
vi.mock('@/platform/clipboard', () => ({
  setClipboardData: async (t: string) => {
    if (seen.copyFails) throw new Error('no clipboard');
    seen.copied.push(t);
  },
}));
vi.mock('@/platform/launcher', () => ({ launchApp: async () => seen.launches }));

import { COPIED_TOAST_MS, shareGame } from './share';

beforeEach(() => {
  Object.assign(seen, { toasts: [], copied: [], copyFails: false, launches: false });
});

describe('sharing a game', () => {
  it('keeps "链接已复制，请粘贴发送" in view for its whole time before saying the app did not open', async () => {
    const waits: number[] = [];
    let release = () => {};
    const wait = (ms: number) => {
      waits.push(ms);
      return new Promise<void>((r) => (release = r));
    };
    const close = vi.fn();
    const done = shareGame('QQ好友', { title: '仙侠世界', shareUrl: 'http://h/s/57', platform: 'android', close }, wait);
    // The pause begins only after the copy and the launch have been awaited. Until then `release`
    // is still the empty function, and calling it early would leave `done` pending.
    await vi.waitFor(() => expect(waits).toEqual([COPIED_TOAST_MS]));
    expect(seen.toasts).toEqual(['链接已复制，请粘贴发送']);
    expect(seen.copied).toEqual(['仙侠世界\r\nhttp://h/s/57']);
    expect(close).toHaveBeenCalled();
    release();
    await done;
    expect(seen.toasts).toEqual(['链接已复制，请粘贴发送', '打开QQ失败']);
  });

  it.each([
    ['no share address yet', { shareUrl: '' }, ['分享信息加载中，请稍后']],
    ['the copy fails', { copyFails: true }, ['复制失败']],
    ['the app opens', { launches: true }, ['链接已复制，请粘贴发送']],
  ])('when %s it says only what happened', async (_name, over, toasts) => {
    Object.assign(seen, over);
    await shareGame('微信好友', { title: '', shareUrl: 'shareUrl' in over ? '' : 'http://h/s', platform: 'ios', close: () => {} }, async () => {});
    expect(seen.toasts).toEqual(toasts);
  });
});
