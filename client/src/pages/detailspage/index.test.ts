import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);
const device = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' }));
vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => (await import('@test/kit')).capturedToasts(importOriginal, server));
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>();
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), platform: device.platform }) };
});
vi.mock('@/platform/downloader', () => ({ TaskState: { RECEIVING: 3, PAUSED: 4 }, createDownload: vi.fn() }));

import { fakeServer, settle, startAt, stub } from '@test/kit';
import { topPage } from '@/platform/pageStack';
import type { PageDef } from '@/platform/pageStack';
import { globalData } from '@/config/app';
import { setStorage } from '@/platform/storage';
import { emitDownloadProgress } from '@/common/downloadManager';

const gamePages: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/detailspage/index', component: () => import('./index.vue') },
  { path: 'pages/webview/webview', component: async () => stub('webview') },
];

/** Every game-model request answers `answer()`; a test swaps it. */
let answer: () => unknown;

async function open(address: string): Promise<HTMLElement> {
  await startAt(address, gamePages);
  return document.querySelector<HTMLElement>('.game-page')!;
}

const GAME = {
  id: 57,
  title: '仙侠世界',
  icon: 'http://h/icon.png',
  category1: '角色',
  category2: '仙侠',
  remark: '',
  is_h5: 1,
  h5game_url: 'http://h/media/h5/57',
  gamefrom: '',
  android_url: 'http://h/packages/game-57.apk',
  android_size: 1000,
  ios_url: '',
  ios_size: 2500,
  ios_fenfa_downplist: 'http://h/ios-57.plist',
};
const reply = (over: Record<string, unknown> = {}, model: Record<string, unknown> = {}) => ({
  status: 1,
  model: { ...GAME, ...model },
  albums: [],
  gifts: [],
  coupons: [],
  game_servers: [],
  game_patch: '',
  share_url: 'http://h/share/57',
  ...over,
});
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent?.trim();

beforeEach(() => {
  localStorage.clear();
  Object.assign(server, fakeServer());
  server.replies.get_game_model = () => answer() as never;
  device.platform = 'android';
  answer = () => reply();
  globalData.get_promotion_id = () => Promise.resolve(0);
});

describe('game page', () => {
  it('without an id shows game 4289', async () => {
    await open('/pages/detailspage/index');
    expect(server.calls[0]).toEqual({ action: 'get_game_model', body: { game_id: 4289 } });
  });

  it('shows the progress form at 0% while the record loads, and when the load fails stays empty', async () => {
    answer = () => ({ status: 0, msg: '游戏不存在' });
    const page = await open('/pages/detailspage/index?id=57');
    expect(text(page, '.game-page__progress')).toBe('0%');
    expect(text(page, '[data-cell="servers"]')).toContain('动态开服');
    expect(page.textContent).toContain('暂无详情');
  });

  it('says "暂无详情" only once the record has come without a description, and draws one that came', async () => {
    let send: (r: unknown) => void = () => undefined;
    answer = () => new Promise((resolve) => (send = resolve));
    const page = await open('/pages/detailspage/index?id=57');
    expect(page.textContent).not.toContain('暂无详情');
    send(reply());
    await settle();
    expect(page.textContent).toContain('暂无详情');

    answer = () => reply({}, { remark: '<p>仙侠题材</p>' });
    const described = await open('/pages/detailspage/index?id=57');
    // The description's module arrives on its own time.
    await vi.waitFor(() => expect(text(described, '.game-page__remark')).toBe('仙侠题材'));
    expect(described.textContent).not.toContain('暂无详情');
  });

  it.each([
    ['android', 'no record', undefined, '下载(1000MB)'],
    ['android', 'a paused record', 'paused', '下载(1000MB)'],
    ['android', 'a completed record', 'completed', '安装'],
    ['ios', 'no record', undefined, '安装(2.50GB)'],
  ])('on %s with %s the button reads %s', async (platform, _name, status, label) => {
    device.platform = platform as 'android' | 'ios';
    if (status) setStorage('download', [{ game_id: 57, title: '', icon: '', url: '', status, totalBytesWritten: 10, filename: '_downloads/game-57.apk' }]);
    const page = await open('/pages/detailspage/index?id=57');
    expect(text(page, '.game-page__download')).toBe(label);
  });

  it('follows the progress events of its game when opened on a running download', async () => {
    setStorage('download', [{ game_id: 57, title: '', icon: '', url: '', status: 'downloading' }]);
    const page = await open('/pages/detailspage/index?id=57');
    expect(text(page, '.game-page__progress')).toBe('0%');
    const res = (progress: number) => ({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 });
    emitDownloadProgress({ downloadTask: undefined, game_id: 58, res: res(70) });
    emitDownloadProgress({ downloadTask: undefined, game_id: 57, res: res(45.5) });
    await nextTick();
    expect(text(page, '.game-page__progress')).toBe('45.5%');
    // At 100% a page that only follows stays in the progress form.
    emitDownloadProgress({ downloadTask: undefined, game_id: 57, res: res(100) });
    await nextTick();
    expect(text(page, '.game-page__progress')).toBe('100%');
  });

  it.each([
    [0, 'http://h/media/h5/57'],
    [57, 'http://h/media/h5/57?promotion_id=57'],
  ])('with promotion id %s "开始游戏" opens the web view on %s', async (promotion, url) => {
    globalData.get_promotion_id = () => Promise.resolve(promotion);
    const page = await open('/pages/detailspage/index?id=57');
    page.querySelector<HTMLElement>('.game-page__play')!.click();
    await settle();
    expect(topPage()?.path).toBe('pages/webview/webview');
    expect(topPage()?.query.url).toBe(url);
  });

  it('shows the patch only for the platform it is marked for', async () => {
    const patch = (o: object) => ({ game_patch: { patch_info: JSON.stringify(o), remark: '补丁说明' } });
    answer = () => reply(patch({ is_android: 0, is_ios: 1, ios_url: 'http://h/p.zip', ios_albums: [{ src: 'http://h/1.svg', remark: '' }] }));
    let page = await open('/pages/detailspage/index?id=57');
    expect(page.querySelector('.game-page__patch')).toBeNull();
    expect(text(page, '.game-page__download')).toBe('下载(1000MB)');

    answer = () => reply(patch({ is_android: 1, android_url: 'http://h/p.zip', android_albums: [{ src: 'http://h/1.svg', remark: '' }] }));
    page = await open('/pages/detailspage/index?id=57');
    expect(text(page, '.game-page__patch h2')).toBe('游戏补丁');
    expect(text(page, '.game-page__patch-remark')).toBe('补丁说明');
  });

  it('asks to wait when share is tapped before the record arrived', async () => {
    answer = () => new Promise(() => {});
    const page = await open('/pages/detailspage/index?id=57');
    page.querySelector<HTMLElement>('.game-page__share')!.click();
    await settle();
    const entry = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.includes('微信好友'))!;
    entry.click();
    await settle();
    expect(server.toasts).toEqual(['分享信息加载中，请稍后']);
  });

  it('draws the category line with both names only when they differ', async () => {
    let page = await open('/pages/detailspage/index?id=57');
    expect(text(page, '.game-page__category')).toBe('角色\u00a0|\u00a0仙侠');
    answer = () => reply({}, { category2: '角色' });
    page = await open('/pages/detailspage/index?id=57');
    expect(text(page, '.game-page__category')).toBe('角色');
  });
});
