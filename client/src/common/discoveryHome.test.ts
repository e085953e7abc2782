/*
 * Checks the home page's rules for icon entries, banners and the official pop-up without real
 * navigation. The page stack, launcher and toast are replaced by mocks that write to one shared
 * log, so a test can compare what was called and in which order. Storage is real, because the
 * pop-up's frequency and the server-tab flag are kept there between steps. Pop-up tests hand a
 * model to a controller, move fake timers on and collect the open and close signals in seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<[string, string]> = [];
/**
 * Read when openURL is called, so a test can change the browser's answer after the mock has been
 * set up.
 */
let openUrlResult = true;
// Vitest hoists vi.mock above the imports. That works here because the factories touch calls only
// inside functions that run later, when the array exists.
vi.mock('@/platform/pageStack', () => ({
  navigateTo: (url: string) => (calls.push(['push', url]), true),
  switchTab: (url: string) => (calls.push(['switchTab', url]), true),
  // The leading slash is stripped first, so 'pages/my/index' and '/pages/my/index' both count as
  // tab pages.
  isTabPath: (path: string) => ['pages/index/index', 'pages/category/index', 'pages/about/kefu/index', 'pages/my/index'].includes(path.replace(/^\//, '')),
}));
// The comma expression logs the address and then yields openUrlResult as the resolved value.
vi.mock('@/platform/launcher', () => ({ openURL: async (url: string) => (calls.push(['openURL', url]), openUrlResult) }));
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => calls.push(['toast', o.title]) }));

import { getStorage, setStorage } from '@/platform/storage';
import {
  bannerTarget,
  createPopupController,
  dateText,
  iconAction,
  popupAllowed,
  popupButtonStyle,
  popupDelayMs,
  popupLinkTarget,
  runIconAction,
  type OfficialPopup,
} from './discoveryHome';

beforeEach(() => {
  // Emptied in place, since the mocks hold on to this very array.
  calls.length = 0;
  localStorage.clear();
  openUrlResult = true;
});
// Run after each test, so fake timers do not leak into the next one even when a check fails.
afterEach(() => vi.useRealTimers());

describe('icon entries', () => {
  // A pageKey outranks the title: 'open_server' leads to the server tab under any title, while
  // 'category' makes an entry titled 开服信息 a plain tab switch. Without a pageKey that title
  // decides. Page paths get a leading slash if they lack one.
  it.each([
    [{ title: '空', pagePath: '' }, { kind: 'none' }],
    [
      { title: '官网', pagePath: 'https://example.com/', navigateType: 'url' },
      { kind: 'url', url: 'https://example.com/' },
    ],
    [{ title: '开服信息', pagePath: 'pages/category/index' }, { kind: 'openServer' }],
    [{ title: '任意', pagePath: 'pages/welfare/index', pageKey: 'open_server' }, { kind: 'openServer' }],
    [
      { title: '开服信息', pagePath: 'pages/category/index', pageKey: 'category' },
      { kind: 'switchTab', url: '/pages/category/index' },
    ],
    [
      { title: '我的', pagePath: 'pages/my/index', navigateType: 'switchTab' },
      { kind: 'switchTab', url: '/pages/my/index' },
    ],
    [
      { title: '客服', pagePath: '/pages/about/kefu/index' },
      { kind: 'switchTab', url: '/pages/about/kefu/index' },
    ],
    [
      { title: '折扣', pagePath: 'pages/index/gameListCoupon/index' },
      { kind: 'push', url: '/pages/index/gameListCoupon/index' },
    ],
  ])('%o does %o', (icon, action) => {
    expect(iconAction(icon)).toEqual(action);
  });

  it('asks the category page for its server tab through the stored flag', async () => {
    await runIconAction({ title: '开服信息', pagePath: '/pages/category/index' });
    // The category page's show reads this flag, removes it and opens 开服; the tab switch itself
    // carries no parameter.
    expect(getStorage('开服信息')).toBe(1);
    expect(calls).toEqual([['switchTab', '/pages/category/index']]);
  });

  it('tells the player when the browser cannot open the address', async () => {
    openUrlResult = false;
    await runIconAction({ title: '官网', pagePath: 'javascript:alert(1)', navigateType: 'url' });
    // The toast comes second because it depends on the false that openURL resolves to.
    expect(calls).toEqual([
      ['openURL', 'javascript:alert(1)'],
      ['toast', '打开网址失败'],
    ]);
  });
});

describe('banners', () => {
  it.each([
    [{ img: '', title: '', link_type: 'game', link_url: '12' }, '/pages/detailspage/index?id=12'],
    [{ img: '', title: '', link_type: 'game', link_url: '' }, undefined],
    [{ img: '', title: '', link_type: 'none', link_url: '12' }, undefined],
  ])('%o opens %s', (banner, target) => {
    expect(bannerTarget(banner)).toBe(target);
  });
});

describe('official pop-up', () => {
  // Only the leading whole number counts, so '3.5' waits 3000 ms and '12s' waits 12000 ms. A value
  // without one means no delay.
  it.each([
    ['3', 3000],
    ['3.5', 3000],
    [3, 3000],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    ['12s', 12000],
  ])('a delay of %o waits %i ms', (delay, ms) => {
    expect(popupDelayMs(delay)).toBe(ms);
  });

  it('writes today without leading zeros', () => {
    // Date counts months from 0, so month 2 is March and is written as 3.
    expect(dateText(new Date(2024, 2, 5))).toBe('2024-3-5');
    expect(dateText(new Date(2024, 11, 25))).toBe('2024-12-25');
  });

  it('opens after the whole seconds of its delay, and once closed keeps to its frequency', () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const c = createPopupController((open) => seen.push(open));
    c.receive({ is_enable: true, frequency_mode: 'once', delay_seconds: '3.5' });
    // '3.5' is cut to 3 seconds: nothing may happen up to 2999 ms, and the next millisecond opens
    // the pop-up.
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true]);
    c.close();
    expect(getStorage('official_popup_once')).toBe('1');
    // The next start of the app asks again: a closed "once" pop-up stays shut.
    const again = createPopupController((open) => seen.push(open));
    // An empty frequency_mode is treated like 'once', so the stored record stops this second
    // controller. The false in seen comes from the close above.
    again.receive({ is_enable: true, frequency_mode: '', delay_seconds: 0 });
    vi.runAllTimers();
    expect(seen).toEqual([true, false]);
  });

  it('a disabled pop-up never opens, and a second model cancels the first opening', () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const c = createPopupController((open) => seen.push(open));
    c.receive({ is_enable: false, frequency_mode: 'always' });
    vi.runAllTimers();
    expect(seen).toEqual([]);
    c.receive({ is_enable: true, frequency_mode: 'always', delay_seconds: '5' });
    // Were the 5 second timer still alive, running all timers would put a second true into seen.
    c.receive({ is_enable: true, frequency_mode: 'always', delay_seconds: '1' });
    vi.runAllTimers();
    expect(seen).toEqual([true]);
  });

  it('a daily pop-up closed today stays shut today and opens tomorrow', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 20, 0));
    const daily: OfficialPopup = { is_enable: true, frequency_mode: 'daily' };
    const c = createPopupController(() => undefined);
    c.receive(daily);
    // Closing records the day even though the opening timer has not run.
    c.close();
    expect(getStorage('official_popup_daily')).toBe('2024-3-5');
    expect(getStorage('official_popup_once')).toBeUndefined();
    expect(popupAllowed(daily)).toBe(false);
    // The stored '2024-3-5' no longer equals the current day '2024-3-6', so the pop-up is allowed
    // again, after only 12 hours.
    vi.setSystemTime(new Date(2024, 2, 6, 8, 0));
    expect(popupAllowed(daily)).toBe(true);
  });

  it('an always pop-up records nothing and opens on every start', () => {
    const always: OfficialPopup = { is_enable: true, frequency_mode: 'always' };
    // Both records of the other modes are in place to show that 'always' ignores them; the count
    // of 2 at the end shows that close added no third.
    setStorage('official_popup_once', '1');
    setStorage('official_popup_daily', dateText());
    const c = createPopupController(() => undefined);
    c.receive(always);
    c.close();
    expect(popupAllowed(always)).toBe(true);
    expect(localStorage.length).toBe(2);
  });

  // A web address is opened in the webview page and has to be encoded whole, or its own ?, & and #
  // would be read as parts of the outer path.
  it.each([
    ['', undefined],
    ['/pages/index/gameListGift/index', '/pages/index/gameListGift/index'],
    ['https://example.com/a?x=1&y=2#top', '/pages/webview/webview?url=' + encodeURIComponent('https://example.com/a?x=1&y=2#top')],
  ])('link %s leads to %s', (link, target) => {
    expect(popupLinkTarget(link)).toBe(target);
  });

  it('follows its link by closing first; an empty link keeps it open; a tab page is switched to', () => {
    const seen: boolean[] = [];
    const c = createPopupController((open) => seen.push(open));
    // receive keeps the model even when the pop-up is disabled, so follow can be tested without
    // opening it first.
    c.receive({ is_enable: false, frequency_mode: 'once', link_url: '' });
    c.follow();
    expect(seen).toEqual([]);
    c.receive({ is_enable: false, frequency_mode: 'once', link_url: '/pages/index/gameListCoupon/index' });
    c.follow();
    expect(seen).toEqual([false]);
    // Following a link closes the pop-up the usual way, so it also counts as seen for its
    // frequency.
    expect(getStorage('official_popup_once')).toBe('1');
    c.receive({ is_enable: false, frequency_mode: 'always', link_url: '/pages/my/index' });
    c.follow();
    expect(calls).toEqual([
      ['push', '/pages/index/gameListCoupon/index'],
      ['switchTab', '/pages/my/index'],
    ]);
  });

  it('draws the button from its fields, each with its default', () => {
    expect(popupButtonStyle({})).toMatchObject({
      background: 'linear-gradient(to right, #4ea3fe, #4ea3fe)',
      color: '#FFFFFF',
      fontSize: '1.12345em',
      width: '14em',
      height: '2.34567em',
      lineHeight: '2.34567em',
      fontWeight: 'normal',
      textDecoration: 'none',
    });
    // The colour replaces only the first stop of the gradient, the second keeps its default. A
    // height of '3' gets the unit em and sets lineHeight as well.
    const s = popupButtonStyle({
      button_backgroundColor: '#f00',
      button_fontweight: true,
      button_fontstyle: true,
      button_underline: true,
      button_fontfamily: 'serif',
      button_height: '3',
    });
    expect(s).toMatchObject({
      background: 'linear-gradient(to right, #f00, #4ea3fe)',
      fontWeight: 'bold',
      fontStyle: 'italic',
      textDecoration: 'underline',
      fontFamily: 'serif',
      lineHeight: '3em',
    });
  });
});
