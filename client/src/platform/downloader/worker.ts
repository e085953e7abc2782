// The transfer side of the background downloader, in a worker so that the page thread only sees
// progress: each response body is written straight into the origin-private file system through a
// synchronous access handle and handed on to a hashing worker, which hashes it while the next
// bytes arrive; at most HASH_BACKLOG bytes wait for it, so memory stays flat. A resumed
// transfer asks for the rest with Range and If-Range; an answer that does not continue the file
// starts it again from zero.
import type { FromHasher, FromWorker, ToHasher, ToWorker } from './protocol';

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
}

const scope = self as unknown as { postMessage(m: FromWorker): void; onmessage: ((e: MessageEvent<ToWorker>) => void) | null };
const jobs = new Map<number, Job>();
const lanes = new Map<string, Promise<unknown>>();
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

// ---- the hashing worker -------------------------------------------------------------------------

const HASH_BACKLOG = 16 * 1024 * 1024;
let hashWorker: Worker | undefined;
let backlog = 0;
const drained: Array<() => void> = [];
let nextReq = 1;
const answers = new Map<number, (a: { hashed: number; digest: string }) => void>();

/** Set when the hashing worker cannot run: files are then written unchecked and never reported complete. */
let hashingFailed = false;

function hashingUnavailable(): void {
  hashingFailed = true;
  backlog = 0;
  for (const fn of drained.splice(0)) fn();
  for (const [req, resolve] of answers) {
    answers.delete(req);
    resolve({ hashed: -1, digest: '' });
  }
}

function toHasher(m: ToHasher, transfer: Transferable[] = []): void {
  if (hashingFailed) return;
  if (!hashWorker) {
    hashWorker = new Worker(new URL('./hasher.ts', import.meta.url), { type: 'module', name: 'downloader-hash' });
    hashWorker.onmessage = (e: MessageEvent<FromHasher>) => {
      const a = e.data;
      if (a.ev === 'ack') {
        backlog -= a.bytes;
        if (backlog <= HASH_BACKLOG) {
          for (const fn of drained.splice(0)) fn();
        }
      } else {
        answers.get(a.req)?.(a);
        answers.delete(a.req);
      }
    };
    hashWorker.onerror = hashingUnavailable;
  }
  hashWorker.postMessage(m, transfer);
}

function ask(op: 'hashed' | 'digest', path: string): Promise<{ hashed: number; digest: string }> {
  const req = nextReq++;
  if (hashingFailed) return Promise.resolve({ hashed: -1, digest: '' });
  return new Promise((resolve) => {
    answers.set(req, resolve);
    toHasher({ op, path, req });
  });
}

/** Hands bytes to the hashing worker (they are moved, not copied); waits while too many are queued. */
async function feed(path: string, bytes: Uint8Array): Promise<void> {
  if (hashingFailed) return;
  backlog += bytes.length;
  const buffer = bytes.buffer as ArrayBuffer;
  toHasher({ op: 'data', path, buffer, offset: bytes.byteOffset, length: bytes.length }, [buffer]);
  if (backlog > HASH_BACKLOG) await new Promise<void>((r) => drained.push(r));
}

/** Makes the kept hash cover exactly the bytes on disk, reading them back when it does not. */
async function hashUpTo(path: string, handle: SyncAccessHandle, size: number): Promise<void> {
  if ((await ask('hashed', path)).hashed === size) return;
  toHasher({ op: 'reset', path });
  for (let at = 0; at < size; ) {
    const buffer = new Uint8Array(Math.min(4 * 1024 * 1024, size - at));
    const n = handle.read(buffer, { at });
    if (n <= 0) break;
    await feed(path, buffer.subarray(0, n));
    at += n;
  }
}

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
    toHasher({ op: 'reset', path: msg.path });
  };
  try {
    if (msg.fresh || (written > 0 && !etag)) restart();
    await hashUpTo(msg.path, handle, written);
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
            etag = '';
            continue;
          }
          total = range!.total;
        } else if (res.status === 200) {
          if (written > 0) restart();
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
            written += value.length;
            await feed(msg.path, value);
            const now = Date.now();
            if (now - last >= PROGRESS_EVERY_MS) {
              last = now;
              post({ ev: 'progress', id: job.id, written, total });
            }
          }
        }
        clearTimeout(timer);
        handle.flush();
        if (total > 0 && written < total) throw new Failure(0, '下载未完成', true);
        post({ ev: 'progress', id: job.id, written, total });
        if (total > 0 && written !== total) throw new Failure(-2, '文件大小不符', false);
        const hashed = await ask('digest', msg.path);
        // Without a working hash the file cannot be checked: it is kept, but never reported complete.
        if (digest && hashed.hashed < 0) throw new Failure(-4, '无法校验文件', false);
        if (digest && (hashed.hashed !== written || hashed.digest !== digest)) throw new Failure(-3, '文件校验失败', false);
        handle.close();
        post({ ev: 'done', id: job.id });
        return;
      } catch (e) {
        if (job.paused) throw new Stop();
        if (e instanceof Failure && !e.retry) throw e;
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
      toHasher({ op: 'reset', path: msg.path });
      await removeFile(msg.path);
    }
    post({ ev: 'failed', id: job.id, code, message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.op === 'start') {
    const job: Job = { id: msg.id, controller: new AbortController(), paused: false };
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
