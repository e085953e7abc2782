// The address a web view page shows. Openers that pass the address unencoded let its own query
// spill into the page query ("url=http://h/g?a=1&promotion_id=57" arrives as url and promotion_id);
// those keys are put back, in their order, so the address arrives whole.
import type { PageQuery } from '@/platform/pageStack';

export function webviewAddress(query: PageQuery): string {
  const url = query.url ?? '';
  const rest = Object.entries(query).filter(([k]) => k !== 'url' && k !== 'title');
  if (!rest.length || !url.includes('?')) return url;
  return url + rest.map(([k, v]) => `&${k}=${v}`).join('');
}
