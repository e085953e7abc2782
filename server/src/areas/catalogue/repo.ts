// The catalogue's data: games with their categories and voucher offers, the home page's groups,
// banners and search words, opening servers, categories and the official pop-ups.
import type { Database } from 'better-sqlite3';
import type { CategoryRow, SearchWord } from '#contract';
import { prepared } from '../../db/prepared.ts';

export interface GameRow {
  id: number;
  title: string;
  icon: string;
  score: number;
  click: number;
  titletags: string;
  adtags: string;
  is_h5: number;
  h5game_url: string;
  discount: number | null;
  link_url: string;
  category1: string | null;
  category2: string | null;
  coupon_title: string | null;
  coupon_count: number;
}

/** Columns of a game row with its category names and its voucher offer. */
const GAME_COLUMNS = `g.id, g.title, g.icon, g.score, g.click, g.titletags, g.adtags, g.is_h5, g.h5game_url,
  g.discount, g.link_url, c1.name AS category1, c2.name AS category2,
  (SELECT title FROM coupons WHERE game_id = g.id ORDER BY id LIMIT 1) AS coupon_title,
  (SELECT COUNT(*) FROM coupons WHERE game_id = g.id) AS coupon_count`;
const GAME_JOINS = `LEFT JOIN categories c1 ON c1.id = g.category1_id LEFT JOIN categories c2 ON c2.id = g.category2_id`;

export const gameRowsByIds = (db: Database, ids: number[]) =>
  prepared(db, `SELECT ${GAME_COLUMNS} FROM games g ${GAME_JOINS} WHERE g.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as GameRow[];

/** Which games a list holds: all by plays, all by score, discounted, with vouchers, with the GM tool, or of a category. */
export type GameList = 'all' | 'score' | 'discount' | 'coupons' | 'gm' | { category: number };

const LISTS: Record<Exclude<GameList, { category: number }>, { where: string[]; order: string }> = {
  all: { where: [], order: 'g.click DESC, g.id' },
  score: { where: [], order: 'g.score DESC, g.click DESC, g.id' },
  discount: { where: ['g.discount IS NOT NULL'], order: 'g.discount, g.id' },
  coupons: { where: ['EXISTS (SELECT 1 FROM coupons WHERE game_id = g.id)'], order: 'g.click DESC, g.id' },
  gm: { where: ['g.gm_enabled = 1'], order: 'g.click DESC, g.id' },
};

/** A page of a game list, narrowed to titles holding `keyword` and to H5 games when asked. */
export function gamePage(db: Database, q: { list: GameList; keyword: string; h5: boolean }, limit: number, offset: number) {
  const base =
    typeof q.list === 'string'
      ? LISTS[q.list]
      : { where: ['g.id IN (SELECT game_id FROM game_categories WHERE category_id = ?)'], order: 'g.click DESC, g.id' };
  const conditions = [...base.where];
  const params: Array<number | string> = typeof q.list === 'string' ? [] : [q.list.category];
  if (q.keyword) {
    // instr, not LIKE: the player's "%" and "_" are plain characters of a title.
    conditions.push('instr(g.title, ?) > 0');
    params.push(q.keyword);
  }
  if (q.h5) conditions.push('g.is_h5 = 1');
  const where = conditions.length ? 'WHERE ' + conditions.join(' AND ') : '';
  return {
    totalcount: prepared(db, `SELECT COUNT(*) FROM games g ${where}`, { pluck: true }).get(...params) as number,
    rows: prepared(db, `SELECT ${GAME_COLUMNS} FROM games g ${GAME_JOINS} ${where} ORDER BY ${base.order} LIMIT ? OFFSET ?`).all(
      ...params,
      limit,
      offset,
    ) as GameRow[],
  };
}

/** Openings before the day that starts at `dayStart` (newest first), on that day, or after it. */
export type OpeningWindow = 'before' | 'today' | 'after';

export function serverPage(db: Database, window: OpeningWindow, dayStart: number, dayEnd: number, limit: number, offset: number) {
  const [where, params, order] =
    window === 'before'
      ? ['s.open_time < ?', [dayStart], 's.open_time DESC, s.id']
      : window === 'today'
        ? ['s.open_time >= ? AND s.open_time < ?', [dayStart, dayEnd], 's.open_time, s.id']
        : ['s.open_time >= ?', [dayEnd], 's.open_time, s.id'];
  return {
    totalcount: prepared(db, `SELECT COUNT(*) FROM game_servers s WHERE ${where}`, { pluck: true }).get(...params) as number,
    rows: prepared(
      db,
      `SELECT ${GAME_COLUMNS}, s.server_name, s.open_time FROM game_servers s JOIN games g ON g.id = s.game_id ${GAME_JOINS}
         WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as Array<GameRow & { server_name: string; open_time: number }>,
  };
}

export interface GroupRow {
  id: number;
  name: string;
  title: string;
}

export const groupsOf = (db: Database, kind: string) =>
  prepared(db, 'SELECT id, name, title FROM game_groups WHERE kind = ? ORDER BY sort, id').all(kind) as GroupRow[];

export const groupMembers = (db: Database, kind: string) =>
  prepared(
    db,
    `SELECT gg.group_id, gg.game_id FROM game_group_games gg JOIN game_groups gr ON gr.id = gg.group_id
     WHERE gr.kind = ? ORDER BY gg.group_id, gg.sort, gg.game_id`,
  ).all(kind) as Array<{ group_id: number; game_id: number }>;

export interface BannerRow {
  img: string;
  link_type: string;
  link_url: string;
  title: string | null;
  category1: string | null;
  category2: string | null;
  click: number | null;
  adtags: string | null;
}

/** A place's banners with the fields of the game each names, in one query. */
export const bannerRows = (db: Database, place: string) =>
  prepared(
    db,
    `SELECT b.img, b.link_type, b.link_url, g.title, c1.name AS category1, c2.name AS category2, g.click, g.adtags
     FROM banners b LEFT JOIN games g ON g.id = b.game_id
     LEFT JOIN categories c1 ON c1.id = g.category1_id LEFT JOIN categories c2 ON c2.id = g.category2_id
     WHERE b.place = ? ORDER BY b.sort, b.id`,
  ).all(place) as BannerRow[];

export const searchWords = (db: Database) => prepared(db, 'SELECT displayword, searchword FROM search_words ORDER BY sort, id').all() as SearchWord[];

export const categories = (db: Database) => prepared(db, 'SELECT id, name AS title FROM categories ORDER BY sort, id').all() as CategoryRow[];

/** The pop-up of a promotion channel (JSON text), else that of every channel ("0"). */
export function popupTextOf(db: Database, promotionId: string): string | undefined {
  const find = prepared(db, 'SELECT popup FROM official_popups WHERE promotion_id = ?', { pluck: true });
  return (find.get(promotionId) ?? find.get('0')) as string | undefined;
}

/** The title of a game that exists, or of an H5 game only. */
export const gameTitleOf = (db: Database, id: number, o: { h5?: boolean } = {}) =>
  prepared(db, o.h5 ? 'SELECT title FROM games WHERE id = ? AND is_h5 = 1' : 'SELECT title FROM games WHERE id = ?', { pluck: true }).get(id) as
    string | undefined;
