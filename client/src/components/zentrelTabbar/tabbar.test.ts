/*
 * Pins down how a loaded tab bar configuration is merged with the default, and what a tap on an
 * item leads to. A tap is expected to return a description of the navigation, so the cases compare
 * plain objects and no page is opened.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TABBAR, effectiveConfig, selectedIndex, tapAction, type TabbarItem } from './tabbar';

const item = (text: string, pagePath: string, extra: Partial<TabbarItem> = {}): TabbarItem => ({ text, pagePath, iconPath: '/i.png', ...extra });

describe('effective configuration', () => {
  // A disabled configuration is ignored as a whole: neither its item nor its `selectedColor` shows
  // through.
  it('uses the default when none is loaded or it is disabled', () => {
    expect(effectiveConfig(undefined).items).toEqual(DEFAULT_TABBAR.items);
    const disabled = effectiveConfig({ enabled: false, items: [item('福利', 'pages/welfare/index')], selectedColor: '#f00' });
    expect(disabled.items.map((i) => i.text)).toEqual(['首页', '分类', '客服', '我的']);
    expect(disabled.selectedColor).toBe('#000000');
  });

  // Each missing colour is filled on its own, so the given '#123' survives beside default values.
  // The border colour follows from `borderStyle`.
  it('falls back colour by colour and draws the border from its style', () => {
    const c = effectiveConfig({ color: '#123', borderStyle: 'black', items: [item('首页', 'pages/index/index')] });
    expect(c).toMatchObject({ color: '#123', selectedColor: '#000000', backgroundColor: '#ffffff', borderColor: '#d8d8d8' });
    expect(effectiveConfig({ borderStyle: 'white' }).borderColor).toBe('#f4f4f4');
  });

  it('drops hidden items and items without a path; all dropped draws nothing', () => {
    const c = effectiveConfig({ items: [item('a', ''), item('b', 'pages/my/index', { visible: false }), item('c', 'pages/index/index')] });
    expect(c.items.map((i) => i.text)).toEqual(['c']);
    // Items that were given but all dropped leave an empty bar; the default items must not return
    // here.
    expect(effectiveConfig({ items: [item('a', ''), item('b', 'pages/my/index', { visible: false })] }).items).toEqual([]);
  });
});

describe('selection and taps', () => {
  // The first path has a leading slash and the others do not, so both spellings are compared in
  // the tests below.
  const items = [item('首页', '/pages/index/index'), item('福利', 'pages/welfare/index'), item('我的', 'pages/my/index')];

  it('compares paths with or without leading "/"', () => {
    expect(selectedIndex(items, 'pages/index/index')).toBe(0);
    expect(selectedIndex(items, '/pages/my/index')).toBe(2);
    expect(selectedIndex(items, 'pages/category/index')).toBe(-1);
  });

  // The welfare page is pushed while the "我的" page is switched to as a tab. Tapping the page
  // already open, or an index past the three items, does nothing.
  it.each([
    [1, 'pages/index/index', { kind: 'push', url: '/pages/welfare/index' }],
    [2, 'pages/index/index', { kind: 'switchTab', url: '/pages/my/index' }],
    [0, '/pages/index/index', { kind: 'none' }],
    [7, 'pages/index/index', { kind: 'none' }],
  ] as const)('tap %d on %s', (index, current, expected) => {
    expect(tapAction(items, index, current)).toEqual(expected);
  });

  // Either sign is enough: the text together with the category path, or the `pageKey` with another
  // path. The first item points at the current page, so this rule has to win over the one that
  // ignores a tap on the open page.
  it.each([item('开服信息', '/pages/category/index'), item('开服', 'pages/anything/else', { pageKey: 'open_server' })])(
    'an open-server item opens the server list even from the category page (%o)',
    (server) => {
      expect(tapAction([server], 0, 'pages/category/index')).toEqual({ kind: 'openServer' });
    },
  );

  it('an item named 开服信息 for another page is an ordinary item', () => {
    expect(tapAction([item('开服信息', 'pages/welfare/index')], 0, 'pages/index/index')).toEqual({ kind: 'push', url: '/pages/welfare/index' });
  });
});
