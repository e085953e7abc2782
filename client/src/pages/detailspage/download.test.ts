// The game page with the download list above it: a page follows its game's download wherever it
// was started, shows "安装" when it finishes, and offers the download again when it fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle, startAt, tap, top, topPath, stub } from '@test/kit';
import { store, emptySignIn } from '@/store';
import { navigateBack, navigateTo } from '@/platform/pageStack';
import { resetTaskTable } from '@/common/downloadManager';
import { appEvents } from '@/platform/events';
import type { PageDef } from '@/platform/pageStack';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);
vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => (await import('@test/kit')).capturedToasts(importOriginal, server));
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>();
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), platform: 'android' }) };
});
const installs = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/installer', () => ({ installPackage: async (path: string) => void installs.push(path) }));

// A downloader driven by hand; its tasks count as pending once started.
vi.mock('@/platform/downloader', () => import('@test/fakeDownloader'));
import * as fake from '@test/fakeDownloader';

const pages: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/detailspage/index', component: () => import('./index.vue') },
  { path: 'pages/download/download', component: () => import('@/pages/download/download.vue') },
  { path: 'pages/login/login', component: async () => stub('login') },
];

const MODEL = {
  id: 57,
  title: '仙侠世界',
  icon: '',
  gamefrom: '',
  android_url: 'http://h/packages/game-57.apk',
  android_size: 56,
  ios_url: '',
};
const button = () => top().querySelector('.game-page__download, .game-page__progress')!.textContent!.trim();

async function openGame(): Promise<void> {
  navigateTo('/pages/detailspage/index?id=57');
  await settle();
}

beforeEach(async () => {
  localStorage.clear();
  resetTaskTable();
  fake.resetFakeDownloads();
  fake.behaviour.startState = fake.TaskState.PENDING;
  installs.length = 0;
  Object.assign(server, fakeServer());
  server.replies.get_game_model = () => ({
    status: 1,
    msg: '',
    model: MODEL,
    albums: [],
    gifts: [],
    coupons: [],
    game_servers: [],
    game_patch: '',
    share_url: 'http://h/s',
  });
  store.SET_USERINFO({ ...emptySignIn(), token: 'tok' });
  await startAt('/pages/index/index', pages);
});

describe('the game page and its download', () => {
  it('a reopened page follows the download it continues, though the task reports to the first page', async () => {
    await openGame();
    await tap('.game-page__download');
    const task = fake.created[0];
    fake.report(task, 3, 10, 100);
    fake.report(task, 3, 20, 100);
    navigateBack();
    await settle();

    // paused in the list
    navigateTo('/pages/download/download');
    await settle();
    await tap('.downloads__progress');
    fake.report(task, 4, 20, 100);
    navigateBack();
    await settle();

    await openGame();
    expect(button()).toBe('下载(56MB)');
    await tap('.game-page__download');
    expect(task.calls).toEqual(['start', 'pause', 'resume']);
    fake.report(task, 3, 45, 100);
    await settle();
    expect(button()).toBe('45%');

    // finishing shows "安装" at once, and the installer comes up from the first page's callback
    fake.report(task, 3, 100, 100);
    task.done({ url: MODEL.android_url, filename: '_downloads/game-57.apk', downloadedSize: 100, totalSize: 100 }, 200);
    await settle();
    expect(button()).toBe('安装');
    expect(installs).toEqual(['/_downloads/game-57.apk']);
  });

  it('a failed download says why and offers the download again', async () => {
    await openGame();
    await tap('.game-page__download');
    const task = fake.created[0];
    fake.report(task, 3, 10, 100);
    fake.report(task, 3, 50, 100);
    task.done({ url: MODEL.android_url, filename: '_downloads/game-57.apk', downloadedSize: 0, totalSize: 100, reason: '文件校验失败' }, 400);
    await settle();
    expect(server.toasts).toEqual(['下载失败，请重试（文件校验失败）']);
    expect(button()).toBe('下载(56MB)');
    await tap('.game-page__download');
    expect(fake.created).toHaveLength(2);
    expect(topPath()).toBe('pages/detailspage/index');
  });

  it('the installer still comes up when the download finishes after its page was closed', async () => {
    await openGame();
    await tap('.game-page__download');
    const task = fake.created[0];
    navigateBack();
    await settle();
    const before = server.toasts.length;
    fake.report(task, 3, 10, 100);
    task.done({ url: MODEL.android_url, filename: '_downloads/game-57.apk', downloadedSize: 100, totalSize: 100 }, 200);
    await settle();
    expect(document.querySelectorAll('.game-page')).toHaveLength(0);
    expect(server.toasts.length).toBe(before);
    expect(installs).toEqual(['/_downloads/game-57.apk']);
  });

  it('ends the listeners it added when the page closes', async () => {
    const live = new Set<() => void>();
    const on = appEvents.on.bind(appEvents);
    const spy = vi.spyOn(appEvents, 'on').mockImplementation((name, fn) => {
      const off = on(name, fn);
      const tracked = () => {
        live.delete(tracked);
        off();
      };
      live.add(tracked);
      return tracked;
    });
    try {
      await openGame();
      expect(live.size).toBeGreaterThan(0);
      navigateBack();
      await settle();
      expect(live.size).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });
});
