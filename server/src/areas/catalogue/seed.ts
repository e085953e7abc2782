// The seeded catalogue: games with icons, tags, categories and offers, opening servers around now,
// and what the discovery screens show around them. Everything is generated from our own word lists
// with a fixed random sequence, so two fresh databases hold the same catalogue.
import type { Database } from 'better-sqlite3';
import type { Seeder } from '../../db/types.ts';
import { INDEX_ICONS_KEY, setSetting } from '../core/repo.ts';
import { dayText } from '../../time.ts';

/**
 * The position in this list fixes the category id: the first name gets id 1 and the last id 14.
 * Reordering the names changes what each id means, and changing their number shifts the categories
 * of the games, since both are worked out modulo the length.
 */
export const CATEGORY_NAMES = [
  '角色扮演',
  '动作冒险',
  '策略塔防',
  '休闲益智',
  '卡牌对战',
  '仙侠修真',
  '武侠江湖',
  '传奇',
  '三国',
  '射击竞技',
  '模拟经营',
  '体育竞速',
  '二次元',
  '放置挂机',
];

/**
 * With 20 leads, 16 middles and 10 tails there are 3200 different titles, ten times what
 * GAME_COUNT asks for, so repeats are rare while titles are drawn.
 */
const LEAD = [
  '山海',
  '九州',
  '苍穹',
  '青云',
  '龙城',
  '星辰',
  '烈焰',
  '赤壁',
  '天命',
  '幻世',
  '凌霄',
  '风云',
  '月影',
  '剑域',
  '神魔',
  '沧澜',
  '红尘',
  '琉璃',
  '战神',
  '逍遥',
];
/**
 * The seeded search words 剑侠, 三国, 仙途 and 传说 come from this list. Dropping one here leaves that
 * search word in no generated title.
 */
const MIDDLE = ['剑侠', '仙途', '霸业', '英雄', '奇缘', '传说', '群侠', '神将', '灵兽', '征途', '修仙', '三国', '猎人', '物语', '王座', '战纪'];
/**
 * The search word behind BT福利 is "online", which titles get from this list alone. H5 is an
 * ordinary tail too, so a title ending in it does not prove that the game has is_h5 set.
 */
const TAIL = ['传', '录', 'online', '手游', '觉醒', '归来', '无双', '外传', 'H5', '志'];

/**
 * Each game row stores a JSON copy of its tags, so a colour changed here reaches newly seeded rows
 * and not those already in the database.
 */
export const TAGS = {
  bt: { title: 'BT', theme: { textcolor: '#ffffff', backgroundcolor: '#ff6a3d', bordercolor: '#ff6a3d' } },
  vip: { title: '满V', theme: { textcolor: '#b8860b', backgroundcolor: '#fff6d9', bordercolor: '#e8c46a' } },
  new: { title: '新游', theme: { textcolor: '#ffffff', backgroundcolor: '#3fb27f', bordercolor: '#3fb27f' } },
  h5: { title: 'H5', theme: { textcolor: '#2f7de1', backgroundcolor: '#eaf3ff', bordercolor: '#9cc3f5' } },
};
const AD_TAGS = [
  { title: '送648充值', theme: { textcolor: '#ff541f', backgroundcolor: '#fff1eb', bordercolor: '#ffc3ad' } },
  { title: '首充1折', theme: { textcolor: '#d6336c', backgroundcolor: '#fff0f6', bordercolor: '#f5b3cc' } },
  { title: '上线送VIP10', theme: { textcolor: '#7048e8', backgroundcolor: '#f3f0ff', bordercolor: '#c8b9f7' } },
  { title: '无限抽卡', theme: { textcolor: '#0c8599', backgroundcolor: '#e3fafc', bordercolor: '#99e0ea' } },
  { title: '福利多多', theme: { textcolor: '#2b8a3e', backgroundcolor: '#ebfbee', bordercolor: '#a9e3b5' } },
  { title: '每日返利', theme: { textcolor: '#e67700', backgroundcolor: '#fff4e6', bordercolor: '#ffd19a' } },
];

const SERVER_LINES = ['双线', '电信', '联通', '火爆', '新区'];
/**
 * Must stay between 207 and 3200. The ranking that picks 8 ids from 200 upwards would loop forever
 * with fewer games, and gameTitles would never finish with more.
 */
export const GAME_COUNT = 320;

/** A small fixed random sequence (mulberry32). */
function sequence(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the form in which the state
  // is kept after each step.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication would
    // round products above 2^53 and so give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps int and pick inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) takes the floor of a number below 3, giving 0, 1 or 2, and
  // adds 1.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick };
}

/**
 * Draws until it has enough different titles, so count must not exceed the number of combinations.
 */
function gameTitles(count: number, rnd: ReturnType<typeof sequence>): string[] {
  const seen = new Set<string>();
  const titles: string[] = [];
  while (titles.length < count) {
    const title = rnd.pick(LEAD) + rnd.pick(MIDDLE) + rnd.pick(TAIL);
    // A repeated title has already used three draws, so repeats also move the sequence that all
    // later values come from.
    if (seen.has(title)) continue;
    seen.add(title);
    titles.push(title);
  }
  return titles;
}

const DAY = 86400;

/**
 * Categories are written first, then each game before its links, servers, gifts and coupons,
 * because the foreign keys need the parent row. The random draws share one sequence, so adding,
 * removing or moving a draw changes everything generated after it.
 */
function seedGames(db: Database, now: number, rnd: ReturnType<typeof sequence>): void {
  const insertCategory = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)');
  CATEGORY_NAMES.forEach((name, i) => insertCategory.run(i + 1, name, i));

  const insertGame = db.prepare(`INSERT INTO games
    (id, title, icon, score, click, category1_id, category2_id, titletags, adtags, is_h5, h5game_url, discount, link_url, summary, created_at, gm_enabled)
    VALUES (@id, @title, @icon, @score, @click, @category1_id, @category2_id, @titletags, @adtags, @is_h5, @h5game_url, @discount, '', @summary, @created_at, @gm_enabled)`);
  // A game with a single category has equal first and second ids, and the second insert would
  // break the primary key without OR IGNORE.
  const insertLink = db.prepare('INSERT OR IGNORE INTO game_categories (game_id, category_id) VALUES (?, ?)');
  const insertServer = db.prepare('INSERT INTO game_servers (game_id, server_name, open_time) VALUES (?, ?, ?)');
  const insertGift = db.prepare(
    'INSERT INTO gifts (game_id, title, remark, istongyong, tongyongcount, zhuanyongcount, percentage) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertCode = db.prepare('INSERT INTO gift_codes (gift_id, code) VALUES (?, ?)');
  const insertCoupon = db.prepare(`INSERT INTO coupons (game_id, title, coupon_method, fixed_config, full_config, expire_date, total, percentage)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  const titles = gameTitles(GAME_COUNT, rnd);
  const expiry = dayText(now + 60 * DAY);
  for (let id = 1; id <= GAME_COUNT; id++) {
    const isH5 = id % 9 === 0;
    // Removes an H5 tail before adding one, so that a drawn title such as 山海剑侠H5 does not become
    // 山海剑侠H5H5.
    const title = isH5 ? titles[id - 1].replace(/H5$/, '') + 'H5' : titles[id - 1];
    // Walks through the categories in turn: game 14 gets 14 and game 15 gets 1 again. The second
    // category adds an offset of 1 to 13 and wraps, so it cannot land on the first. With c1 14 and
    // offset 1, (14 + 1 - 1) % 14 + 1 gives 1.
    const c1 = ((id - 1) % CATEGORY_NAMES.length) + 1;
    // Every fourth game has a single category; the others a second one that differs.
    const c2 = id % 4 === 0 ? c1 : ((c1 + rnd.int(1, CATEGORY_NAMES.length - 1) - 1) % CATEGORY_NAMES.length) + 1;
    // Game 63 divides by 3, 7 and 9 and so gets the BT, new and H5 tags. Every H5 game carries BT
    // rather than 满V, as multiples of 9 are multiples of 3.
    const titletags = [id % 3 === 0 ? TAGS.bt : TAGS.vip, ...(id % 7 === 0 ? [TAGS.new] : []), ...(isH5 ? [TAGS.h5] : [])];
    // Odd ids get a second tag three places on in a list of six, so the two always differ: game 5
    // takes entries 5 and 2.
    const adtags = [AD_TAGS[id % AD_TAGS.length], ...(id % 2 ? [AD_TAGS[(id + 3) % AD_TAGS.length]] : [])];
    // Since 5 and 6 share no factor, the multiples of 5 reach all six discounts: game 5 takes
    // entry 5 (6.5), game 10 entry 4 (4.5) and game 30 entry 0 (0.1).
    const discount = id % 5 === 0 ? [0.1, 1, 2.5, 3, 4.5, 6.5][id % 6] : null;
    // A few rows at each end of the scale show both forms of the popularity text.
    const click = id % 23 === 0 ? 0 : id % 3 === 0 ? rnd.int(10001, 980000) : rnd.int(120, 9999);
    // Scores run from 7.0 to 9.9 in tenths. Creation times step back an hour per id, so low ids
    // are the newest games, which the "new" groups rely on. Game 9 meets the gm_enabled test of id
    // % 4 but stays at 0 because it is an H5 game.
    insertGame.run({
      id,
      title,
      icon: `/media/game/${id}/icon.svg`,
      score: Math.round(rnd.int(70, 99)) / 10,
      click,
      category1_id: c1,
      category2_id: c2,
      titletags: JSON.stringify(titletags),
      adtags: JSON.stringify(adtags),
      is_h5: isH5 ? 1 : 0,
      h5game_url: isH5 ? `/media/h5/${id}` : '',
      discount,
      summary: `《${title}》是一款${CATEGORY_NAMES[c1 - 1]}手游，开局送豪礼，上线即领海量资源，与好友一起闯荡新世界。`,
      created_at: now - id * 3600,
      gm_enabled: id % 4 === 1 && !isH5 ? 1 : 0,
    });
    insertLink.run(id, c1);
    insertLink.run(id, c2);

    // Opening servers: from ten days ago to a week ahead, with a good share of them today.
    if (id % 2 === 1 || id % 10 === 0) {
      const count = rnd.int(1, 3);
      for (let s = 0; s < count; s++) {
        // Ids 1, 7, 13 and so on open today without a draw. They are all odd, so each of them
        // enters this branch.
        const dayOffset = id % 6 === 1 ? 0 : rnd.int(-10, 7);
        const midnight = startOfDay(now) + dayOffset * DAY;
        // Opening times fall on the hour or half hour, from 08:00 to 22:30.
        const openTime = midnight + rnd.int(8, 22) * 3600 + (rnd.int(0, 1) ? 1800 : 0);
        insertServer.run(id, `${rnd.pick(SERVER_LINES)}${rnd.int(1, 180)}服`, openTime);
      }
    }

    if (id % 3 === 1) {
      const gifts: Array<[string, string]> = [
        ['新手礼包', '元宝*200、强化石*10、经验丹*5'],
        ['VIP礼包', '钻石*500、高级召唤券*3、坐骑碎片*20'],
      ];
      for (const [giftTitle, remark] of gifts) {
        // lastInsertRowid is typed as number or bigint, so it is converted before it goes into the
        // codes.
        const giftId = Number(insertGift.run(id, giftTitle, remark, 1, 20, 0, 100).lastInsertRowid);
        // Writes 20 codes to match the count of 20 stored with the gift. The padded counter keeps
        // them distinct within the gift: for game 1 and gift 1 they start with ZT11000, ZT11001
        // and so on, followed by four random digits.
        for (let n = 0; n < 20; n++) insertCode.run(giftId, `ZT${id}${giftId}${String(n).padStart(3, '0')}${rnd.int(1000, 9999)}`);
      }
    }

    if (id % 4 === 2) {
      // Only the config that belongs to the method is filled in; the other stays an empty string,
      // which is not valid JSON.
      insertCoupon.run(id, '10元代金券', 'fixed', JSON.stringify({ value: 10, maxvalue: 0 }), '', expiry, 100, 100);
      // Games 2, 10 and 18 get both vouchers, while 6 and 14 get only the fixed one.
      if (id % 8 === 2) insertCoupon.run(id, '满100减30', 'full', '', JSON.stringify({ start: 100, value: 30 }), expiry, 50, 100);
    }
  }
}

/**
 * Midnight in the time zone of the server process, in seconds, so what counts as today depends on
 * that setting.
 */
function startOfDay(now: number): number {
  const d = new Date(now * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/**
 * Runs after seedGames: banners and group members refer to games by id, and one search word is
 * built from the title of game 5.
 */
function seedDiscovery(db: Database, rnd: ReturnType<typeof sequence>): void {
  const insertBanner = db.prepare('INSERT INTO banners (place, game_id, img, link_type, link_url, sort) VALUES (?, ?, ?, ?, ?, ?)');
  [3, 12, 27, 41, 58].forEach((gameId, i) => insertBanner.run('index', gameId, `/media/banner/${gameId}.svg`, 'game', String(gameId), i));
  // A banner that opens nothing: its link type names no game.
  insertBanner.run('index', 66, '/media/banner/66.svg', 'none', '', 9);
  [6, 33, 70].forEach((gameId, i) => insertBanner.run('fuli', gameId, `/media/banner/${gameId}.svg`, 'game', String(gameId), i));

  const insertGroup = db.prepare('INSERT INTO game_groups (kind, name, title, sort) VALUES (?, ?, ?, ?)');
  const insertMember = db.prepare('INSERT OR IGNORE INTO game_group_games (group_id, game_id, sort) VALUES (?, ?, ?)');
  // The order of the ids becomes the sort order within the group, so a ranking keeps the order in
  // which its games were drawn.
  const group = (kind: string, name: string, title: string, sort: number, ids: number[]) => {
    const groupId = Number(insertGroup.run(kind, name, title, sort).lastInsertRowid);
    ids.forEach((gameId, i) => insertMember.run(groupId, gameId, i));
  };
  // Draws again on repeats until the set is full, so the range must hold at least count ids or the
  // loop never ends. A set keeps insertion order, which then serves as the order in the group.
  const pickIds = (count: number, from = 1, to = GAME_COUNT) => {
    const ids = new Set<number>();
    while (ids.size < count) ids.add(rnd.int(from, to));
    return [...ids];
  };
  group('module', 'hot', '热门推荐', 0, pickIds(6));
  group('module', 'new', '新游首发', 1, pickIds(5, 1, 60));
  group('module', 'bt', 'BT福利服', 2, pickIds(5));
  group('ranking', '热门榜', '', 0, pickIds(10));
  group('ranking', '新游榜', '', 1, pickIds(10, 1, 80));
  group('ranking', '畅销榜', '', 2, pickIds(10));
  group('ranking', '期待榜', '', 3, pickIds(8, 200, GAME_COUNT));
  group('hot', '热门搜索', '热门搜索', 0, pickIds(12));

  const titleOf = db.prepare('SELECT title FROM games WHERE id = ?').pluck();
  const insertWord = db.prepare('INSERT INTO search_words (displayword, searchword, sort) VALUES (?, ?, ?)');
  // The first text is shown and the second is searched for, so 仙途热搜 on the screen searches for 仙途.
  const words: Array<[string, string]> = [
    ['今日热玩·' + (titleOf.get(5) as string), titleOf.get(5) as string],
    ['剑侠', '剑侠'],
    ['三国', '三国'],
    ['仙途热搜', '仙途'],
    ['BT福利', 'online'],
    ['传说', '传说'],
  ];
  words.forEach(([displayword, searchword], i) => insertWord.run(displayword, searchword, i));

  const icons = {
    items: [
      { title: '开服信息', thumb: '/media/entry/server.svg', pagePath: '/pages/category/index', navigateType: 'switchTab' },
      { title: '折扣爆款', thumb: '/media/entry/discount.svg', pagePath: 'pages/index/gameListCoupon/index', navigateType: '' },
      { title: '送代金券', thumb: '/media/entry/coupon.svg', pagePath: 'pages/index/gameListGift/index', navigateType: '' },
      { title: '游戏分类', thumb: '/media/entry/category.svg', pagePath: 'pages/category/index', navigateType: 'switchTab' },
      { title: '我的', thumb: '/media/entry/my.svg', pagePath: 'pages/my/index', navigateType: 'switchTab' },
      { title: '官网', thumb: '/media/entry/web.svg', pagePath: 'https://example.com/', navigateType: 'url' },
      { title: '隐藏入口', thumb: '/media/entry/web.svg', pagePath: 'pages/my/index', navigateType: '', visible: false },
    ],
  };
  setSetting(db, INDEX_ICONS_KEY, JSON.stringify(icons));

  const insertPopup = db.prepare('INSERT INTO official_popups (promotion_id, popup) VALUES (?, ?)');
  // The built-in channel keeps its pop-up switched off, so a fresh install opens straight on the
  // home page; the promotion channels each have their own.
  insertPopup.run(
    '0',
    JSON.stringify({
      is_enable: false,
      frequency_mode: 'once',
      delay_seconds: '0',
      theme: 'standard',
      title: '欢迎来到Zentrel',
      blurb: '<p>新人注册即送<b>648</b>元福利！</p>',
      img_url: '',
      remark: '',
      button_text: '立即查看',
      link_url: '/pages/index/gameListGift/index',
    }),
  );
  insertPopup.run(
    '1001',
    JSON.stringify({
      is_enable: true,
      frequency_mode: 'daily',
      delay_seconds: '2',
      theme: 'standard',
      title: '官方公告',
      blurb: '<p>本周新服火爆开启，<b>上线即送VIP10</b>。</p>',
      img_url: '/media/banner/12.svg',
      remark: '<p style="color:#999">活动时间以游戏内公告为准</p>',
      button_text: '查看折扣游戏',
      link_url: '/pages/index/gameListCoupon/index',
      button_backgroundColor: '#ff8a3d',
      button_backgroundColor2: '#ff541f',
      button_color: '',
      button_fontweight: true,
      button_fontSize: '',
      button_width: '',
      button_height: '',
    }),
  );
  insertPopup.run(
    '1002',
    JSON.stringify({
      is_enable: true,
      frequency_mode: 'always',
      delay_seconds: '1.5',
      theme: 'custom1',
      custom1_bg_img_url: '/media/banner/27.svg',
      link_url: 'https://example.com/activity',
    }),
  );
}

/**
 * Both steps draw from the same sequence, games first. Swapping them would change the whole
 * catalogue, besides breaking the references to games.
 */
export const seedCatalogue: Seeder = (db, { now }) => {
  const rnd = sequence(20240305);
  seedGames(db, now, rnd);
  seedDiscovery(db, rnd);
};
