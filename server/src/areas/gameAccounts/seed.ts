// Small accounts with roles for the demo account (one in the recycle bin, one without roles), reserved
// games, the GM tool's templates and items on every GM game, a GM role on the GM picker's first game,
// and a few sends in its log. The second account holds rows of its own, so ownership can be tried.
import type { Database } from 'better-sqlite3';
import type { Seeder } from '../../db/types.ts';
import { SECOND_USER } from '../account/seed.ts';

const DAY = 86400;

const ROLE_NAMES = ['逍遥子', '剑影寒霜', '夜雨听风', '踏雪无痕', '红尘客', '墨染青衣', '铁血狂刀', '云中君', '清风徐来', '醉卧沙场'];
const SMALL_NAMES = ['主号', '小号一', '小号二', '练级号', '仓库号'];

const TEMPLATES: Array<[kind: 'mail' | 'prop' | 'currency', title: string, minLv: number, count: number, moneyCents: number]> = [
  ['mail', '新手福利邮件', 1, 1, 0],
  ['mail', '周末狂欢邮件', 2, 1, 0],
  ['prop', '强化石礼包', 1, 20, 0],
  ['prop', '神装自选箱', 3, 1, 0],
  ['currency', '元宝10元', 1, 0, 1000],
  ['currency', '元宝50元', 2, 0, 5000],
  ['currency', '元宝500元', 5, 0, 50000],
];
const ITEMS: Array<[title: string, minLv: number, maxCount: number]> = [
  ['金币', 1, 9999],
  ['强化石', 1, 999],
  ['经验药水', 2, 500],
  ['坐骑碎片', 3, 100],
  ['传说神器', 5, 1],
];

interface Server {
  id: number;
  server_name: string;
}

/** The game's servers; a game without any gets a made-up line, as roles need one. */
function serversOf(db: Database, gameId: number): Server[] {
  const rows = db.prepare('SELECT id, server_name FROM game_servers WHERE game_id = ? ORDER BY open_time, id').all(gameId) as Server[];
  return rows.length ? rows : [{ id: 1, server_name: '双线1服' }];
}

export const seedGameAccounts: Seeder = (db, { settings, now }) => {
  const userId = (name: string) => db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number | undefined;
  const demo = userId(settings.demoUser);
  const second = userId(SECOND_USER);
  const gmGames = db.prepare('SELECT id FROM games WHERE gm_enabled = 1 ORDER BY click DESC, id').pluck().all() as number[];

  const addTemplate = db.prepare('INSERT INTO gm_templates (game_id, kind, title, min_lv, count, money_cents) VALUES (?, ?, ?, ?, ?, ?)');
  const addItem = db.prepare('INSERT INTO gm_items (game_id, title, min_lv, max_count) VALUES (?, ?, ?, ?)');
  for (const game of gmGames) {
    for (const [kind, title, minLv, count, moneyCents] of TEMPLATES) addTemplate.run(game, kind, title, minLv, count, moneyCents);
    for (const [title, minLv, maxCount] of ITEMS) addItem.run(game, title, minLv, maxCount);
  }
  if (!demo || !gmGames.length) return;

  const addSmall = db.prepare('INSERT INTO small_accounts (user_id, game_id, small_title, created_at, deleted_at) VALUES (?, ?, ?, ?, ?)');
  const addRole = db.prepare(`INSERT INTO game_roles (user_id, game_id, small_id, server_id, servername, roleid, rolename, rolelevel, rolepower, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let roleNo = 0;
  const role = (user: number, game: number, small: number, server: Server, level: number) => {
    roleNo += 1;
    const name = ROLE_NAMES[roleNo % ROLE_NAMES.length] + (roleNo > ROLE_NAMES.length ? String(roleNo) : '');
    return Number(
      addRole.run(user, game, small, server.id, server.server_name, `R${100000 + roleNo * 37}`, name, level, level * 1730 + roleNo * 11, now - roleNo * 3600)
        .lastInsertRowid,
    );
  };
  const small = (user: number, game: number, title: string, created: number, deleted: number | null = null) =>
    Number(addSmall.run(user, game, title, created, deleted).lastInsertRowid);

  // The GM picker's first game: a role with GM level 3 and one without any, on two servers.
  const gmGame = gmGames[0];
  const [serverA, serverB = serverA] = serversOf(db, gmGame);
  db.prepare('INSERT OR IGNORE INTO user_games (user_id, game_id, last_played) VALUES (?, ?, ?)').run(demo, gmGame, now - 600);
  const gmSmall = small(demo, gmGame, SMALL_NAMES[0], now - 90 * DAY);
  const gmRole = role(demo, gmGame, gmSmall, serverA, 96);
  role(demo, gmGame, gmSmall, serverB, 12);

  // Every game the demo account plays or played: a small account with a role or two.
  const played = db
    .prepare('SELECT game_id FROM user_games WHERE user_id = ? AND game_id != ? ORDER BY last_played DESC')
    .pluck()
    .all(demo, gmGame) as number[];
  played.forEach((game, i) => {
    const servers = serversOf(db, game);
    const id = small(demo, game, SMALL_NAMES[(i % (SMALL_NAMES.length - 1)) + 1], now - (60 - i) * DAY);
    role(demo, game, id, servers[0], 20 + ((i * 13) % 70));
    if (i % 3 === 0) role(demo, game, id, servers[servers.length - 1], 5 + i);
  });
  // one without roles and one in the recycle bin
  small(demo, played[0] ?? gmGame, '空白小号', now - 5 * DAY);
  const binned = small(demo, played[1] ?? gmGame, '回收小号', now - 30 * DAY, now - 2 * DAY);
  role(demo, played[1] ?? gmGame, binned, serversOf(db, played[1] ?? gmGame)[0], 33);

  // reserved: games not played yet
  const reserved = db
    .prepare('SELECT id FROM games WHERE id NOT IN (SELECT game_id FROM user_games WHERE user_id = ?) ORDER BY created_at DESC LIMIT 3')
    .pluck()
    .all(demo) as number[];
  const reserve = db.prepare('INSERT INTO game_reservations (user_id, game_id, reserved_at) VALUES (?, ?, ?)');
  reserved.forEach((game, i) => reserve.run(demo, game, now - i * DAY));

  const addSend = db.prepare(`INSERT INTO gm_sends (order_id, user_id, role_id, game_id, sendkey, title, count, money_cents, success, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  addSend.run('GM20260101000001', demo, gmRole, gmGame, 'mail', '新手福利邮件', 0, 0, 1, now - 3 * DAY);
  addSend.run('GM20260101000002', demo, gmRole, gmGame, 'props', '金币', 500, 0, 1, now - 2 * DAY);
  addSend.run('GM20260101000003', demo, gmRole, gmGame, 'currency', '元宝10元', 0, 1000, 0, now - DAY);

  if (second) {
    const theirs = small(second, gmGame, SMALL_NAMES[0], now - 20 * DAY);
    const theirRole = role(second, gmGame, theirs, serverA, 64);
    small(second, gmGame, '回收小号', now - 10 * DAY, now - DAY);
    addSend.run('GM20260101000004', second, theirRole, gmGame, 'mail', '新手福利邮件', 0, 0, 1, now - DAY);
  }
};
