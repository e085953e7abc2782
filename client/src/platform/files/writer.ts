// Writes files of the origin-private file system through a synchronous access handle, for browsers
// whose file handles have no createWritable() (Safari before 26). Such a handle exists only in a
// worker: the page sends the bytes here piece by piece. Early Safari versions return promises from
// the handle's methods, so every call is awaited.
export type ToWriter =
  { op: 'open'; id: number; path: string } | { op: 'write'; id: number; data: ArrayBuffer } | { op: 'close'; id: number } | { op: 'abort'; id: number };

export type FromWriter = { id: number; ok: true } | { id: number; ok: false; error: string };

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface Open {
  handle: SyncHandle;
  at: number;
  dir: FileSystemDirectoryHandle;
  name: string;
}

const files = new Map<number, Open>();

async function open(path: string): Promise<Open> {
  const pieces = path.split('/').filter(Boolean);
  const name = pieces.pop();
  if (!name) throw new Error('文件路径不正确');
  let dir = await navigator.storage.getDirectory();
  for (const p of pieces) dir = await dir.getDirectoryHandle(p, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as unknown as { createSyncAccessHandle?: () => Promise<SyncHandle> };
  if (typeof file.createSyncAccessHandle !== 'function') throw new Error('no synchronous access handle');
  const handle = await file.createSyncAccessHandle();
  await handle.truncate(0);
  return { handle, at: 0, dir, name };
}

/** One message of the page; the answer goes back through `reply`. */
export async function handleWriterMessage(msg: ToWriter, reply: (m: FromWriter) => void): Promise<void> {
  try {
    if (msg.op === 'open') {
      files.set(msg.id, await open(msg.path));
    } else {
      const f = files.get(msg.id);
      if (!f) throw new Error('file not open');
      if (msg.op === 'write') {
        const bytes = new Uint8Array(msg.data);
        const written = await f.handle.write(bytes, { at: f.at });
        if (written !== bytes.byteLength) throw new Error(`wrote ${written} of ${bytes.byteLength} bytes`);
        f.at += written;
      } else {
        files.delete(msg.id);
        await f.handle.flush();
        await f.handle.close();
        if (msg.op === 'abort') await f.dir.removeEntry(f.name).catch(() => undefined);
      }
    }
    reply({ id: msg.id, ok: true });
  } catch (e) {
    if (msg.op !== 'open' && msg.op !== 'write') files.delete(msg.id);
    reply({ id: msg.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
}
