/*
 * Opens the real welfare, gift, voucher, points and invite screens in a page stack and checks what
 * they request, draw and announce. A test puts its replies on the shared server object, then opens
 * an address with startAt; the mocked api answers from those replies and logs the calls, and
 * toasts land in the same object, where the assertions read them. Order matters: a page may send
 * its first request as it opens, so replies, sign-in state and faked timers have to be set
 * beforehand, and settle has to run before the outcome of a reply is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageDef } from '@/platform/pageStack';
import { actions, cutOff, fakeServer, replyTo, settle, startAt, stub, tap, top, topPath, type FakeAnswer } from '@test/kit';
import { store, emptySignIn } from '@/store';
import { getStorage } from '@/platform/storage';

/**
 * Made with vi.hoisted because vi.mock factories are moved above the imports and need this object
 * to exist by then. The mocks hold on to this very object, so it is refilled between tests and not
 * replaced.
 */
const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);

vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => (await import('@test/kit')).capturedToasts(importOriginal, server));
const copied = vi.hoisted(() => [] as string[]);
const clipboard = vi.hoisted(() => ({ fail: false }));
vi.mock('@/platform/clipboard', () => ({
  setClipboardData: vi.fn(async (text: string) => {
    // Rejects before the text is recorded, so after a refused copy the copied list stays empty.
    if (clipboard.fail) throw new Error('denied');
    copied.push(text);
  }),
}));
// The canvas wheel needs a real browser; here it stands for its draw button alone.
vi.mock('@/components/wheel/prizeWheel.vue', async () => {
  // Vue is imported inside the factory because the factory is hoisted above the static imports and
  // cannot rely on them.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { prizeList: { type: Array, default: () => [] }, prizeIndex: { type: Number, default: -1 } },
      emits: ['beforeDraw', 'drawStart', 'resetIndex'],
      setup(props, { emit }) {
        // One click runs the whole handshake: beforeDraw hands the page a callback, and drawStart
        // follows only if the page calls it with true. data-index mirrors the prizeIndex the page
        // passes in, which is how the lottery test reads the chosen prize.
        return () =>
          h(
            'button',
            { class: 'wheel-stub', 'data-index': props.prizeIndex, onClick: () => emit('beforeDraw', (ok: boolean) => ok && emit('drawStart')) },
            'go',
          );
      },
    }),
  };
});

/**
 * The file is given relative to the pages folder, one level above this test. The import sits in a
 * function, so listing a page does not load it, and the vite-ignore mark silences Vite's warning
 * about a path it cannot analyse.
 */
const page = (path: string, file: string): PageDef => ({ path, component: () => import(/* @vite-ignore */ `../${file}.vue`) });
/**
 * Screens that a test only has to land on are stubs, recognised by their path; the screens being
 * tested are the real components. An address that a tested page can open needs an entry here.
 */
const PAGES: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/category/index', tab: true, component: async () => stub('category') },
  { path: 'pages/my/index', tab: true, component: async () => stub('my') },
  { path: 'pages/login/login', component: async () => stub('login') },
  { path: 'pages/webview/webview', component: async () => stub('webview') },
  { path: 'pages/my/monthCard/index', component: async () => stub('month') },
  { path: 'pages/detailspage/index', component: async () => stub('game') },
  page('pages/welfare/index', 'welfare/index'),
  page('pages/welfare/getWefareGift/index', 'welfare/getWefareGift/index'),
  page('pages/welfare/getWefareCoupon/index', 'welfare/getWefareCoupon/index'),
  page('pages/detailspage/getGift/index', 'detailspage/getGift/index'),
  page('pages/detailspage/voucher/index', 'detailspage/voucher/index'),
  page('pages/my/myGift/index', 'my/myGift/index'),
  page('pages/my/myCoupon/index', 'my/myCoupon/index'),
  page('pages/my/myIntegral/index', 'my/myIntegral/index'),
  page('pages/my/myIntegral/date/index', 'my/myIntegral/date/index'),
  page('pages/my/myIntegral/list', 'my/myIntegral/list'),
  page('pages/my/myIntegral/lottery/index', 'my/myIntegral/lottery/index'),
  page('pages/my/luckyDraw/index', 'my/luckyDraw/index'),
  page('pages/my/luckyDraw/details', 'my/luckyDraw/details'),
  page('pages/index/inviteReward', 'index/inviteReward'),
];

/**
 * The state each test starts from. Signed-out cases overwrite it with emptySignIn() before they
 * open a page.
 */
const signedIn = { token: 'tok', mobile: '13800138000', username: 'demo2026', promotion_id: 0, wstoken: 'ws' };
/**
 * Trimming touches only the two ends of a text, so no-break spaces inside a label still have to
 * match exactly.
 */
const texts = (sel: string) => [...top().querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * Ids run from 1 to n, so gifts(3) holds gift_id 1, 2 and 3. Both categories are the same on
 * purpose of the label check: equal ones are printed once. Fields in o override the defaults on
 * every row.
 */
const gifts = (n: number, o: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    gift_id: i + 1,
    game_id: i + 1,
    icon: '',
    title: `游戏${i + 1}`,
    gift_title: '新手礼包',
    percentage: 20,
    category1: '传奇',
    category2: '传奇',
    score: 9,
    ...o,
  }));
/**
 * The second argument is the first coupon_id, so coupons(10, 200) gives 200 to 209 and pages built
 * from different starts share no id. The two categories differ, which makes the label show both.
 */
const coupons = (n: number, from = 100) =>
  Array.from({ length: n }, (_, i) => ({
    coupon_id: from + i,
    game_id: i,
    icon: '',
    title: `游戏${i}`,
    coupon_title: '10元券',
    percentage: 150,
    category1: '三国',
    category2: '策略塔防',
    score: 8,
  }));

/** A "full" voucher of the player's, 100 off 10. */
const full = (id: number) => ({
  id,
  coupon_id: id,
  game_id: 1,
  game_title: '山海',
  icon: '',
  coupon_title: `券${id}`,
  expire_date: '2030-01-01',
  coupon_method: 'full',
  fixed_config: '',
  full_config: '{"start":100,"value":10}',
  is_month_card: 0,
  month_card_amount: 0,
});

// server is refilled with Object.assign and copied is emptied through its length because the mocks
// captured these objects; assigning new ones would cut the tests off from what the mocks write.
// Clearing localStorage keeps a key stored by one test out of the next.
beforeEach(() => {
  Object.assign(server, fakeServer());
  store.SET_USERINFO(signedIn);
  copied.length = 0;
  clipboard.fail = false;
  localStorage.clear();
});
// Some tests go back to real timers halfway through. If one fails before that point, this still
// restores setTimeout, which would otherwise stay frozen for the tests after it.
afterEach(() => vi.useRealTimers());

describe('welfare center', () => {
  it('loads gifts, vouchers and banners in turn, shows ten rows of each with the badge capped, and claims in place', async () => {
    server.replies.get_gifts_list = () => ({ status: 1, list: gifts(25), totalcount: 25 });
    server.replies.get_coupon_list = () => ({ status: 1, list: coupons(3), totalcount: 3 });
    server.replies.get_zentrel_index_data = () => ({ status: 1, fuli_swiper_banner: [{ img: '/b.png', title: '福利' }] });
    server.replies.lingqu_gift = () => ({ status: 1, msg: '领取成功' });
    server.replies.lignqu_coupon = () => ({ status: 1, msg: '已领取' });
    await startAt('/pages/welfare/index', PAGES);
    expect(actions(server)).toEqual(['get_gifts_list', 'get_coupon_list', 'get_zentrel_index_data']);
    expect(server.calls[0].body).toEqual({ pageinfo: {} });
    expect(server.calls[2].body).toEqual({ datakeys: ['fuli_swiper_banner'] });
    // The reply holds 25 gifts and ten are drawn; the three vouchers are below that limit and all
    // appear.
    expect(top().querySelectorAll('[data-gift]')).toHaveLength(10);
    expect(top().querySelectorAll('[data-coupon]')).toHaveLength(3);
    expect(texts('[data-coupon] .welfare__badge')).toEqual(['99+', '99+', '99+']);
    // Equal categories collapse into one word, while different ones are joined by a bar between
    // no-break spaces.
    expect(texts('[data-gift] .welfare__category')[0]).toBe('传奇');
    expect(texts('[data-coupon] .welfare__category')[0]).toBe('三国\u00a0|\u00a0策略塔防');
    expect(top().querySelectorAll('.welfare__banner')).toHaveLength(1);

    const claim = top().querySelector<HTMLElement>('[data-gift="3"] .welfare__claim')!;
    // The two clicks come with no settle between them, so the second goes out before the first
    // reply is handled. Each sends its own request and shows its own toast: a claim under way does
    // not block another.
    claim.click();
    claim.click();
    await settle();
    expect(server.calls.filter((c) => c.action === 'lingqu_gift').map((c) => c.body)).toEqual([{ gift_id: 3 }, { gift_id: 3 }]);
    expect(server.toasts).toEqual(['领取成功', '领取成功']);
    // a success with another message shows nothing; the strips stay as they were
    top().querySelector<HTMLElement>('[data-coupon="101"] .welfare__claim')!.click();
    await settle();
    expect(server.toasts).toHaveLength(2);
    expect(top().querySelectorAll('[data-gift]')).toHaveLength(10);
  });

  it.each([
    ['a gift reply without rows', { get_gifts_list: () => ({ status: 0, msg: '维护中' }) }, ['get_gifts_list']],
    ['a voucher reply without rows', { get_coupon_list: () => ({ status: 0, msg: '维护中' }) }, ['get_gifts_list', 'get_coupon_list']],
  ])('%s ends the load there', async (_name, replies, asked) => {
    // This default gift reply has status 0 but carries a list. The second case still gets as far
    // as get_coupon_list, which shows that the page goes by the presence of rows and not by the
    // status. The case's own replies are assigned last, so they win over the default.
    Object.assign(server.replies, { get_gifts_list: () => ({ status: 0, list: gifts(2), totalcount: 2 }) }, replies);
    await startAt('/pages/welfare/index', PAGES);
    expect(actions(server)).toEqual(asked);
    expect(top().querySelectorAll('.welfare__banner')).toHaveLength(0);
    // The links to the full lists do not depend on the load and are drawn even when it stopped
    // early.
    expect(texts('.welfare__more')).toEqual(['领取更多礼包›', '领取更多优惠券›']);
  });

  it.each([
    ['the welfare strip', '/pages/welfare/index', '[data-gift="1"] .welfare__claim'],
    ['the full gift list', '/pages/welfare/getWefareGift/index', '.offer-list__claim'],
  ])('a claim from %s while signed out says why nothing was claimed', async (_name, address, button) => {
    // Has to come after beforeEach has signed the player in and before the page opens. The lists
    // load without a sign-in, so there is a row to claim from.
    store.SET_USERINFO(emptySignIn());
    server.replies.get_gifts_list = () => ({ status: 1, list: gifts(2), totalcount: 2 });
    server.replies.lingqu_gift = () => ({ status: -1, msg: '登录已失效，请重新登录' });
    await startAt(address, PAGES);
    await tap(button);
    // The claim does reach the server even while signed out; the text in the toast is the server's
    // refusal, not a check made by the page.
    expect(server.calls.at(-1)).toEqual({ action: 'lingqu_gift', body: { gift_id: 1 } });
    expect(server.toasts).toEqual(['登录已失效，请重新登录']);
  });

  it('"开服信息" stores the hand-over key and switches to the category tab', async () => {
    await startAt('/pages/welfare/index', PAGES);
    await tap('开服信息');
    // The key is all that the category tab gets from this tap, since switching to a tab is not
    // given a query here. The tab itself is a stub, so reading the key back is outside this test.
    expect(getStorage('开服信息')).toBe(1);
    expect(topPath()).toBe('pages/category/index');
  });
});

describe('claim lists', () => {
  it('asks for page 2 only after page 1 came back with more rows, and keeps its rows after a refusal', async () => {
    // Page 1 holds ids 100 to 109 and page 2 holds 200 to 209, so the 20 rows are all distinct. A
    // total of 30 promises a third page, which is then refused.
    server.replies.get_coupon_list = (b) =>
      b.pageindex === 3 ? { status: 0, msg: '稍后再试' } : { status: 1, list: coupons(10, Number(b.pageindex) * 100), totalcount: 30 };
    await startAt('/pages/welfare/getWefareCoupon/index', PAGES);
    expect(server.calls[0].body).toMatchObject({ pageindex: 1, pagesize: 10, totalcount: 2, orderby: null, ascdesc: null, keyword: '' });
    const { firePageEvent, topPage } = await import('@/platform/pageStack');
    // Four scrolls lead to only two more requests: the first asks for page 2, the second for page
    // 3, and after that refusal the last two ask for nothing.
    for (let i = 0; i < 4; i++) {
      firePageEvent(topPage()!, 'reachBottom');
      await settle();
    }
    expect(server.calls.map((c) => c.body.pageindex)).toEqual([1, 2, 3]);
    expect(top().querySelectorAll('.offer-list__row')).toHaveLength(20);
    expect(texts('.offer-list__tag')[0]).toBe('0.1折');
    expect(top().querySelector('.welfare-end')?.textContent).toBe('我也是有底线的');
  });
});

describe('the end line', () => {
  it.each([
    ['the welfare center', '/pages/welfare/index', 'get_gifts_list'],
    ['the gift claim list', '/pages/welfare/getWefareGift/index', 'get_gifts_list'],
    ['the voucher claim list', '/pages/welfare/getWefareCoupon/index', 'get_coupon_list'],
  ])('%s draws "我也是有底线的" only once its rows have come', async (_name, address, action) => {
    const { ajax } = await import('@/api');
    // The usual answering function is kept so that it can be put back, once when the awaited
    // request has been caught and again in the finally block.
    const answering = vi.mocked(ajax).getMockImplementation()!;
    let arrive: (reply: object) => void = () => undefined;
    // the page's first list reply is held back; everything else is answered at once
    vi.mocked(ajax).mockImplementation((path: string, body?: object) => {
      if (!path.includes(`action=${action}`)) return answering(path, body);
      // Puts the usual answers back at once, so only the first matching request is held and later
      // ones are answered normally.
      vi.mocked(ajax).mockImplementation(answering);
      // The held request bypasses the function that normally logs calls, so it is logged by hand;
      // otherwise the check on actions below would find nothing.
      server.calls.push({ action, body: {} });
      // The executor runs synchronously, so arrive is already set when the page receives its
      // promise. The reply stays pending until the test calls arrive.
      return new Promise((resolve) => (arrive = resolve as (reply: object) => void));
    });
    try {
      await startAt(address, PAGES);
      // With the first reply still out no second request has gone, which also shows that the
      // welfare center's vouchers and banners wait for its gifts.
      expect(actions(server)).toEqual([action]);
      expect(top().querySelector('.welfare-end')).toBeNull();
      arrive({ status: 1, list: action === 'get_gifts_list' ? gifts(3) : coupons(3), totalcount: 3 });
      await settle();
      expect(top().querySelector('.welfare-end')?.textContent).toBe('我也是有底线的');
    } finally {
      // If the page fails before it sends the awaited request, the holding version would still be
      // installed and would catch a request of a later test.
      vi.mocked(ajax).mockImplementation(answering);
    }
  });
});

describe("a game's gifts and vouchers", () => {
  it('shows each gift with the quantity of its kind and claims it by id', async () => {
    // Both gifts carry both quantities, so reading the wrong field would show. istongyong 1 picks
    // tongyongcount, here 50, and istongyong 0 picks zhuanyongcount, here 3.
    server.replies.get_game_model = () => ({
      status: 1 as const,
      gifts: [
        { id: 7, title: '通用礼包', remark: '元宝*200', istongyong: 1, tongyongcount: 50, zhuanyongcount: 3 },
        { id: 8, title: '专属礼包', remark: '坐骑*1', istongyong: 0, tongyongcount: 50, zhuanyongcount: 3 },
      ],
      coupons: [],
    });
    server.replies.lingqu_gift = () => ({ status: 1, msg: '领取成功' });
    await startAt('/pages/detailspage/getGift/index?game_id=12', PAGES);
    // The id comes out of the page address, so it is sent as the string '12' and not as a number.
    expect(server.calls[0].body).toEqual({ game_id: '12' });
    expect(texts('.game-gifts__count')).toEqual(['数量 : 50', '数量 : 3']);
    top().querySelector<HTMLElement>('[data-gift="8"] .game-gifts__claim')!.click();
    await settle();
    expect(server.calls.at(-1)).toEqual({ action: 'lingqu_gift', body: { gift_id: 8 } });
    expect(server.toasts).toEqual(['领取成功']);
  });

  it('draws each voucher with its face and rule, and stays empty when one rule is not JSON', async () => {
    // The configs are JSON held in strings, and coupon_method says which one applies. The fixed
    // voucher shows its title as the face and 8 in its rule, with a maxvalue of 0 printed as it
    // is. The full voucher shows its value 10 as the face and its start 100 as the condition; only
    // the rule line adds two decimals.
    const list = [
      { id: 1, title: '8折券', expire_date: '2030-01-01', coupon_method: 'fixed', fixed_config: '{"value":8,"maxvalue":0}', full_config: '' },
      { id: 2, title: '满100减10', expire_date: '2030-01-01', coupon_method: 'full', fixed_config: '', full_config: '{"start":100,"value":10}' },
    ];
    server.replies.get_game_model = () => ({ status: 1, gifts: [], coupons: list });
    await startAt('/pages/detailspage/voucher/index?game_id=5', PAGES);
    expect(texts('.voucher__big')).toEqual(['8折券', '￥10']);
    expect(texts('.voucher__small')).toEqual(['上限抵扣0', '满100可用']);
    expect(texts('.voucher__rule')).toEqual(['固定8折', '满100.00减10.00']);
    expect(texts('.voucher__expire')[0]).toBe('过期时间:2030-01-01');

    // The first two vouchers are the valid ones from above. A single '{' in the third makes the
    // whole list disappear, so no voucher is drawn from a reply that can be read only in part.
    server.replies.get_game_model = () => ({ status: 1, gifts: [], coupons: [...list, { id: 3, coupon_method: 'full', full_config: '{' }] });
    await startAt('/pages/detailspage/voucher/index?game_id=5', PAGES);
    expect(top().querySelectorAll('.voucher')).toHaveLength(0);
  });
});

describe('my gifts and my coupons', () => {
  it('"去复制" copies the code alone, and the upper part opens the game', async () => {
    server.replies.get_mygift = () => ({
      status: 1 as const,
      totalcount: 1,
      list: [{ id: 1, gift_id: 2, game_id: 42, icon: '', game_title: '山海剑侠传', gift_title: '新手礼包', expire_date: '2030-01-01', code: 'ZT-ABC-123' }],
    });
    await startAt('/pages/my/myGift/index', PAGES);
    // The heading is the game title and the gift title joined by a long dash.
    expect(top().querySelector('.my-gifts__title')?.textContent).toBe('山海剑侠传—新手礼包');
    await tap('去复制');
    expect(copied).toEqual(['ZT-ABC-123']);
    // the browser's clipboard says nothing itself: the page tells the player the code is copied
    expect(server.toasts).toEqual(['礼包码已复制']);
    // The button and the upper part of the card are separate targets: the copy above left the page
    // where it was, and this tap opens the game.
    await tap('.my-gifts__top');
    expect(topPath()).toBe('pages/detailspage/index');
  });

  it('a copy the clipboard refuses says so instead of passing in silence', async () => {
    // Makes the clipboard mock reject. The page has to catch that and point the player to copying
    // by hand, as an unhandled rejection would leave no message at all.
    clipboard.fail = true;
    server.replies.get_mygift = () => ({
      status: 1 as const,
      totalcount: 1,
      list: [{ id: 1, gift_id: 2, game_id: 42, icon: '', game_title: '山海剑侠传', gift_title: '新手礼包', expire_date: '2030-01-01', code: 'ZT-ABC-123' }],
    });
    await startAt('/pages/my/myGift/index', PAGES);
    await tap('去复制');
    expect(copied).toEqual([]);
    expect(server.toasts).toEqual(['复制失败，请长按礼包码复制']);
  });

  it('loads the unused tab first, reloads a tab from page 1 when chosen, and names an empty tab', async () => {
    const month = {
      id: 9,
      coupon_id: 9,
      game_id: 0,
      game_title: '',
      icon: '',
      coupon_title: '月卡代金券',
      expire_date: '2030-01-01',
      coupon_method: '',
      fixed_config: '',
      full_config: '',
      is_month_card: 1,
      month_card_amount: 6,
    };
    // Only the unused category has a row, so the text of the empty notice can be checked on
    // another tab, where it must name that tab.
    server.replies.get_mycoupon = (b) => (b.category === '未使用' ? { status: 1, list: [month], totalcount: 1 } : { status: 1, list: [], totalcount: 0 });
    await startAt('/pages/my/myCoupon/index', PAGES);
    // A month card voucher has no coupon_method; its face and its rule both come from
    // month_card_amount, so 6 is shown as ￥6.00 and as a limit of 6.00元.
    expect(texts('.voucher__big')).toEqual(['￥6.00']);
    expect(texts('.voucher__title')).toEqual(['月卡代金券']);
    expect(texts('.voucher__rule')).toEqual(['通用代金券，最多抵扣6.00元']);
    await tap('已过期');
    expect(texts('.my-coupons__empty p')).toEqual(['暂无已过期的代金券']);
    await tap('未使用');
    // Choosing a tab starts over with page 1 and a total of -1, even for a tab that was loaded
    // before; the total of 1 from the first load is not carried along.
    expect(server.calls.map((c) => [c.body.category, c.body.pageindex, c.body.totalcount])).toEqual([
      ['未使用', 1, -1],
      ['已过期', 1, -1],
      ['未使用', 1, -1],
    ]);
    // One voucher and not two: the rows of the second load take the place of the earlier ones.
    expect(top().querySelectorAll('.voucher')).toHaveLength(1);
  });

  it('a tab tapped again before its page came back shows that page once, and pages on from it', async () => {
    server.replies.get_mycoupon = (b) => {
      // Ids tell both tab and page: the unused tab starts at 0, while the used tab has 100 to 109
      // on page 1 and 110 to 119 on page 2. A mixed-up or repeated page therefore shows in the
      // titles.
      const from = (Number(b.pageindex) - 1) * 10 + (b.category === '已使用' ? 100 : 0);
      return { status: 1, list: Array.from({ length: 10 }, (_, i) => full(from + i)), totalcount: 30 };
    };
    await startAt('/pages/my/myCoupon/index', PAGES);
    // The tab is looked up again for each click, so a redraw between clicks cannot leave the test
    // holding an old element.
    const used = () => [...top().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === '已使用')!;
    // three quick taps, each before the reply of the one before
    used().click();
    used().click();
    used().click();
    await settle();
    const titles = texts('.voucher__title');
    // Three taps may bring the same ten rows three times. Both the count and the number of
    // distinct titles must stay at ten, so late replies must not be appended.
    expect(titles).toHaveLength(10);
    expect(new Set(titles).size).toBe(10);
    expect(titles[0]).toBe('山海券100');

    const { firePageEvent, topPage } = await import('@/platform/pageStack');
    firePageEvent(topPage()!, 'reachBottom');
    await settle();
    // The page counter must have moved on once for the three taps. Page 4 here, or page 2 of the
    // wrong category, would leave a gap in the titles checked next.
    expect(server.calls.at(-1)?.body).toMatchObject({ category: '已使用', pageindex: 2 });
    expect(texts('.voucher__title')).toEqual(Array.from({ length: 20 }, (_, i) => `山海券${100 + i}`));
  });
});

describe('a load cut off by the network', () => {
  const gift = { id: 1, gift_id: 2, game_id: 42, icon: '', game_title: '山海剑侠传', gift_title: '新手礼包', expire_date: '2030-01-01', code: 'ZT-1' };
  const voucher = { id: 3, title: '满100减10', expire_date: '2030-01-01', coupon_method: 'full', fixed_config: '', full_config: '{"start":100,"value":10}' };
  // The total equals the number of rows, so one page is the whole list and no further request is
  // due.
  const list = <T>(rows: readonly T[]) => ({ status: 1 as const, msg: '', list: rows, totalcount: rows.length });
  it.each([
    ['the welfare center', '/pages/welfare/index', 'get_gifts_list', list(gifts(2)), '[data-gift]'],
    ['the gift claim list', '/pages/welfare/getWefareGift/index', 'get_gifts_list', list(gifts(2)), '.offer-list__row'],
    ['the voucher claim list', '/pages/welfare/getWefareCoupon/index', 'get_coupon_list', list(coupons(2)), '.offer-list__row'],
    [
      "a game's gifts",
      '/pages/detailspage/getGift/index?game_id=1',
      'get_game_model',
      { status: 1, gifts: [{ id: 7, title: '礼包', remark: '', istongyong: 1, tongyongcount: 5, zhuanyongcount: 0 }], coupons: [] },
      '.game-gifts__card',
    ],
    ["a game's vouchers", '/pages/detailspage/voucher/index?game_id=1', 'get_game_model', { status: 1, gifts: [], coupons: [voucher] }, '.voucher'],
    ['my gifts', '/pages/my/myGift/index', 'get_mygift', list([gift]), '.my-gifts__card'],
    ['my coupons', '/pages/my/myCoupon/index', 'get_mycoupon', list([full(3)]), '.voucher'],
    ['the invite page', '/pages/index/inviteReward', 'get_invite_reward_config', { status: 1, data: { title: '邀请好友' } }, '.invite__title'],
  ] as const)('%s loads again when the connection returns, with no end line or empty notice meanwhile', async (_name, address, action, reply, shown) => {
    // The cut has to be in place before the page opens, because it is the page's first request
    // that must fail.
    const network = cutOff(server, action, () => reply);
    await startAt(address, PAGES);
    expect(top().querySelector(shown)).toBeNull();
    // A load that failed must not look like a list that is empty or finished, so neither the end
    // line nor the empty notice may appear before the connection is back.
    expect(top().querySelector('.welfare-end, .my-coupons__empty')).toBeNull();
    await network.reconnect();
    expect(top().querySelector(shown)).not.toBeNull();
    expect(top().textContent).not.toContain('加载中...');
  });

  it('a claim list cut off on its first page pages on by scrolling once it has loaded', async () => {
    // Ids are shifted by 100 for each page, so page 1 has 101 to 110 and page 2 has 201 to 210,
    // and rows from both can stand side by side without counting as duplicates.
    const network = cutOff(server, 'get_gifts_list', (b) => ({
      status: 1 as const,
      msg: '',
      list: gifts(10).map((g) => ({ ...g, gift_id: g.gift_id + Number(b.pageindex) * 100 })),
      totalcount: 30,
    }));
    await startAt('/pages/welfare/getWefareGift/index', PAGES);
    await network.reconnect();
    const { firePageEvent, topPage } = await import('@/platform/pageStack');
    firePageEvent(topPage()!, 'reachBottom');
    await settle();
    // The first 1 is the request that was cut off, the second its repeat after the reconnect, and
    // 2 comes from the scroll. The failure must neither skip page 1 nor leave paging blocked.
    expect(server.calls.filter((c) => c.action === 'get_gifts_list').map((c) => c.body.pageindex)).toEqual([1, 1, 2]);
    expect(top().querySelectorAll('.offer-list__row')).toHaveLength(20);
  });
});

describe('paged screens', () => {
  // The id goes into every field that could identify a gift, so two rows count as the same one
  // only when their ids match.
  const mygift = (id: number) => ({ id, gift_id: id, game_id: 1, icon: '', game_title: '山海', gift_title: `礼包${id}`, expire_date: '', code: `C${id}` });
  it.each([
    ['the gift claim list', '/pages/welfare/getWefareGift/index', 'get_gifts_list', (id: number) => ({ ...gifts(1)[0], gift_id: id }), '.offer-list__row'],
    ['the voucher claim list', '/pages/welfare/getWefareCoupon/index', 'get_coupon_list', (id: number) => coupons(1, id)[0], '.offer-list__row'],
    ['my gifts', '/pages/my/myGift/index', 'get_mygift', mygift, '.my-gifts__card'],
    ['my coupons', '/pages/my/myCoupon/index', 'get_mycoupon', full, '.voucher'],
  ] as const)('%s asks on while its rows do not fill the screen, and a row that moved down a page shows once', async (_name, address, action, make, rows) => {
    const { topPage } = await import('@/platform/pageStack');
    // newest first, ten a page by offset; a new row arrives at the top once the first page is out
    let total = 21;
    // The measure is replaced from inside the reply because topPage() is the page under test only
    // once that page has opened and asked. Even 21 rows make 420 px, well under 600, so the page
    // has to keep asking without any scroll.
    replyTo(server, action, (b) => {
      // rows of 20 px in a 600 px screen: the list never fills it
      topPage()!.measure = () => ({ scrollHeight: top().querySelectorAll(rows).length * 20, clientHeight: 600, scrollTop: 0 });
      const index = Number(b.pageindex);
      const all = Array.from({ length: total }, (_, i) => make(total - i));
      // Page 1 is cut from 21 rows and holds ids 21 to 12. The total then becomes 22, so page 2
      // starts at offset 10 of the longer list and holds 12 to 3, repeating 12, and page 3 brings
      // the last two, 2 and 1.
      if (index === 1) total += 1;
      return { status: 1, msg: '', list: all.slice((index - 1) * 10, index * 10), totalcount: all.length } as FakeAnswer<typeof action>;
    });
    await startAt(address, PAGES);
    expect(server.calls.filter((c) => c.action === action).map((c) => c.body.pageindex)).toEqual([1, 2, 3]);
    // rows 21 to 1, the 12 that page 2 brought again drawn once
    expect(top().querySelectorAll(rows)).toHaveLength(21);
  });
});

describe('my coupons, a page at a time', () => {
  it('a page with one rule that is not JSON brings none of its vouchers, and the next page still comes', async () => {
    // The first page pairs a valid voucher with one whose rule cannot be parsed, and both are
    // dropped. The total of 12 says that more is to come, so the scroll must still ask for page 2
    // although nothing is on screen.
    server.replies.get_mycoupon = (b) =>
      b.pageindex === 1
        ? { status: 1 as const, msg: '', list: [full(1), { ...full(2), full_config: '{' }], totalcount: 12 }
        : { status: 1 as const, msg: '', list: [full(11)], totalcount: 12 };
    await startAt('/pages/my/myCoupon/index', PAGES);
    expect(top().querySelectorAll('.voucher')).toHaveLength(0);
    const { firePageEvent, topPage } = await import('@/platform/pageStack');
    firePageEvent(topPage()!, 'reachBottom');
    await settle();
    expect(server.calls.map((c) => c.body.pageindex)).toEqual([1, 2]);
    expect(texts('.voucher__title')).toEqual(['山海券11']);
  });
});

describe('the points mall by keyboard', () => {
  it('reaches only the panel shown, and the arrow keys move the tab and its panel together', async () => {
    await startAt('/pages/my/myIntegral/index', PAGES);
    // An inert panel takes no focus and no clicks, so this list of names and flags shows which
    // panel the keyboard can reach. It is a function because it is read before and after the key
    // press.
    const inert = () => [...top().querySelectorAll('[data-panel]')].map((p) => [p.getAttribute('data-panel'), p.hasAttribute('inert')]);
    expect(inert()).toEqual([
      ['充值专区', false],
      ['游戏礼包', true],
      ['平台福利', true],
    ]);
    // the goods are buttons of their own, none inside another
    expect(top().querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
    const current = top().querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')!;
    // The event bubbles, so it is also seen by a handler placed on the tab bar and not on the tab
    // itself.
    current.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await settle();
    expect(top().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('游戏礼包');
    // Focus has to move along with the selection; if it stayed on the old tab, the next arrow key
    // would start from a tab that is no longer selected.
    expect(document.activeElement?.textContent?.trim()).toBe('游戏礼包');
    expect(inert()).toEqual([
      ['充值专区', true],
      ['游戏礼包', false],
      ['平台福利', true],
    ]);
  });
});

describe('points screens and lucky draw', () => {
  it('show their fixed texts, send no action, and only the goods open the pop-up', async () => {
    store.SET_USERINFO(emptySignIn());
    await startAt('/pages/my/myIntegral/index', PAGES);
    expect(top().querySelector('.mall__points')?.textContent).toBe('228');
    // None of these labels may leave the page, which the path check after the loop confirms for
    // all four at once.
    for (const label of ['兑换', '前往兑换', '规则', '我的积分>']) await tap(label);
    expect(topPath()).toBe('pages/my/myIntegral/index');
    await tap('.mall__goods');
    // Searched in the whole document and not in the top page alone, so the pop-up is found
    // wherever it is attached.
    expect(document.body.textContent).toContain('红色英雄箱*1、突破丹*500、精力蛋*5、福利寻宝券*5');
    await tap('.mall__earn');
    expect(topPath()).toBe('pages/my/myIntegral/date/index');
    expect(top().querySelector('.tasks__points')?.textContent).toBe('我的积分：0 ');
    expect(texts('.tasks__title')).toHaveLength(6);
    await tap('进行中');
    await startAt('/pages/my/luckyDraw/index', PAGES);
    expect(texts('.lucky__progress')).toEqual(['开奖进度15%', '开奖进度15%', '开奖进度15%']);
    await startAt('/pages/my/myIntegral/list', PAGES);
    await tap('消费记录');
    expect(texts('.points-log__amount')).toHaveLength(10);
    // The log has been running since the start of the test, so this covers the mall, the tasks,
    // the lucky draw and the points log together.
    expect(actions(server)).toEqual([]);
  });

  it('the wheel is never refused and each draw picks one of the eight prizes', async () => {
    await startAt('/pages/my/myIntegral/lottery/index', PAGES);
    const seen = new Set<string>();
    // Forty draws make it practically impossible for a random pick among eight to land on one
    // index throughout, so the test can ask for more than one without expecting any particular
    // prize. The stub's default index of -1 would fail the range check.
    for (let i = 0; i < 40; i++) {
      await tap('.wheel-stub');
      seen.add(top().querySelector('.wheel-stub')!.getAttribute('data-index')!);
    }
    expect([...seen].every((s) => Number(s) >= 0 && Number(s) <= 7)).toBe(true);
    expect(seen.size).toBeGreaterThan(1);
    expect(actions(server)).toEqual([]);
  });
});

describe('invite page', () => {
  it('signed out: a toast, then the login screen half a second later, and no request', async () => {
    store.SET_USERINFO(emptySignIn());
    // Only setTimeout is faked, so promises still resolve while the page opens. It has to happen
    // before startAt, or the page's delay would be set on the real clock and advancing would not
    // reach it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startAt('/pages/index/inviteReward', PAGES);
    expect(server.toasts).toEqual(['请先登录']);
    // Fires the pending half-second delay at once. Real timers come back before settle, which then
    // lets the login page open.
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await settle();
    expect(topPath()).toBe('pages/login/login');
    expect(actions(server)).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', { status: 0 as const, msg: '活动已下线' }, '活动已下线'],
    ['a refusal without a message', { status: 0 as const, msg: '' }, '邀请有奖加载失败'],
  ])('%s', async (_name, reply, shown) => {
    // With a message the page shows the server's words; when the message is blank it falls back to
    // its own text, so the player does not face an empty screen.
    server.replies.get_invite_reward_config = () => reply;
    await startAt('/pages/index/inviteReward', PAGES);
    expect(top().querySelector('.invite__state')?.textContent).toBe(shown);
  });

  it.each([
    ['a page path', '/pages/my/monthCard/index', 'pages/my/monthCard/index'],
    ['a web address', 'https://example.com/x?y=1', 'pages/webview/webview'],
    ['a tab page, switched to', '/pages/index/index', 'pages/index/index'],
  ])('the button opens %s', async (_name, link_url, path) => {
    // The link decides how the button navigates: a plain path opens that page, a web address goes
    // to the web view page, and a tab's path switches to the tab.
    server.replies.get_invite_reward_config = () => ({
      status: 1 as const,
      data: { title: '邀请好友', blurb: '<p>送<b>10</b>币</p>', button_text: '去看看', link_url },
    });
    await startAt('/pages/index/inviteReward', PAGES);
    expect(top().querySelector('.invite__title')?.textContent).toBe('邀请好友');
    // The text reads 送10币 without any tags, so the blurb was rendered as markup and not printed as
    // characters.
    expect(top().querySelector('.rich-text')?.textContent).toBe('送10币');
    await tap('去看看');
    expect(topPath()).toBe(path);
  });

  it('shows no button without a link, and leaves for the my tab when no offer is configured', async () => {
    // A button text alone is not enough to draw the button; without a link it would lead nowhere.
    // With no blurb either, the body has no children.
    server.replies.get_invite_reward_config = () => ({ status: 1, data: { title: '只有标题', button_text: '去看看', link_url: '' } });
    await startAt('/pages/index/inviteReward', PAGES);
    expect(top().querySelector('.invite__button')).toBeNull();
    expect(top().querySelector('.invite__body')?.children).toHaveLength(0);

    // A success without data means that no offer is set up. It is treated apart from a refusal: a
    // toast, then the my tab after half a second, where a refusal stays on the page with its
    // message.
    server.replies.get_invite_reward_config = () => ({ status: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startAt('/pages/index/inviteReward', PAGES);
    expect(server.toasts).toEqual(['邀请有奖暂未配置']);
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await settle();
    expect(topPath()).toBe('pages/my/index');
  });
});
