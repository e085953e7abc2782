// Messages between the downloader and its transfer worker.
export type ToWorker =
  | {
      op: 'start';
      id: number;
      url: string;
      /** Absolute local path of the file. */
      path: string;
      /** Drop whatever the file holds and begin at the first byte. */
      fresh: boolean;
      /** Strong tag and size of the partial file's source, when known. */
      etag: string;
      total: number;
      /** Milliseconds without data before an attempt is given up. */
      timeout: number;
      retry: number;
    }
  | { op: 'pause'; id: number }
  /** The page's view of the network: offline transfers wait for it to come back. */
  | { op: 'network'; online: boolean };

/** Why a transfer ended without a finished file. */
export const FailCode = {
  /** Network failure after every retry; the bytes received are kept. */
  NETWORK: 0,
  /** The file on disk is not the size the server announced; it is deleted. */
  SIZE: -2,
  /** The bytes do not match the announced digest; the file is deleted. */
  DIGEST: -3,
  /** The file could not be checked (no hashing, or neither size nor digest announced). */
  UNCHECKED: -4,
  /** The transfer kept ending short of the announced size; the bytes received are kept. */
  INCOMPLETE: -5,
  /** The file could not be opened for writing (held by another page of the app, or refused). */
  STORAGE: -6,
} as const;

export type FromWorker =
  | { ev: 'meta'; id: number; etag: string; total: number }
  | { ev: 'progress'; id: number; written: number; total: number }
  | { ev: 'paused'; id: number; written: number; total: number }
  | { ev: 'done'; id: number }
  /** `written` is what stays on disk: 0 when the file was deleted. */
  | { ev: 'failed'; id: number; code: number; message: string; written: number };

/** Between the transfer worker and its hashing worker. */
export type ToHasher =
  | { op: 'reset'; path: string }
  /** Bytes to hash; the buffer is moved there and handed back with the acknowledgement. */
  | { op: 'data'; path: string; buffer: ArrayBuffer; offset: number; length: number }
  | { op: 'hashed'; path: string; req: number }
  /** The digest of what was fed; the file's hash then starts again. */
  | { op: 'digest'; path: string; req: number };

export type FromHasher = { ev: 'ack'; bytes: number; buffer: ArrayBuffer } | { ev: 'answer'; req: number; hashed: number; digest: string };
