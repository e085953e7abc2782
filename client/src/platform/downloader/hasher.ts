// The hashing side of the background downloader: SHA-256 of each file as its bytes arrive, on a
// thread of its own so that hashing runs beside the transfer instead of after each chunk of it.
import { createSHA256, type IHasher } from 'hash-wasm';
import type { FromHasher, ToHasher } from './protocol';

const scope = self as unknown as { postMessage(m: FromHasher, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent<ToHasher>) => void) | null };
const files = new Map<string, { hasher: IHasher; hashed: number }>();

async function stateOf(path: string) {
  let state = files.get(path);
  if (!state) {
    const hasher = await createSHA256();
    hasher.init();
    state = { hasher, hashed: 0 };
    files.set(path, state);
  }
  return state;
}

const base64 = (bytes: Uint8Array) => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};

/** Files whose hash could not be kept (the hashing library failed to start): no digest for them. */
const broken = new Set<string>();

async function handle(m: ToHasher): Promise<void> {
  if (m.op === 'reset') {
    files.delete(m.path);
    broken.delete(m.path);
  } else if (m.op === 'data') {
    try {
      if (!broken.has(m.path)) {
        const state = await stateOf(m.path);
        state.hasher.update(new Uint8Array(m.buffer, m.offset, m.length));
        state.hashed += m.length;
      }
    } catch {
      broken.add(m.path);
    }
    // The buffer goes back to the transfer's pool.
    scope.postMessage({ ev: 'ack', bytes: m.length, buffer: m.buffer }, [m.buffer]);
  } else if (m.op === 'hashed') {
    scope.postMessage({ ev: 'answer', req: m.req, hashed: broken.has(m.path) ? -1 : (files.get(m.path)?.hashed ?? 0), digest: '' });
  } else if (m.op === 'digest') {
    let answer = { hashed: -1, digest: '' };
    try {
      if (!broken.has(m.path)) {
        const state = await stateOf(m.path);
        answer = { hashed: state.hashed, digest: base64(state.hasher.digest('binary')) };
      }
    } catch {
      // answered as unknown below
    }
    files.delete(m.path);
    broken.delete(m.path);
    scope.postMessage({ ev: 'answer', req: m.req, ...answer });
  }
}

// Messages are handled strictly in order, even though creating a hasher waits.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (e) => {
  const m = e.data;
  queue = queue.then(() => handle(m));
};
