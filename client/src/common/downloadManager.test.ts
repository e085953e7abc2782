/*
 * Runs the download manager on a fake downloader and checks the stored records, the callbacks, the
 * toasts and the announced changes. A test starts a download, feeds it figures with fake.report
 * (task, state, bytes written, bytes expected) and ends it with done and a status of 200 or 400.
 * State 3 stands for progress here and state 4 for the stop after a pause. The first progress
 * report of a game without a record creates it without figures, which is why many tests send two.
 * Records live in local storage and tasks in the manager's memory, so both are cleared before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory, which runs before the imports, can use it.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(), showToast: (o: { title: string }) => ui.toasts.push(o.title) }));
// A downloader that does nothing by itself: each test drives its tasks by hand.
vi.mock('@/platform/downloader', () => import('@test/fakeDownloader'));
import * as fake from '@test/fakeDownloader';

import {
  deleteDownloadTask,
  onDownloadChange,
  type DownloadChangeEvent,
  formatBytes,
  getDownloadTasks,
  pauseDownload,
  resetTaskTable,
  startDownload,
  updateDownloadTask,
  type DownloadRecord,
} from './downloadManager';
import { setStorage } from '@/platform/storage';

const GAME = { game_id: 57, title: '仙侠世界', icon: 'http://x/icon.png', url: 'http://sdk.localhost/packages/game-57.apk' };
const noop = () => {};

/**
 * The listener pushes to whatever array this variable holds at that moment, so a fresh array per
 * test is enough to start from nothing.
 */
let changes: DownloadChangeEvent[] = [];
let stopChanges: (() => void) | undefined;
beforeEach(() => {
  localStorage.clear();
  // Clearing the storage alone would not do: the tests share game 57, and a task remembered from
  // an earlier test would be reused instead of created.
  resetTaskTable();
  ui.toasts.length = 0;
  // Removes the previous test's listener; left in place, it would push each change a second time
  // into the new array. The first test has none to remove.
  stopChanges?.();
  changes = [];
  stopChanges = onDownloadChange((e) => changes.push(e));
  fake.resetFakeDownloads();
});

describe('formatBytes', () => {
  // The rows sit on both sides of each unit's border. The unit is chosen before rounding: 1048575
  // bytes are still below 1 MB, and 1023.999 KB rounds to "1024.00KB". Plain bytes have no
  // decimals and keep a space before the unit.
  it.each([
    [0, '0 Bytes'],
    [512, '512 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('%d → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('startDownload', () => {
  it('creates the task with the file name, time-out and retries, and records progress as it arrives', () => {
    const reports: unknown[] = [];
    const task = startDownload(GAME, (r) => reports.push(r), noop);
    expect(fake.options[0]).toEqual({ filename: '_downloads/game-57.apk', timeout: 3600, retry: 3 });
    expect(fake.created[0].calls).toEqual(['start']);

    // The first report creates the record without figures; the next one fills them.
    fake.report(fake.created[0], 3, 1000, 3000);
    // Compared as a whole, so a figure stored too early would fail here.
    expect(getDownloadTasks()).toEqual([{ ...GAME, status: 'downloading' }]);
    fake.report(fake.created[0], 3, 1536, 3000);
    // 1536 of 3000 is 51.2 %, 1536 / 1024 gives 1.50 KB and 3000 / 1024 gives 2.93 KB.
    expect(getDownloadTasks()[0]).toMatchObject({ status: 'downloading', progress: 51.2, totalBytesWritten: 1536, downsize: '1.50KB', filesize: '2.93KB' });
    // The callback receives the first report's figures even though the record does not: 1000 of
    // 3000, rounded to 33.33.
    expect(reports).toEqual([
      { progress: 33.33, totalBytesWritten: 1000, totalBytesExpectedToWrite: 3000 },
      { progress: 51.2, totalBytesWritten: 1536, totalBytesExpectedToWrite: 3000 },
    ]);
    // The caller gets the downloader's own task, the one it later passes to pauseDownload.
    expect(task).toBe(fake.created[0]);
  });

  it('stores each report before the progress callback runs', () => {
    const seen: Array<number | undefined> = [];
    // Reads the stored list from inside the callback, which shows what a page would find if it
    // redrew at that point.
    startDownload(GAME, () => seen.push(getDownloadTasks()[0]?.totalBytesWritten), noop);
    fake.report(fake.created[0], 3, 10, 100);
    fake.report(fake.created[0], 3, 20, 100);
    // The first report created the record without figures; the second is read back in its callback.
    expect(seen).toEqual([undefined, 20]);
  });

  it('reports a progress of 0 while the size is unknown, and ignores other state codes', () => {
    const reports: Array<{ progress: number }> = [];
    startDownload(GAME, (r) => reports.push(r), noop);
    // 0 of 0 has no percentage; the callback gets 0, not NaN.
    fake.report(fake.created[0], 3, 0, 0);
    fake.report(fake.created[0], 3, 50, 0);
    // Neither reported nor stored: there are two reports, and the bytes stay at 50, not 60.
    fake.report(fake.created[0], 2, 60, 100);
    expect(reports.map((r) => r.progress)).toEqual([0, 0]);
    expect(getDownloadTasks()[0].totalBytesWritten).toBe(50);
  });

  it('begins a fresh record, at the end of the list, for a game whose record is completed', () => {
    const other = { ...GAME, game_id: 8, status: 'paused', totalBytesWritten: 5 };
    setStorage('download', [{ ...GAME, status: 'completed', filename: '_downloads/game-57.apk' }, other]);
    startDownload(GAME, noop, noop);
    // The completed record goes at the start itself, before any report; the other game's record is
    // untouched.
    expect(getDownloadTasks()).toEqual([other]);
    fake.report(fake.created[0], 3, 1, 10);
    expect(getDownloadTasks().map((r) => [r.game_id, r.status])).toEqual([
      [8, 'paused'],
      [57, 'downloading'],
    ]);
  });

  it('treats a paused record with 0 bytes as not resumable', () => {
    setStorage('download', [{ ...GAME, status: 'paused', totalBytesWritten: 0 }]);
    startDownload(GAME, noop, noop);
    // Dropped at once, as a completed record is; the next report would create a new one.
    expect(getDownloadTasks()).toEqual([]);
    expect(fake.created[0].calls).toEqual(['start']);
  });

  it('reuses the paused task within one run: resumed, progress still flows to its first callbacks', () => {
    const first: number[] = [];
    const second: number[] = [];
    const task = startDownload(GAME, (r) => first.push(r.totalBytesWritten), noop);
    fake.report(fake.created[0], 3, 10, 100);
    fake.report(fake.created[0], 3, 40, 100);
    pauseDownload(task, GAME);
    // The stop arrives after the pause and leaves the record paused with 40 of 100 bytes.
    fake.report(fake.created[0], 4, 40, 100);
    expect(getDownloadTasks()[0]).toMatchObject({ status: 'paused', totalBytesWritten: 40, progress: 40 });

    // Within one run the manager still knows the task, so it resumes it and creates no second one.
    // The new progress callback is not attached: the 60 goes to the first.
    const again = startDownload(GAME, (r) => second.push(r.totalBytesWritten), noop);
    expect(again).toBe(task);
    expect(fake.created).toHaveLength(1);
    expect(task).toMatchObject({ calls: ['start', 'pause', 'resume'] });
    fake.report(fake.created[0], 3, 60, 100);
    expect(first).toEqual([10, 40, 60]);
    expect(second).toEqual([]);
  });

  it('after a restart makes a new task for a paused record and keeps the record', () => {
    // A stored record with no task in memory is what a restart leaves behind. The task is
    // therefore started, not resumed, and the record stays paused until a report comes in.
    setStorage('download', [{ ...GAME, status: 'paused', progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 }]);
    startDownload(GAME, noop, noop);
    expect(fake.created[0].calls).toEqual(['start']);
    expect(getDownloadTasks()[0]).toMatchObject({ ...GAME, status: 'paused' });
  });

  it('records completion with the file name, calls back with 200, and forgets the task', () => {
    const done = vi.fn();
    startDownload(GAME, noop, done);
    fake.report(fake.created[0], 3, 1, 2);
    fake.report(fake.created[0], 3, 2, 2);
    fake.created[0].done({ filename: '_downloads/game-57.apk' }, 200);
    expect(getDownloadTasks()[0]).toMatchObject({ status: 'completed', filename: '_downloads/game-57.apk', progress: 100 });
    expect(done).toHaveBeenCalledWith({ filename: '_downloads/game-57.apk' }, 200);
    // Had the finished task been kept, the count of created tasks would stay at 1.
    startDownload(GAME, noop, noop);
    expect(fake.created).toHaveLength(2);
  });

  // The bytes kept decide the next start: 1 of 2 leaves a paused record at 50 % that can be
  // continued, while 0 leaves one that the next start drops.
  it.each([
    // the bytes received stay on disk: the record keeps them and the next start continues
    { name: 'a cut transfer', kept: 1, total: 2, reason: '网络连接中断', progress: 50, resumed: true },
    // the file failed its check and was deleted: the next start begins again from the first byte
    { name: 'a damaged file', kept: 0, total: 2, reason: '文件校验失败', progress: 0, resumed: false },
  ])('$name says why, stands paused with what is kept, and can be started again', ({ kept, total, reason, progress, resumed }) => {
    const done = vi.fn();
    startDownload(GAME, noop, done);
    fake.report(fake.created[0], 3, 1, 2);
    fake.report(fake.created[0], 3, 1, 2);
    // The size given here replaces the one last reported: for the damaged file the record falls
    // from 1 byte to 0.
    fake.created[0].done({ url: GAME.url, filename: '_downloads/game-57.apk', downloadedSize: kept, totalSize: total, reason }, 400);
    // The completion callback is for success only; a failure reaches the player as a toast and
    // listeners as a change with its reason.
    expect(done).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([`下载失败，请重试（${reason}）`]);
    expect(getDownloadTasks()[0]).toMatchObject({ status: 'paused', progress, totalBytesWritten: kept, totalBytesExpectedToWrite: total });
    expect(changes.at(-1)).toEqual({ game_id: 57, status: 'paused', failed: reason });

    // a new task, bound to the new caller
    const again = vi.fn();
    startDownload(GAME, noop, again);
    expect(fake.created).toHaveLength(2);
    expect(fake.created[1].calls).toEqual(['start']);
    // Counted before the new task reports anything, so only a record with bytes is still there.
    expect(getDownloadTasks()).toHaveLength(resumed ? 1 : 0);
    fake.created[1].done({ url: GAME.url, filename: '_downloads/game-57.apk', downloadedSize: 2, totalSize: 2 }, 200);
    expect(again).toHaveBeenCalled();
  });

  it('a failed download whose record was deleted stays deleted', () => {
    startDownload(GAME, noop, noop);
    fake.report(fake.created[0], 3, 1, 2);
    fake.report(fake.created[0], 3, 1, 2);
    deleteDownloadTask(57);
    // The failure is still shown to the player, but it does not bring the record back.
    fake.created[0].done({ url: GAME.url, filename: '_downloads/game-57.apk', downloadedSize: 1, totalSize: 2, reason: '文件不完整' }, 400);
    expect(getDownloadTasks()).toEqual([]);
    expect(ui.toasts).toEqual(['下载失败，请重试（文件不完整）']);
  });

  it('never turns a completed record back into paused', () => {
    const task = startDownload(GAME, noop, noop);
    fake.report(fake.created[0], 3, 1, 2);
    fake.report(fake.created[0], 3, 2, 2);
    fake.created[0].done({ filename: '_downloads/game-57.apk' }, 200);
    // a list row that missed the completion taps its "100%" button
    pauseDownload(task, GAME);
    fake.report(fake.created[0], 4, 2, 2);
    expect(getDownloadTasks()[0]).toMatchObject({ status: 'completed', filename: '_downloads/game-57.apk' });
  });

  it('announces each change of status, not each progress report', () => {
    const task = startDownload(GAME, noop, noop);
    fake.report(fake.created[0], 3, 1, 4);
    fake.report(fake.created[0], 3, 2, 4);
    fake.report(fake.created[0], 3, 3, 4);
    pauseDownload(task, GAME);
    startDownload(GAME, noop, noop);
    fake.report(fake.created[0], 3, 4, 4);
    fake.created[0].done({ filename: '_downloads/game-57.apk' }, 200);
    deleteDownloadTask(57);
    // The three progress reports in a row add one "downloading" between them. The second one
    // follows the resume, and the deletion is announced without a status.
    expect(changes.map((c) => c.status)).toEqual(['downloading', 'paused', 'downloading', 'completed', undefined]);
  });

  it('a deleted record whose task goes on is created anew by its next report and its completion', () => {
    startDownload(GAME, noop, noop);
    fake.report(fake.created[0], 3, 1, 10);
    fake.report(fake.created[0], 3, 2, 10);
    // Deleted without a pause, so the task goes on. The next report finds no record and creates a
    // bare one, without its 3 bytes.
    deleteDownloadTask(57);
    expect(getDownloadTasks()).toEqual([]);
    fake.report(fake.created[0], 3, 3, 10);
    expect(getDownloadTasks()).toEqual([{ ...GAME, status: 'downloading' }]);
    deleteDownloadTask(57);
    fake.created[0].done({ filename: 'x' }, 200);
    // Completion also creates the record bare: the file name it was given is not in it.
    expect(getDownloadTasks()).toEqual([{ ...GAME, status: 'completed' }]);
  });

  it('keeps a record deleted right after its pause deleted when the stop is reported', () => {
    const task = startDownload(GAME, noop, noop);
    fake.report(fake.created[0], 3, 2, 10);
    fake.report(fake.created[0], 3, 4, 10);
    pauseDownload(task, GAME);
    deleteDownloadTask(57);
    // Unlike a progress report, the report of a stop does not create a missing record.
    fake.report(fake.created[0], 4, 5, 10);
    expect(getDownloadTasks()).toEqual([]);
  });

  it('starts the same task again after its record was deleted in the same run', () => {
    const task = startDownload(GAME, noop, noop);
    fake.report(fake.created[0], 3, 2, 10);
    deleteDownloadTask(57);
    // The task is still known and comes back as the same object, but with no paused record it is
    // started again, not resumed.
    expect(startDownload(GAME, noop, noop)).toBe(task);
    expect(fake.created[0].calls).toEqual(['start', 'start']);
  });

  it('takes the last piece of the address as the file name, query and all, or nothing after a slash', () => {
    startDownload({ ...GAME, url: 'http://h/p/game.apk?v=2' }, noop, noop);
    // Needs its own game id: with 57 again, the task of the line above would be reused and no
    // second set of options recorded.
    startDownload({ ...GAME, game_id: 9, url: 'http://h/p/' }, noop, noop);
    expect(fake.options.map((o) => (o as { filename: string }).filename)).toEqual(['_downloads/game.apk?v=2', '_downloads/']);
  });
});

describe('updateDownloadTask and the stored list', () => {
  it('two updates for a game without a record: the first creates it bare, the second fills it', () => {
    // The figures passed here are lost, since this call only creates the record.
    updateDownloadTask(GAME, 'downloading', { progress: 10, totalBytesWritten: 10, totalBytesExpectedToWrite: 100 });
    expect(getDownloadTasks()).toEqual([{ ...GAME, status: 'downloading' }]);
    updateDownloadTask(GAME, 'downloading', { progress: 20, totalBytesWritten: 20, totalBytesExpectedToWrite: 100 });
    // The two readable sizes are worked out from the byte counts; the caller does not pass them.
    expect(getDownloadTasks()[0]).toEqual({
      ...GAME,
      status: 'downloading',
      progress: 20,
      totalBytesWritten: 20,
      totalBytesExpectedToWrite: 100,
      downsize: '20 Bytes',
      filesize: '100 Bytes',
    });
  });

  it('compares the game id by exact value', () => {
    // The text "57" and the number 57 are different games here: the update adds a second record,
    // and the deletion removes only the number's.
    setStorage('download', [{ ...GAME, game_id: '57', status: 'paused' }]);
    updateDownloadTask(GAME, 'downloading');
    expect(getDownloadTasks().map((r: DownloadRecord) => r.game_id)).toEqual(['57', 57]);
    deleteDownloadTask(57);
    expect(getDownloadTasks().map((r: DownloadRecord) => r.game_id)).toEqual(['57']);
  });

  it('reads a missing or damaged list as empty', () => {
    expect(getDownloadTasks()).toEqual([]);
    // Written past setStorage to get a text that is not valid JSON; the next one is valid JSON but
    // holds no list.
    localStorage.setItem('download', '{not json');
    expect(getDownloadTasks()).toEqual([]);
    localStorage.setItem('download', '"text"');
    expect(getDownloadTasks()).toEqual([]);
  });
});

describe('pauseDownload', () => {
  it('without a task changes nothing, not even the stored status', () => {
    setStorage('download', [{ ...GAME, status: 'downloading' }]);
    // A stored record alone is not enough to pause: without a task its status stays "downloading".
    pauseDownload(undefined, GAME);
    expect(getDownloadTasks()[0].status).toBe('downloading');
  });
});
