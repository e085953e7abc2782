// A list read page by page on a paging record of its own. Starting over takes a fresh record, so a
// page still on its way for the old list never lands in the new one.
import { reactive } from 'vue';
import type { ActionName, PageInfo, RowOf } from '#contract';
import { loadPage, type ActionCall } from '@/api/actions';
import { createPageInfo } from '@/api/loadmore';
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/pageStack';
import { useReloadOnReconnect } from './useReloadOnReconnect';

/** The page state: the rows under the screen's own name, its paging record, and whether a reply came. */
export type PagedState<K extends string, Row> = { [P in K]: Row[] } & { pageinfo: PageInfo; arrived: boolean };

export function usePagedList<A extends ActionName, K extends string>(call: ActionCall<A>, key: K) {
  const state = reactive({ [key]: [], pageinfo: createPageInfo(), arrived: false }) as PagedState<K, RowOf<A>>;
  const rows = () => state[key] as RowOf<A>[];

  async function fetchPage() {
    const pageinfo = state.pageinfo;
    const r = await loadPage(call, pageinfo).catch(() => undefined);
    if (pageinfo !== state.pageinfo) return;
    // an empty notice waits for the first reply
    if (r && r.outcome !== 'skipped') state.arrived = true;
    if (r?.outcome === 'fetched') rows().push(...r.reply.list);
  }

  /** The list from its first page. */
  function restart() {
    (state as { [P in K]: RowOf<A>[] })[key] = [];
    state.pageinfo = createPageInfo();
    return fetchPage();
  }

  return { state, fetchPage, restart };
}

/**
 * The wallet lists' rhythm: the first show loads the first page (again when the connection returns,
 * if the network cut it off), every later show and the end of the list a page more, and a pull-down
 * starts the list over after a second.
 */
export function pageOnShow({ fetchPage, restart }: { fetchPage: () => Promise<void>; restart: () => Promise<void> }): void {
  const firstPage = useReloadOnReconnect(restart);
  let shown = false;
  onShow(() => {
    if (shown) return void fetchPage();
    shown = true;
    void firstPage.run();
  });
  onReachBottom(() => void fetchPage());
  onPullDownRefresh(() => {
    setTimeout(() => {
      void restart();
      stopPullDownRefresh();
    }, 1000);
  });
}
