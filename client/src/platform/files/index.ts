// Local files: the app's file names as absolute local paths, a one-shot download with a permanent
// save, and opening a file with the system. In the browser the files live in the origin-private
// file system; "opening" a file hands it to the browser as a download.
import { trace } from '../trace';

/** The folder that background downloads write into. */
export const DOWNLOADS_DIR = '_downloads';
const TEMP_DIR = '_doc/temp';
const SAVED_DIR = '_doc/saved';

/**
 * The name a file has on disk: every piece of the app's name with characters a file system may
 * refuse replaced ("_downloads/game.apk?v=2" becomes "_downloads/game.apk_v_2"); an empty last
 * piece reads as "download".
 */
export function diskName(name: string): string {
  const pieces = name.split('/');
  const last = pieces.pop() ?? '';
  const clean = (p: string) => p.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+$/, '_');
  const file = last ? clean(last) : 'download';
  return [...pieces.filter(Boolean).map(clean), file].join('/');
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
    const { dir, name } = await directoryOf(path, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await res.body.pipeTo(writable);
    return { statusCode: 200, tempFilePath: path };
  } finally {
    clearTimeout(timer);
  }
}

/** Moves a temporary file to the app's permanent files and gives its new path. */
export async function saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const file = await readLocalFile(tempFilePath);
  const savedFilePath = `/${SAVED_DIR}/${tempFilePath.split('/').pop()}`;
  const { dir, name } = await directoryOf(savedFilePath, true);
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await file.stream().pipeTo(writable);
  await removeLocalFile(tempFilePath);
  return { savedFilePath };
}
