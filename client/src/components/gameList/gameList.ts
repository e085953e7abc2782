// The game row that every game list draws, and the rules of its texts and its tap.

import type { GameSummary, GameTag } from '#contract';
import { readablePair } from '@/common/contrast';

export type { GameSummary, GameTag } from '#contract';

/** The list settings; each is false when missing. */
export interface GameListConfig {
  sort?: boolean;
  download?: boolean;
  coupon?: boolean;
  gift?: boolean;
}

const NBSP = '\u00a0';

/** `category1`, and `category2` after " | " when it is set and differs. */
export function categoryText(row: Pick<GameSummary, 'category1' | 'category2'>): string {
  const first = row.category1 ?? '';
  const second = row.category2 ?? '';
  return second && second !== first ? `${first}${NBSP}|${NBSP}${second}` : first;
}

/** "2.5万人在玩" above ten thousand players, "9999人在玩" below; empty for no players. */
export function popularityText(click: number | undefined | null): string {
  if (!click) return '';
  return click > 10000 ? `${click / 10000}万人在玩` : `${click}人在玩`;
}

/** The medal place (1-3) of a row of a ranked list, or 0 for a plain number. */
export function medalOf(row: GameSummary, index: number, config: GameListConfig): 0 | 1 | 2 | 3 {
  if (!config.sort || !row.isSort || index > 2) return 0;
  return (index + 1) as 1 | 2 | 3;
}

/** The page a row opens: its own `link_url`, or the game page, with the game id. */
export function rowTarget(row: Pick<GameSummary, 'link_url' | 'game_id'>): string {
  const path = row.link_url ? (row.link_url.startsWith('/') ? row.link_url : '/' + row.link_url) : '/pages/detailspage/index';
  return `${path}${path.includes('?') ? '&' : '?'}id=${row.game_id}`;
}

/** A tag in the server's colours, deepened where the server's pair would not read (4.5:1). */
export function tagStyle(tag: GameTag): Record<string, string> {
  const t = tag.theme ?? {};
  // A list repeats a handful of tag colours; each pair is worked out once.
  const key = `${t.textcolor ?? ''}|${t.backgroundcolor ?? ''}|${t.bordercolor ?? ''}`;
  let style = tagStyles.get(key);
  if (!style) {
    if (tagStyles.size >= TAG_STYLES_KEPT) tagStyles.clear();
    style = Object.freeze(computeTagStyle(t));
    tagStyles.set(key, style);
  }
  return style;
}

const TAG_STYLES_KEPT = 200;
const tagStyles = new Map<string, Readonly<Record<string, string>>>();

function computeTagStyle(t: NonNullable<GameTag['theme']>): Record<string, string> {
  if (!t.textcolor)
    return { color: 'var(--zentrel-text-3)', background: t.backgroundcolor || 'transparent', borderColor: t.bordercolor || 'var(--zentrel-border)' };
  const { color, background } = readablePair(t.textcolor, t.backgroundcolor || 'transparent');
  return { color, background, borderColor: t.bordercolor || color };
}

/** The voucher notice of a row: "10元代金券*2". */
export function couponNotice(row: GameSummary): string {
  if (!row.coupon?.title) return '';
  return `${row.coupon.title}*${row.coupon.coupon_count ?? 0}`;
}
