// The rules of the custom tab bar: which configuration counts, which items show, which is selected
// and what a tap does.
import type { TabbarConfig, TabbarItem } from '#contract';
import { TAB_PAGE_PATHS } from '@/config/app';

export { OPEN_SERVER_KEY, TAB_PAGE_PATHS } from '@/config/app';

export type { TabbarConfig, TabbarItem } from '#contract';

/**
 * Stands in whole for a configuration that is absent or switched off, and field by field for one
 * that leaves values out.
 */
export const DEFAULT_TABBAR: Required<TabbarConfig> = {
  enabled: true,
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  color: '#8F8F94',
  selectedColor: '#000000',
  items: [
    { text: '首页', pageKey: 'home', pagePath: 'pages/index/index', iconPath: '/static/icont/shouye1-copy.png', selectedIconPath: '/static/icont/shouye.png' },
    {
      text: '分类',
      pageKey: 'category',
      pagePath: 'pages/category/index',
      iconPath: '/static/icont/fenlei1-copy.png',
      selectedIconPath: '/static/icont/fenlei.png',
    },
    {
      text: '客服',
      pageKey: 'customer_service',
      pagePath: 'pages/about/kefu/index',
      iconPath: '/static/icont/faxian-copy (1).png',
      selectedIconPath: '/static/icont/faxian.png',
    },
    { text: '我的', pageKey: 'my', pagePath: 'pages/my/index', iconPath: '/static/icont/wode1-copy.png', selectedIconPath: '/static/icont/wode.png' },
  ],
};

/**
 * Paths are compared without their leading slashes, so '/pages/my/index' and 'pages/my/index' are
 * the same page; a missing path becomes ''.
 */
const strip = (path: string | undefined) => (path ?? '').replace(/^\/+/, '');

export interface EffectiveTabbar {
  backgroundColor: string;
  borderColor: string;
  color: string;
  selectedColor: string;
  items: TabbarItem[];
}

/**
 * Settles the bar field by field: a usable configuration keeps its own values and borrows the
 * default for a colour or item list that is missing or empty. A border style of 'black' gives
 * #d8d8d8, anything else #f4f4f4. The fallback to the default items is decided before the
 * filtering, so a list whose items are all hidden stays empty.
 */
export function effectiveConfig(config: TabbarConfig | undefined): EffectiveTabbar {
  // Only a literal false switches a configuration off; one without the field counts as on.
  const use = config && config.enabled !== false ? config : DEFAULT_TABBAR;
  const pick = (v: string | undefined, d: string) => (typeof v === 'string' && v ? v : d);
  const items = Array.isArray(use.items) && use.items.length ? use.items : DEFAULT_TABBAR.items;
  return {
    backgroundColor: pick(use.backgroundColor, DEFAULT_TABBAR.backgroundColor),
    borderColor: pick(use.borderStyle, DEFAULT_TABBAR.borderStyle) === 'black' ? '#d8d8d8' : '#f4f4f4',
    color: pick(use.color, DEFAULT_TABBAR.color),
    selectedColor: pick(use.selectedColor, DEFAULT_TABBAR.selectedColor),
    items: visibleItems(items),
  };
}

export function visibleItems(items: Array<TabbarItem | null | undefined>): TabbarItem[] {
  return items.filter((i): i is TabbarItem => !!i && typeof i === 'object' && i.visible !== false && !!strip(i.pagePath));
}

/**
 * Gives -1 when no item leads to the current page.
 */
export function selectedIndex(items: TabbarItem[], current: string): number {
  const path = strip(current);
  return items.findIndex((i) => strip(i.pagePath) === path);
}

/**
 * Without a pageKey, text and path must both match, because the ordinary category tab has the same
 * path.
 */
export function pageKeyOf(item: TabbarItem): string {
  if (item.pageKey) return item.pageKey;
  if (item.text === '开服信息' && strip(item.pagePath) === 'pages/category/index') return 'open_server';
  return '';
}

export type TabAction = { kind: 'none' } | { kind: 'openServer' } | { kind: 'switchTab'; url: string } | { kind: 'push'; url: string };

export function tapAction(items: TabbarItem[], index: number, current: string): TabAction {
  const item = items[index];
  if (!item) return { kind: 'none' };
  // Tested before the same-page check, so this item acts even while its own pagePath is on show.
  if (pageKeyOf(item) === 'open_server') return { kind: 'openServer' };
  const path = strip(item.pagePath);
  if (path === strip(current)) return { kind: 'none' };
  if (TAB_PAGE_PATHS.includes(path)) return { kind: 'switchTab', url: '/' + path };
  return { kind: 'push', url: '/' + path };
}
