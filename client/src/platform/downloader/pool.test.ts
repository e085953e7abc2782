/*
 * Checks when BlockPool creates, reuses, keeps and drops its buffers, using 16-byte blocks. Tests
 * call use() first because a buffer returned with no user and no waiter is dropped. The existing
 * count includes buffers still out, which makes each drop visible.
 */
import { describe, expect, it } from 'vitest';
import { BlockPool } from './pool';

const taken = async (pool: BlockPool) => await pool.take();

describe('BlockPool', () => {
  it('makes at most its size; the next take waits for the buffer handed back and gets that one', async () => {
    const pool = new BlockPool(16, 2);
    pool.use();
    const a = await taken(pool);
    const b = await taken(pool);
    expect(a).not.toBe(b);
    let third: ArrayBuffer | undefined;
    // Not awaited here: both buffers are out, so the promise stays pending until giveBack.
    void Promise.resolve(pool.take()).then((x) => (third = x));
    await Promise.resolve();
    expect(third).toBeUndefined();
    pool.giveBack(b);
    // The waiter's callback runs as a microtask, so the test must yield before third is set.
    await Promise.resolve();
    await Promise.resolve();
    expect(third).toBe(b);
    expect(pool.existing).toBe(2);
  });

  it('reuses buffers handed back while a transfer runs, and refuses one of another size', async () => {
    const pool = new BlockPool(16, 4);
    pool.use();
    const a = await taken(pool);
    pool.giveBack(a);
    // Eight bytes is not the block size, so this one is ignored; if kept, the next take would pop
    // it first.
    pool.giveBack(new ArrayBuffer(8));
    expect(await taken(pool)).toBe(a);
    expect(pool.existing).toBe(1);
  });

  it('lets its buffers go once the last transfer ends, also those handed back later', async () => {
    const pool = new BlockPool(16, 4);
    pool.use();
    pool.use();
    const a = await taken(pool);
    const b = await taken(pool);
    pool.giveBack(a);
    pool.release();
    // one transfer still runs: the free buffer stays
    expect(pool.existing).toBe(2);
    // Users fall from 1 to 0: a is dropped, while b still counts because it is out.
    pool.release();
    expect(pool.existing).toBe(1);
    // the hasher hands the last one back after the transfer ended
    pool.giveBack(b);
    expect(pool.existing).toBe(0);
    pool.use();
    const c = await taken(pool);
    expect([a, b]).not.toContain(c);
    expect(pool.existing).toBe(1);
  });

  it('makes new buffers for the waiters when those away are lost', async () => {
    const pool = new BlockPool(16, 2);
    pool.use();
    await taken(pool);
    await taken(pool);
    const waiting = pool.take();
    // No buffer is free, so the count restarts at 0 and the waiter's new buffer makes it 1.
    pool.lost();
    const got = await waiting;
    expect(got.byteLength).toBe(16);
    expect(pool.existing).toBe(1);
  });
});
