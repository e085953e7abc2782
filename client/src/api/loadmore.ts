// Paging: the record a list keeps and sends whole as its list action's body, and the routine that
// fetches its next page.
import type { ApiResponse } from './index';

export interface PageInfo {
  orderby: string | null;
  ascdesc: string | null;
  /** The next page to fetch, counted from 1. */
  pageindex: number;
  pagesize: number;
  keyword: string;
  /** Total rows as last reported; -1 until the first reply. */
  totalcount: number;
  /** A page request of this list is under way. */
  loading: boolean;
  [filter: string]: unknown;
}

export function createPageInfo(extra: Partial<PageInfo> = {}): PageInfo {
  return { orderby: null, ascdesc: null, pageindex: 1, pagesize: 10, keyword: '', totalcount: -1, loading: false, ...extra };
}

/** Starts a list over: the caller empties its rows. */
export function resetPageInfo(p: PageInfo): void {
  p.pageindex = 1;
  p.totalcount = -1;
  p.loading = false;
}

/** Every page has been fetched (also true while the total is not yet known). */
export function allFetched(p: PageInfo): boolean {
  return p.pageindex - 1 >= Math.ceil(p.totalcount / p.pagesize);
}

export type LoadmoreOutcome =
  | { outcome: 'fetched'; reply: ApiResponse }
  | { outcome: 'skipped' }
  | { outcome: 'failed'; reply: ApiResponse };

export interface LoadmoreArgs {
  url: string;
  fun: (url: string, body: object) => Promise<ApiResponse>;
  pageinfo: PageInfo;
}

/**
 * Fetches the next page. A failed page leaves `loading` set, so the list asks for nothing more
 * until it is started over; a network failure rejects with the same state.
 */
export async function loadmore({ url, fun, pageinfo }: LoadmoreArgs): Promise<LoadmoreOutcome> {
  if (pageinfo.loading) return { outcome: 'skipped' };
  if (pageinfo.totalcount !== -1 && allFetched(pageinfo)) return { outcome: 'skipped' };
  pageinfo.loading = true;
  const reply = await fun(url, { ...pageinfo });
  if (reply.status !== 1) return { outcome: 'failed', reply };
  pageinfo.pageindex += 1;
  pageinfo.totalcount = reply.totalcount as number;
  pageinfo.loading = false;
  return { outcome: 'fetched', reply };
}

export type FooterState = 'loading' | 'nomore' | 'loadmore';

export function footerState(p: PageInfo): FooterState {
  if (p.loading) return 'loading';
  if (allFetched(p)) return 'nomore';
  return 'loadmore';
}
