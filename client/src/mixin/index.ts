// Shared page helpers: page pushes with the sign-in gate, page addresses, date and amount formats,
// the platform record, safe file addresses and the one-picture upload.
import { isTabPath, navigateBack, navigateTo as pushPage, switchTab } from '@/platform/pageStack';
import type { PageAddress } from '@/config/pages';
import { showToast } from '@/platform/ui';
import { getSystemInfo } from '@/platform/system';
import { chooseImage, PickCancelled } from '@/platform/picker';
import { uploadFile } from '@/platform/http';
import { NETWORK_TIMEOUT } from '@/config/app';
import { store } from '@/store';

export { loadmore } from '@/api/loadmore';

const withSlash = (path: string) => (path.startsWith('/') ? path : '/' + path);

/**
 * The sign-in gate: true for a signed-in player; otherwise shows `message` and opens the login page
 * `delay` ms later, and is false.
 */
export function requireSignIn(message = '请先登录', delay = 1000): boolean {
  if (store.getUserInfo.token) return true;
  showToast({ title: message });
  setTimeout(() => push('/pages/login/login'), delay);
  return false;
}

/** Pushes a page; with `needLogin` a signed-out player is sent to sign in instead. */
export function navigateTo(path: PageAddress, needLogin = false): void {
  if (needLogin && !requireSignIn()) return;
  push(withSlash(path));
}

/**
 * Opens an address that the server named (a banner, a tab bar item, a pop-up): a tab page is switched
 * to, any other page of the table pushed. False for an address the table does not hold.
 */
export function openPageAddress(address: string): boolean {
  const path = address.split('?')[0];
  if (isTabPath(path)) return switchTab(withSlash(address));
  return pushPage(withSlash(address));
}

/** A push the page table refuses is a fault of the app: said loudly while developing. */
function push(path: string): void {
  if (!pushPage(path) && import.meta.env.DEV) console.error(`navigateTo: no page for ${path} (a tab page is switched to, not pushed)`);
}

export function tourl(path: PageAddress, query?: string): void {
  push(withSlash(query ? `${path}?${query}` : path));
}

/** Goes back one page. */
export function toBackPage(): void {
  navigateBack(1);
}

function toDate(value: string | number | Date): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  // "2024-03-05 08:04:09" is read as local time everywhere, not only where Date.parse allows it.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/.exec(value.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
    return new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
  }
  return new Date(value);
}

/**
 * Formats a date by a pattern of letter runs (yyyy MM dd hh mm ss q S). A missing date gives
 * undefined; an unreadable one gives empty text.
 */
export function formatDate(date: string | number | Date | null | undefined, pattern = 'yyyy-MM-dd hh:mm:ss'): string | undefined {
  if (date === null || date === undefined || date === '') return undefined;
  const d = toDate(date);
  if (Number.isNaN(d.getTime())) return '';
  let out = pattern.replace(/y+/, (run) => String(d.getFullYear()).slice(-run.length) || String(d.getFullYear()));
  const parts: Array<[string, number]> = [
    ['M', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
    ['q', Math.floor(d.getMonth() / 3) + 1],
    ['S', d.getMilliseconds()],
  ];
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : ('00' + value).slice(-2)));
  }
  return out;
}

/**
 * An amount with at least `places` decimals: whole numbers and short fractions are padded as text,
 * longer fractions come back as the number rounded to 4 places.
 */
export function todecimal(amount: number | string, places: number): string | number {
  const n = typeof amount === 'number' ? amount : parseFloat(amount);
  if (!Number.isFinite(n)) return '0' + (places > 0 ? '.' + '0'.repeat(places) : '');
  const rounded = Math.round((n + (n >= 0 ? Number.EPSILON : -Number.EPSILON)) * 10000) / 10000;
  const text = String(rounded);
  const dot = text.indexOf('.');
  if (dot < 0) return places > 0 ? `${text}.${'0'.repeat(places)}` : text;
  const fraction = text.length - dot - 1;
  if (fraction < places) return text + '0'.repeat(places - fraction);
  return rounded;
}

export interface PlatformRecord {
  h5: 0 | 1;
  plat: 'android' | 'ios';
}

export function getplatinfo(): PlatformRecord {
  const info = getSystemInfo();
  return { h5: info.h5, plat: info.platform };
}

/** Percent-encodes each path piece of an address, leaving scheme and host as they are. */
export function eurl(address: string): string {
  const m = /^([^:/?#]+:\/\/[^/]*)(\/.*)?$/.exec(address);
  if (!address.includes('://') || !m) return address;
  const rest = m[2];
  if (!rest) return address;
  return (
    m[1] +
    rest
      .split('/')
      .map((piece) => encodeURIComponent(piece))
      .join('/')
  );
}

/** The upload reply: `filemodel.httppath` is the stored picture's path on the upload server. */
export interface UploadReply {
  status?: number;
  msg?: string;
  filemodel?: { httppath?: string; [k: string]: unknown };
  [k: string]: unknown;
}

/** Why no upload reply came: the player closed the picker, or the upload did not succeed. */
export class UploadError extends Error {
  constructor(
    readonly reason: 'cancelled' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

/**
 * Picks one picture and uploads it. Call it straight from the tap. Rejects with UploadError when the
 * pick is cancelled or the upload fails, so the caller can take its loading indicator down.
 */
export async function mixUploadImg(url: string): Promise<UploadReply> {
  let files: File[];
  try {
    ({ files } = await chooseImage({ count: 1 }));
  } catch (e) {
    throw new UploadError('cancelled', e instanceof PickCancelled ? '已取消' : '无法打开相册');
  }
  return uploadImg(url, files[0]);
}

/**
 * Uploads one picture already picked, with the sign-in token (the upload server stores pictures only
 * for a signed-in player) and any further form fields. Rejects with UploadError as mixUploadImg does.
 */
export async function uploadImg(url: string, file: File, formData?: Record<string, string>): Promise<UploadReply> {
  let res;
  try {
    res = await uploadFile({
      url,
      file,
      fileName: file.name,
      name: 'file',
      headers: { 'XX-Device-Type': 'mobile', zentreltoken: store.getUserInfo.token || '' },
      formData,
      timeout: NETWORK_TIMEOUT,
    });
  } catch {
    throw new UploadError('failed', '上传失败，请检查网络');
  }
  if (res.statusCode !== 200) throw new UploadError('failed', '上传失败');
  try {
    return JSON.parse(res.data) as UploadReply;
  } catch {
    throw new UploadError('failed', '上传失败');
  }
}
