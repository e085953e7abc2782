// The blocks a transfer gathers its bytes into: at most `size` buffers of `block` bytes exist at a
// time. A buffer is taken from the free ones, made while fewer than `size` exist, or else waited
// for until one is handed back. While nothing is in use (no transfer runs), the free buffers are
// let go, so that an app that has finished its downloads holds none of them.

export class BlockPool {
  private free: ArrayBuffer[] = [];
  private waiters: Array<(b: ArrayBuffer) => void> = [];
  /** Buffers of this pool that exist: free, with a transfer, or with the hasher. */
  private made = 0;
  private users = 0;

  constructor(
    readonly block: number,
    readonly size: number,
  ) {}

  /** Buffers that exist now. */
  get existing(): number {
    return this.made;
  }

  /** A transfer begins: buffers handed back from now on are kept for it. */
  use(): void {
    this.users += 1;
  }

  /** A transfer ends; when it was the last one, the free buffers go. */
  release(): void {
    this.users = Math.max(0, this.users - 1);
    if (this.users === 0) this.dropFree();
  }

  /** A free buffer: from the free ones, a new one while the pool is not full, else the next one handed back. */
  take(): Promise<ArrayBuffer> | ArrayBuffer {
    const b = this.free.pop();
    if (b) return b;
    if (this.made < this.size) {
      this.made += 1;
      return new ArrayBuffer(this.block);
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Hands a buffer back: to the first waiter, else to the free ones (or away, when nothing runs). */
  giveBack(buffer: ArrayBuffer): void {
    if (buffer.byteLength !== this.block) return;
    const waiter = this.waiters.shift();
    if (waiter) waiter(buffer);
    else if (this.users === 0) this.made = Math.max(0, this.made - 1);
    else this.free.push(buffer);
  }

  /**
   * The buffers out of the free ones will never come back (their holder is gone): the pool counts
   * only the free ones, and every waiter gets a new buffer.
   */
  lost(): void {
    this.made = this.free.length;
    for (const fn of this.waiters.splice(0)) {
      this.made += 1;
      fn(new ArrayBuffer(this.block));
    }
  }

  private dropFree(): void {
    this.made -= this.free.length;
    this.free = [];
  }
}
