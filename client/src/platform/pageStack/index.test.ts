import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStackView from './PageStackView.vue';
import { memoryHistory } from './history';
import {
  getCurrentPages,
  installPageStack,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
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

async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

async function start(initial?: string) {
  history = memoryHistory();
  installPageStack({ pages, entry: 'pages/index/index', initial, history: () => history });
  wrapper?.unmount();
  log = [];
  wrapper = mount(PageStackView, { attachTo: document.body });
  await settle();
}

const visible = () => wrapper.findAll('.page-host').filter((w) => (w.element as HTMLElement).style.display !== 'none');

beforeEach(async () => {
  log = [];
  await start();
  log = [];
});

describe('page stack', () => {
  it('pushes with a query, hides the page below and shows it again on back', async () => {
    expect(navigateTo('/pages/detailspage/index?id=12&name=%E5%B1%B1')).toBe(true);
    await settle();
    expect(log).toEqual(['home:hide', 'detail:load{"id":"12","name":"山"}', 'detail:show']);
    expect(history.addresses.at(-1)).toBe('/pages/detailspage/index?id=12&name=%E5%B1%B1');
    log = [];
    navigateBack();
    await settle();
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
    expect(log).toEqual(['my:unload', 'home:unload', 'search:load', 'search:show']);
    expect(wrapper.findAll('.page-host')).toHaveLength(1);
  });

  it('an address of a pushed page opens on it, and back from it goes to the entry page', async () => {
    await start('/pages/detailspage/index?id=9');
    expect(log).toEqual(['detail:load{"id":"9"}', 'detail:show']);
    log = [];
    navigateBack();
    await settle();
    expect(log).toEqual(['detail:unload', 'home:load', 'home:show']);
  });
});
