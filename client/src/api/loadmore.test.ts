/*
 * Drives loadmore against a small in-memory server and follows the paging record it changes. The
 * record is the only state carried between calls: its page index, total and loading flag decide
 * whether the next call fetches or is skipped, and footerState reads the same fields. The cases
 * cover a known, zero and absent total, overlapping calls, and both kinds of failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageInfo, footerState, loadmore } from './loadmore';
import type { ApiResponse } from './index';

/** A server of `total` rows that answers each page request from the body it was sent. */
function rows(total: number | undefined) {
  // The server keeps no position of its own; it works only from the pageindex and pagesize in the
  // body, so a wrong index in the record would show up as wrong rows.
  const fun = vi.fn(async (_url: string, body: object): Promise<ApiResponse> => {
    const { pageindex, pagesize } = body as { pageindex: number; pagesize: number };
    // Without a total the server behaves as if it had 1000 rows, so every page the tests ask for
    // is full.
    const all = total ?? 1000;
    // With 25 rows and pages of 10, page 3 gives min(10, 25 - 20) = 5 rows, numbered 20 to 24.
    // Past the end the count would be negative, and the outer max turns it into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(pagesize, all - (pageindex - 1) * pagesize)) }, (_, i) => (pageindex - 1) * pagesize + i);
    return total === undefined ? { status: 1, list } : { status: 1, list, totalcount: total };
  });
  return fun;
}

describe('loadmore', () => {
  it('pages through 25 rows in three fetches and skips the fourth', async () => {
    const fun = rows(25);
    const pageinfo = createPageInfo();
    const seen: number[] = [];
    const outcomes: string[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await loadmore({ url: '/x', fun, pageinfo });
      outcomes.push(r.outcome);
      if (r.outcome === 'fetched') seen.push(...(r.reply.list as number[]));
    }
    expect(outcomes).toEqual(['fetched', 'fetched', 'fetched', 'skipped']);
    expect(seen).toHaveLength(25);
    // Each success advances the index, so it stands at 4 after three pages. Then 4 - 1 = 3 reaches
    // ceil(25 / 10) = 3, and the fourth call is skipped without a request.
    expect(pageinfo).toMatchObject({ pageindex: 4, totalcount: 25, loading: false });
    expect(footerState(pageinfo)).toBe('nomore');
    // The whole record is the body, sent with loading already set.
    expect(fun.mock.calls[0][1]).toMatchObject({ pageindex: 1, pagesize: 10, totalcount: -1, loading: true, orderby: null, ascdesc: null, keyword: '' });
  });

  it('skips a second call while a page is under way', async () => {
    const fun = rows(25);
    const pageinfo = createPageInfo();
    // The first call runs synchronously up to its await and has set loading by then, so the second
    // call, started in the same turn, already sees the flag.
    const [a, b] = await Promise.all([loadmore({ url: '/x', fun, pageinfo }), loadmore({ url: '/x', fun, pageinfo })]);
    expect([a.outcome, b.outcome]).toEqual(['fetched', 'skipped']);
    expect(fun).toHaveBeenCalledTimes(1);
  });

  it('a total of 0 fetches once and then shows no more', async () => {
    const fun = rows(0);
    const pageinfo = createPageInfo();
    // The initial total of -1 means unknown and bypasses the end check, so the first fetch goes
    // out. The reply then sets the total to 0, and 2 - 1 >= 0 ends the list.
    expect((await loadmore({ url: '/x', fun, pageinfo })).outcome).toBe('fetched');
    expect((await loadmore({ url: '/x', fun, pageinfo })).outcome).toBe('skipped');
    expect(footerState(pageinfo)).toBe('nomore');
  });

  it('a reply without a total never ends the list', async () => {
    const fun = rows(undefined);
    const pageinfo = createPageInfo();
    // The missing total is stored as undefined, so the page count becomes NaN. A comparison with
    // NaN is false, which means the end is never reached.
    for (let i = 0; i < 5; i++) expect((await loadmore({ url: '/x', fun, pageinfo })).outcome).toBe('fetched');
    expect(pageinfo.pageindex).toBe(6);
    expect(footerState(pageinfo)).toBe('loadmore');
  });

  it('a failed page keeps loading set, so the list asks for nothing more', async () => {
    const fun = vi.fn(async (): Promise<ApiResponse> => ({ status: 0, msg: 'no' }));
    const pageinfo = createPageInfo();
    expect((await loadmore({ url: '/x', fun, pageinfo })).outcome).toBe('failed');
    // The flag alone blocks the next call here: the total is still -1, so the end check would let
    // it through. The index stays at 1 because only a success advances it.
    expect(pageinfo.loading).toBe(true);
    expect(pageinfo.pageindex).toBe(1);
    expect((await loadmore({ url: '/x', fun, pageinfo })).outcome).toBe('skipped');
    expect(footerState(pageinfo)).toBe('loading');
  });

  // The exception leaves loadmore after loading was set and before it is cleared, so the list
  // stays blocked until its record is reset.
  it('a network failure rejects and leaves loading set', async () => {
    const fun = vi.fn(async (): Promise<ApiResponse> => {
      throw new Error('网络异常，请稍后再试!');
    });
    const pageinfo = createPageInfo();
    await expect(loadmore({ url: '/x', fun, pageinfo })).rejects.toThrow();
    expect(pageinfo.loading).toBe(true);
  });
});

describe('list footer', () => {
  // Loading takes precedence over the other states. An idle record with total -1 shows nomore,
  // because 0 >= ceil(-1 / 10) holds. With 25 rows, index 2 gives 1 >= 3, which is false, and
  // index 4 gives 3 >= 3, which is true.
  it.each([
    [{ loading: true, pageindex: 1, totalcount: -1 }, 'loading'],
    [{ loading: false, pageindex: 1, totalcount: -1 }, 'nomore'],
    [{ loading: false, pageindex: 2, totalcount: 25 }, 'loadmore'],
    [{ loading: false, pageindex: 4, totalcount: 25 }, 'nomore'],
  ] as const)('%o shows %s', (state, expected) => {
    expect(footerState(createPageInfo(state))).toBe(expected);
  });
});
