/* eslint-disable vue/one-component-per-file -- stand-in pages and screens of a test */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, type VNode } from 'vue';
import { ActionSheet, Popup } from 'vant';
import { flushPromises, mount } from '@vue/test-utils';
import { memoryHistory } from '@/platform/pageStack/history';
import { installPageStack, navigateTo, openOverlayCount, topPage } from '@/platform/pageStack';
import { installBackClose } from './backClose';

let history: ReturnType<typeof memoryHistory>;
/**
 * Set anew by each installPageStack call below; until then it does nothing.
 */
let browserBack: (n: number) => void = () => undefined;
const blank = async () => ({ default: defineComponent({ render: () => h('div') }) });

beforeEach(() => {
  history = memoryHistory();
  installPageStack({
    pages: [
      { path: 'pages/index/index', tab: true, component: blank },
      { path: 'pages/my/personal/index', component: blank },
    ],
    entry: 'pages/index/index',
    // The page stack hands over its back listener here. Keeping it lets a test play the browser's
    // part, on a history whose addresses can be inspected.
    history: (hooks) => {
      browserBack = hooks.onBack;
      return history;
    },
  });
  // Starts every test one page above the tab page, so that a back press which no pop-up takes has
  // a page to leave.
  navigateTo('/pages/my/personal/index');
});

/**
 * A browser has already moved its history when it reports a back step, so the address is dropped
 * first and the listener told afterwards.
 */
function pressBack() {
  history.addresses.pop();
  browserBack(1);
}

/** Mounts a screen drawn by `render` over reactive flags, with the app's back handling. */
async function mountScreen(flags: Record<string, boolean>, render: (state: Record<string, boolean>) => VNode) {
  const state = reactive({ ...flags });
  // The back handling is an app-wide mixin, so it has to be installed as a plugin of the mounted
  // app to reach the Vant pop-ups inside the screen.
  const w = mount(defineComponent({ render: () => render(state) }), { global: { plugins: [{ install: installBackClose }] }, attachTo: document.body });
  await flushPromises();
  return { w, state };
}

/** v-model:show on a Vant piece. */
const model = (state: Record<string, boolean>, key: string) => ({ show: state[key], 'onUpdate:show': (v: boolean) => (state[key] = v) });

describe('back closes a pop-up of the page first', () => {
  it('a v-model pop-up and an action sheet close newest first, then the page goes', async () => {
    const { w, state } = await mountScreen({ popup: false, sheet: false }, (s) =>
      h('div', [
        h(Popup, { ...model(s, 'popup'), position: 'bottom' }, () => h('p', '性别')),
        h(ActionSheet, { ...model(s, 'sheet'), actions: [{ name: '相册选择' }] }),
      ]),
    );
    // The two are opened one tick apart to fix their order: the pop-up registers first and the
    // sheet second.
    state.popup = true;
    await nextTick();
    state.sheet = true;
    await nextTick();
    // The sheet draws its own van-popup, which is what registers, so the count is one for each
    // piece.
    expect(openOverlayCount()).toBe(2);
    pressBack();
    await nextTick();
    expect({ ...state }).toEqual({ popup: true, sheet: false });
    pressBack();
    await nextTick();
    expect({ ...state }).toEqual({ popup: false, sheet: false });
    // Two presses were spent on the pop-ups, so the page must still be on top; only the third
    // removes it.
    expect(topPage()?.path).toBe('pages/my/personal/index');
    pressBack();
    await flushPromises();
    expect(topPage()?.path).toBe('pages/index/index');
    w.unmount();
  });

  it('a pop-up closed by its own control takes its history entry with it', async () => {
    const { w, state } = await mountScreen({ popup: true }, (s) => h(Popup, model(s, 'popup'), () => h('p', 'x')));
    // Two page addresses plus one for the pop-up, which registers on mounting because the watcher
    // runs immediately.
    expect(history.addresses).toHaveLength(3);
    state.popup = false;
    await nextTick();
    expect(history.addresses).toEqual(['/pages/index/index', '/pages/my/personal/index']);
    expect(openOverlayCount()).toBe(0);
    w.unmount();
  });

  it('a pop-up its page holds open without v-model is left to the page', async () => {
    const { w } = await mountScreen({ popup: true }, (s) => h(Popup, { show: s.popup }, () => h('p', 'x')));
    // Without an update:show listener a close request would change nothing, so the pop-up must not
    // register and use up a back press.
    expect(openOverlayCount()).toBe(0);
    w.unmount();
  });
});
