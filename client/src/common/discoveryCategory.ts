// The category page's state and rules: three tabs, each with its own endless list, the category
// column, the server-opening time choices and the hand-overs from search and the tab bar.
import { reactive } from 'vue';
import { ajax } from '@/api';
import type { Transport } from '@/api/actions';
import { catalogueApi } from '@/api/catalogue';
import { createPageInfo, loadmore, type PageInfo } from '@/api/loadmore';
import { globalData } from '@/config/app';
import { getStorage, removeStorage } from '@/platform/storage';
import { OPEN_SERVER_KEY } from '@/config/app';
import type { GameSummary } from '@/components/gameList/gameList';

export interface GameCategory {
  id: number;
  title: string;
  active: boolean;
}

export interface TimeChoice {
  name: string;
  time: number;
  selected: boolean;
  isload: boolean;
}

export interface CategoryTab {
  name: '分类' | '开服' | 'H5游戏';
  selected: boolean;
  url: string;
  pageinfo: PageInfo;
  games_list: GameSummary[];
  isload: boolean;
  servers?: { tabs: TimeChoice[] };
}

const firstPageInfo = (extra: Partial<PageInfo>) => createPageInfo({ pagesize: 10, ...extra });

/** The same list started over: its filters kept, paging from page 1. A new record, so a page still under way for the old one cannot land in it. */
function restarted(p: PageInfo, change: Partial<PageInfo> = {}): PageInfo {
  return firstPageInfo({ ...filtersOf(p), ...change });
}

function filtersOf(p: PageInfo): Partial<PageInfo> {
  const { orderby: _o, ascdesc: _a, pageindex: _p, pagesize: _s, keyword: _k, totalcount: _t, loading: _l, ...filters } = p;
  return filters;
}

export function createCategoryPage(fun: Transport = ajax) {
  const state = reactive({
    currentPages: 0,
    gamecategory_list: [] as GameCategory[],
    navTabList: [
      { name: '分类', selected: true, url: catalogueApi.get_games_list.path, pageinfo: firstPageInfo({ category_id: -1 }), games_list: [], isload: false },
      {
        name: '开服',
        selected: false,
        url: catalogueApi.get_game_servers_list.path,
        pageinfo: firstPageInfo({ time: 0 }),
        games_list: [],
        isload: false,
        servers: {
          tabs: [
            { name: '历史', time: -1, selected: false, isload: false },
            { name: '今天', time: 0, selected: true, isload: false },
            { name: '即将', time: 1, selected: false, isload: false },
          ],
        },
      },
      {
        name: 'H5游戏',
        selected: false,
        url: catalogueApi.get_games_list.path,
        pageinfo: firstPageInfo({ category_id: 0, gametype: ['is_h5'] }),
        games_list: [],
        isload: false,
      },
    ] as CategoryTab[],
  });
  const [categoryTab, serverTab, h5Tab] = state.navTabList;

  /** Fetches the next page of a tab's list; a page that arrives after its list was started over is dropped. */
  async function fetchPage(tab: CategoryTab): Promise<void> {
    const pageinfo = tab.pageinfo;
    const choice = tab.servers?.tabs.find((c) => c.selected);
    let result;
    try {
      result = await loadmore<GameSummary>({ url: tab.url, fun, pageinfo });
    } catch {
      return; // the network failure has been shown; the list stays busy as the paging rule says
    }
    if (result.outcome !== 'fetched' || tab.pageinfo !== pageinfo) return;
    tab.games_list.push(...(result.reply.list ?? []));
    if (tab === categoryTab) tab.games_list.forEach((row, i) => (row.isSort = i < 3));
    if (tab === serverTab && choice) choice.isload = true;
    if (tab === h5Tab) tab.isload = true;
  }

  function restartCategoryList(id: number) {
    categoryTab.pageinfo = restarted(categoryTab.pageinfo, { category_id: id });
    categoryTab.games_list = [];
  }

  /** Marks the handed-over category and lists it; false when it is not in the column. */
  function takeHandOver(): boolean {
    const id = globalData.search_category_id;
    if (!(id > 0)) return false;
    const row = state.gamecategory_list.find((c) => c.id === id);
    if (!row) return false;
    state.gamecategory_list.forEach((c) => (c.active = c === row));
    restartCategoryList(id);
    globalData.search_category_id = -1;
    return true;
  }

  /** Loads the column, then the first page of the category list. */
  async function loadCategories(): Promise<void> {
    let reply;
    try {
      reply = await catalogueApi.get_gamecategory_list.via(fun)({});
    } catch {
      return;
    }
    if (reply.status === 1) {
      const rows = (reply.list ?? []).map((r) => ({ ...r, active: false }));
      state.gamecategory_list = [{ id: 0, title: '精选', active: false }, ...rows];
      if (!takeHandOver() && globalData.search_category_id === -1) highlightListed();
    }
    await fetchPage(categoryTab);
  }

  /**
   * Highlights the category the list shows (after a refresh, the one chosen before it; "精选" for a
   * list not yet filtered). A category that is gone from the column gives way to "精选".
   */
  function highlightListed() {
    const listed = Number(categoryTab.pageinfo.category_id);
    let row = state.gamecategory_list.find((c) => c.id === Math.max(0, listed));
    if (!row) {
      row = state.gamecategory_list[0];
      restartCategoryList(row.id);
    }
    state.gamecategory_list.forEach((c) => (c.active = c === row));
  }

  function changeTime(choice: TimeChoice) {
    const tabs = serverTab.servers!.tabs;
    tabs.forEach((c) => (c.selected = c === choice));
    serverTab.pageinfo = restarted(serverTab.pageinfo, { time: choice.time });
    serverTab.games_list = [];
    void fetchPage(serverTab);
  }

  function tapTab(name: string) {
    const index = state.navTabList.findIndex((t) => t.name === name);
    if (index < 0) return;
    state.navTabList.forEach((t, i) => (t.selected = i === index));
    state.currentPages = index;
    const today = serverTab.servers!.tabs.find((c) => c.name === '今天')!;
    // A first tap on the tab loads today's openings; a tap while that page is on its way adds nothing.
    if (serverTab.selected && today.selected && !today.isload && !serverTab.pageinfo.loading) changeTime(today);
    if (h5Tab.selected && !h5Tab.isload) void fetchPage(h5Tab);
  }

  function tapCategory(row: GameCategory) {
    state.gamecategory_list.forEach((c) => (c.active = c === row));
    restartCategoryList(row.id);
    void fetchPage(categoryTab);
  }

  function reachEnd() {
    const tab = state.navTabList[state.currentPages];
    if (tab) void fetchPage(tab);
  }

  function show() {
    if (String(getStorage(OPEN_SERVER_KEY)) === '1') {
      removeStorage(OPEN_SERVER_KEY);
      tapTab('开服');
    }
    // A category the search page handed over while this page was alive is shown now.
    if (state.gamecategory_list.length && takeHandOver()) {
      tapTab('分类');
      void fetchPage(categoryTab);
    }
  }

  function refresh() {
    state.gamecategory_list = [];
    for (const tab of state.navTabList) {
      tab.pageinfo = restarted(tab.pageinfo);
      tab.games_list = [];
    }
    void loadCategories();
    void fetchPage(serverTab);
    void fetchPage(h5Tab);
  }

  return { state, load: loadCategories, show, tapTab, tapCategory, changeTime, reachEnd, refresh, fetchPage };
}
