/* eslint-disable vue/one-component-per-file -- the pages and the failure view are small stand-ins */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStackView from './pageStackView.vue';
import { installPageStack, navigateTo, onLoad, switchTab, type PageDef } from './index';
import { memoryHistory } from './history';
import { setCodeFailureView, type CodeFailureProps } from '../appCode';
import { appEvents } from '../events';
import { NETWORK_BACK } from '../network';

// The app's failure view, as a stand-in that shows what it was handed.
const Failure = defineComponent({
  props: { path: { type: String, required: true }, tab: Boolean, retrying: Boolean, onRetry: { type: Function, required: true } },
  setup(props) {
    return () =>
      h('div', { class: 'failure', 'data-path': props.path, 'data-tab': String(props.tab) }, [
        h('button', { class: 'retry', onClick: () => (props as unknown as CodeFailureProps).onRetry() }, '重新加载'),
      ]);
  },
});

/**
 * Names of pages whose load hook has run. The failure view never adds to it, so it tells a loaded
 * page from a drawn failure.
 */
let loads: string[] = [];
let wrapper: VueWrapper | undefined;

/** A page whose code fails while `offline.value` holds, counting every attempt. */
function flaky(path: string, name: string, tab = false) {
  // The state is handed back beside the definition, so a test can bring the connection back
  // halfway and read how often the code was asked for.
  const state = { offline: true, attempts: 0 };
  const def: PageDef = {
    path,
    tab,
    component: async () => {
      // Counted before the failure is thrown, so failed attempts are included.
      state.attempts++;
      if (state.offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: defineComponent({ setup: () => (onLoad(() => loads.push(name)), () => h('div', { class: `page-${name}` }, name)) }) };
    },
  };
  return { def, state };
}

const home: PageDef = {
  path: 'pages/index/index',
  tab: true,
  component: async () => ({ default: defineComponent({ render: () => h('div', { class: 'page-home' }) }) }),
};

async function settle() {
  // A failed fetch has to be rejected, noticed and drawn, and a retry adds further steps, so one
  // round of promises and rendering may not reach the end.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

function start(pages: PageDef[]) {
  // The stack must be installed before the view is mounted, because the view draws the pages the
  // installation put there.
  installPageStack({ pages: [home, ...pages], entry: 'pages/index/index', history: () => memoryHistory() });
  wrapper = mount(PageStackView, { attachTo: document.body });
}

const top = () => wrapper!.findAll('.page-host').filter((w) => (w.element as HTMLElement).style.display !== 'none')[0];

beforeEach(() => {
  loads = [];
  setCodeFailureView(Failure);
});
afterEach(() => {
  // The view is attached to document.body and would otherwise stay in the document for the next
  // test.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('a page whose code does not load', () => {
  it('shows the failure view with its path and kind, not a blank page, and does not load the page', async () => {
    const welfare = flaky('pages/welfare/index', 'welfare');
    const kefu = flaky('pages/about/kefu/index', 'kefu', true);
    start([welfare.def, kefu.def]);
    await settle();
    navigateTo('/pages/welfare/index');
    await settle();
    expect(top().find('.failure').attributes()).toMatchObject({ 'data-path': 'pages/welfare/index', 'data-tab': 'false' });
    switchTab('/pages/about/kefu/index');
    await settle();
    expect(top().find('.failure').attributes()).toMatchObject({ 'data-path': 'pages/about/kefu/index', 'data-tab': 'true' });
    // Load belongs to the page component's mounting, so neither failed page may have fired it,
    // although both are on the stack or were.
    expect(loads).toEqual([]);
  });

  it.each([
    ['the retry button', () => top().find('.retry').trigger('click')],
    ['the connection coming back', () => appEvents.emit(NETWORK_BACK)],
  ])('fetches the code again on %s and then loads the page once', async (_name, retry) => {
    const welfare = flaky('pages/welfare/index', 'welfare');
    start([welfare.def]);
    await settle();
    navigateTo('/pages/welfare/index');
    await settle();
    // still without a connection: the failure stays drawn, and the failed attempt is not kept
    await retry();
    await settle();
    // One attempt from the navigation and one from the retry. A remembered rejection would have
    // left the count at 1.
    expect(welfare.state.attempts).toBe(2);
    expect(top().find('.failure').exists()).toBe(true);
    welfare.state.offline = false;
    await retry();
    await settle();
    expect(welfare.state.attempts).toBe(3);
    expect(top().find('.failure').exists()).toBe(false);
    expect(top().find('.page-welfare').exists()).toBe(true);
    // Three attempts but one load, since only the last one produced a page to mount.
    expect(loads).toEqual(['welfare']);
    // a later connection return leaves the loaded page alone
    appEvents.emit(NETWORK_BACK);
    await settle();
    expect(welfare.state.attempts).toBe(3);
  });

  it('a tab page that failed tries again when it comes to the front', async () => {
    const kefu = flaky('pages/about/kefu/index', 'kefu', true);
    start([kefu.def]);
    await settle();
    switchTab('/pages/about/kefu/index');
    await settle();
    // Leaving a tab page keeps its instance, so the next visit returns to the same entry whose
    // code failed, not to a fresh one.
    switchTab('/pages/index/index');
    await settle();
    // No NETWORK_BACK event is sent and no button is pressed, so coming to the front is the only
    // thing left that can start the new attempt.
    kefu.state.offline = false;
    switchTab('/pages/about/kefu/index');
    await settle();
    expect(top().find('.page-kefu').exists()).toBe(true);
    expect(loads).toEqual(['kefu']);
  });
});
