// The background file downloader: tasks with a file name, a time-out and a retry count; start,
// pause and resume; state codes with the sizes; completion with a code and the file name.
// In the browser a worker streams each file into the origin-private file system, so memory stays
// flat whatever the size, and a paused or interrupted file continues with HTTP Range from the bytes
// already written. A task made after a restart reuses the partial file when the server confirms,
// by its strong tag, that it is the same file.
import { getStorage, setStorage } from '../storage';
import { convertLocalFileSystemURL } from '../files';
import { trace } from '../trace';
import { FailCode, type FromWorker, type ToWorker } from './protocol';

/** State codes of a task. */
export const TaskState = {
  NEW: 0,
  PENDING: 1,
  RECEIVING: 3,
  PAUSED: 4,
  FINISHED: 5,
  FAILED: -1,
} as const;

export interface DownloadOptions {
  /** The app's name for the file ("_downloads/game.apk"); a name ending in "/" gets one chosen here. */
  filename: string;
  /** Seconds without data before an attempt is given up. */
  timeout: number;
  /** Further attempts after a failed or short transfer. */
  retry: number;
}

export interface FinishedDownload {
  url: string;
  filename: string;
  downloadedSize: number;
  totalSize: number;
  /** Why a download ended without its file, in the player's words; absent on success. */
  reason?: string;
}

/** The player's words for a failed transfer. */
export function failureReason(code: number): string {
  switch (code) {
    case FailCode.SIZE:
    case FailCode.INCOMPLETE:
      return '文件不完整';
    case FailCode.DIGEST:
      return '文件校验失败';
    case FailCode.UNCHECKED:
      return '文件无法校验';
    case FailCode.NETWORK:
      return '网络连接中断';
    case FailCode.STORAGE:
      return '无法写入文件';
    default:
      return code === 404 || code === 410 ? '安装包不存在' : `服务器错误 ${code}`;
  }
}

export type CompletedCallback = (download: FinishedDownload, status: number) => void;
export type StateListener = (task: DownloadTask, status: number) => void;

export interface DownloadTask {
  readonly url: string;
  readonly filename: string;
  readonly state: number;
  readonly downloadedSize: number;
  readonly totalSize: number;
  start(): void;
  pause(): void;
  resume(): void;
  addEventListener(type: 'statechanged', listener: StateListener): void;
}

// ---- what is known of partial files, across restarts -------------------------------------------

interface PartInfo {
  url: string;
  etag: string;
  total: number;
}

const PARTS_KEY = 'downloader_parts';

const readParts = (): Record<string, PartInfo> => {
  const v = getStorage<Record<string, PartInfo>>(PARTS_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
};

function writePart(path: string, info: PartInfo | undefined): void {
  const parts = readParts();
  if (info) parts[path] = info;
  else delete parts[path];
  setStorage(PARTS_KEY, parts);
}

// ---- the worker ---------------------------------------------------------------------------------

let worker: Worker | undefined;
const live = new Map<number, BrowserTask>();
let nextId = 1;

function send(message: ToWorker): void {
  if (!worker) {
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'downloader' });
    worker = w;
    w.onmessage = (e: MessageEvent<FromWorker>) => live.get(e.data.id)?.receive(e.data);
    // The worker waits while the network is gone and continues when it returns.
    const tell = () => w.postMessage({ op: 'network', online: navigator.onLine } satisfies ToWorker);
    addEventListener('online', tell);
    addEventListener('offline', tell);
    tell();
  }
  worker.postMessage(message);
}

function nameFor(url: string, filename: string): string {
  if (!filename.endsWith('/')) return filename;
  let h = 0;
  for (const c of url) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return `${filename}download-${h.toString(36)}`;
}

class BrowserTask implements DownloadTask {
  readonly id = nextId++;
  readonly filename: string;
  readonly path: string;
  state: number = TaskState.NEW;
  downloadedSize = 0;
  totalSize = 0;
  private etag = '';
  private ran = false;
  private listeners: StateListener[] = [];

  constructor(
    readonly url: string,
    private options: DownloadOptions,
    private completed: CompletedCallback,
  ) {
    this.filename = nameFor(url, options.filename);
    this.path = convertLocalFileSystemURL(this.filename);
    live.set(this.id, this);
  }

  addEventListener(_type: 'statechanged', listener: StateListener): void {
    this.listeners.push(listener);
  }

  private busy(): boolean {
    return this.state === TaskState.PENDING || this.state === TaskState.RECEIVING;
  }

  /** Starts the transfer; a task that has run before begins again at the first byte. */
  start(): void {
    if (this.busy()) return;
    const known = readParts()[this.path];
    const reuse = !this.ran && !!known && known.url === this.url && !!known.etag;
    this.launch(!reuse, reuse ? known.etag : '', reuse ? known.total : 0);
  }

  /** Continues a paused task from the bytes already written. */
  resume(): void {
    if (this.state !== TaskState.PAUSED) return;
    this.launch(false, this.etag, this.totalSize);
  }

  pause(): void {
    if (!this.busy()) return;
    trace('downloader', 'pause', [this.url]);
    send({ op: 'pause', id: this.id });
  }

  private launch(fresh: boolean, etag: string, total: number): void {
    trace('downloader', fresh ? 'start' : 'resume', [this.url]);
    this.ran = true;
    this.state = TaskState.PENDING;
    const timeout = Math.max(1, this.options.timeout) * 1000;
    send({ op: 'start', id: this.id, url: this.url, path: this.path, fresh, etag, total, timeout, retry: Math.max(0, this.options.retry) });
  }

  private changed(): void {
    for (const fn of this.listeners.slice()) fn(this, 200);
  }

  receive(m: FromWorker): void {
    switch (m.ev) {
      case 'meta':
        this.etag = m.etag;
        this.totalSize = m.total;
        writePart(this.path, m.etag ? { url: this.url, etag: m.etag, total: m.total } : undefined);
        break;
      case 'progress':
        this.state = TaskState.RECEIVING;
        this.downloadedSize = m.written;
        this.totalSize = m.total;
        this.changed();
        break;
      case 'paused':
        this.state = TaskState.PAUSED;
        this.downloadedSize = m.written;
        this.totalSize = m.total;
        this.changed();
        break;
      case 'done':
        this.state = TaskState.FINISHED;
        writePart(this.path, undefined);
        this.completed({ url: this.url, filename: this.filename, downloadedSize: this.downloadedSize, totalSize: this.totalSize }, 200);
        break;
      case 'failed': {
        this.state = TaskState.FAILED;
        this.downloadedSize = m.written;
        trace('downloader', 'failed', [this.url, m.code, m.message]);
        if (m.written === 0) writePart(this.path, undefined);
        const reason = failureReason(m.code);
        this.completed({ url: this.url, filename: this.filename, downloadedSize: m.written, totalSize: this.totalSize, reason }, m.code > 0 ? m.code : 400);
        break;
      }
    }
  }
}

/** Makes a download task for an address; nothing moves until it is started. */
export function createDownload(url: string, options: DownloadOptions, completed: CompletedCallback): DownloadTask {
  return new BrowserTask(url, options, completed);
}
