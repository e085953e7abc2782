/*
 * Runs the page stack's navigation functions against an in-memory history, with PageStackView
 * mounted so that page components really run and their lifecycle hooks fire. A test moves the
 * stack, waits for pages to mount, then compares three records: the shared log of hook calls, the
 * pages on the stack and the history's addresses. The stack is module state, so it is installed
 * and mounted anew before each test. The second group plays the browser's part by shortening the
 * history itself and then calling the back hook captured at install.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStackView from './pageStackView.vue';
import { memoryHistory } from './history';
import { closeOnBack, modals, showModal } from '../ui';
import {
  getCurrentPages,
  installPageStack,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  openOverlay,
  openOverlayCount,
  reLaunch,
  switchTab,
  topPage,
  type PageDef,
} from './index';

let log: string[] = [];

/** A page that logs its lifecycle and keeps a counter of its own. */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      // The query is added only when it has keys, so a plain load logs "home:load" and one with id
      // 9 logs 'detail:load{"id":"9"}'.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('button', { class: `p-${name.replace(/\W/g, '')}`, onClick: () => count.value++ }, String(count.value));
    },
  });
}

const def = (path: string, name: string, tab = false): PageDef => ({ path, tab, component: async () => ({ default: page(name) }) });
const pages = [
  def('pages/index/index', 'home', true),
  def('pages/my/index', 'my', true),
  def('pages/detailspage/index', 'detail'),
  def('pages/search/search', 'search'),
];

let history: ReturnType<typeof memoryHistory>;
let wrapper: VueWrapper;
/** What the browser reports when the player goes back n entries. */
let browserBack: (n: number) => void = () => undefined;

/**
 * Page components arrive through promises and fire load and show only once mounted, so a check
 * made before this wait would miss those entries.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * Installing destroys the previous test's pages while their view is still mounted, which can log
 * unload entries. Clearing the log after the unmount drops these and leaves only what the new
 * mount causes.
 */
async function start(initial?: string) {
  history = memoryHistory();
  installPageStack({
    pages,
    entry: 'pages/index/index',
    initial,
    history: (hooks) => {
      // Keeps the stack's own back handler, so a test can report a browser back without a real
      // browser.
      browserBack = hooks.onBack;
      return history;
    },
  });
  wrapper?.unmount();
  log = [];
  wrapper = mount(PageStackView, { attachTo: document.body });
  await settle();
}

/**
 * Covered pages stay in the document with display none, so finding a host is not enough to tell
 * that its page is on top.
 */
const visible = () => wrapper.findAll('.page-host').filter((w) => (w.element as HTMLElement).style.display !== 'none');

beforeEach(async () => {
  log = [];
  await start();
  // Drops the home page's own load and show, so each test's log starts with its first navigation.
  log = [];
});

describe('page stack', () => {
  it('pushes with a query, hides the page below and shows it again on back', async () => {
    expect(navigateTo('/pages/detailspage/index?id=12&name=%E5%B1%B1')).toBe(true);
    await settle();
    // Hide fires inside navigateTo itself, while load and show wait for the new page to mount. The
    // query arrives decoded, and the address below is encoded again.
    expect(log).toEqual(['home:hide', 'detail:load{"id":"12","name":"山"}', 'detail:show']);
    expect(history.addresses.at(-1)).toBe('/pages/detailspage/index?id=12&name=%E5%B1%B1');
    log = [];
    navigateBack();
    await settle();
    // A popped page gets unload without a hide before it. The home page was kept alive underneath,
    // so it gets show but no second load.
    expect(log).toEqual(['detail:unload', 'home:show']);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index']);
    expect(history.addresses).toEqual(['/pages/index/index']);
  });

  it('refuses an unknown path and a push to a tab page', async () => {
    expect(navigateTo('/pages/nowhere/index')).toBe(false);
    expect(navigateTo('/pages/my/index')).toBe(false);
    expect(switchTab('/pages/detailspage/index')).toBe(false);
    await settle();
    expect(log).toEqual([]);
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('keeps two instances of one path apart', async () => {
    navigateTo('/pages/detailspage/index?id=1');
    await settle();
    // Raises the first instance's counter to 1. The second instance must then start at 0, and the
    // 1 seen after going back proves the first was kept and not built again.
    await visible()[0].find('button').trigger('click');
    navigateTo('/pages/detailspage/index?id=2');
    await settle();
    expect(getCurrentPages().map((p) => p.query.id)).toEqual([undefined, '1', '2']);
    expect(visible()).toHaveLength(1);
    expect(visible()[0].text()).toBe('0');
    navigateBack();
    await settle();
    expect(visible()[0].text()).toBe('1');
  });

  it('back by more pages than stand above the bottom stops at the bottom', async () => {
    navigateTo('/pages/detailspage/index?id=1');
    navigateTo('/pages/search/search');
    await settle();
    // Three pages stand here, so only two are popped, and the history goes back by the change in
    // depth, 3 - 1 = 2, not by 5.
    navigateBack(5);
    await settle();
    expect(topPage()?.path).toBe('pages/index/index');
  });

  it('a switch closes every pushed page and keeps tab pages alive', async () => {
    await visible()[0].find('button').trigger('click');
    navigateTo('/pages/detailspage/index?id=1');
    await settle();
    log = [];
    switchTab('/pages/my/index');
    await settle();
    // The home page is missing from this log because the push had already hidden it. Only the page
    // on top gets hide before the pushed pages are destroyed.
    expect(log).toEqual(['detail:hide', 'detail:unload', 'my:load', 'my:show']);
    log = [];
    switchTab('pages/index/index');
    await settle();
    expect(log).toEqual(['my:hide', 'home:show']);
    expect(visible()[0].text()).toBe('1');
    expect(history.addresses).toEqual(['/pages/index/index']);
  });

  it('a restart closes everything, tab pages too', async () => {
    switchTab('/pages/my/index');
    await settle();
    log = [];
    reLaunch('/pages/search/search');
    await settle();
    // The stack is emptied first, which unloads the tab page on it, then the remaining tab
    // instances follow. A restart fires no hide.
    expect(log).toEqual(['my:unload', 'home:unload', 'search:load', 'search:show']);
    expect(wrapper.findAll('.page-host')).toHaveLength(1);
  });

  it('an address of a pushed page opens on it, and back from it goes to the entry page', async () => {
    await start('/pages/detailspage/index?id=9');
    expect(log).toEqual(['detail:load{"id":"9"}', 'detail:show']);
    log = [];
    // The only page is not a tab page, so there is nothing to pop and the stack is relaunched at
    // the entry page, which loads for the first time.
    navigateBack();
    await settle();
    expect(log).toEqual(['detail:unload', 'home:load', 'home:show']);
  });
});

describe('the system back action with a dialog, sheet or pop-up open', () => {
  /** The player presses back: the browser's history moves first, then tells the stack. */
  function pressBack() {
    // The handler takes the history as already moved and does not step it back for the entry just
    // left. Without this pop the addresses would stay one too long.
    history.addresses.pop();
    browserBack(1);
  }

  async function onDetail() {
    navigateTo('/pages/detailspage/index?id=1');
    await settle();
    log = [];
  }

  it('closes the newest overlay first, then the next, and only then the page', async () => {
    await onDetail();
    const closed: string[] = [];
    openOverlay(() => closed.push('sheet'));
    openOverlay(() => closed.push('dialog'));
    // Two pages and two overlays, each overlay repeating the detail page's address.
    expect(history.addresses).toHaveLength(4);
    pressBack();
    expect(closed).toEqual(['dialog']);
    pressBack();
    expect(closed).toEqual(['dialog', 'sheet']);
    await settle();
    expect(topPage()?.path).toBe('pages/detailspage/index');
    pressBack();
    await settle();
    expect(topPage()?.path).toBe('pages/index/index');
    expect(log).toEqual(['detail:unload', 'home:show']);
  });

  it('an overlay closed by its own control gives its history entry back', async () => {
    await onDetail();
    const release = openOverlay(() => undefined);
    release();
    // The second call must do nothing: another step back would take the detail page's own entry.
    release();
    expect(history.addresses).toEqual(['/pages/index/index', '/pages/detailspage/index?id=1']);
    expect(openOverlayCount()).toBe(0);
  });

  it('a page pushed from an open pop-up returns to it open; closed meanwhile, it costs no back press', async () => {
    await onDetail();
    const close = vi.fn();
    openOverlay(close);
    navigateTo('/pages/search/search');
    await settle();
    // Depth falls from 4 to 3. The overlay belongs to the covered detail page, so the search page
    // on top is what closes.
    pressBack();
    await settle();
    expect(topPage()?.path).toBe('pages/detailspage/index');
    expect(close).not.toHaveBeenCalled();
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(topPage()?.path).toBe('pages/detailspage/index');

    openOverlay(() => undefined)();
    const covered = openOverlay(() => undefined);
    navigateTo('/pages/search/search');
    await settle();
    // Released while covered, the overlay is only marked dead, since its entry lies below the
    // search page's. The press removes the search entry, and one more step back then removes the
    // dead one, leaving two addresses.
    covered();
    pressBack();
    await settle();
    // the covered pop-up's entry is given back as soon as its page is on top again
    expect(history.addresses).toEqual(['/pages/index/index', '/pages/detailspage/index?id=1']);
    expect(openOverlayCount()).toBe(0);
    pressBack();
    await settle();
    expect(topPage()?.path).toBe('pages/index/index');
  });

  it.each([
    ['a back by the page', () => navigateBack(), ['/pages/index/index']],
    ['a tab switch', () => switchTab('/pages/my/index'), ['/pages/my/index']],
  ])('%s closes the open overlays and keeps the history in step', async (_name, move, addresses) => {
    await onDetail();
    const close = vi.fn();
    openOverlay(close);
    move();
    await settle();
    // Leaving drops the page's overlays before the page is destroyed, and destroying it looks for
    // overlays again. One call shows that the second pass finds none left.
    expect(close).toHaveBeenCalledTimes(1);
    expect(openOverlayCount()).toBe(0);
    expect(history.addresses).toEqual(addresses);
  });

  it('a confirmation dialog is answered as cancelled', async () => {
    await onDetail();
    const answer = showModal({ title: '删除', content: '是否删除该游戏?' });
    pressBack();
    expect(await answer).toMatchObject({ confirm: false, cancel: true });
    expect(modals).toHaveLength(0);
    await settle();
    expect(topPage()?.path).toBe('pages/detailspage/index');
  });

  it("a page's pop-up follows its open flag both ways", async () => {
    await onDetail();
    const open = ref(false);
    // No component owns the effects here, so the scope collects them and its stop at the end of
    // the test ends them.
    const scope = effectScope();
    scope.run(() =>
      closeOnBack(
        () => open.value,
        () => (open.value = false),
      ),
    );
    open.value = true;
    // Checked with no wait in between, so the overlay has to be registered at the moment the flag
    // changes.
    expect(openOverlayCount()).toBe(1);
    pressBack();
    expect(open.value).toBe(false);
    expect(openOverlayCount()).toBe(0);
    open.value = true;
    open.value = false;
    expect(history.addresses).toEqual(['/pages/index/index', '/pages/detailspage/index?id=1']);
    // At the bottom of the stack too: back closes the pop-up and the app stays.
    navigateBack();
    await settle();
    open.value = true;
    // One page and one overlay give depth 2, so a press down to 1 uses up the overlay and leaves
    // the home page.
    pressBack();
    expect(open.value).toBe(false);
    expect(topPage()?.path).toBe('pages/index/index');
    scope.stop();
  });
});
