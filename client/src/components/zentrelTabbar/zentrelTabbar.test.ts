/*
 * Mounts the tab bar against a configuration request that stays pending until the test settles it,
 * and checks what is drawn before and after. The mocked loader hands its resolver to answer, so a
 * test has to mount first and call answer afterwards. The page stack is replaced by fixed replies,
 * while the real store is shared by the cases and loses its configuration before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { TabbarConfig } from '#contract';
import { store } from '@/store';

let answer: (config: TabbarConfig | undefined) => void = () => {};
vi.mock('@/api/core', () => ({
  loadTabbarConfig: () =>
    new Promise<TabbarConfig | undefined>((resolve) => {
      answer = (config) => {
        // The store is filled before the promise resolves, so code awaiting the loader finds the
        // configuration already there.
        if (config) store.SET_TABBAR_CONFIG(config);
        resolve(config);
      };
    }),
}));
vi.mock('@/platform/pageStack', () => ({
  hideNativeTabbar: () => Promise.resolve(),
  switchTab: () => true,
  topPage: () => ({ path: 'pages/index/index' }),
  usePage: () => undefined,
}));
vi.mock('@/platform/pageStack/nextTask', () => ({ nextTask: () => Promise.resolve() }));
vi.mock('@/mixin', () => ({ openPageAddress: () => undefined }));

const { default: ZentrelTabbar } = await import('./zentrelTabbar.vue');

/**
 * 开服 and 福利 are not among the default labels, so this bar cannot be mistaken for the fallback.
 */
const SIX: TabbarConfig = {
  enabled: true,
  items: ['首页', '分类', '开服', '福利', '客服', '我的'].map((text, i) => ({ text, pagePath: `pages/p${i}/index` })),
};

describe('the tab bar on a slow link', () => {
  beforeEach(() => {
    store.state.tabbarConfig = undefined;
  });

  it.each([
    ['the server answers', SIX, ['首页', '分类', '开服', '福利', '客服', '我的']],
    ['the configuration cannot be had', undefined, ['首页', '分类', '客服', '我的']],
  ])('draws no items before the configuration answers, then its items once: %s', async (_case, config, texts) => {
    const w = mount(ZentrelTabbar);
    await flushPromises();
    expect(w.find('.zentrel-tabbar__placeholder').exists()).toBe(true);
    expect(w.findAll('.zentrel-tabbar__item')).toHaveLength(0);
    answer(config);
    await flushPromises();
    expect(w.findAll('.zentrel-tabbar__text').map((t) => t.text())).toEqual(texts);
  });

  it('draws a configuration already known at once', async () => {
    store.SET_TABBAR_CONFIG(SIX);
    const w = mount(ZentrelTabbar);
    await flushPromises();
    expect(w.findAll('.zentrel-tabbar__item')).toHaveLength(6);
  });
});
