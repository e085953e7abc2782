// Page addresses: "/pages/detailspage/index?id=12" <-> path and query.

export type PageQuery = Record<string, string>;

export interface PageAddress {
  /** Without leading "/": "pages/detailspage/index". */
  path: string;
  query: PageQuery;
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the text then comes back
 * unchanged, plus signs included.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * Splits at the first "?" and at the first "=" of each part: "/a?x=1=2&y&x=3" gives path "a", y as
 * an empty string, and x as "3", since a repeated key keeps its last value.
 */
export function parseAddress(url: string): PageAddress {
  const at = url.indexOf('?');
  const path = normalizePath(at < 0 ? url : url.slice(0, at));
  const query: PageQuery = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

/**
 * Encoding turns a plus into %2B and a space into %20, so parseAddress, which reads a bare plus as
 * a space, gets the same values back.
 */
export function formatAddress(path: string, query: PageQuery): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return '/' + normalizePath(path) + (parts.length ? '?' + parts.join('&') : '');
}
