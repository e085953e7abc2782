/*
 * Drives the search page against a fake transport that records each request, then compares the
 * requests sent with what the page's state shows. The suggestion tests follow load through its two
 * requests in order. The search tests cover the rule that one search runs at a time and a later
 * wish waits for its end. The typing tests run on fake time, so that text can change while a reply
 * is still on its way. Rows are often titled with the keyword that was searched, which makes the
 * shown titles tell whose results they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiResponse } from '@/api';
import { createSearchPage, hotColumns, hotRank } from './discoverySearch';

/**
 * Stands in for the transport given to createSearchPage. The reply function runs once per request
 * and may return a promise, which lets a test hold a reply back.
 */
function fakeServer(reply: (action: string, body: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>) {
  const sent: Array<{ action: string; body: Record<string, unknown> }> = [];
  const fun = async (url: string, body: object = {}) => {
    // The action is whatever follows "action=" in the address, so "?action=get_games_list" is
    // recorded as "get_games_list".
    const action = url.split('action=')[1];
    // Copied at the moment of sending: the page reuses one page info object and rewrites its
    // keyword for each search, which must not alter bodies recorded earlier.
    const copy = { ...(body as Record<string, unknown>) };
    sent.push({ action, body: copy });
    return reply(action, copy);
  };
  // Filters the record on each call, so a test can ask again as the search goes on.
  return { sent, fun, searches: () => sent.filter((s) => s.action === 'get_games_list').map((s) => s.body) };
}

const hotGames = Array.from({ length: 12 }, (_, i) => ({ game_id: i + 1, title: `热${i + 1}` }));

describe('suggestions', () => {
  it('cuts 12 hot games into columns of 5, 5 and 2 numbered 1-12', () => {
    const columns = hotColumns(hotGames);
    expect(columns.map((c) => c.length)).toEqual([5, 5, 2]);
    // The rank goes on across columns: the last game is in column 2, row 1, so 5 * 2 + 1 + 1 = 12.
    expect(columns.flatMap((c, ci) => c.map((_, ri) => hotRank(ci, ri)))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(columns[2].map((g) => g.game_id)).toEqual([11, 12]);
  });

  it('loads the first 9 categories, then the groups; a missing hot group leaves the columns empty', async () => {
    // 14 categories are more than the 9 that load keeps. The only group is not named "热门搜索", so it
    // is listed in search_data but gives no hot columns.
    const server = fakeServer((action) =>
      action === 'get_gamecategory_list'
        ? { status: 1, list: Array.from({ length: 14 }, (_, i) => ({ id: i + 1, title: `c${i}` })) }
        : { status: 1, search: [{ name: '大家都在搜', games: [{ displayword: 'a', searchword: 'b' }] }] },
    );
    const page = createSearchPage(server.fun);
    await page.load();
    expect(server.sent.map((s) => s.action)).toEqual(['get_gamecategory_list', 'get_zentrel_index_data']);
    expect(server.sent[1].body).toEqual({ datakeys: ['search'] });
    expect(page.state.gamecategory_list).toHaveLength(9);
    expect(page.state.search_data).toHaveLength(1);
    expect(page.state.hotsearch).toEqual([]);
  });

  it('still loads the groups when the categories fail', async () => {
    // A status of 0 is still a reply, so load skips the categories and goes on to the groups.
    const server = fakeServer((action) =>
      action === 'get_gamecategory_list' ? { status: 0, msg: '失败' } : { status: 1, search: [{ name: '热门搜索', title: '热门', games: hotGames }] },
    );
    const page = createSearchPage(server.fun);
    await page.load();
    expect(page.state.gamecategory_list).toEqual([]);
    expect(page.state.hotsearch.map((c) => c.length)).toEqual([5, 5, 2]);
  });

  it('holds the suggestions back until the groups have answered, so the groups never push the categories down', async () => {
    // Replaced by the real resolver only when the groups are requested; calling it before that
    // would answer nothing.
    let answerGroups: (r: ApiResponse) => void = () => {};
    const server = fakeServer((action) =>
      action === 'get_gamecategory_list' ? { status: 1, list: [{ id: 1, title: '角色扮演' }] } : new Promise<ApiResponse>((r) => (answerGroups = r)),
    );
    const page = createSearchPage(server.fun);
    const loading = page.load();
    // Lets the category reply arrive and the group request go out. By then load is waiting for the
    // groups with the categories already stored.
    await flushPromises();
    expect(page.state.gamecategory_list).toHaveLength(1);
    expect(page.state.suggestionsReady).toBe(false);
    // A refused group reply still lets the categories show.
    answerGroups({ status: 0, msg: '失败' });
    await loading;
    expect(page.state.suggestionsReady).toBe(true);
    expect(page.state.search_data).toEqual([]);
  });
});

describe('searching', () => {
  it('each search starts at page 1 and replaces the results', async () => {
    const server = fakeServer((_a, body) => ({ status: 1, list: [{ game_id: 1, title: String(body.keyword) }], totalcount: 1 }));
    const page = createSearchPage(server.fun);
    await page.search('剑侠');
    await page.search('三国');
    // The page info is shared by both searches, so the second body shows that the page index and
    // the total are set back to 1 and -1 before each request.
    expect(server.searches()).toEqual([
      expect.objectContaining({ keyword: '剑侠', pageindex: 1, pagesize: 30, category_id: 0, totalcount: -1 }),
      expect.objectContaining({ keyword: '三国', pageindex: 1, pagesize: 30, category_id: 0, totalcount: -1 }),
    ]);
    expect(page.state.search.resultlist.map((g) => g.title)).toEqual(['三国']);
    expect(page.state.popup.show).toBe(true);
  });

  it('clearing the text hides the results without asking the server', async () => {
    const server = fakeServer(() => ({ status: 1, list: [{ game_id: 1, title: 'x' }], totalcount: 1 }));
    const page = createSearchPage(server.fun);
    await page.search('x');
    // Written straight into the state, as a bound field would do; search without a word then reads
    // the empty text from there.
    page.state.search.keyword = '';
    await page.search();
    expect(page.state.popup.show).toBe(false);
    expect(page.state.search.resultlist).toEqual([]);
    expect(server.searches()).toHaveLength(1);
  });

  it('a search word shows its display text and searches its search text', async () => {
    const server = fakeServer(() => ({ status: 1, list: [], totalcount: 0 }));
    const page = createSearchPage(server.fun);
    page.tapWord({ displayword: '🔥山海剑侠传', searchword: '山海剑侠传' });
    // tapWord hands back no promise to wait for, so the pending replies are flushed instead.
    await flushPromises();
    expect(page.state.search.keyword).toBe('🔥山海剑侠传');
    expect(server.searches()[0].keyword).toBe('山海剑侠传');
    // An empty list is still an answer: the results open with no rows, unlike after a failed
    // search.
    expect(page.state.popup.show).toBe(true);
    expect(page.state.search.resultlist).toEqual([]);
  });

  it('a word asked for while a search runs is searched after it; a failed search blocks nothing', async () => {
    let release: (r: ApiResponse) => void = () => undefined;
    // Read when a request arrives, so changing it affects later requests but not one already held.
    let mode: 'hold' | 'fail' | 'throw' | 'ok' = 'hold';
    const server = fakeServer((_a, body) => {
      if (mode === 'hold') return new Promise<ApiResponse>((r) => (release = r));
      if (mode === 'fail') return { status: 0, msg: '服务器繁忙' };
      if (mode === 'throw') throw new Error('网络异常');
      return { status: 1, list: [{ game_id: 9, title: String(body.keyword) }], totalcount: 1 };
    });
    const page = createSearchPage(server.fun);
    const first = page.search('a');
    // The first search is still loading, so this word is only queued and the count stays at 1.
    void page.search('ab');
    expect(server.searches()).toHaveLength(1);
    // Must change before the release: the queued word is sent as soon as the first search ends,
    // and a held reply would keep the first promise waiting forever.
    mode = 'ok';
    release({ status: 1, list: [], totalcount: 0 });
    // Covers the queued search too, because a run awaits the run it starts after itself.
    await first;
    expect(page.state.search.resultlist.map((g) => g.title)).toEqual(['ab']);
    mode = 'fail';
    await page.search('abc');
    expect(page.state.search.loading).toBe(false);
    mode = 'throw';
    await page.search('abcd');
    mode = 'ok';
    await page.search('abcde');
    expect(server.searches().map((b) => b.keyword)).toEqual(['a', 'ab', 'abc', 'abcd', 'abcde']);
    expect(page.state.search.resultlist.map((g) => g.title)).toEqual(['abcde']);
  });
});

/** A server that answers each search after `delay` ms of fake time, with one row named by its keyword. */
function slowServer(delay = 300) {
  return fakeServer(
    (_a, body) =>
      new Promise<ApiResponse>((resolve) =>
        setTimeout(() => resolve({ status: 1, list: [{ game_id: 1, title: String(body.keyword) }], totalcount: 1 }), delay),
      ),
  );
}

describe('typing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Tells a closed result list from an open one without rows: "hidden" against [].
  const shown = (page: ReturnType<typeof createSearchPage>) => (page.state.popup.show ? page.state.search.resultlist.map((g) => g.title) : 'hidden');

  it('searches what an input method composes, never its letters', async () => {
    const server = slowServer();
    const page = createSearchPage(server.fun);
    page.compositionStart();
    for (const letters of ['j', 'ji', 'jia', 'jian']) void page.input(letters, true);
    // Some input methods do not mark their events as composing: the composition still counts.
    void page.input('剑', false);
    expect(server.searches()).toEqual([]);
    // The box already holds this text, yet the end of a composition searches regardless. The
    // repeated input after it changes nothing, so the running search still counts as current and
    // its rows are shown.
    void page.compositionEnd('剑');
    // A browser that repeats the composed text in one more input event asks for nothing more.
    void page.input('剑', false);
    await vi.advanceTimersByTimeAsync(300);
    expect(server.searches().map((b) => b.keyword)).toEqual(['剑']);
    expect(shown(page)).toEqual(['剑']);
  });

  // With steps 50 ms apart and replies after 300 ms, each later step falls within the first
  // search. At its end only the box's present text is searched, so "ab" is skipped in the first
  // case. In the last case the text is "a" again, but the box has changed twice since the start,
  // so the first reply is dropped and "a" is sent anew.
  it.each([
    {
      name: 'text typed during a search is searched when it ends, and only its results are shown',
      steps: ['a', 'ab', 'abc'],
      searched: ['a', 'abc'],
      result: ['abc'],
    },
    { name: 'a box cleared during a search stays empty', steps: ['a', ''], searched: ['a'], result: 'hidden' },
    { name: 'cleared and typed again: the new text is searched', steps: ['a', '', 'b'], searched: ['a', 'b'], result: ['b'] },
    { name: 'back to the text under way: searched once more, then shown', steps: ['a', 'ab', 'a'], searched: ['a', 'a'], result: ['a'] },
  ])('$name', async ({ steps, searched, result }) => {
    const server = slowServer();
    const page = createSearchPage(server.fun);
    for (const text of steps) {
      void page.input(text);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Long enough for two searches of 300 ms in a row, and for an unwanted third to show itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.searches().map((b) => b.keyword)).toEqual(searched);
    expect(shown(page)).toEqual(result);
    expect(page.state.search.loading).toBe(false);
  });

  it('a composition that ends while a search runs is searched after it; its letters are not', async () => {
    const server = slowServer();
    const page = createSearchPage(server.fun);
    void page.input('三');
    await vi.advanceTimersByTimeAsync(50);
    page.compositionStart();
    void page.input('三g', true);
    void page.input('三guo', true);
    // The first search ends mid-composition: nothing is searched yet.
    await vi.advanceTimersByTimeAsync(300);
    // The first reply came at 300 ms, but the box had moved on, so its rows were dropped; with the
    // composition still open, no follow-up was sent.
    expect(server.searches().map((b) => b.keyword)).toEqual(['三']);
    expect(shown(page)).toEqual('hidden');
    void page.compositionEnd('三国');
    await vi.advanceTimersByTimeAsync(300);
    expect(server.searches().map((b) => b.keyword)).toEqual(['三', '三国']);
    expect(shown(page)).toEqual(['三国']);
  });

  it('a search word tapped during a search is searched next, under its display text', async () => {
    const server = slowServer();
    const page = createSearchPage(server.fun);
    void page.input('a');
    await vi.advanceTimersByTimeAsync(50);
    // The queued search text goes before the box's text when the first search ends; otherwise
    // "🔥山海", with its emoji, would be sent.
    page.tapWord({ displayword: '🔥山海', searchword: '山海' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.searches().map((b) => b.keyword)).toEqual(['a', '山海']);
    expect(page.state.search.keyword).toBe('🔥山海');
    expect(shown(page)).toEqual(['山海']);
  });
});
