// Password hashing on a pool of threads sized to the machine, so that a flood of sign-ins uses every
// core and never holds up the event thread that answers everyone else.
import os from 'node:os';
import type crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keylen: number;
  options: crypto.ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | undefined;
}

const WORKER_URL = new URL('./workers/scrypt.mjs', import.meta.url);

export class HashPool {
  private threads: Thread[] = [];
  private queue: Job[] = [];
  private nextId = 1;

  /** Every core but the one the event thread answers on and one for the rest of the machine. */
  constructor(readonly size = Math.max(2, os.availableParallelism() - 2)) {}

  scrypt(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keylen, options, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length) {
      let thread = this.threads.find((t) => !t.job);
      if (!thread) {
        if (this.threads.length >= this.size) return;
        thread = this.spawn();
      }
      const job = this.queue.shift()!;
      thread.job = job;
      thread.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keylen: job.keylen, options: job.options });
    }
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_URL);
    // an idle pool never keeps the process alive
    worker.unref();
    const thread: Thread = { worker, job: undefined };
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      if (job && job.id === m.id) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'hashing failed'));
      }
      this.pump();
    });
    const lose = (err: Error) => {
      if (!this.threads.includes(thread)) return;
      const job = thread.job;
      thread.job = undefined;
      this.threads = this.threads.filter((t) => t !== thread);
      if (job) job.reject(err);
      this.pump();
    };
    worker.on('error', lose);
    worker.on('exit', (code) => lose(new Error(`hashing thread ended with ${code}`)));
    this.threads.push(thread);
    return thread;
  }
}

/** The process's one pool. */
export const hashPool = new HashPool();
