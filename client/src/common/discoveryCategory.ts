// The category page's state and rules: three tabs, each with its own endless list, the category
// column, the server-opening time choices and the hand-overs from search and the tab bar.
import { computed, reactive, ref } from 'vue';
import { ajax } from '@/api';
import { attempt, type Transport } from '@/api/actions';
import { catalogueApi } from '@/api/catalogue';
import type { PageInfo } from '@/api/loadmore';
import { globalData } from '@/config/app';
import { getStorage, removeStorage } from '@/platform/storage';
import { OPEN_SERVER_KEY } from '@/config/app';
import type { GameSummary } from '@/components/gameList/gameList';
import { usePagedList, usePagedTabs } from '@/composables/usePagedList';
import { usePageLoad } from '@/composables/usePageLoad';

export interface GameCategory {
  id: number;
  title: string;
  active: boolean;
}

const TIMES = { 历史: -1, 今天: 0, 即将: 1 } as const;
export type TimeName = keyof typeof TIMES;

export interface TimeChoice {
  readonly name: TimeName;
  readonly time: number;
  readonly selected: boolean;
  /** A page of this choice's servers has arrived. */
  readonly isload: boolean;
}

export interface CategoryTab {
  readonly name: '分类' | '开服' | 'H5游戏';
  selected: boolean;
  readonly pageinfo: PageInfo;
  readonly games_list: GameSummary[];
  /** The first page of the tab's list has arrived. */
  readonly isload: boolean;
  readonly servers?: { tabs: TimeChoice[] };
}

const byGame = (row: GameSummary) => row.game_id;
// A game opens several servers: a server row is the game, the server and its time.
const byServer = (row: GameSummary) => `${row.game_id}|${row.server_name ?? ''}|${row.open_date ?? ''}`;

/**
 * The page's lists and rules. Its load steps go through the page kit, so a first page that the
 * network cut off is asked for again when the connection returns. `via` stands in for ajax in a
 * logic test.
 */
export function createCategoryPage(via: Transport = ajax) {
  const transport = { via };
  /** The category the "分类" list shows: -1 before one is chosen, 0 "精选". */
  let categoryId = -1;
  const sorted = usePagedList(catalogueApi.get_games_list, { extra: () => ({ category_id: categoryId }), key: byGame, ...transport });
  const servers = usePagedTabs(catalogueApi.get_game_servers_list, ['历史', '今天', '即将'], (name) => ({ time: TIMES[name] }), {
    key: byServer,
    ...transport,
  });
  servers.current.value = '今天';
  const h5 = usePagedList(catalogueApi.get_games_list, { extra: () => ({ category_id: 0, gametype: ['is_h5'] }), key: byGame, ...transport });
  // The ranked list marks its first three rows for the medal style.
  const sortedRows = computed(() => sorted.rows.map((row, i) => ({ ...row, isSort: i < 3 })));
  /** A pull-down empties the category list at once; its first page waits for the column. */
  const sortedCleared = ref(false);

  const serverLoad = usePageLoad(() => servers.choose(servers.current.value), { when: 'manual' });
  const h5Load = usePageLoad(() => h5.restart(), { when: 'manual' });

  const timeChoices: TimeChoice[] = servers.tabs.map((t) => ({
    name: t.name,
    time: TIMES[t.name],
    get selected() {
      return servers.current.value === t.name;
    },
    get isload() {
      return t.list.arrived;
    },
  }));

  const state = reactive({
    currentPages: 0,
    gamecategory_list: [] as GameCategory[],
    navTabList: [
      {
        name: '分类',
        selected: true,
        get pageinfo() {
          return sorted.pageinfo;
        },
        get games_list() {
          return sortedCleared.value ? [] : sortedRows.value;
        },
        get isload() {
          return sorted.arrived;
        },
      },
      {
        name: '开服',
        selected: false,
        get pageinfo() {
          return servers.list.value.pageinfo;
        },
        get games_list() {
          return servers.list.value.rows;
        },
        get isload() {
          return servers.list.value.arrived;
        },
        servers: { tabs: timeChoices },
      },
      {
        name: 'H5游戏',
        selected: false,
        get pageinfo() {
          return h5.pageinfo;
        },
        get games_list() {
          return h5.rows;
        },
        get isload() {
          return h5.arrived;
        },
      },
    ] as CategoryTab[],
  });
  const [, serverTab, h5Tab] = state.navTabList;

  function restartSorted(): Promise<void> {
    sortedCleared.value = false;
    return sorted.restart();
  }

  /** Marks the handed-over category and takes it for the list; false when it is not in the column. */
  function takeHandOver(): boolean {
    const id = globalData.search_category_id;
    if (!(id > 0)) return false;
    const row = state.gamecategory_list.find((c) => c.id === id);
    if (!row) return false;
    state.gamecategory_list.forEach((c) => (c.active = c === row));
    categoryId = id;
    globalData.search_category_id = -1;
    return true;
  }

  /** Loads the column, then the first page of the category list; a network failure stops both. */
  async function loadCategories(): Promise<void> {
    const reply = await attempt(catalogueApi.get_gamecategory_list.via(via)({}));
    if (!reply) return;
    if (reply.status === 1) {
      const rows = reply.list.map((r) => ({ ...r, active: false }));
      state.gamecategory_list = [{ id: 0, title: '精选', active: false }, ...rows];
      if (!takeHandOver() && globalData.search_category_id === -1) highlightListed();
    }
    await restartSorted();
  }

  /**
   * Highlights the category the list shows (after a refresh, the one chosen before it; "精选" for a
   * list not yet filtered). A category that is gone from the column gives way to "精选".
   */
  function highlightListed() {
    let row = state.gamecategory_list.find((c) => c.id === Math.max(0, categoryId));
    if (!row) {
      row = state.gamecategory_list[0];
      categoryId = row.id;
    }
    state.gamecategory_list.forEach((c) => (c.active = c === row));
  }

  function changeTime(choice: Pick<TimeChoice, 'name'>) {
    servers.current.value = choice.name;
    void serverLoad.reload();
  }

  function tapTab(name: string) {
    const index = state.navTabList.findIndex((t) => t.name === name);
    if (index < 0) return;
    state.navTabList.forEach((t, i) => (t.selected = i === index));
    state.currentPages = index;
    const today = timeChoices.find((c) => c.name === '今天')!;
    // A first tap on the tab loads today's openings; a tap while that page is on its way adds nothing.
    if (serverTab.selected && today.selected && !today.isload && !serverTab.pageinfo.loading) changeTime(today);
    if (h5Tab.selected && !h5Tab.isload && !h5Tab.pageinfo.loading) void h5Load.reload();
  }

  function tapCategory(row: GameCategory) {
    state.gamecategory_list.forEach((c) => (c.active = c === row));
    categoryId = row.id;
    void restartSorted();
  }

  function reachEnd() {
    const list = [sorted, servers.list.value, h5][state.currentPages];
    if (list) void list.next();
  }

  function show() {
    if (String(getStorage(OPEN_SERVER_KEY)) === '1') {
      removeStorage(OPEN_SERVER_KEY);
      tapTab('开服');
    }
    // A category the search page handed over while this page was alive is shown now.
    if (state.gamecategory_list.length && takeHandOver()) {
      tapTab('分类');
      void restartSorted();
    }
  }

  /** Pull-down: every list from its first page, the category list once the column has answered. */
  function refresh(load: () => Promise<void> = loadCategories) {
    state.gamecategory_list = [];
    sortedCleared.value = true;
    void load();
    void serverLoad.reload();
    void h5Load.reload();
  }

  return { state, load: loadCategories, show, tapTab, tapCategory, changeTime, reachEnd, refresh };
}
