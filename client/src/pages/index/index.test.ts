/*
 * Mounts the home page against a faked API and checks what it requests, what it draws and which
 * panel a swipe leaves in view. The fakes read shared variables at call time: the API answers with
 * `indexReply` and logs each request in `sent`, while `held` can stall the step before the rows
 * are drawn. A test therefore sets the reply and the hold before it calls `openHome`, then flushes
 * promises to let the page catch up. The page entry that comes back lets a test fire a pull-down,
 * and gestures are imitated with hand-made touch events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { firePageEvent } from '@/platform/pageStack';

const sent: Array<{ action: string; body: unknown }> = [];
let indexReply: Record<string, unknown> = {};
const game = (id: number) => ({ game_id: id, title: `游戏${id}`, icon: '', click: 0 });
const FULL = {
  status: 1,
  index_swiper_banner: [{ img: '/b.svg', title: '横幅', link_type: 'game', link_url: '3' }],
  modules: [{ title: '热门推荐', games: [game(1), game(2)] }],
  ranking: [
    { name: '热门榜', games: [game(3)] },
    { name: '新游榜', games: [game(4)] },
    { name: '畅销榜', games: [game(5), game(6)] },
  ],
};

// Vitest hoists mocks above the declarations in the module, so a factory may touch `sent` and
// `indexReply` only inside functions that run later; reading them while the factory itself runs
// would fail.
vi.mock('@/api', () => ({
  action: (name: string) => `/tools/zentrel.ashx?action=${name}`,
  ajax: async (url: string, body: unknown) => {
    // Takes whatever follows `action=`, so `/tools/zentrel.ashx?action=get_official_popup` gives
    // `get_official_popup`. This relies on the action being the last thing in the address.
    const action = url.split('action=')[1];
    sent.push({ action, body });
    // Being returned from an async function, a promise stored here keeps the request pending until
    // it settles. The variable is read when the request is made, so replacing it later leaves a
    // request already under way with its old reply.
    if (action === 'get_zentrel_index_data') return indexReply;
    if (action === 'get_index_icons_config') {
      return {
        code: 1,
        data: {
          items: [
            { title: '开服信息', pagePath: '/pages/category/index' },
            { title: '隐藏', pagePath: 'pages/my/index', visible: false },
          ],
        },
      };
    }
    return { status: 1 };
  },
}));

// The task the page waits between the carousel and the rows; a test may hold it.
let held: Promise<void> | undefined;
// Without a hold the wait is an already resolved promise, so flushing promises is enough to get
// past it.
vi.mock('@/platform/pageStack/nextTask', () => ({ nextTask: () => held ?? Promise.resolve() }));

// The bars are drawn by their own components; their pictures live in the public folder.
vi.mock('@/components/navbar/tabsNavbar.vue', () => ({ default: { name: 'navbar', render: () => null } }));
vi.mock('@/components/zentrelTabbar/zentrelTabbar.vue', () => ({ default: { render: () => null } }));

import HomePage from './index.vue';
import { mountPage, pageEntry } from '@test/kit';

async function openHome() {
  const { w, entry: page } = await mountPage(HomePage, { entry: pageEntry('pages/index/index', { tab: true, pull: true }) });
  return { w, page };
}

beforeEach(() => {
  held = undefined;
  // Emptied in place because the API fake keeps pushing to this same array.
  sent.length = 0;
  indexReply = FULL;
});

describe('home page', () => {
  it('asks for its three lists, the icons and the pop-up, and draws what came back', async () => {
    const { w } = await openHome();
    // Sorted so that the check does not depend on the order in which the requests go out.
    expect(sent.map((s) => s.action).sort()).toEqual(['get_index_icons_config', 'get_official_popup', 'get_zentrel_index_data']);
    expect(sent.find((s) => s.action === 'get_zentrel_index_data')!.body).toEqual({ datakeys: ['index_swiper_banner', 'modules', 'ranking'] });
    expect(sent.find((s) => s.action === 'get_official_popup')!.body).toEqual({ promotion_id: 0 });
    expect(w.findAll('.home__icon').map((b) => b.text())).toEqual(['开服信息']);
    expect(w.findAll('.home__module .game-row')).toHaveLength(2);
    const tabs = w.findAll('.home__ranking [role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false']);
    await tabs[2].trigger('click');
    expect(w.findAll('.home__ranking [role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(w.findAll('.home__ranking .game-row').map((r) => r.attributes('data-game-id'))).toEqual(['5', '6']);
  });

  it('draws the carousel with its first picture first and the rest later, with no end marker between them', async () => {
    indexReply = { ...FULL, index_swiper_banner: [...FULL.index_swiper_banner, { img: '/c.svg', title: '第二张', link_type: 'none', link_url: '' }] };
    let drawRows = () => {};
    // The promise executor runs synchronously, so `drawRows` is already the real resolver on the
    // next line. Until it is called the page stays between its two drawing steps: one banner, no
    // rows, no end marker.
    held = new Promise((resolve) => (drawRows = resolve));
    const { w } = await openHome();
    expect(w.findAll('.home__banner-img').map((i) => i.attributes('alt'))).toEqual(['横幅']);
    expect(w.findAll('.home__module .game-row')).toHaveLength(0);
    expect(w.find('.home__end').exists()).toBe(false);
    drawRows();
    await flushPromises();
    expect(w.findAll('.home__banner-img').map((i) => i.attributes('alt'))).toEqual(['横幅', '第二张']);
    expect(w.findAll('.home__module .game-row')).toHaveLength(2);
    expect(w.find('.home__end').exists()).toBe(true);
  });

  it('each banner is a button named by its game; Tab reaches only the one in front, and the carousel holds still while it has the focus', async () => {
    indexReply = { ...FULL, index_swiper_banner: [...FULL.index_swiper_banner, { img: '/c.svg', title: '第二张', link_type: 'none', link_url: '' }] };
    const { w } = await openHome();
    await flushPromises();
    const buttons = w.findAll('button.home__banner-open');
    expect(buttons.map((b) => [b.attributes('aria-label'), b.attributes('tabindex')])).toEqual([
      ['横幅', '0'],
      ['第二张', '-1'],
    ]);
    const swipe = w.findComponent({ name: 'van-swipe' });
    // The prop is converted before comparing, so a number and a numeric string both pass. An
    // interval of 0 means the carousel does not advance by itself.
    expect(Number(swipe.props('autoplay'))).toBeGreaterThan(0);
    await buttons[0].trigger('focus');
    expect(Number(swipe.props('autoplay'))).toBe(0);
    await buttons[0].trigger('blur');
    expect(Number(swipe.props('autoplay'))).toBeGreaterThan(0);
  });

  it('pull-down refresh empties the lists, asks only for them again and ends the indicator at once', async () => {
    const { w, page } = await openHome();
    // Drops the requests made on opening, so the list checked below holds just those of the
    // refresh.
    sent.length = 0;
    indexReply = { status: 0, msg: '服务器繁忙' };
    firePageEvent(page, 'pullDownRefresh');
    // Checked before anything is awaited: the indicator has to end within the event itself, not
    // when the reply arrives.
    expect(page.refreshing.value).toBe(false);
    await flushPromises();
    expect(sent.map((s) => s.action)).toEqual(['get_zentrel_index_data']);
    // The failed reply leaves the emptied lists as they are; the icons stay.
    expect(w.findAll('.game-row')).toHaveLength(0);
    expect(w.find('.home__banners').exists()).toBe(false);
    expect(w.findAll('.home__icon')).toHaveLength(1);
  });

  it('a pull-down while the first lists are on their way shows the newer reply, not the late older one', async () => {
    let answerFirst: (r: unknown) => void = () => {};
    // The cast gets a pending promise past the declared record type. The opening request takes
    // this promise, while the refresh below takes the object that replaces it. The refresh is thus
    // answered first with game 9, and the late `FULL` with games 1 and 2 must not overwrite it.
    indexReply = new Promise((resolve) => (answerFirst = resolve)) as never;
    const { w, page } = await openHome();
    indexReply = { ...FULL, modules: [{ title: '新游推荐', games: [game(9)] }] };
    firePageEvent(page, 'pullDownRefresh');
    await flushPromises();
    answerFirst(FULL);
    await flushPromises();
    expect(w.findAll('.home__module-title').map((t) => t.text())).toEqual(['新游推荐']);
    expect(w.findAll('.home__module .game-row').map((r) => r.attributes('data-game-id'))).toEqual(['9']);
  });
});

/** A one-finger sideways swipe that starts on `el`, as touch events report it. */
function swipeOn(el: Element, dx: number) {
  const at = (x: number) => [{ identifier: 1, target: el, clientX: x, clientY: 300 }];
  const fire = (type: string, touches: object[], changed: object[]) => {
    // A plain event carries no touch lists, so they are defined on it by hand. It has to bubble
    // for a listener on an ancestor of `el` to receive it.
    const e = new Event(type, { bubbles: true });
    Object.defineProperties(e, { touches: { value: touches }, changedTouches: { value: changed } });
    el.dispatchEvent(e);
  };
  fire('touchstart', at(200), at(200));
  // No finger is left on the screen at the end, so `touches` is empty and the final position is
  // found in `changedTouches`. With a `dx` of -150 the finger goes from x 200 to 50 at an
  // unchanged height.
  fire('touchend', [], at(200 + dx));
}

describe('home page gestures', () => {
  // A hidden panel stays in the DOM with an inline `display: none`, so counting the elements would
  // not tell which one is in view.
  const shownPanel = (w: Awaited<ReturnType<typeof openHome>>['w']) =>
    w
      .findAll('.home__panel')
      .filter((p) => (p.element as HTMLElement).style.display !== 'none')
      .map((p) => p.attributes('data-panel'));

  it('a swipe on the banner carousel moves the carousel, not the page', async () => {
    const { w } = await openHome();
    swipeOn(w.find('.home__banner-img').element, -150);
    await flushPromises();
    expect(shownPanel(w)).toEqual(['推荐']);
  });

  it("a swipe inside a row that scrolls sideways is the row's own", async () => {
    const { w } = await openHome();
    // Styles are computed for a page in the document only; happy-dom lays nothing out, so the
    // row's widths are given.
    document.body.appendChild(w.element);
    const row = w.find('.home__icons').element as HTMLElement;
    row.style.overflowX = 'auto';
    // Own properties hide the getters inherited from the prototype. Content of 700 in a box of 375
    // leaves 325 pixels to scroll, which makes the row a real sideways scroller.
    Object.defineProperties(row, { scrollWidth: { value: 700 }, clientWidth: { value: 375 } });
    // Starts on an icon, not on the row, so the scrolling row has to be found among the ancestors
    // of the touched element.
    swipeOn(w.find('.home__icon').element, -150);
    await flushPromises();
    expect(shownPanel(w)).toEqual(['推荐']);
  });

  it('a swipe elsewhere flips between the panels, and back', async () => {
    const { w } = await openHome();
    swipeOn(w.find('.home__module-title').element, -150);
    await flushPromises();
    expect(shownPanel(w)).toEqual(['排行榜']);
    // Starts inside the ranking panel, which the first swipe has just brought into view; the
    // opposite sign of `dx` leads back.
    swipeOn(w.find('.home__ranking .game-row').element, 150);
    await flushPromises();
    expect(shownPanel(w)).toEqual(['推荐']);
  });
});
