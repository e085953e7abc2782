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
  | { op: 'pause'; id: number };

export type FromWorker =
  | { ev: 'meta'; id: number; etag: string; total: number }
  | { ev: 'progress'; id: number; written: number; total: number }
  | { ev: 'paused'; id: number; written: number; total: number }
  | { ev: 'done'; id: number }
  | { ev: 'failed'; id: number; code: number; message: string };

/** Between the transfer worker and its hashing worker. */
export type ToHasher =
  | { op: 'reset'; path: string }
  | { op: 'data'; path: string; buffer: ArrayBuffer; offset: number; length: number }
  | { op: 'hashed'; path: string; req: number }
  /** The digest of what was fed; the file's hash then starts again. */
  | { op: 'digest'; path: string; req: number };

export type FromHasher = { ev: 'ack'; bytes: number } | { ev: 'answer'; req: number; hashed: number; digest: string };
