// An origin-private file system in memory, shaped as a browser gives it: with or without
// createWritable() on its file handles, with synchronous access handles in a worker, and a write
// that can be made to fail (a full disk). The worker of platform/files runs in the test's own thread.
import { vi } from 'vitest';
import { handleWriterMessage, type ToWriter } from '@/platform/files/writer';

export interface FakeOpfsOptions {
  /** File handles have createWritable() (Chromium, Firefox, Safari 26). */
  writable: boolean;
  /** Workers get createSyncAccessHandle() (Safari 15.2 and later). */
  syncHandles: boolean;
}

export interface FakeOpfs {
  /** The bytes of the file at an absolute path, or undefined. */
  read(path: string): Uint8Array | undefined;
  /** Every file's path. */
  paths(): string[];
  /** Makes each write fail from now on, as a full disk does. */
  failWrites(): void;
}

class FakeDir {
  dirs = new Map<string, FakeDir>();
  files = new Map<string, { bytes: Uint8Array }>();
}

function notFound(): DOMException {
  return new DOMException('A requested file or directory could not be found.', 'NotFoundError');
}

export function installFakeOpfs(options: FakeOpfsOptions): FakeOpfs {
  const root = new FakeDir();
  let failing = false;
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  function fileHandle(dir: FakeDir, name: string) {
    const entry = dir.files.get(name)!;
    const handle: Record<string, unknown> = {
      kind: 'file',
      name,
      getFile: async () => new File([entry.bytes.slice()], name),
      createSyncAccessHandle: async () => ({
        write(buffer: Uint8Array, o: { at?: number } = {}) {
          if (failing) throw quota();
          const at = o.at ?? 0;
          const next = new Uint8Array(Math.max(entry.bytes.length, at + buffer.length));
          next.set(entry.bytes);
          next.set(buffer, at);
          entry.bytes = next;
          return buffer.length;
        },
        truncate(size: number) {
          entry.bytes = entry.bytes.slice(0, size);
        },
        flush() {},
        close() {},
      }),
      createWritable: async () => {
        const parts: Uint8Array[] = [];
        return {
          write: async (chunk: Uint8Array) => {
            if (failing) throw quota();
            parts.push(chunk.slice());
          },
          close: async () => {
            const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
            let at = 0;
            for (const p of parts) {
              all.set(p, at);
              at += p.length;
            }
            entry.bytes = all;
          },
          abort: async () => {},
        };
      },
    };
    // what a browser lacks, its handles lack; the sync handle is the worker's (see below)
    if (!options.writable) delete handle.createWritable;
    if (!options.syncHandles) delete handle.createSyncAccessHandle;
    return handle;
  }

  function dirHandle(dir: FakeDir): unknown {
    return {
      kind: 'directory',
      async getDirectoryHandle(name: string, o: { create?: boolean } = {}) {
        if (!dir.dirs.has(name)) {
          if (!o.create) throw notFound();
          dir.dirs.set(name, new FakeDir());
        }
        return dirHandle(dir.dirs.get(name)!);
      },
      async getFileHandle(name: string, o: { create?: boolean } = {}) {
        if (!dir.files.has(name)) {
          if (!o.create) throw notFound();
          dir.files.set(name, { bytes: new Uint8Array() });
        }
        return fileHandle(dir, name);
      },
      async removeEntry(name: string) {
        if (!dir.files.delete(name) && !dir.dirs.delete(name)) throw notFound();
      },
    };
  }

  Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => dirHandle(root) } });

  vi.stubGlobal(
    'Worker',
    class {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: (() => void) | null = null;
      postMessage(message: ToWriter) {
        queueMicrotask(() => void handleWriterMessage(message, (data) => this.onmessage?.({ data })));
      }
    },
  );

  function walk(dir: FakeDir, prefix: string): string[] {
    return [...[...dir.files.keys()].map((n) => `${prefix}/${n}`), ...[...dir.dirs].flatMap(([n, d]) => walk(d, `${prefix}/${n}`))];
  }

  return {
    read(path) {
      const pieces = path.split('/').filter(Boolean);
      const name = pieces.pop()!;
      let dir: FakeDir | undefined = root;
      for (const p of pieces) dir = dir?.dirs.get(p);
      return dir?.files.get(name)?.bytes;
    },
    paths: () => walk(root, ''),
    failWrites() {
      failing = true;
    },
  };
}
