/*
 * Checks the get_game_model action through the test kit, from the posted JSON to the parsed reply.
 * One setup adds twelve games, numbered 90000 to 90011, and the tests share that database. Game
 * 90000 carries the server, gift and coupon rows for the full record, and the expiry test adds its
 * own offers to game 90001 so that the two do not disturb each other. The last cases cover ids
 * that are missing, malformed or unknown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedGameDetails } from './seed.ts';
import { BASE, build, type Kit } from '../../../test/kit.ts';

let kit: Kit;

beforeAll(async () => {
  kit = await build({
    prepare(db) {
      // High ids keep these rows apart from low-numbered ones, and OR IGNORE lets the insert pass
      // if they are already there.
      db.prepare("INSERT OR IGNORE INTO categories (id, name) VALUES (9001, '角色扮演'), (9002, '仙侠')").run();
      const add = db.prepare(
        "INSERT INTO games (id, title, icon, titletags, adtags, is_h5, h5game_url, category1_id, category2_id, created_at) VALUES (?, ?, '/media/icon.png', ?, '[]', ?, ?, 9001, 9002, 0)",
      );
      // Only the first game is an H5 game with an address. That address starts with a slash, so
      // the test can see it completed with the server address.
      for (let i = 0; i < 12; i++) add.run(90000 + i, `测试游戏${i}`, '[{"title":"热门","theme":"red"}]', i === 0 ? 1 : 0, i === 0 ? '/h5/90000/' : '');
      // The second server opens exactly one day after the first (86400 seconds) but is inserted
      // last, so the expected order 双线2服, 双线1服 shows that the latest opening comes first.
      db.prepare("INSERT INTO game_servers (game_id, server_name, open_time) VALUES (90000, '双线1服', 1700000000), (90000, '双线2服', 1700086400)").run();
      db.prepare("INSERT INTO gifts (game_id, title, remark) VALUES (90000, '新手礼包', '元宝x100')").run();
      db.prepare("INSERT INTO coupons (game_id, title, coupon_method, full_config) VALUES (90000, '满减券', 'full', '{\"start\":100,\"value\":10}')").run();
      // Comes after the inserts so that the games exist when their details are seeded.
      seedGameDetails(db);
    },
  });
});
afterAll(() => kit.close());

const model = async (body: unknown) => (await kit.post('/tools/zentrel.ashx?action=get_game_model', JSON.stringify(body))).json();

describe('get_game_model', () => {
  it('answers the whole record with its lists, addresses completed with the server address', async () => {
    const r = await model({ game_id: '90000' });
    expect(r.status).toBe(1);
    // toMatchObject compares only the fields named here, so new fields in the model do not break
    // this test.
    expect(r.model).toMatchObject({ id: 90000, title: '测试游戏0', icon: `${BASE}/media/icon.png`, category1: '角色扮演', category2: '仙侠', is_h5: 1 });
    expect(r.model.titletags).toEqual([{ title: '热门', theme: 'red' }]);
    expect(r.model.h5game_url).toBe(`${BASE}/h5/90000/`);
    expect(r.model.android_url).toBe(`${BASE}/packages/game-90000.apk`);
    expect(r.albums.length).toBeGreaterThanOrEqual(3);
    expect(r.albums[0].src).toMatch(/^http:\/\/sdk\.localhost:5310\/gamepics\/90000\//);
    expect(r.gifts).toEqual([expect.objectContaining({ title: '新手礼包', istongyong: 1 })]);
    expect(r.coupons[0]).toMatchObject({ coupon_method: 'full', full_config: '{"start":100,"value":10}' });
    expect(r.game_servers.map((s: { server_name: string }) => s.server_name)).toEqual(['双线2服', '双线1服']);
    expect(r.game_servers[0].open_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The share address drops the "sdk." of the server's host, since it opens the client's page.
    expect(r.share_url).toBe('http://localhost:5310/#/pages/detailspage/index?id=90000');
  });

  it('seeds partner games with landing pages, patches for one platform, and sizes matching the package', async () => {
    // Promise.all keeps the order of the requests, so replies[4] further down is game 90004
    // whichever answer arrives first.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => model({ game_id: 90000 + i })));
    const cps = replies.filter((r) => r.model.gamefrom === 'cps');
    // Checked before cps[0] is read, and it keeps the test from passing when no partner game was
    // seeded.
    expect(cps.length).toBeGreaterThan(0);
    expect(cps[0].model.cps_android_url_type).toBe('luodi');
    const patched = replies.filter((r) => r.game_patch);
    expect(patched.length).toBeGreaterThan(0);
    for (const r of patched) {
      const info = JSON.parse(r.game_patch.patch_info);
      // For two booleans, !== means exactly one is true: a patch for both platforms fails, and so
      // does a patch for neither.
      expect(Boolean(info.is_android) !== Boolean(info.is_ios)).toBe(true);
      const pics = info.is_android ? info.android_albums : info.ios_albums;
      expect(pics[0].src).toMatch(/^http:/);
    }
    expect(replies.filter((r) => r.model.video).map((r) => r.model.video)).toContain(`${BASE}/static/video/trailer.webm`);
    // game 90004 has the 200 MiB package
    expect(replies[4].model.android_size).toBe(200);
  });

  it('lists only the gifts and vouchers that can still be claimed, as the claim list does', async () => {
    const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10);
    const ends = { ended: day(-1), today: day(0), later: day(30), never: '' };
    // The entries are inserted in this order, and the expected lists keep it without the ended
    // one. An offer whose last day is today still counts, and an empty date means no end.
    for (const [name, date] of Object.entries(ends)) {
      const gift = kit.db.prepare("INSERT INTO gifts (game_id, title, remark, expire_date) VALUES (90001, ?, '', ?)").run(name, date).lastInsertRowid;
      // Gives each gift one unclaimed code, so the end date is the only thing that sets the four
      // gifts apart.
      kit.db.prepare("INSERT INTO gift_codes (gift_id, code) VALUES (?, 'C-' || ?)").run(gift, gift);
      kit.db.prepare("INSERT INTO coupons (game_id, title, coupon_method, expire_date, total) VALUES (90001, ?, 'full', ?, 10)").run(name, date);
    }
    const r = await model({ game_id: 90001 });
    expect(r.gifts.map((g: { title: string }) => g.title)).toEqual(['today', 'later', 'never']);
    expect(r.coupons.map((c: { title: string }) => c.title)).toEqual(['today', 'later', 'never']);
    const listed: string[] = [];
    // Reads the claim list page by page, since other games' gifts are in it too. A page with fewer
    // than 50 rows is the last, and the limit of 99 pages ends the loop if none is short.
    for (let pageindex = 1; pageindex < 100; pageindex++) {
      const page = await kit.ok('get_gifts_list', { pageindex, pagesize: 50, keyword: '', category_id: -1, orderby: null, ascdesc: null });
      listed.push(...page.list.filter((g) => g.game_id === 90001).map((g) => g.gift_title));
      if (page.list.length < 50) break;
    }
    expect(listed).toEqual(['today', 'later', 'never']);
  });

  it.each([
    [{}, '缺少参数游戏编号'],
    [{ game_id: 'abc' }, '参数游戏编号必须是整数'],
    [{ game_id: 999999999 }, '游戏不存在或已下架'],
  ])('refuses %j', async (body, msg) => {
    expect(await model(body)).toMatchObject({ status: 0, msg });
  });
});
