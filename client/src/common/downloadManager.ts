// The download manager: one stored record per game under the local key `download`, and the task of
// each game whose download runs in this app run. Pages start, pause, resume and delete downloads
// here; the page that starts a download publishes its progress as `downloadProgress` on the
// app-wide channel, so that other pages can follow it.
import { createDownload, TaskState, type DownloadTask, type FinishedDownload } from '@/platform/downloader';
import { setStorage } from '@/platform/storage';
import { appEvents } from '@/platform/events';
import { requestAndroidPermissions, STORAGE_PERMISSIONS } from '@/platform/permissions';
import { installPackage } from '@/platform/installer';
import { openAppSettings } from '@/platform/launcher';
import { showModal, showToast } from '@/platform/ui';
import { DOWNLOAD_KEY, readDownloadList } from './downloadList';

export type DownloadStatus = 'downloading' | 'paused' | 'completed';

export interface DownloadRecord {
  game_id: number;
  title: string;
  icon: string;
  url: string;
  status: DownloadStatus | string;
  progress?: number;
  totalBytesWritten?: number;
  totalBytesExpectedToWrite?: number;
  downsize?: string;
  filesize?: string;
  filename?: string;
}

/** What a download is started with. */
export type DownloadSource = Pick<DownloadRecord, 'game_id' | 'title' | 'icon' | 'url'>;

export interface ProgressReport {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface UpdateData {
  progress?: number;
  totalBytesWritten?: number;
  totalBytesExpectedToWrite?: number;
  filename?: string;
}

export type ProgressCallback = (report: ProgressReport) => void;
export type CompleteCallback = (download: FinishedDownload, code: number) => void;

export const DOWNLOAD_PROGRESS = 'downloadProgress';
/** A record was created, changed its status, failed or was deleted. */
export const DOWNLOAD_CHANGED = 'downloadChanged';

export interface DownloadChangeEvent {
  game_id: number;
  /** The record's status now; undefined once it is deleted. */
  status: DownloadStatus | string | undefined;
  /** Set when the download failed: why, in the player's words. */
  failed?: string;
}

export interface DownloadProgressEvent {
  downloadTask: DownloadTask | undefined;
  game_id: number;
  res: ProgressReport;
}

/** game id → the game's task in this app run. */
const tasks = new Map<unknown, DownloadTask>();

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} Bytes`;
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`;
  return `${(n / 1073741824).toFixed(2)}GB`;
}

export function getDownloadTasks(): DownloadRecord[] {
  return readDownloadList<DownloadRecord>();
}

export function deleteDownloadTask(gameId: unknown): void {
  const list = getDownloadTasks();
  const kept = list.filter((r) => r.game_id !== gameId);
  setStorage(DOWNLOAD_KEY, kept);
  if (kept.length !== list.length) changed({ game_id: gameId as number, status: undefined });
}

function changed(event: DownloadChangeEvent): void {
  appEvents.emit(DOWNLOAD_CHANGED, event);
}

export function updateDownloadTask(record: Partial<DownloadRecord> & { game_id: number }, status: DownloadStatus, data?: UpdateData): void {
  const list = getDownloadTasks();
  const found = list.find((r) => r.game_id === record.game_id);
  // A finished package stays finished: only a new download replaces it.
  if (found?.status === 'completed' && status === 'paused') return;
  const before = found?.status;
  if (found) {
    found.status = status;
    if (data) {
      if (status === 'completed' && data.filename) {
        found.filename = data.filename;
      } else {
        if (data.progress !== undefined) found.progress = data.progress;
        found.totalBytesWritten = data.totalBytesWritten;
        found.totalBytesExpectedToWrite = data.totalBytesExpectedToWrite;
        found.downsize = formatBytes(data.totalBytesWritten ?? 0);
        found.filesize = formatBytes(data.totalBytesExpectedToWrite ?? 0);
      }
    }
  } else {
    list.push({ game_id: record.game_id, title: record.title ?? '', icon: record.icon ?? '', url: record.url ?? '', status });
  }
  setStorage(DOWNLOAD_KEY, list);
  if (status === 'completed') tasks.delete(record.game_id);
  if (before !== status) changed({ game_id: record.game_id, status });
}

/** Percentage of a transfer to two decimals; 0 while the size is not known. */
function percent(written: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.round((written / total) * 100 * 100) / 100;
}

function createTask(record: DownloadSource, onProgress: ProgressCallback, onComplete: CompleteCallback): DownloadTask {
  const last = record.url.split('/').pop() ?? '';
  const task = createDownload(record.url, { filename: `_downloads/${last}`, timeout: 3600, retry: 3 }, (download, code) => {
    if (code !== 200) {
      failed(record, download);
      return;
    }
    updateDownloadTask(record, 'completed', { filename: download.filename });
    onComplete(download, code);
  });
  task.addEventListener('statechanged', (t) => {
    if (t.state === TaskState.RECEIVING) {
      const report: ProgressReport = {
        progress: percent(t.downloadedSize, t.totalSize),
        totalBytesWritten: t.downloadedSize,
        totalBytesExpectedToWrite: t.totalSize,
      };
      // Stored first, so a listener that reads the list sees these figures.
      updateDownloadTask(record, 'downloading', report);
      onProgress(report);
    } else if (t.state === TaskState.PAUSED) {
      // The downloader reports the stop after the pause was asked for; a record deleted meanwhile
      // (the download list pauses, then deletes) stays deleted.
      if (!getDownloadTasks().some((r) => r.game_id === record.game_id)) return;
      updateDownloadTask(record, 'paused', { totalBytesWritten: t.downloadedSize, totalBytesExpectedToWrite: t.totalSize });
    }
  });
  tasks.set(record.game_id, task);
  return task;
}

/**
 * A download that ended without its file: the player is told why, the record stands paused with
 * what is kept on disk (nothing when the file was damaged and deleted), and the next start makes a
 * new task that continues from there or begins again. A record deleted meanwhile stays deleted.
 */
function failed(record: DownloadSource, download: FinishedDownload): void {
  if (tasks.get(record.game_id)?.url === download.url) tasks.delete(record.game_id);
  const reason = download.reason ?? '网络连接中断';
  if (getDownloadTasks().some((r) => r.game_id === record.game_id)) {
    const kept = download.downloadedSize;
    updateDownloadTask(record, 'paused', {
      progress: percent(kept, download.totalSize),
      totalBytesWritten: kept,
      totalBytesExpectedToWrite: download.totalSize,
    });
  }
  showToast({ title: `下载失败，请重试（${reason}）` });
  changed({ game_id: record.game_id, status: getDownloadTasks().find((r) => r.game_id === record.game_id)?.status, failed: reason });
}

/** The game's task in this app run, if one was made. */
export function taskOf(gameId: unknown): DownloadTask | undefined {
  return tasks.get(gameId);
}

/** Starts or resumes a game's download and gives its task. */
export function startDownload(record: DownloadSource, onProgress: ProgressCallback, onComplete: CompleteCallback): DownloadTask {
  const stored = getDownloadTasks().find((r) => r.game_id === record.game_id);
  let offset = 0;
  if (stored && stored.status === 'paused' && stored.totalBytesWritten) offset = stored.totalBytesWritten;
  else deleteDownloadTask(record.game_id);
  // A task that exists stays bound to the callbacks it was made with.
  const task = tasks.get(record.game_id) ?? createTask(record, onProgress, onComplete);
  if (offset > 0 && task.state === TaskState.PAUSED) task.resume();
  else task.start();
  return task;
}

/** Pauses a task and marks its record paused; without a task nothing changes. */
export function pauseDownload(task: DownloadTask | undefined | null, record: Partial<DownloadRecord> & { game_id: number }): void {
  if (!task) return;
  task.pause();
  updateDownloadTask(record, 'paused');
}

export function emitDownloadProgress(event: DownloadProgressEvent): void {
  appEvents.emit(DOWNLOAD_PROGRESS, event);
}

/** Follows every change of a record's status; call the result to stop. */
export function onDownloadChange(fn: (event: DownloadChangeEvent) => void): () => void {
  return appEvents.on(DOWNLOAD_CHANGED, (e) => fn(e as DownloadChangeEvent));
}

/** Follows every `downloadProgress` event; call the result to stop. */
export function onDownloadProgress(fn: (event: DownloadProgressEvent) => void): () => void {
  return appEvents.on(DOWNLOAD_PROGRESS, (e) => fn(e as DownloadProgressEvent));
}

/** Forgets the tasks of this run, as a restart of the app does (for tests). */
export function resetTaskTable(): void {
  tasks.clear();
}

/**
 * Installs a downloaded package: asks for the storage permissions, sends the player to the app's
 * settings when they are refused for good, and hands the package to the installer. `done` gets 1
 * when the installer took the package, else 0.
 */
export async function installFlow(path: string, done?: (result: 0 | 1) => void): Promise<void> {
  let answer;
  try {
    answer = await requestAndroidPermissions(STORAGE_PERMISSIONS);
  } catch {
    done?.(0);
    return;
  }
  if (answer.deniedAlways.length > 0) {
    done?.(0);
    const r = await showModal({ title: '', content: '请在应用设置中打开存储权限，以便安装应用', confirmText: '设置' });
    if (r.confirm) await openAppSettings();
    return;
  }
  if (answer.granted.length === 0) {
    done?.(0);
    return;
  }
  try {
    await installPackage(path);
    done?.(1);
  } catch (e) {
    showToast({ title: '安装失败:' + (e instanceof Error ? e.message : String(e)) });
    done?.(0);
  }
}
