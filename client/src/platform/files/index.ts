// Local files: the app's file names as absolute local paths, a one-shot download with a permanent
// save, and opening a file with the system. In the browser the files live in the origin-private
// file system; "opening" a file hands it to the browser as a download.
import { trace } from '../trace';
import type { FromWriter, ToWriter } from './writer';

/** The folder that background downloads write into. */
export const DOWNLOADS_DIR = '_downloads';
const TEMP_DIR = '_doc/temp';
const SAVED_DIR = '_doc/saved';

/**
 * The name a file has on disk. A package address's query (a signed CDN address's "?rate=3000000")
 * is no part of the package's name: the file keeps the name of the address's path, and the query
 * picks a folder of its own, so that two addresses differing only in their query stay two files
 * ("_downloads/game.apk?v=2" becomes "_downloads/q1x2y3z/game.apk"). Percent-escapes are decoded,
 * characters a file system may refuse replaced, and an empty last piece reads as "download".
 */
export function diskName(name: string): string {
  const cut = name.search(/[?#]/);
  const query = cut >= 0 ? name.slice(cut) : '';
  const pieces = (cut >= 0 ? name.slice(0, cut) : name).split('/');
  const last = pieces.pop() ?? '';
  const clean = (p: string) =>
    decoded(p)
      .replace(/[^\w.\-\u4e00-\u9fff]/g, '_')
      .replace(/^\.+$/, '_');
  const file = last ? clean(last) : 'download';
  const folders = pieces.filter(Boolean).map(clean);
  if (query.length > 1) folders.push('q' + hash(query));
  return [...folders, file].join('/');
}

function decoded(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/** A short stable name for a text (32-bit FNV-1a, base 36). */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(36);
}

/** The absolute local path of an app file name ("_downloads/a.apk" → "/_downloads/a.apk"). */
export function convertLocalFileSystemURL(name: string): string {
  return '/' + diskName(name.replace(/^\/+/, ''));
}

export async function directoryOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const pieces = path.replace(/^\/+/, '').split('/').filter(Boolean);
  const name = pieces.pop();
  if (!name) throw new Error('文件路径不正确');
  let dir = await navigator.storage.getDirectory();
  for (const p of pieces) dir = await dir.getDirectoryHandle(p, { create });
  return { dir, name };
}

/** The file at an absolute local path; rejects when there is none. */
export async function readLocalFile(path: string): Promise<File> {
  try {
    const { dir, name } = await directoryOf(path, false);
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    throw new Error('文件不存在');
  }
}

export async function removeLocalFile(path: string): Promise<void> {
  try {
    const { dir, name } = await directoryOf(path, false);
    await dir.removeEntry(name);
  } catch {
    // already gone
  }
}

/** Hands a local file to the browser, which saves or opens it as the system would. */
export async function handToBrowser(path: string): Promise<void> {
  const file = await readLocalFile(path);
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = path.split('/').pop() || 'download';
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}

export interface Popover {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Opens a local file with the system's opener. */
export async function openFile(path: string, popover?: Popover): Promise<void> {
  trace('files', 'openFile', [path, popover]);
  await handToBrowser(path);
}

export interface DownloadFileResult {
  statusCode: number;
  tempFilePath: string;
}

/** The file could not be written (no room, no file system, or refused): not a network failure. */
export class FileWriteError extends Error {
  constructor(readonly cause: unknown) {
    super('无法写入文件');
    this.name = 'FileWriteError';
  }
}

/** Downloads an address into a temporary file in one go (for small files such as patches). */
export async function downloadFile(options: { url: string; timeout?: number }): Promise<DownloadFileResult> {
  trace('files', 'downloadFile', [options.url]);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60000);
  try {
    const res = await fetch(options.url, { signal: controller.signal });
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel();
      return { statusCode: res.status, tempFilePath: '' };
    }
    const last = new URL(options.url).pathname.split('/').pop() || 'file';
    const path = `/${TEMP_DIR}/${Date.now().toString(36)}-${diskName(last)}`;
    await writeLocalFile(path, res.body);
    return { statusCode: 200, tempFilePath: path };
  } finally {
    clearTimeout(timer);
  }
}

/** Moves a temporary file to the app's permanent files and gives its new path. */
export async function saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const file = await readLocalFile(tempFilePath);
  const savedFilePath = `/${SAVED_DIR}/${tempFilePath.split('/').pop()}`;
  await writeLocalFile(savedFilePath, file.stream());
  await removeLocalFile(tempFilePath);
  return { savedFilePath };
}

// ---- writing ------------------------------------------------------------------------------------

interface Sink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Writes a stream into a file at an absolute local path, replacing what it held. A failure to read
 * the stream (the network) rejects with the reader's error; a failure to write rejects with a
 * FileWriteError, and the partial file is removed.
 */
export async function writeLocalFile(path: string, source: ReadableStream<Uint8Array>): Promise<void> {
  let sink: Sink;
  try {
    sink = await openSink(path);
  } catch (e) {
    await source.cancel().catch(() => undefined);
    // opening may have left an empty file behind
    await removeLocalFile(path);
    throw new FileWriteError(e);
  }
  const reader = source.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      try {
        await sink.write(value);
      } catch (e) {
        throw new FileWriteError(e);
      }
    }
    try {
      await sink.close();
    } catch (e) {
      throw new FileWriteError(e);
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    await sink.abort().catch(() => undefined);
    throw e;
  }
}

async function openSink(path: string): Promise<Sink> {
  const { dir, name } = await directoryOf(path, true);
  const handle = await dir.getFileHandle(name, { create: true });
  if (typeof handle.createWritable !== 'function') return workerSink(path);
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: async () => {
      await writable.abort();
      await removeLocalFile(path);
    },
  };
}

// Where file handles have no createWritable(), a worker writes through a synchronous access handle.
let writer: Worker | undefined;
let nextWrite = 1;
const waiting = new Map<number, (m: FromWriter) => void>();

function toWriter(message: ToWriter, transfer: Transferable[] = []): Promise<void> {
  if (!writer) {
    const w = new Worker(new URL('./writerWorker.ts', import.meta.url), { type: 'module', name: 'files-writer' });
    w.onmessage = (e: MessageEvent<FromWriter>) => {
      waiting.get(e.data.id)?.(e.data);
    };
    w.onerror = () => {
      // a worker that cannot start answers every open request with a failure
      for (const [id, settle] of waiting) settle({ id, ok: false, error: 'the file writer did not start' });
    };
    writer = w;
  }
  const w = writer;
  return new Promise((resolve, reject) => {
    waiting.set(message.id, (m) => {
      waiting.delete(message.id);
      if (m.ok) resolve();
      else reject(new Error(m.error));
    });
    w.postMessage(message, transfer);
  });
}

async function workerSink(path: string): Promise<Sink> {
  const id = nextWrite++;
  await toWriter({ op: 'open', id, path });
  return {
    write: (chunk) => {
      // a copy the worker can own; the stream may hand out views of a larger buffer
      const data = chunk.slice().buffer;
      return toWriter({ op: 'write', id, data }, [data]);
    },
    close: () => toWriter({ op: 'close', id }),
    abort: () => toWriter({ op: 'abort', id }),
  };
}
