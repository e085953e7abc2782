// The stored list of downloads (local key `download`) as far as launch needs it: a download cannot
// still be running when the app starts, so every "downloading" record becomes "paused".
import { getStorage, setStorage } from '@/platform/storage';

export const DOWNLOAD_KEY = 'download';

export function readDownloadList<T = Record<string, unknown>>(): T[] {
  const stored = getStorage<unknown>(DOWNLOAD_KEY);
  return Array.isArray(stored) ? (stored.filter((r) => r && typeof r === 'object') as T[]) : [];
}

export function repairDownloadList(): void {
  const list = readDownloadList<{ status?: string }>();
  for (const record of list) if (record.status === 'downloading') record.status = 'paused';
  setStorage(DOWNLOAD_KEY, list);
}
