/*
 * Exercises the catalogue actions and the media routes through HTTP requests to one app built over
 * seeded data. Most list tests work out the expected answer with their own SQL on the same
 * database, then compare it with the reply, so they hold for whatever amounts the seed produces.
 * The app and database are shared by the tests, and the final one changes a game's title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { ActionName } from '#contract';
import { MAX_PAGE_SIZE } from '../../paging.ts';
import { BASE, build, type Kit } from '../../../test/kit.ts';

let kit: Kit;
let db: Database;

beforeAll(async () => {
  kit = await build();
  db = kit.db;
});
afterAll(() => kit.close());

/**
 * Refusals also arrive with HTTP 200, so this asserts the transport status for both outcomes and
 * leaves callers to look at the status or code inside the body.
 */
async function call(name: ActionName, body: unknown = {}) {
  const res = await kit.post(`/tools/zentrel.ashx?action=${name}`, JSON.stringify(body));
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The overrides are spread last, so page({ pageindex: -3 }) sends -3 and not 1. There is no
 * default category_id; tests of a particular list pass their own.
 */
const page = (extra: Record<string, unknown> = {}) => ({
  orderby: null,
  ascdesc: null,
  pageindex: 1,
  pagesize: 10,
  keyword: '',
  totalcount: -1,
  loading: true,
  ...extra,
});

describe('seeded catalogue', () => {
  it('holds enough games and categories to look real', () => {
    expect(db.prepare('SELECT COUNT(*) FROM games').pluck().get()).toBeGreaterThanOrEqual(300);
    expect(db.prepare('SELECT COUNT(*) FROM categories').pluck().get()).toBeGreaterThanOrEqual(12);
    expect(db.prepare('SELECT COUNT(*) FROM games WHERE is_h5 = 1').pluck().get()).toBeGreaterThan(10);
    // Equal counts mean that no two seeded games share a title.
    expect(db.prepare('SELECT COUNT(DISTINCT title) FROM games').pluck().get()).toBe(db.prepare('SELECT COUNT(*) FROM games').pluck().get());
  });
});

describe('get_games_list', () => {
  it('returns absolute icon addresses, names of categories and a true total', async () => {
    const reply = await call('get_games_list', page({ category_id: -1 }));
    expect(reply.status).toBe(1);
    expect(reply.list).toHaveLength(10);
    expect(reply.totalcount).toBe(db.prepare('SELECT COUNT(*) FROM games').pluck().get());
    const row = reply.list[0];
    expect(row.icon).toMatch(new RegExp(`^${BASE}/media/game/${row.game_id}/icon\\.svg$`));
    expect(row.category1).toBeTruthy();
    expect(Array.isArray(row.titletags) && row.titletags[0].theme.textcolor).toBeTruthy();
    // Sorted by popularity.
    const clicks = reply.list.map((r: { click: number }) => r.click);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a));
  });

  it('pages through a category without repeats, and the last page is short', async () => {
    const total = db.prepare('SELECT COUNT(*) FROM game_categories WHERE category_id = 12').pluck().get() as number;
    const ids: number[] = [];
    // With 23 games, for example, this asks for three pages, and the last holds 3 rows.
    for (let p = 1; p <= Math.ceil(total / 10); p++) {
      const reply = await call('get_games_list', page({ category_id: 12, pageindex: p }));
      expect(reply.totalcount).toBe(total);
      ids.push(...reply.list.map((r: { game_id: number }) => r.game_id));
    }
    // A game shown twice in place of another would leave the set smaller than the total.
    expect(new Set(ids).size).toBe(total);
    // One page beyond the end, such as page 4 of 23 games, must be an empty list and not a
    // refusal.
    const past = await call('get_games_list', page({ category_id: 12, pageindex: Math.ceil(total / 10) + 1 }));
    expect(past.list).toEqual([]);
  });

  // The negative ids are selections, not rows of the categories table. The GM check reads
  // gm_enabled from the database because the reply doesn't carry that field.
  it.each([
    ['discounts', -2, (r: Record<string, unknown>) => typeof (r.discount as { discount: number }).discount === 'number'],
    ['vouchers', -3, (r: Record<string, unknown>) => (r.coupon as { coupon_count: number }).coupon_count > 0 && !!(r.coupon as { title: string }).title],
    ['GM games', -4, (r: Record<string, unknown>) => db.prepare('SELECT gm_enabled FROM games WHERE id = ?').pluck().get(r.game_id) === 1],
  ])('selection of %s (%i) holds only matching games', async (_name, categoryId, check) => {
    const reply = await call('get_games_list', page({ category_id: categoryId, pagesize: 50 }));
    // Needed because every() is true for an empty list, which would let a selection that finds
    // nothing pass.
    expect(reply.totalcount).toBeGreaterThan(0);
    expect(reply.list.every(check)).toBe(true);
  });

  it('filters H5 games by gametype', async () => {
    // Category 0 adds no condition of its own, so the total can be compared with a plain count of
    // H5 games.
    const reply = await call('get_games_list', page({ category_id: 0, gametype: ['is_h5'], pagesize: 50 }));
    expect(reply.totalcount).toBe(db.prepare('SELECT COUNT(*) FROM games WHERE is_h5 = 1').pluck().get());
    expect(reply.list.every((r: { is_h5: number; h5game_url: string }) => r.is_h5 === 1 && r.h5game_url.startsWith(BASE + '/media/h5/'))).toBe(true);
  });

  it('searches the keyword as plain text inside titles', async () => {
    const title = db.prepare('SELECT title FROM games WHERE id = 5').pluck().get() as string;
    const reply = await call('get_games_list', page({ category_id: 0, keyword: title, pagesize: 30 }));
    expect(reply.list.map((r: { title: string }) => r.title)).toContain(title);
    // As a LIKE pattern, "%" or "_" would match nearly every title. Taken literally, none of these
    // strings occurs in a seeded title, so each must find nothing.
    for (const keyword of ['%', '_', "' OR 1=1 --"]) {
      const none = await call('get_games_list', page({ category_id: 0, keyword }));
      expect(none).toMatchObject({ status: 1, list: [], totalcount: 0 });
    }
  });

  it.each([
    ['a negative pageindex reads as the first page', { pageindex: -3 }, 10],
    ['a huge pagesize is capped', { pagesize: 1000000 }, MAX_PAGE_SIZE],
    ['a zero pagesize reads as one row', { pagesize: 0 }, 1],
  ])('%s', async (_name, extra, rows) => {
    // The exact length in the capped case also relies on the catalogue holding at least
    // MAX_PAGE_SIZE games.
    const reply = await call('get_games_list', page({ category_id: -1, ...extra }));
    expect(reply.status).toBe(1);
    expect(reply.list).toHaveLength(rows);
  });

  it.each([
    ['a text where a number belongs', { pageindex: 'abc' }],
    ['a category that cannot exist', { category_id: -9 }],
    ['a category id that is not a number', { category_id: { $gt: 1 } }],
    ['an overlong keyword', { keyword: '剑'.repeat(51) }],
  ])('refuses %s with a message', async (_name, extra) => {
    const reply = await call('get_games_list', page(extra));
    expect(reply.status).toBe(0);
    // The message must contain Chinese characters, meaning a text meant for the player.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers an unknown category with an empty page', async () => {
    // Unlike -9 above, an id of zero or more is never refused by its value; it becomes a filter
    // that here matches no game.
    expect(await call('get_games_list', page({ category_id: 9999 }))).toMatchObject({ status: 1, list: [], totalcount: 0 });
  });
});

describe('get_game_servers_list', () => {
  it('splits openings into history, today and upcoming around now', async () => {
    const now = Date.now() / 1000;
    const midnight = new Date();
    // Midnight in the local time zone of the test process, turned into seconds below to compare
    // with open_time.
    midnight.setHours(0, 0, 0, 0);
    const today = midnight.getTime() / 1000;
    const times = (ids: number[]) => ids.map((id) => db.prepare('SELECT open_time FROM game_servers WHERE game_id = ?').pluck().all(id) as number[]);
    // The ranges are half open, so an opening exactly at midnight counts as today and one exactly
    // 86400 seconds later as upcoming.
    for (const [time, inRange] of [
      [-1, (t: number) => t < today],
      [0, (t: number) => t >= today && t < today + 86400],
      [1, (t: number) => t >= today + 86400],
    ] as const) {
      const reply = await call('get_game_servers_list', page({ time, pagesize: 50 }));
      expect(reply.status).toBe(1);
      expect(reply.totalcount).toBeGreaterThan(0);
      for (const row of reply.list) {
        expect(row.server_name).toBeTruthy();
        expect(row.open_date).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
        // The reply gives only month, day and time as text, without the raw open_time. The test
        // therefore asks whether the game has some opening in the range, not whether this very row
        // is in it.
        expect(times([row.game_id])[0].some(inRange)).toBe(true);
      }
    }
    expect(now).toBeGreaterThan(today);
  });

  it('refuses a time choice that does not exist', async () => {
    expect((await call('get_game_servers_list', page({ time: 7 }))).status).toBe(0);
  });
});

describe('home and search data', () => {
  it('answers each asked data key and refuses an unknown one', async () => {
    const reply = await call('get_zentrel_index_data', { datakeys: ['index_swiper_banner', 'modules', 'ranking'] });
    expect(reply.status).toBe(1);
    // Only the keys asked for become fields of the reply.
    expect(Object.keys(reply)).not.toContain('search');
    expect(reply.index_swiper_banner.length).toBeGreaterThan(2);
    const banner = reply.index_swiper_banner[0];
    expect(banner).toMatchObject({ link_type: 'game', img: expect.stringMatching(new RegExp(`^${BASE}/media/banner/`)) });
    // The title comes from the game the banner is joined to and would be empty if that game were
    // absent.
    expect(banner.title).toBeTruthy();
    expect(reply.modules.every((m: { title: string; games: unknown[] }) => m.title && m.games.length)).toBe(true);
    expect(reply.ranking.length).toBeGreaterThanOrEqual(3);
    expect(new Set(reply.ranking.map((r: { name: string }) => r.name)).size).toBe(reply.ranking.length);

    // A single unknown key refuses the whole request; it isn't skipped.
    expect((await call('get_zentrel_index_data', { datakeys: ['no_such_key'] })).status).toBe(0);
    expect((await call('get_zentrel_index_data', { datakeys: 5 })).status).toBe(0);
    const fuli = await call('get_zentrel_index_data', { datakeys: ['fuli_swiper_banner'] });
    expect(fuli.fuli_swiper_banner.length).toBeGreaterThan(0);
  });

  it('answers search words that differ from what they show, and hot games', async () => {
    const { search } = await call('get_zentrel_index_data', { datakeys: ['search'] });
    // This group is built from the search_words table and holds word pairs, while the hot group
    // found below holds game summaries.
    const words = search.find((g: { name: string }) => g.name === '大家都在搜');
    expect(words.games.some((w: { displayword: string; searchword: string }) => w.displayword !== w.searchword)).toBe(true);
    const hot = search.find((g: { name: string }) => g.name === '热门搜索');
    expect(hot.games.length).toBeGreaterThanOrEqual(10);
    expect(hot.games[0]).toHaveProperty('game_id');
  });

  it('answers the icon row with an opening-servers entry and only pages the client has', async () => {
    const reply = await call('get_index_icons_config');
    // This action reports success in code, with its content under data, where the others here use
    // status.
    expect(reply.code).toBe(1);
    const items = reply.data.items as Array<{ title: string; thumb: string; pagePath: string; navigateType: string }>;
    // The leading slash is stripped before comparing, so either spelling of the path passes.
    expect(items.some((i) => i.title === '开服信息' && i.pagePath.replace(/^\//, '') === 'pages/category/index')).toBe(true);
    expect(items.every((i) => i.thumb.startsWith(BASE + '/media/entry/'))).toBe(true);
    expect(items.map((i) => i.pagePath)).toEqual(expect.arrayContaining(['pages/index/gameListCoupon/index', 'pages/index/gameListGift/index']));
  });

  it('answers the pop-up of a channel, and the built-in one for an unknown channel', async () => {
    const daily = await call('get_official_popup', { promotion_id: 1001 });
    expect(daily.popup).toMatchObject({ is_enable: true, frequency_mode: 'daily', img_url: `${BASE}/media/banner/12.svg` });
    // Sent as text where the call above sends a number; the handler turns both into a string
    // before the lookup.
    const custom = await call('get_official_popup', { promotion_id: '1002' });
    expect(custom.popup).toMatchObject({ theme: 'custom1', custom1_bg_img_url: `${BASE}/media/banner/27.svg` });
    const fallback = await call('get_official_popup', { promotion_id: 'nobody' });
    // An unknown channel falls back to the row of channel "0", so its title must equal the one
    // that asking for 0 gives.
    expect(fallback.popup.title).toBe((await call('get_official_popup', { promotion_id: 0 })).popup.title);
  });
});

describe('media', () => {
  it.each([
    ['/media/game/5/icon.svg', 200, 'image/svg+xml'],
    ['/media/banner/12.svg', 200, 'image/svg+xml'],
    ['/media/entry/server.svg', 200, 'image/svg+xml'],
    ['/media/entry/constructor.svg', 404, 'text/plain'],
    ['/media/game/99999/icon.svg', 404, 'text/plain'],
    ['/media/h5/9', 200, 'text/html'],
    ['/media/h5/5', 404, 'text/plain'],
  ])('%s answers %i', async (url, code, type) => {
    // The table pairs hits with near misses: "constructor" is a name plain objects inherit, so it
    // must not pass for an entry icon, and game 5 has an icon but no H5 page.
    const res = await kit.get(url);
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toContain(type);
  });

  it('escapes a title inside its icon', async () => {
    // Writes to the shared database without restoring it. It picks game 7, which no other test
    // here names, and runs last.
    db.prepare("UPDATE games SET title = '<script>x</script>' WHERE id = 7").run();
    const res = await kit.get('/media/game/7/icon.svg');
    expect(res.body).not.toContain('<script>');
  });
});
