// The one way a screen pages a list: a paging record of its own (a fresh one on every restart, so a
// page still on its way for the old list never lands in the new one), rows appended without
// repeating one that an earlier page already brought, the flag that a reply has arrived, and more
// pages asked for while the list does not yet fill the screen.
import { computed, nextTick, reactive, ref, type ComputedRef, type Ref } from 'vue';
import type { ActionName, BodyOf, PageInfo, RowOf } from '#contract';
import { loadPage, type ActionCall, type Transport } from '@/api/actions';
import { ajax } from '@/api';
import { createPageInfo, footerState, type FooterState } from '@/api/loadmore';
import { needsMoreRows, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, usePage } from '@/platform/pageStack';
import { usePageLoad, type PageLoad } from './usePageLoad';

/** The list's own paging fields (a category, a game id...), and common ones it sets otherwise. */
type Extra<A extends ActionName> = Partial<BodyOf<A>>;

export interface PagedListOptions<A extends ActionName> {
  /** The list's own fields of every page's body, read at each restart. */
  extra?: () => Extra<A>;
  /** Rows per page (10 unless the screen asks for another size). */
  pagesize?: number;
  /** What makes two rows the same row (the whole record unless said otherwise). */
  key?: (row: RowOf<A>) => unknown;
  /** Another transport than ajax (a logic test's fake). */
  via?: Transport;
}

export interface PagedList<Row> {
  /** The rows fetched so far. */
  readonly rows: Row[];
  /** The paging record of the list as it stands. */
  readonly pageinfo: PageInfo;
  /** The first page has come with its rows: an empty notice or the end marker may show. */
  readonly arrived: boolean;
  /** The list footer's state. */
  readonly footer: ComputedRef<FooterState>;
  /** Fetches the next page (nothing while one is on its way or when every page is in). */
  next(): Promise<void>;
  /** The list from its first page, on a fresh paging record. */
  restart(): Promise<void>;
  /** Empties the list on a fresh paging record, for a restart that must wait for something first. */
  clear(): void;
}

const wholeRecord = (row: unknown) => JSON.stringify(row);

export function usePagedList<A extends ActionName>(call: ActionCall<A>, options: PagedListOptions<A> = {}): PagedList<RowOf<A>> {
  const page = usePage();
  const fresh = () => createPageInfo({ ...(options.pagesize ? { pagesize: options.pagesize } : {}), ...(options.extra?.() ?? {}) });
  const keyOf = options.key ?? wholeRecord;
  type Row = RowOf<A>;
  // Rows are server records with no refs inside: the unwrapped type is the record's own.
  const state = reactive({ rows: [], pageinfo: fresh(), arrived: false }) as { rows: Row[]; pageinfo: PageInfo; arrived: boolean };
  let seen = new Set<unknown>();

  async function next(): Promise<void> {
    const pageinfo = state.pageinfo;
    const r = await loadPage(call, pageinfo, options.via ?? ajax).catch(() => undefined);
    if (pageinfo !== state.pageinfo) return;
    // only rows say what the list holds: a refusal or a cut link states no empty list
    if (r?.outcome !== 'fetched') return;
    state.arrived = true;
    for (const row of r.reply.list ?? []) {
      const key = keyOf(row);
      if (seen.has(key)) continue;
      seen.add(key);
      state.rows.push(row);
    }
    await fillScreen();
  }

  // A list that ends above the bottom of the screen gets no scroll to ask for more: ask now.
  async function fillScreen(): Promise<void> {
    if (!page) return;
    await nextTick();
    if (page.shown && !state.pageinfo.loading && footerState(state.pageinfo) === 'loadmore' && needsMoreRows(page)) await next();
  }

  function clear(): void {
    state.rows = [];
    seen = new Set();
    state.arrived = false;
    state.pageinfo = fresh();
  }

  function restart(): Promise<void> {
    clear();
    return next();
  }

  return {
    get rows() {
      return state.rows;
    },
    get pageinfo() {
      return state.pageinfo;
    },
    get arrived() {
      return state.arrived;
    },
    footer: computed(() => footerState(state.pageinfo)),
    next,
    restart,
    clear,
  };
}

export interface ListPageOptions {
  /**
   * 'load' (default): the first page when the page loads; 'show': the first page at the first show
   * and a page more at every later show (the wallet lists, which come back from a purchase).
   */
  when?: 'load' | 'show';
  /** A pull-down starts the list over after this many milliseconds (the page table enables the pull). */
  pullDelay?: number;
}

/**
 * Wires a list to its page: its first page through the page's load step (loaded again when the
 * connection returns, if the network cut it off), bottom reach for the next page, pull-down to start over.
 */
export function useListPage(list: Pick<PagedList<unknown>, 'next' | 'restart'>, options: ListPageOptions = {}): PageLoad {
  let shown = false;
  const load = usePageLoad(() => list.restart(), { when: options.when === 'show' ? 'manual' : 'load' });
  if (options.when === 'show') {
    onShow(() => {
      if (shown) return void list.next();
      shown = true;
      void load.reload();
    });
  }
  onReachBottom(() => void list.next());
  onPullDownRefresh(() => {
    setTimeout(() => {
      void load.reload();
      stopPullDownRefresh();
    }, options.pullDelay ?? 1000);
  });
  return load;
}

export interface PagedTab<K extends string, Row> {
  readonly name: K;
  readonly list: PagedList<Row>;
}

export interface PagedTabs<K extends string, Row> {
  readonly tabs: PagedTab<K, Row>[];
  readonly current: Ref<K>;
  readonly list: ComputedRef<PagedList<Row>>;
  /** Shows a tab and starts its list over. */
  choose(name: K): Promise<void>;
}

/**
 * Tabs over lists of one action that differ by a paging field (a category): one paging record per
 * tab, the chosen tab's list started over at each choice; bottom reach pages the tab on show.
 */
export function usePagedTabs<A extends ActionName, const K extends string>(
  call: ActionCall<A>,
  names: readonly K[],
  extra: (name: K) => Extra<A>,
  options: Omit<PagedListOptions<A>, 'extra'> = {},
): PagedTabs<K, RowOf<A>> {
  const tabs = names.map((name) => ({ name, list: usePagedList(call, { ...options, extra: () => extra(name) }) }));
  const current = ref(names[0]) as Ref<K>;
  const list = computed(() => (tabs.find((t) => t.name === current.value) ?? tabs[0]).list);
  return {
    tabs,
    current,
    list,
    choose(name: K) {
      current.value = name;
      return list.value.restart();
    },
  };
}
