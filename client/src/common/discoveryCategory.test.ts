/*
 * Drives createCategoryPage through a fake transport and checks both the requests it sends and the
 * state it shows. A test calls a page method, finds the request that caused in the server's log,
 * answers or fails it by hand, and lets flushPromises run the continuations before it looks at the
 * state. Because replies are held back, the tests can look at loading states, answer requests out
 * of order and cut the connection at a chosen moment. globalData and localStorage outlive a single
 * page object, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiResponse } from '@/api';
import { footerState } from '@/api/loadmore';
import { globalData } from '@/config/app';
import { getStorage, setStorage } from '@/platform/storage';
import { NETWORK_BACK, noteNetworkFailure } from '@/platform/network';
import { appEvents } from '@/platform/events';
import { createCategoryPage } from './discoveryCategory';

interface Sent {
  action: string;
  body: Record<string, unknown>;
  answer: (reply: ApiResponse) => void;
  fail: () => void;
}

/** A server whose replies the test hands out one by one. */
function fakeServer() {
  // Requests stay here in the order they were sent, answered or not, so an index names the nth
  // request rather than the nth reply.
  const sent: Sent[] = [];
  const fun = (url: string, body: object = {}) =>
    new Promise<ApiResponse>((resolve, reject) => {
      // The body is copied on sending, so a later change to the caller's object cannot alter what
      // a test compares.
      sent.push({
        action: url.split('action=')[1],
        body: { ...(body as Record<string, unknown>) },
        answer: resolve,
        fail: () => {
          // as ajax does when the connection is gone
          noteNetworkFailure();
          // The failure is noted before the promise rejects, so code that handles the rejection
          // already finds it recorded.
          reject(new Error('网络异常'));
        },
      });
    });
  // Each call filters afresh, so it has to be called again to see newer requests. 分类 and H5游戏 both
  // use get_games_list, so their requests share one numbering and are told apart by their body.
  const of = (action: string) => sent.filter((s) => s.action === action);
  return { sent, fun, of };
}

const CATEGORIES = {
  status: 1,
  list: [
    { id: 3, title: '策略塔防' },
    { id: 12, title: '体育竞速' },
  ],
};
/**
 * Ids run on from the first one: games(11, 2) gives the games 11 and 12.
 */
const games = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ game_id: from + i, title: `g${from + i}` }));

beforeEach(() => {
  // -1 means that search has handed nothing over; a value left by an earlier test would be taken
  // up by the next page's load.
  globalData.search_category_id = -1;
  localStorage.clear();
});

describe('categories and the category list', () => {
  it('a fresh page highlights 精选 and fetches with -1; tapping 精选 fetches with 0', async () => {
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    // Not awaited: load settles only after the column and the first page are answered, which
    // happens further down, so awaiting it here would hang.
    void page.load();
    server.of('get_gamecategory_list')[0].answer(CATEGORIES);
    await flushPromises();
    expect(page.state.gamecategory_list.map((c) => [c.title, c.active])).toEqual([
      ['精选', true],
      ['策略塔防', false],
      ['体育竞速', false],
    ]);
    const first = server.of('get_games_list');
    expect(first).toHaveLength(1);
    // highlightListed looks for Math.max(0, -1) = 0 and so marks 精选, but it leaves categoryId at
    // -1, and that is what the request carries.
    expect(first[0].body).toMatchObject({ category_id: -1, pageindex: 1, pagesize: 10, totalcount: -1, loading: true });
    first[0].answer({ status: 1, list: games(1, 10), totalcount: 30 });
    await flushPromises();
    // sortedRows marks the indexes 0 to 2, so ten rows give three true and seven false.
    expect(page.state.navTabList[0].games_list.map((g) => g.isSort)).toEqual([true, true, true, ...Array(7).fill(false)]);

    page.tapCategory(page.state.gamecategory_list[0]);
    // The tap copies the row's id into categoryId, which turns the -1 of an unfiltered list into
    // an explicit 0.
    expect(server.of('get_games_list')[1].body).toMatchObject({ category_id: 0, pageindex: 1 });
    expect(page.state.navTabList[0].games_list).toEqual([]);
  });

  it('takes up a category handed over by search, on load and on a later show', async () => {
    // Set before load, but taken up only once the column has arrived, since takeHandOver needs a
    // row with this id.
    globalData.search_category_id = 12;
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    void page.load();
    server.of('get_gamecategory_list')[0].answer(CATEGORIES);
    await flushPromises();
    expect(page.state.gamecategory_list.filter((c) => c.active).map((c) => c.id)).toEqual([12]);
    expect(server.of('get_games_list')[0].body).toMatchObject({ category_id: 12, pageindex: 1 });
    // Taking the hand-over resets it, otherwise each later show would force the player back to
    // this category.
    expect(globalData.search_category_id).toBe(-1);
    server.of('get_games_list')[0].answer({ status: 1, list: games(1, 3), totalcount: 3 });
    await flushPromises();

    // The page stays alive; search hands over another category and switches back to it.
    page.tapTab('H5游戏');
    // The tap on H5游戏 has also sent a get_games_list request, which is why the category request is
    // looked up below as the last one and not by a fixed index.
    globalData.search_category_id = 3;
    page.show();
    expect(page.state.currentPages).toBe(0);
    expect(page.state.gamecategory_list.filter((c) => c.active).map((c) => c.id)).toEqual([3]);
    expect(server.of('get_games_list').at(-1)!.body).toMatchObject({ category_id: 3, pageindex: 1 });
    expect(globalData.search_category_id).toBe(-1);
  });

  it('keeps a handed-over category that is not in the column pending, with no category active', async () => {
    // No row has id 99, so takeHandOver returns false and leaves the value in place. As it is not
    // -1, highlightListed is skipped too, and the list is fetched with the untouched categoryId of
    // -1.
    globalData.search_category_id = 99;
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    void page.load();
    server.of('get_gamecategory_list')[0].answer(CATEGORIES);
    await flushPromises();
    expect(page.state.gamecategory_list.some((c) => c.active)).toBe(false);
    expect(server.of('get_games_list')[0].body.category_id).toBe(-1);
    expect(globalData.search_category_id).toBe(99);
  });

  it('still lists games when the column fails, but not after a network failure', async () => {
    const failed = fakeServer();
    void createCategoryPage(failed.fun).load();
    // A reply with a status other than 1 is still a reply: only the column is skipped, and
    // restartSorted runs.
    failed.of('get_gamecategory_list')[0].answer({ status: 0, msg: '失败' });
    await flushPromises();
    expect(failed.of('get_games_list')).toHaveLength(1);

    const offline = fakeServer();
    void createCategoryPage(offline.fun).load();
    // After a failed connection there is no reply at all, so loadCategories returns before it
    // reaches restartSorted.
    offline.of('get_gamecategory_list')[0].fail();
    await flushPromises();
    expect(offline.of('get_games_list')).toHaveLength(0);
  });

  it('drops a page that arrives for a category the player has left, and lists the new one', async () => {
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    void page.load();
    server.of('get_gamecategory_list')[0].answer(CATEGORIES);
    await flushPromises();
    // Left unanswered on purpose, so that its reply can arrive after the list has been restarted
    // for another category.
    const old = server.of('get_games_list')[0];
    page.tapCategory(page.state.gamecategory_list[2]);
    const fresh = server.of('get_games_list')[1];
    expect(fresh.body).toMatchObject({ category_id: 12, pageindex: 1 });
    // A full page with a total of 300 comes in for the category that was left; neither its rows
    // nor its total may reach the restarted list.
    old.answer({ status: 1, list: games(100, 10), totalcount: 300 });
    await flushPromises();
    expect(page.state.navTabList[0].games_list).toEqual([]);
    fresh.answer({ status: 1, list: games(1, 4), totalcount: 4 });
    await flushPromises();
    const tab = page.state.navTabList[0];
    expect(tab.games_list.map((g) => g.game_id)).toEqual([1, 2, 3, 4]);
    // pageindex already names the page to ask for next, so it reads 2 after one accepted page. The
    // total is 4, not the 300 of the dropped reply.
    expect(tab.pageinfo).toMatchObject({ pageindex: 2, totalcount: 4, category_id: 12 });
  });

  it('pages a list of 25 to its end: loadmore after pages 1 and 2, nomore after 3, then no request', async () => {
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    void page.load();
    server.of('get_gamecategory_list')[0].answer(CATEGORIES);
    await flushPromises();
    const tab = page.state.navTabList[0];
    const states: string[] = [];
    for (let p = 0; p < 3; p++) {
      // Page 1 was requested by load itself; only pages 2 and 3 need the end of the list to be
      // reached.
      if (p > 0) page.reachEnd();
      expect(footerState(tab.pageinfo)).toBe('loading');
      // The pages hold the games 1 to 10, 11 to 20 and 21 to 25. With a total of 25, 10 and 20
      // rows leave more to load and 25 rows do not.
      server.of('get_games_list')[p].answer({ status: 1, list: games(p * 10 + 1, p < 2 ? 10 : 5), totalcount: 25 });
      await flushPromises();
      states.push(footerState(tab.pageinfo));
    }
    expect(states).toEqual(['loadmore', 'loadmore', 'nomore']);
    page.reachEnd();
    expect(server.of('get_games_list')).toHaveLength(3);
    expect(tab.games_list).toHaveLength(25);
  });
});

describe('tabs and time choices', () => {
  it('tapping H5游戏 twice fetches its first page once', async () => {
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    page.tapTab('H5游戏');
    // The first request is still on its way, so isload is false and pageinfo.loading alone stops a
    // second one.
    page.tapTab('H5游戏');
    expect(server.of('get_games_list').map((s) => s.body)).toEqual([expect.objectContaining({ category_id: 0, gametype: ['is_h5'], pageindex: 1 })]);
    server.of('get_games_list')[0].answer({ status: 1, list: games(1, 2), totalcount: 2 });
    await flushPromises();
    // By now the page has arrived, so isload is what keeps the return to the tab from fetching
    // again.
    page.tapTab('分类');
    page.tapTab('H5游戏');
    expect(server.of('get_games_list')).toHaveLength(1);
    expect(page.state.navTabList[2].isload).toBe(true);
  });

  it('the stored server flag opens 开服 with 今天 and fetches time 0 once, then is removed', async () => {
    setStorage('开服信息', 1);
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    page.show();
    // The first show removed the flag, so this one neither changes the tab nor sends a request.
    page.show();
    expect(getStorage('开服信息')).toBeUndefined();
    expect(page.state.currentPages).toBe(1);
    expect(page.state.navTabList.map((t) => t.selected)).toEqual([false, true, false]);
    const sent = server.of('get_game_servers_list');
    expect(sent.map((s) => s.body)).toEqual([expect.objectContaining({ time: 0, pageindex: 1 })]);
    sent[0].answer({ status: 1, list: games(1, 3), totalcount: 3 });
    await flushPromises();
    page.tapTab('分类');
    page.tapTab('开服');
    expect(server.of('get_game_servers_list')).toHaveLength(1);
  });

  it('a time choice restarts the server list with its time and marks only itself', async () => {
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    page.tapTab('开服');
    server.of('get_game_servers_list')[0].answer({ status: 1, list: games(1, 10), totalcount: 40 });
    await flushPromises();
    const tab = page.state.navTabList[1];
    // The choices follow the order 历史, 今天, 即将, so index 0 is 历史 with time -1.
    const history = tab.servers!.tabs[0];
    page.changeTime(history);
    expect(tab.servers!.tabs.map((c) => c.selected)).toEqual([true, false, false]);
    // Each time choice has a list of its own, so the tab now shows the still empty list of 历史
    // instead of the ten rows of 今天.
    expect(tab.games_list).toEqual([]);
    expect(server.of('get_game_servers_list')[1].body).toMatchObject({ time: -1, pageindex: 1, totalcount: -1 });
    server.of('get_game_servers_list')[1].answer({ status: 1, list: games(50, 2), totalcount: 2 });
    await flushPromises();
    // isload is a getter on that choice's list, so the object picked up before the reply shows the
    // new value.
    expect(history.isload).toBe(true);
  });

  it('pull-down refresh restarts all three lists at once, keeping their filters', async () => {
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    void page.load();
    server.of('get_gamecategory_list')[0].answer(CATEGORIES);
    await flushPromises();
    page.tapCategory(page.state.gamecategory_list[1]);
    // The column is emptied at once, while the chosen categoryId of 3 stays for the request that
    // follows the new column.
    page.refresh();
    expect(page.state.gamecategory_list).toEqual([]);
    // refresh restarts this list and the H5 list even though neither tab has been opened.
    expect(server.of('get_game_servers_list').at(-1)!.body).toMatchObject({ time: 0, pageindex: 1 });
    // The category list still waits for the column, so the latest get_games_list request belongs
    // to H5游戏. Once the column is answered, the latest one is the category's.
    expect(server.of('get_games_list').at(-1)!.body).toMatchObject({ gametype: ['is_h5'], pageindex: 1 });
    server.of('get_gamecategory_list')[1].answer(CATEGORIES);
    await flushPromises();
    expect(server.of('get_games_list').at(-1)!.body).toMatchObject({ category_id: 3, pageindex: 1 });
  });

  // Both cases choose category 3 before the refresh. If the new column has it, highlightListed
  // keeps it; if not, the first row takes over and categoryId becomes 0 before the list is
  // fetched.
  it.each([
    { name: 'the chosen category is highlighted and fetched again', column: CATEGORIES, active: '策略塔防', fetched: 3 },
    {
      name: 'a chosen category gone from the column gives way to 精选',
      column: { status: 1, list: [{ id: 12, title: '体育竞速' }] },
      active: '精选',
      fetched: 0,
    },
  ])('after a pull-down refresh $name', async ({ column, active, fetched }) => {
    const server = fakeServer();
    const page = createCategoryPage(server.fun);
    void page.load();
    server.of('get_gamecategory_list')[0].answer(CATEGORIES);
    await flushPromises();
    page.tapCategory(page.state.gamecategory_list[1]);
    page.refresh();
    server.of('get_gamecategory_list')[1].answer(column);
    await flushPromises();
    expect(page.state.gamecategory_list.filter((c) => c.active).map((c) => c.title)).toEqual([active]);
    expect(server.of('get_games_list').at(-1)!.body).toMatchObject({ category_id: fetched, pageindex: 1 });
  });
});

describe('rows and connections', () => {
  // All rows share one open_date, so only the game and the server name tell their keys apart, as
  // in '1|1服|2026-12-26 10:00' and '1|2服|2026-12-26 10:00'.
  const server = (game_id: number, server_name: string) => ({ game_id, title: `g${game_id}`, server_name, open_date: '2026-12-26 10:00' });

  // In both cases the second page repeats one row of the first: 10 and 3 games give 12 rows, 10
  // and 2 servers give 11. The server list has to be keyed by more than the game id, or 1服 and 2服
  // of game 1 would merge.
  it.each([
    {
      name: 'a game that moved to the next page of the category list is listed once',
      tab: '分类',
      action: 'get_games_list',
      pages: [games(1, 10), [...games(10, 1), ...games(11, 2)]],
      shown: ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9', 'g10', 'g11', 'g12'],
    },
    {
      name: 'two servers of one game are two rows; a server that moved to the next page is listed once',
      tab: '开服',
      action: 'get_game_servers_list',
      pages: [
        [server(1, '1服'), server(1, '2服'), ...games(2, 8).map((g) => server(g.game_id, '1服'))],
        [server(9, '1服'), server(20, '1服')],
      ],
      shown: ['g1 1服', 'g1 2服', 'g2 1服', 'g3 1服', 'g4 1服', 'g5 1服', 'g6 1服', 'g7 1服', 'g8 1服', 'g9 1服', 'g20 1服'],
    },
  ])('$name', async ({ tab, action, pages, shown }) => {
    const fake = fakeServer();
    const page = createCategoryPage(fake.fun);
    if (tab === '分类') {
      void page.load();
      fake.of('get_gamecategory_list')[0].answer(CATEGORIES);
      await flushPromises();
    } else page.tapTab(tab);
    for (const [i, list] of pages.entries()) {
      if (i > 0) page.reachEnd();
      // A total of 30 is above the rows of either page, so the list stays open and reachEnd may
      // ask for page 2.
      fake.of(action)[i].answer({ status: 1, list, totalcount: 30 });
      await flushPromises();
    }
    const rows = page.state.navTabList.find((t) => t.name === tab)!.games_list;
    // Category rows have no server_name; filter(Boolean) drops the gap so that one format fits
    // both lists.
    expect(rows.map((r) => [r.title, r.server_name].filter(Boolean).join(' '))).toEqual(shown);
  });

  it('a first page of a tab that the network cut off is asked for again when the connection returns', async () => {
    const fake = fakeServer();
    const page = createCategoryPage(fake.fun);
    page.tapTab('H5游戏');
    fake.of('get_games_list')[0].fail();
    await flushPromises();
    expect(page.state.navTabList[2].isload).toBe(false);
    // Nobody taps again here: the first page goes through usePageLoad, which repeats the load that
    // the network cut off when this event arrives.
    appEvents.emit(NETWORK_BACK);
    await flushPromises();
    // The repeat carries the same filter and page 1 again, since the failed request brought no
    // rows.
    expect(fake.of('get_games_list').map((s) => s.body)).toEqual([
      expect.objectContaining({ gametype: ['is_h5'], pageindex: 1 }),
      expect.objectContaining({ gametype: ['is_h5'], pageindex: 1 }),
    ]);
    fake.of('get_games_list')[1].answer({ status: 1, list: games(1, 2), totalcount: 2 });
    await flushPromises();
    expect(page.state.navTabList[2].games_list.map((g) => g.game_id)).toEqual([1, 2]);
  });
});
