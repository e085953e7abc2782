// Paging: the record a list keeps and sends whole as its list action's body, and the routine that
// fetches its next page.
import type { ApiResponse, PageInfo } from '#contract';

export type { PageInfo } from '#contract';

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

/** On `fetched` the reply is a success with its rows; on `failed` whatever the server answered. */
export type LoadmoreOutcome<Row = unknown> =
  | { outcome: 'fetched'; reply: ApiResponse & { status: 1; list: Row[]; totalcount: number } }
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
export async function loadmore<Row = unknown>({ url, fun, pageinfo }: LoadmoreArgs): Promise<LoadmoreOutcome<Row>> {
  if (pageinfo.loading) return { outcome: 'skipped' };
  if (pageinfo.totalcount !== -1 && allFetched(pageinfo)) return { outcome: 'skipped' };
  pageinfo.loading = true;
  const reply = await fun(url, { ...pageinfo });
  if (reply.status !== 1) return { outcome: 'failed', reply };
  pageinfo.pageindex += 1;
  pageinfo.totalcount = reply.totalcount as number;
  pageinfo.loading = false;
  return { outcome: 'fetched', reply: reply as ApiResponse & { status: 1; list: Row[]; totalcount: number } };
}

export type FooterState = 'loading' | 'nomore' | 'loadmore';

export function footerState(p: PageInfo): FooterState {
  if (p.loading) return 'loading';
  if (allFetched(p)) return 'nomore';
  return 'loadmore';
}
