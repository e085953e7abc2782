// The transfer side of the background downloader, in a worker so that the page thread only sees
// progress. Each response body is gathered into blocks of a small pool of reusable buffers; a full
// block is written into the origin-private file system in one write through a synchronous access
// handle and moved to a hashing worker, which hashes it while the next bytes arrive and hands the
// buffer back. When every buffer is with the hasher the transfer waits, so memory stays flat
// whatever the size; when no transfer runs, the pool holds no buffers. A resumed transfer asks for the rest with Range and If-Range; an answer that
// does not continue the file starts it again from zero. A finished file completes only when its
// size is the announced one and, when a digest is announced, its SHA-256 matches. While the page
// reports the network gone, transfers wait and continue when it is back.
import { FailCode, type FromHasher, type FromWorker, type ToHasher, type ToWorker } from './protocol';
import { BlockPool } from './pool';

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
  /** Cut by the network going away: waits for it instead of counting a retry. */
  interrupted: boolean;
  /** Ends a wait for the network (a pause during the wait). */
  wake?: () => void;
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

// ---- the buffer pool and the hashing worker -----------------------------------------------------

/** Bytes of one block: what is written to disk in one go and hashed in one message. */
const BLOCK = 1024 * 1024;
/** Bytes one read of a response body asks for. */
const READ_SIZE = 256 * 1024;
/**
 * Blocks in the pool: at most this many wait for the hasher before a transfer waits. The hasher
 * keeps up with a network link; where it is the slower side (loopback), more blocks would only
 * hold more memory without going faster.
 */
const POOL_SIZE = 4;
const pool = new BlockPool(BLOCK, POOL_SIZE);
const takeBuffer = () => pool.take();
const giveBack = (buffer: ArrayBuffer) => pool.giveBack(buffer);
let hashWorker: Worker | undefined;
let nextReq = 1;
const answers = new Map<number, (a: { hashed: number; digest: string }) => void>();

/** Set when the hashing worker cannot run: files are then written unchecked and never reported complete. */
let hashingFailed = false;

function hashingUnavailable(): void {
  hashingFailed = true;
  // The blocks that were with the hasher are gone; the pool makes them again.
  pool.lost();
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
      if (a.ev === 'ack') giveBack(a.buffer);
      else {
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

/** Moves a block's first `length` bytes to the hasher, which hands the buffer back to the pool. */
function feed(path: string, buffer: ArrayBuffer, length: number): void {
  if (hashingFailed) {
    giveBack(buffer);
    return;
  }
  toHasher({ op: 'data', path, buffer, offset: 0, length }, [buffer]);
}

/** Makes the kept hash cover exactly the bytes on disk, reading them back when it does not. */
async function hashUpTo(path: string, handle: SyncAccessHandle, size: number): Promise<void> {
  if ((await ask('hashed', path)).hashed === size) return;
  toHasher({ op: 'reset', path });
  for (let at = 0; at < size;) {
    const buffer = await takeBuffer();
    const n = handle.read(new Uint8Array(buffer, 0, Math.min(BLOCK, size - at)), { at });
    if (n <= 0) {
      giveBack(buffer);
      break;
    }
    feed(path, buffer, n);
    at += n;
  }
}

// ---- the network, as the page sees it -----------------------------------------------------------

let online = true;
const onlineWaiters = new Set<() => void>();

function setOnline(value: boolean): void {
  online = value;
  if (value) {
    for (const fn of [...onlineWaiters]) fn();
    onlineWaiters.clear();
    return;
  }
  // Transfers cut by the network gone would otherwise wait for their time-out.
  for (const job of jobs.values()) {
    job.interrupted = true;
    job.controller.abort();
  }
}

/** Waits until the network is back, or the job is paused. */
function networkBack(job: Job): Promise<void> {
  if (online) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      onlineWaiters.delete(done);
      job.wake = undefined;
      resolve();
    };
    onlineWaiters.add(done);
    job.wake = done;
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- one transfer -------------------------------------------------------------------------------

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

/** A Content-Length as a size; absent or unreadable gives 0 (not announced). */
function contentLength(header: string | null): number {
  const n = header && /^\d+$/.test(header.trim()) ? Number(header) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

async function transfer(job: Job, msg: StartMessage): Promise<void> {
  let handle: SyncAccessHandle;
  try {
    handle = await openHandle(msg.path);
  } catch (e) {
    // The file stays held (another page of the app writes it) or the storage refuses: the task
    // ends and says so instead of waiting for ever.
    if (job.paused) post({ ev: 'paused', id: job.id, written: 0, total: msg.total });
    else post({ ev: 'failed', id: job.id, code: FailCode.STORAGE, message: e instanceof Error ? e.message : String(e), written: 0 });
    return;
  }
  let written = handle.getSize();
  let etag = msg.etag;
  let total = msg.total;
  // Bytes received into the current block, not yet on disk.
  let block: Uint8Array | undefined;
  let fill = 0;
  const restart = () => {
    handle.truncate(0);
    written = 0;
    toHasher({ op: 'reset', path: msg.path });
  };
  /** Writes the received bytes of the current block in one write and hands the block to the hasher. */
  const flushBlock = () => {
    if (!block || fill === 0) return;
    for (let at = 0; at < fill;) at += handle.write(block.subarray(at, fill), { at: written + at });
    written += fill;
    feed(msg.path, block.buffer as ArrayBuffer, fill);
    block = undefined;
    fill = 0;
  };
  /** Copies received bytes into the current block, writing each block as it fills. */
  const intoBlocks = async (value: Uint8Array) => {
    for (let at = 0; at < value.length;) {
      if (!block) block = new Uint8Array(await takeBuffer());
      const n = Math.min(BLOCK - fill, value.length - at);
      block.set(at === 0 && n === value.length ? value : value.subarray(at, at + n), fill);
      fill += n;
      at += n;
      if (fill === BLOCK) flushBlock();
    }
  };
  const dropBlock = () => {
    if (block) giveBack(block.buffer as ArrayBuffer);
    block = undefined;
    fill = 0;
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
        if (res.status === 206) {
          const range = contentRange(res.headers.get('content-range'));
          if (!range || range.start !== written) {
            // Not the rest of our file: begin again with the whole file.
            await res.body?.cancel();
            clearTimeout(timer);
            restart();
            etag = '';
            continue;
          }
          total = range.total;
        } else if (res.status === 200) {
          if (written > 0) restart();
          total = contentLength(res.headers.get('content-length'));
        } else if (res.status === 416 && total > 0 && written === total) {
          await res.body?.cancel();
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
          const body = res.body;
          let byob: ReadableStreamBYOBReader | undefined;
          try {
            byob = body.getReader({ mode: 'byob' });
          } catch {
            // not a byte stream: chunks are copied into the blocks
          }
          const reader = byob ? undefined : body.getReader();
          const arrived = () => {
            clearTimeout(timer);
            timer = setTimeout(() => job.controller.abort(), msg.timeout);
            const now = Date.now();
            if (now - last >= PROGRESS_EVERY_MS) {
              last = now;
              post({ ev: 'progress', id: job.id, written: written + fill, total });
            }
          };
          try {
            if (byob) {
              // The body is read into one reused buffer, so no chunk leaves a buffer to collect, and
              // copied into the blocks; a failed read takes only that buffer with it, never the
              // bytes of the block.
              let chunk = new ArrayBuffer(READ_SIZE);
              for (;;) {
                let result;
                try {
                  result = await byob.read(new Uint8Array(chunk));
                } catch (e) {
                  chunk = new ArrayBuffer(READ_SIZE);
                  throw e;
                }
                if (result.done || !result.value) break;
                const value = result.value;
                chunk = value.buffer as ArrayBuffer;
                await intoBlocks(value);
                arrived();
              }
            } else {
              for (;;) {
                const { done, value } = await reader!.read();
                if (done) break;
                await intoBlocks(value);
                arrived();
              }
            }
          } catch (e) {
            // A body that breaks off after its answer began: the file came short.
            if (job.paused || job.interrupted || !online || e instanceof Failure) throw e;
            throw new Failure(FailCode.INCOMPLETE, '文件不完整', true);
          } finally {
            // What arrived before a stop or a cut is good: it goes to disk before anything else.
            flushBlock();
          }
        }
        clearTimeout(timer);
        handle.flush();
        if (total > 0 && written < total) throw new Failure(FailCode.INCOMPLETE, '文件不完整', true);
        post({ ev: 'progress', id: job.id, written, total });
        if (total > 0 && written !== total) throw new Failure(FailCode.SIZE, '文件大小不符', false);
        const hashed = await ask('digest', msg.path);
        // Neither a size nor a digest: nothing says the file is whole.
        if (!digest && !(total > 0)) throw new Failure(FailCode.UNCHECKED, '无法校验文件', false);
        // Without a working hash the file cannot be checked: it is kept, but never reported complete.
        if (digest && hashed.hashed < 0) throw new Failure(FailCode.UNCHECKED, '无法校验文件', false);
        if (digest && (hashed.hashed !== written || hashed.digest !== digest)) throw new Failure(FailCode.DIGEST, '文件校验失败', false);
        handle.close();
        post({ ev: 'done', id: job.id });
        return;
      } catch (e) {
        if (job.paused) throw new Stop();
        if (e instanceof Failure && !e.retry) throw e;
        job.controller = new AbortController();
        if (job.interrupted || !online) {
          // Cut by the network going away: wait for it, then continue; that costs no retry.
          job.interrupted = false;
          post({ ev: 'progress', id: job.id, written, total });
          await networkBack(job);
          continue;
        }
        await sleep(Math.min(3000, 300 * (attempts + 1)));
        // The page may learn that the network is gone a moment after the transfer failed.
        if (!online || job.interrupted) {
          job.interrupted = false;
          await networkBack(job);
          continue;
        }
        attempts += 1;
        if (attempts > msg.retry) throw e instanceof Failure ? e : new Failure(FailCode.NETWORK, e instanceof Error ? e.message : String(e), false);
      }
    }
  } catch (e) {
    dropBlock();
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
    const code = e instanceof Failure ? e.code : FailCode.NETWORK;
    let kept = written;
    if (code === FailCode.SIZE || code === FailCode.DIGEST) {
      toHasher({ op: 'reset', path: msg.path });
      await removeFile(msg.path);
      kept = 0;
    }
    post({ ev: 'failed', id: job.id, code, message: e instanceof Error ? e.message : String(e), written: kept });
  }
}

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.op === 'start') {
    const job: Job = { id: msg.id, controller: new AbortController(), paused: false, interrupted: false };
    jobs.set(msg.id, job);
    pool.use();
    // One transfer at a time per file: a resume waits until the paused transfer has let go of it.
    const run = (lanes.get(msg.path) ?? Promise.resolve())
      .then(() => transfer(job, msg))
      .finally(() => {
        if (jobs.get(msg.id) === job) jobs.delete(msg.id);
        pool.release();
      });
    lanes.set(
      msg.path,
      run.catch(() => undefined),
    );
  } else if (msg.op === 'pause') {
    const job = jobs.get(msg.id);
    if (job) {
      job.paused = true;
      job.controller.abort();
      job.wake?.();
    }
  } else if (msg.op === 'network') {
    setOnline(msg.online);
  }
};
