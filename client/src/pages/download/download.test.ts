import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// A downloader driven by hand, and the platform pieces the list reaches.
const seen = vi.hoisted(() => ({ toasts: [] as string[], installs: [] as string[], asked: [] as string[], confirm: true }));
vi.mock('@/platform/downloader', () => import('@test/fakeDownloader'));
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string }) => seen.toasts.push(o.title),
  showModal: async (o: { content: string }) => (seen.asked.push(o.content), { confirm: seen.confirm, cancel: !seen.confirm }),
}));
vi.mock('@/platform/installer', () => ({ installPackage: async (path: string) => void seen.installs.push(path) }));

import { mountPage } from '@test/kit';
import * as fake from '@test/fakeDownloader';
import DownloadList from './download.vue';
import { emitDownloadProgress, resetTaskTable, startDownload } from '@/common/downloadManager';
import { getStorage, setStorage } from '@/platform/storage';

const GAME = { game_id: 57, title: '仙侠世界', icon: '', url: 'http://sdk.localhost/packages/game-57.apk' };
const OTHER = { game_id: 58, title: '剑侠江湖', icon: '', url: 'http://sdk.localhost/packages/game-58.apk' };

async function openList() {
  const { w } = await mountPage(DownloadList);
  const row = (title: string) => w.findAll('.downloads__row').find((r) => r.text().includes(title));
  return { w, row };
}

/** Starts a download as the game page does: its progress goes out as events. */
function startFromGamePage(game = GAME) {
  const task = startDownload(
    game,
    (res) => emitDownloadProgress({ downloadTask: task, game_id: game.game_id, res }),
    () => {},
  );
  return fake.created.at(-1)!;
}

beforeEach(() => {
  localStorage.clear();
  resetTaskTable();
  fake.resetFakeDownloads();
  seen.toasts.length = 0;
  seen.installs.length = 0;
  seen.asked.length = 0;
  seen.confirm = true;
});

describe('download list', () => {
  it('shows a download started after it opened, follows it, and shows "安装" when it finishes', async () => {
    setStorage('download', [{ ...OTHER, status: 'paused', progress: 10, totalBytesWritten: 1, totalBytesExpectedToWrite: 10 }]);
    const { w, row } = await openList();
    expect(w.findAll('.downloads__row')).toHaveLength(1);

    const task = startFromGamePage();
    fake.report(task, 3, 512, 2048);
    fake.report(task, 3, 1024, 2048);
    await flushPromises();
    expect(w.findAll('.downloads__row')).toHaveLength(2);
    expect(row('仙侠世界')!.find('.downloads__progress').text()).toBe('50%');
    expect(row('仙侠世界')!.find('.downloads__status').text()).toBe('(1.00KB/2.00KB)');

    fake.report(task, 3, 2048, 2048);
    task.done({ url: GAME.url, filename: '_downloads/game-57.apk', downloadedSize: 2048, totalSize: 2048 }, 200);
    await flushPromises();
    expect(row('仙侠世界')!.find('.downloads__status').text()).toBe('下载完成');
    expect(row('仙侠世界')!.find('.downloads__progress').exists()).toBe(false);
    await row('仙侠世界')!.find('.downloads__install').trigger('click');
    await flushPromises();
    expect(seen.installs).toEqual(['/_downloads/game-57.apk']);
  });

  it('pauses a running download it has had no event of yet, through the task of this run', async () => {
    const task = startFromGamePage();
    fake.report(task, 3, 1, 4);
    fake.report(task, 3, 2, 4);
    const { row } = await openList();
    await row('仙侠世界')!.find('.downloads__progress').trigger('click');
    expect(task.calls).toEqual(['start', 'pause']);
    expect(row('仙侠世界')!.find('.downloads__status').text()).toBe('已暂停');
  });

  it('a failed download turns its row to "继续"', async () => {
    const task = startFromGamePage();
    fake.report(task, 3, 1, 4);
    fake.report(task, 3, 2, 4);
    const { row } = await openList();
    task.done({ url: GAME.url, filename: '_downloads/game-57.apk', downloadedSize: 2, totalSize: 4, reason: '网络连接中断' }, 400);
    await flushPromises();
    expect(row('仙侠世界')!.find('.downloads__progress').text()).toBe('继续');
    expect(seen.toasts).toEqual(['下载失败，请重试（网络连接中断）']);
  });

  it('"安装" on a row without a file name says why', async () => {
    setStorage('download', [{ ...GAME, status: 'completed' }]);
    const { row } = await openList();
    await row('仙侠世界')!.find('.downloads__install').trigger('click');
    await flushPromises();
    expect(seen.toasts).toEqual(['找不到安装包，请重新下载']);
    expect(seen.installs).toEqual([]);
  });

  it.each([
    { name: 'a confirmed delete removes the row and its record', confirm: true, left: ['剑侠江湖'] },
    { name: 'a cancelled delete keeps both', confirm: false, left: ['仙侠世界', '剑侠江湖'] },
  ])("the row's 删除 button, the keyboard's way to delete: $name", async ({ confirm, left }) => {
    seen.confirm = confirm;
    setStorage('download', [
      { ...GAME, status: 'completed', filename: '_downloads/game-57.apk' },
      { ...OTHER, status: 'paused', progress: 10 },
    ]);
    const { w, row } = await openList();
    const button = row('仙侠世界')!.find('button.downloads__delete');
    expect(button.attributes('aria-label')).toBe('删除 仙侠世界');
    await button.trigger('click');
    await flushPromises();
    expect(seen.asked).toEqual(['是否删除该游戏?']);
    expect(w.findAll('.downloads__title').map((t) => t.text())).toEqual(left);
    expect(getStorage<Array<{ title: string }>>('download')!.map((r) => r.title)).toEqual(left);
  });
});
