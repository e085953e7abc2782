// The transfer side of the background downloader, in a worker so that the page thread only sees
// progress: each response body is written straight into the origin-private file system through a
// synchronous access handle (nothing gathers in memory) and hashed as it arrives. A resumed
// transfer asks for the rest with Range and If-Range; an answer that does not continue the file
// starts it again from zero.
import { createSHA256, type IHasher } from 'hash-wasm';
import type { FromWorker, ToWorker } from './protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type StartMessage = Extract<ToWorker, { op: 'start' }>;

interface Job {
  id: number;
  controller: AbortController;
  paused: boolean;
  /** The hash of the first `hashed` bytes of the file, kept over a pause. */
  hasher?: IHasher;
  hashed: number;
}

const scope = self as unknown as { postMessage(m: FromWorker): void; onmessage: ((e: MessageEvent<ToWorker>) => void) | null };
const jobs = new Map<number, Job>();
const lanes = new Map<string, Promise<unknown>>();
const hashes = new Map<string, { hasher: IHasher; hashed: number }>();
const post = (m: FromWorker) => scope.postMessage(m);
const PROGRESS_EVERY_MS = 120;

class Stop extends Error {}
class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

async function openHandle(path: string): Promise<SyncAccessHandle> {
  const pieces = path.split('/').filter(Boolean);
  const name = pieces.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const p of pieces) dir = await dir.getDirectoryHandle(p, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> };
  // A worker of the page before a reload may still be letting go of the file for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function removeFile(path: string): Promise<void> {
  const pieces = path.split('/').filter(Boolean);
  const name = pieces.pop()!;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const p of pieces) dir = await dir.getDirectoryHandle(p);
    await dir.removeEntry(name);
  } catch {
    // nothing to remove
  }
}

/** The hash of the bytes already on disk: kept from the last transfer, or read back once. */
async function hasherFor(path: string, handle: SyncAccessHandle, size: number): Promise<IHasher> {
  const kept = hashes.get(path);
  if (kept && kept.hashed === size) return kept.hasher;
  const hasher = await createSHA256();
  hasher.init();
  const buffer = new Uint8Array(4 * 1024 * 1024);
  for (let at = 0; at < size; ) {
    const n = handle.read(buffer, { at });
    if (n <= 0) break;
    hasher.update(n === buffer.length ? buffer : buffer.subarray(0, n));
    at += n;
  }
  return hasher;
}

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

function announcedDigest(header: string | null): string | undefined {
  const m = header && /sha-256=:([A-Za-z0-9+/=]+):/.exec(header);
  return m ? m[1] : undefined;
}

function strongTag(header: string | null): string {
  return header && !header.startsWith('W/') ? header : '';
}

/** Reads "bytes 100-199/1000" as its first byte and the whole size. */
function contentRange(header: string | null): { start: number; total: number } | undefined {
  const m = header && /^bytes\s+(\d+)-\d+\/(\d+)$/.exec(header.trim());
  return m ? { start: Number(m[1]), total: Number(m[2]) } : undefined;
}

async function transfer(job: Job, msg: StartMessage): Promise<void> {
  const handle = await openHandle(msg.path);
  let written = handle.getSize();
  let etag = msg.etag;
  let total = msg.total;
  const restart = () => {
    handle.truncate(0);
    written = 0;
    hashes.delete(msg.path);
  };
  try {
    if (msg.fresh || (written > 0 && !etag)) restart();
    let hasher = await hasherFor(msg.path, handle, written);
    let attempts = 0;
    for (;;) {
      if (job.paused) throw new Stop();
      try {
        const headers: Record<string, string> = {};
        if (written > 0) {
          headers.range = `bytes=${written}-`;
          headers['if-range'] = etag;
        }
        let timer = setTimeout(() => job.controller.abort(), msg.timeout);
        const res = await fetch(msg.url, { headers, signal: job.controller.signal, cache: 'no-store' });
        let continuing = false;
        if (res.status === 206) {
          const range = contentRange(res.headers.get('content-range'));
          continuing = !!range && range.start === written;
          if (!continuing) {
            // Not the rest of our file: begin again with the whole file.
            await res.body?.cancel();
            clearTimeout(timer);
            restart();
            hasher = await hasherFor(msg.path, handle, 0);
            etag = '';
            continue;
          }
          total = range!.total;
        } else if (res.status === 200) {
          if (written > 0) {
            restart();
            hasher = await hasherFor(msg.path, handle, 0);
          }
          total = Number(res.headers.get('content-length') ?? 0);
        } else if (res.status === 416 && total > 0 && written === total) {
          await res.body?.cancel();
          clearTimeout(timer);
          continuing = true;
        } else {
          await res.body?.cancel();
          clearTimeout(timer);
          throw new Failure(res.status, `HTTP ${res.status}`, res.status >= 500 || res.status === 408);
        }
        etag = strongTag(res.headers.get('etag'));
        const digest = announcedDigest(res.headers.get('repr-digest'));
        post({ ev: 'meta', id: job.id, etag, total });

        let last = 0;
        if (res.status !== 416 && res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            clearTimeout(timer);
            timer = setTimeout(() => job.controller.abort(), msg.timeout);
            let at = 0;
            while (at < value.length) at += handle.write(at === 0 ? value : value.subarray(at), { at: written + at });
            hasher.update(value);
            written += value.length;
            const now = Date.now();
            if (now - last >= PROGRESS_EVERY_MS) {
              last = now;
              post({ ev: 'progress', id: job.id, written, total });
            }
          }
        }
        clearTimeout(timer);
        handle.flush();
        hashes.set(msg.path, { hasher, hashed: written });
        if (total > 0 && written < total) throw new Failure(0, '下载未完成', true);
        post({ ev: 'progress', id: job.id, written, total });
        if (total > 0 && written !== total) throw new Failure(-2, '文件大小不符', false);
        if (digest && base64(hasher.digest('binary')) !== digest) throw new Failure(-3, '文件校验失败', false);
        handle.close();
        hashes.delete(msg.path);
        post({ ev: 'done', id: job.id });
        return;
      } catch (e) {
        if (job.paused) throw new Stop();
        if (e instanceof Failure && !e.retry) throw e;
        hashes.set(msg.path, { hasher, hashed: written });
        attempts += 1;
        if (attempts > msg.retry) throw e instanceof Failure ? e : new Failure(0, e instanceof Error ? e.message : String(e), false);
        job.controller = new AbortController();
        await new Promise((r) => setTimeout(r, Math.min(3000, 300 * attempts)));
      }
    }
  } catch (e) {
    try {
      handle.flush();
      handle.close();
    } catch {
      // already closed
    }
    if (e instanceof Stop) {
      post({ ev: 'paused', id: job.id, written, total });
      return;
    }
    const code = e instanceof Failure ? e.code : 0;
    if (code === -2 || code === -3) {
      hashes.delete(msg.path);
      await removeFile(msg.path);
    }
    post({ ev: 'failed', id: job.id, code, message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.op === 'start') {
    const job: Job = { id: msg.id, controller: new AbortController(), paused: false, hashed: 0 };
    jobs.set(msg.id, job);
    // One transfer at a time per file: a resume waits until the paused transfer has let go of it.
    const run = (lanes.get(msg.path) ?? Promise.resolve())
      .then(() => transfer(job, msg))
      .finally(() => {
        if (jobs.get(msg.id) === job) jobs.delete(msg.id);
      });
    lanes.set(msg.path, run.catch(() => undefined));
  } else if (msg.op === 'pause') {
    const job = jobs.get(msg.id);
    if (job) {
      job.paused = true;
      job.controller.abort();
    }
  }
};
