// The feedback form's pictures: one picker entry per chosen picture, uploaded one after another,
// and the addresses of those that arrived, in the order they arrived.
import type { FeedbackRow } from '#contract';
import type { UploadReply } from '@/mixin';

export type EntryStatus = 'uploading' | 'success' | 'failed';

export interface PickerEntry {
  /** The picture's address: a local preview while uploading, the server address once done. */
  url: string;
  status: EntryStatus;
  message: string;
}

export interface Pictures {
  entries: PickerEntry[];
  /** Server addresses of the uploaded pictures still in the picker, in upload order. */
  addresses: string[];
}

export interface UploadRoad {
  /** Uploads one picture; rejects when no reply comes. */
  upload: (file: File) => Promise<UploadReply>;
  /** Waits before a reply is read. */
  wait: (ms: number) => Promise<void>;
  /** The upload server address the reply's path is joined to. */
  base: string;
  /** A local address to show while the picture uploads. */
  preview: (file: File) => string;
}

/** How long a reply waits before it is read. */
export const REPLY_DELAY_MS = 1000;

/**
 * Adds the chosen pictures to the picker and uploads them in order, each to its end before the next.
 * A picture whose upload fails (no reply, or a reply without a path) is marked failed and may be
 * removed; the pictures after it still upload. An entry removed meanwhile adds no address.
 */
export async function uploadChoice(p: Pictures, files: File[], road: UploadRoad): Promise<void> {
  const mine = files.map((file) => {
    const entry: PickerEntry = { url: road.preview(file), status: 'uploading', message: '上传中' };
    p.entries.push(entry);
    // the array may hand out a reactive proxy of the entry: change it through that
    return p.entries[p.entries.length - 1];
  });
  for (let i = 0; i < files.length; i++) {
    const entry = mine[i];
    let reply: UploadReply | undefined;
    try {
      reply = await road.upload(files[i]);
    } catch {
      reply = undefined;
    }
    if (reply) await road.wait(REPLY_DELAY_MS);
    const path = reply?.filemodel?.httppath;
    if (typeof path !== 'string' || !path) {
      entry.status = 'failed';
      entry.message = reply?.msg || '上传失败';
      continue;
    }
    const address = road.base + path;
    if (!p.entries.includes(entry)) continue;
    p.addresses.push(address);
    entry.status = 'success';
    entry.message = '';
    entry.url = address;
  }
}

/** Takes a picture out of the picker, and its address out of what is sent. */
export function removePicture(p: Pictures, index: number): void {
  const [entry] = p.entries.splice(index, 1);
  if (!entry || entry.status !== 'success') return;
  const at = p.addresses.indexOf(entry.url);
  if (at >= 0) p.addresses.splice(at, 1);
}

/** A feedback row with its pictures read once from their JSON text; only web addresses count. */
export interface FeedbackEntry extends Omit<FeedbackRow, 'albums'> {
  albums: string[];
}

export function readFeedbackRow(row: FeedbackRow): FeedbackEntry {
  let list: unknown;
  try {
    list = JSON.parse(row.albums);
  } catch {
    list = [];
  }
  const albums = Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string' && /^https?:\/\//i.test(a)) : [];
  return { ...row, albums };
}
