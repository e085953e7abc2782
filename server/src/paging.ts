// The page of a list a checked body asks for: from page 1, at most MAX_PAGE_SIZE rows a page.

export const MAX_PAGE_SIZE = 50;

export interface Paging {
  pageindex: number;
  pagesize: number;
  offset: number;
}

/** A page index below 1 reads as the first page, a size out of bounds as the nearest bound. */
export function pageOf(body: { pageindex: number; pagesize: number }): Paging {
  const pageindex = Math.max(1, body.pageindex);
  const pagesize = Math.min(MAX_PAGE_SIZE, Math.max(1, body.pagesize));
  return { pageindex, pagesize, offset: (pageindex - 1) * pagesize };
}
