/* eslint-disable vue/one-component-per-file -- each case draws a page of its own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { AmountLogRow, ApiResponse } from '#contract';
import { walletApi } from '@/api/wallet';
import { succeeded, SIGNED_OUT } from '@/api/actions';
import { topPage, type PageDef } from '@/platform/pageStack';
import { cutOff, fakeServer, settle, startAt, stub, top } from '@test/kit';
import { store, emptySignIn } from '@/store';
import TabStrip from '@/components/tabStrip/tabStrip.vue';
import { useListPage, usePagedList } from './usePagedList';
import { usePageLoad } from './usePageLoad';

/**
 * vi.mock factories are moved above the imports, so the object they close over has to be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);
vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => (await import('@test/kit')).capturedToasts(importOriginal, server));

const row = (id: number): AmountLogRow => ({ id, title: `记录${id}`, amount: id, add_time: '2026-12-01 10:00:00' }) as unknown as AmountLogRow;

/** A log of `count` rows, newest first, served ten a page by offset as the server does. */
function log(count: number) {
  // Returned to the caller as a mutable object: the reply reads rows.count at each request, so a
  // test can let the log grow between two pages.
  const rows = { count };
  server.replies.get_users_amount_log_list = (body) => {
    const index = Number(body.pageindex);
    const size = Number(body.pagesize);
    // Ids run from count down to 1. With 25 rows and ten a page, page 2 is slice(10, 20), which
    // holds ids 15 to 6.
    const all = Array.from({ length: rows.count }, (_, i) => row(rows.count - i));
    return { status: 1, msg: '', list: all.slice((index - 1) * size, index * size), totalcount: rows.count };
  };
  return rows;
}

const pagesAsked = () => server.calls.filter((c) => c.action === 'get_users_amount_log_list').map((c) => c.body.pageindex);

const ListPage = defineComponent({
  setup() {
    // Rows are matched by id, which is what lets a row that arrives on two pages be recognised.
    const list = usePagedList(walletApi.get_users_amount_log_list, { key: (r) => (r as unknown as { id: number }).id });
    useListPage(list);
    return () =>
      h(
        'ul',
        list.rows.map((r) => h('li', { class: 'row' }, (r as unknown as { title: string }).title)),
      );
  },
});

const PAGES: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/list', component: async () => ({ default: ListPage }) },
];

/** Lays the top page out as a phone would: `height` pixels of content per row in a 600 px container. */
function layOut(rowHeight: number) {
  const entry = topPage()!;
  // The height is worked out at each call, so it grows as rows are drawn and the check for an
  // unfilled screen sees the current list.
  entry.measure = () => ({ scrollHeight: top().querySelectorAll('.row').length * rowHeight, clientHeight: 600, scrollTop: 0 });
}

beforeEach(() => {
  // The fresh state is copied into the same object because the mocks hold a reference to it;
  // calls, replies and toasts of an earlier case are replaced.
  Object.assign(server, fakeServer());
  store.SET_USERINFO({ token: 'tok', mobile: '13800138000', username: 'demo', promotion_id: 0, wstoken: '' });
});
afterEach(() => store.SET_USERINFO(emptySignIn()));

describe('paged list', () => {
  // The container is 600 px high. At 20 px a row, ten rows take 200 px and twenty take 400 px, so
  // pages 2 and 3 follow without a scroll until all 25 rows are in. At 100 px, the first ten rows
  // already take 1000 px. With 7 rows the screen stays unfilled, but the total is reached and no
  // request follows.
  it.each([
    { case: 'short rows leave the screen unfilled: every page is fetched', rowHeight: 20, count: 25, asked: [1, 2, 3] },
    { case: 'tall rows fill the screen: only the first page', rowHeight: 100, count: 25, asked: [1] },
    { case: 'one page in all: nothing more is asked for', rowHeight: 20, count: 7, asked: [1] },
  ])('$case', async ({ rowHeight, count, asked }) => {
    log(count);
    await startAt('/pages/index/index', PAGES);
    // the page is laid out before its first reply lands
    server.replies.get_users_amount_log_list = ((serve) => (body: Record<string, unknown>) => {
      // Runs inside the reply because the list page is on top only after the navigation, and the
      // measure must be in place before the rows are checked against the screen.
      layOut(rowHeight);
      return serve!(body);
    })(server.replies.get_users_amount_log_list);
    // Starting from the home page and navigating afterwards leaves room to wrap the reply before
    // the list sends its first request.
    const { navigateTo } = await import('@/platform/pageStack');
    navigateTo('/pages/list');
    await settle();
    expect(pagesAsked()).toEqual(asked);
  });

  // The first page brings ids 15 to 6. Once the log holds 16 rows, page 2 brings ids 6 to 1; id 6
  // is already known and is skipped, so 10 + 5 = 15 rows show. The new id 16 is not among them,
  // since only a restart reads page 1 again.
  it('a row that moved to the next page because a new one arrived is not shown twice', async () => {
    const rows = log(15);
    await startAt('/pages/list', PAGES);
    expect(top().querySelectorAll('.row')).toHaveLength(10);
    // a purchase adds a row at the top: the old tenth row is now the eleventh
    rows.count = 16;
    const { firePageEvent } = await import('@/platform/pageStack');
    firePageEvent(topPage()!, 'reachBottom');
    await settle();
    const titles = [...top().querySelectorAll('.row')].map((e) => e.textContent);
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles).toHaveLength(15);
  });

  // The list swallows the failed request itself, so the page load learns of the cut from the count
  // of network failures and not from a rejection. That mark is what makes it run again on the
  // return.
  it('a first page cut off by the network is asked for again when the connection returns', async () => {
    const link = cutOff(server, 'get_users_amount_log_list', () => ({ status: 1 as const, msg: '', list: [row(2), row(1)], totalcount: 2 }));
    await startAt('/pages/list', PAGES);
    expect(top().querySelectorAll('.row')).toHaveLength(0);
    await link.reconnect();
    expect(top().querySelectorAll('.row')).toHaveLength(2);
  });
});

describe('page load', () => {
  it('a reply of an older run never lands once a newer run started; arrival waits for the newest', async () => {
    const releases: Array<() => void> = [];
    const drawn: string[] = [];
    let load!: ReturnType<typeof usePageLoad>;
    const Page = defineComponent({
      setup() {
        let n = 0;
        load = usePageLoad(async (run) => {
          const mine = ++n;
          // Each run parks here until the test calls its release, which lets the replies land in
          // reverse order.
          await new Promise<void>((resolve) => releases.push(resolve));
          if (run.current()) drawn.push(`run ${mine}`);
        });
        return () => h('div');
      },
    });
    await startAt('/pages/p', [PAGES[0], { path: 'pages/p', component: async () => ({ default: Page }) }]);
    // Starts run 2 while run 1 is still waiting; from here on run.current() is false for run 1.
    void load.reload();
    await nextTick();
    expect(releases).toHaveLength(2);
    releases[1]();
    await settle();
    expect(load.arrived.value).toBe(true);
    // The older run ends last: it draws nothing, and reload returns before touching the flags that
    // run 2 has set.
    releases[0]();
    await settle();
    expect(drawn).toEqual(['run 2']);
  });

  it('a load cut off by the network has not arrived until it runs again on the return', async () => {
    const link = cutOff(server, 'get_users_amount_log_list', () => ({ status: 1 as const, msg: '', list: [], totalcount: 0 }));
    let load!: ReturnType<typeof usePageLoad>;
    const Page = defineComponent({
      setup() {
        load = usePageLoad(() =>
          walletApi.get_users_amount_log_list({ orderby: null, ascdesc: null, pageindex: 1, pagesize: 10, keyword: '', totalcount: -1, loading: false }),
        );
        return () => h('div');
      },
    });
    await startAt('/pages/p', [PAGES[0], { path: 'pages/p', component: async () => ({ default: Page }) }]);
    // Here the request's rejection reaches reload, which catches it; the load ends quietly with
    // failed() true, and arrived stays false so that no empty notice is shown for a list nobody
    // has received.
    expect([load.arrived.value, load.failed()]).toEqual([false, true]);
    await link.reconnect();
    expect([load.arrived.value, load.failed()]).toEqual([true, false]);
  });
});

describe('follow-up of a step', () => {
  // ok says whether succeeded hands back a reply; the other outcomes give undefined. The replies
  // are passed in as ready promises without going through ajax, so the toasts listed are those of
  // succeeded alone.
  const cases: Array<{ case: string; reply: ApiResponse | 'network'; sayExpired?: boolean; ok: boolean; toasts: string[] }> = [
    { case: 'a success is handed on', reply: { status: 1, msg: '' }, ok: true, toasts: [] },
    { case: 'a refusal ends the step (ajax showed its words)', reply: { status: 0, msg: '余额不足' }, ok: false, toasts: [] },
    { case: 'a lapsed sign-in ends the step without a word', reply: { status: -1, msg: '请重新登录' }, ok: false, toasts: [] },
    {
      case: 'a lapsed sign-in says the server words where asked',
      reply: { status: -1, msg: '请重新登录' },
      sayExpired: true,
      ok: false,
      toasts: ['请重新登录'],
    },
    { case: 'a lapsed sign-in without words says so', reply: { status: -1, msg: '' }, sayExpired: true, ok: false, toasts: [SIGNED_OUT] },
    { case: 'a network failure ends the step', reply: 'network', ok: false, toasts: [] },
  ];
  it.each(cases)('$case', async ({ reply, sayExpired, ok, toasts }) => {
    // The rejection must come out as undefined too: if succeeded let it through, the await below
    // would throw and fail the case.
    const call = reply === 'network' ? Promise.reject(new Error('网络异常，请稍后再试!')) : Promise.resolve(reply);
    const r = await succeeded(call, { sayExpired });
    expect(r !== undefined).toBe(ok);
    expect(server.toasts).toEqual(toasts);
  });
});

describe('tab strip', () => {
  it('is one Tab stop whose arrow keys, Home and End choose and focus the tab', async () => {
    const chosen: string[] = [];
    const w = mount(TabStrip, {
      attachTo: document.body,
      props: {
        tabs: ['甲', '乙', '丙'].map((k) => ({ key: k, label: k })),
        current: '甲',
        label: '类型',
        onChoose: (k: string | number) => chosen.push(String(k)),
      },
    });
    const tabs = () => w.findAll('[role="tab"]');
    // Only the current tab has tabindex 0, so the Tab key enters the strip once and the arrow keys
    // do the rest.
    expect(tabs().map((t) => [t.attributes('tabindex'), t.attributes('aria-selected')])).toEqual([
      ['0', 'true'],
      ['-1', 'false'],
      ['-1', 'false'],
    ]);
    // current stays '甲' because the handler only records, so each key counts from the first tab:
    // ArrowRight gives 乙, End gives 丙, Home names the tab already chosen and reports nothing, and
    // ArrowLeft wraps round to 丙.
    for (const key of ['ArrowRight', 'End', 'Home', 'ArrowLeft']) await tabs()[0].trigger('keydown', { key });
    expect(chosen).toEqual(['乙', '丙', '丙']);
    // The strip was attached to document.body, so it has to be taken out again or it would stay
    // there for later tests.
    w.unmount();
  });
});
