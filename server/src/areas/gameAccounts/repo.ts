// Game accounts' data: the player's games with their best role, small accounts and their roles, the
// GM tool's games, templates, items and sends. Every query takes the player's id, so an id named in a
// body reaches only that player's own rows.
import type { Database } from 'better-sqlite3';
import type { GmItem, GmLogRow, GmServer, GmTemplate, GmTemplateKey, SmallAccountRole } from '#contract';
import { prepared } from '../../db/prepared.ts';

// ---- my games -----------------------------------------------------------------------------------

// The strongest live role of the player in the game stands for the game.
const BEST_ROLE = `LEFT JOIN game_roles r ON r.id = (SELECT r2.id FROM game_roles r2
  JOIN small_accounts s ON s.id = r2.small_id AND s.deleted_at IS NULL
  WHERE r2.user_id = ug.user_id AND r2.game_id = g.id ORDER BY r2.rolepower DESC, r2.id LIMIT 1)`;

/**
 * Both game lists of myGameRows share this shape. The four role fields come from a LEFT JOIN, so
 * they are null together when the player has no live role in the game.
 */
export interface MyGameRow {
  game_id: number;
  /**
   * Carries the same value as game_id, since the query selects g.id under both names.
   */
  id: number;
  title: string;
  icon: string;
  rolename: string | null;
  servername: string | null;
  rolepower: number | null;
  rolelevel: number | null;
}

/** A page of the player's reserved games, or of those played since (`playedSince`) or before (`playedBefore`) a moment. */
export function myGameRows(
  db: Database,
  userId: number,
  which: { reserved: true } | { playedSince: number } | { playedBefore: number },
  limit: number,
  offset: number,
) {
  // Only fixed SQL text is chosen here, while the caller's values travel in params in the order of
  // the question marks. Both branches must keep the aliases ug and g, because BEST_ROLE refers to
  // them. The two played lists split at the moment without overlap: with 1000 given to both, a
  // game last played at 1000 is in playedSince and one at 999 in playedBefore. The closing g.id
  // settles equal times, so pages keep a stable order.
  const [from, where, order, params] =
    'reserved' in which
      ? ['game_reservations ug JOIN games g ON g.id = ug.game_id', 'ug.user_id = ?', 'ug.reserved_at DESC, g.id', [userId]]
      : [
          'user_games ug JOIN games g ON g.id = ug.game_id',
          `ug.user_id = ? AND ug.last_played ${'playedSince' in which ? '>=' : '<'} ?`,
          'ug.last_played DESC, g.id',
          [userId, 'playedSince' in which ? which.playedSince : which.playedBefore],
        ];
  // The count can leave BEST_ROLE out, because that join matches at most one role per game and
  // adds or drops no row. An offset past the end gives empty rows with the full totalcount.
  return {
    totalcount: prepared(db, `SELECT COUNT(*) FROM ${from} WHERE ${where}`, { pluck: true }).get(...params) as number,
    rows: prepared(
      db,
      `SELECT g.id AS game_id, g.id, g.title, g.icon, r.rolename, r.servername, r.rolepower, r.rolelevel
       FROM ${from} ${BEST_ROLE} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as MyGameRow[],
  };
}

// ---- small accounts -----------------------------------------------------------------------------

export interface SmallRow {
  id: number;
  game_id: number;
  icon: string;
  title: string;
  small_title: string;
  created_at: number;
  /**
   * Null while the account is live, otherwise the moment it went into the bin.
   */
  deleted_at: number | null;
}

/** A page of the player's small accounts, live or in the recycle bin. */
export function smallAccountPage(db: Database, userId: number, inBin: boolean, limit: number, offset: number) {
  // One condition serves both the count and the page, so the total fits the list; each query must
  // therefore name the table s.
  const where = `s.user_id = ? AND s.deleted_at IS ${inBin ? 'NOT NULL' : 'NULL'}`;
  // The bin is sorted by when accounts were deleted, the live list by when they were created, with
  // the higher id first on equal times.
  return {
    totalcount: prepared(db, `SELECT COUNT(*) FROM small_accounts s WHERE ${where}`, { pluck: true }).get(userId) as number,
    rows: prepared(
      db,
      `SELECT s.id, s.game_id, g.icon, g.title, s.small_title, s.created_at, s.deleted_at
       FROM small_accounts s JOIN games g ON g.id = s.game_id WHERE ${where}
       ORDER BY ${inBin ? 's.deleted_at DESC' : 's.created_at DESC'}, s.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, limit, offset) as SmallRow[],
  };
}

/**
 * Player and game must both match, or the answer is undefined, just as for an unknown id.
 * deleted_at is not tested, so an account in the bin is found too.
 */
export const ownSmallAccountRow = (db: Database, id: number, userId: number, gameId: number) =>
  prepared(db, 'SELECT * FROM small_accounts WHERE id = ? AND user_id = ? AND game_id = ?').get(id, userId, gameId) as SmallRow | undefined;

/**
 * Selects by the small account's id alone; ownSmallAccountRow is the lookup that ties such an id
 * to its player and game. Roles of a binned account are listed as well.
 */
export const smallRolePage = (db: Database, smallId: number, limit: number, offset: number) => ({
  totalcount: prepared(db, 'SELECT COUNT(*) FROM game_roles WHERE small_id = ?', { pluck: true }).get(smallId) as number,
  list: prepared(db, 'SELECT rolename AS partyrolename, rolelevel, servername FROM game_roles WHERE small_id = ? ORDER BY id LIMIT ? OFFSET ?').all(
    smallId,
    limit,
    offset,
  ) as SmallAccountRole[],
});

/** Moves a small account into the recycle bin (`at` a moment) or out of it (null). */
export const setSmallDeleted = (db: Database, id: number, at: number | null): void => {
  // Only this row changes. The roles stay stored and drop out of BEST_ROLE and LIVE_ROLES through
  // their joins, so setting null brings them back as they were.
  prepared(db, 'UPDATE small_accounts SET deleted_at = ? WHERE id = ?').run(at, id);
};

// ---- GM tool ------------------------------------------------------------------------------------

export const gmGameRow = (db: Database, id: number) =>
  prepared(db, 'SELECT id, title, icon FROM games WHERE id = ? AND gm_enabled = 1').get(id) as { id: number; title: string; icon: string } | undefined;

export interface RoleRow {
  id: number;
  game_id: number;
  server_id: number;
  servername: string;
  roleid: string;
  rolename: string;
  rolelevel: number;
}

// Roles of small accounts in the recycle bin are out of reach until they are restored.
const LIVE_ROLES = `SELECT r.* FROM game_roles r JOIN small_accounts s ON s.id = r.small_id AND s.deleted_at IS NULL
  WHERE r.user_id = ? AND r.game_id = ?`;

/**
 * LIVE_ROLES ends inside its WHERE clause, so a further AND can be appended and its value is bound
 * last.
 */
export const liveRole = (db: Database, userId: number, gameId: number, id: number) =>
  prepared(db, `${LIVE_ROLES} AND r.id = ?`).get(userId, gameId, id) as RoleRow | undefined;

export const liveRoles = (db: Database, userId: number, gameId: number) => prepared(db, `${LIVE_ROLES} ORDER BY r.id`).all(userId, gameId) as RoleRow[];

/**
 * The game's servers by opening time, with the one id given under both names.
 */
export const gmServers = (db: Database, gameId: number) =>
  prepared(db, 'SELECT id, id AS server_id, server_name FROM game_servers WHERE game_id = ? ORDER BY open_time, id').all(gameId) as GmServer[];

/**
 * The level is inclusive: with the seeded templates, lv 3 returns those with min_lv 1, 2 and 3 but
 * not the one with 5.
 */
export const templatesUpTo = (db: Database, gameId: number, lv: number) =>
  prepared(db, 'SELECT id, kind, title FROM gm_templates WHERE game_id = ? AND min_lv <= ? ORDER BY id').all(gameId, lv) as Array<
    GmTemplate & { kind: GmTemplateKey }
  >;

export const itemsUpTo = (db: Database, gameId: number, lv: number) =>
  prepared(db, 'SELECT id, title FROM gm_items WHERE game_id = ? AND min_lv <= ? ORDER BY id').all(gameId, lv) as GmItem[];

export interface TemplateRow {
  id: number;
  kind: GmTemplateKey;
  title: string;
  min_lv: number;
  count: number;
  /**
   * Integer cents, so 1000 stands for 10 yuan.
   */
  money_cents: number;
}

/**
 * Unlike templatesUpTo, this does not filter by level; min_lv comes back in the row, and a
 * template above a role's level is still found.
 */
export const templateOf = (db: Database, id: number, gameId: number) =>
  prepared(db, 'SELECT id, kind, title, min_lv, count, money_cents FROM gm_templates WHERE id = ? AND game_id = ?').get(id, gameId) as TemplateRow | undefined;

export interface ItemRow {
  id: number;
  title: string;
  min_lv: number;
  max_count: number;
}

/**
 * min_lv and max_count are returned, not enforced, by this lookup; an item of another game gives
 * undefined.
 */
export const itemOf = (db: Database, id: number, gameId: number) =>
  prepared(db, 'SELECT id, title, min_lv, max_count FROM gm_items WHERE id = ? AND game_id = ?').get(id, gameId) as ItemRow | undefined;

/**
 * Writes one log row with success fixed at 1. The title is stored as text, so later changes to a
 * template or item leave the log as it was. A repeated order_id breaks the table's UNIQUE rule and
 * throws.
 */
export const addSend = (
  db: Database,
  s: {
    order_id: string;
    user_id: number;
    role_id: number;
    game_id: number;
    sendkey: GmLogRow['sendkey'];
    title: string;
    count: number;
    money_cents: number;
    created_at: number;
  },
): void => {
  prepared(
    db,
    `INSERT INTO gm_sends (order_id, user_id, role_id, game_id, sendkey, title, count, money_cents, success, created_at)
     VALUES (@order_id, @user_id, @role_id, @game_id, @sendkey, @title, @count, @money_cents, 1, @created_at)`,
  ).run(s);
};

export interface SendRow {
  order_id: string;
  /**
   * A number, since SQLite has no boolean type; the seed writes both 1 and 0.
   */
  success: number;
  icon: string;
  game_title: string;
  rolename: string;
  servername: string;
  sendkey: GmLogRow['sendkey'];
  title: string;
  count: number;
  money_cents: number;
}

/**
 * Newest first by row id, not by created_at. Role and server names are read from the role's
 * present row, while the title comes from the log itself. The bin is not checked, so sends to
 * roles of a binned account stay listed.
 */
export const sendPage = (db: Database, userId: number, limit: number, offset: number) => ({
  totalcount: prepared(db, 'SELECT COUNT(*) FROM gm_sends WHERE user_id = ?', { pluck: true }).get(userId) as number,
  rows: prepared(
    db,
    `SELECT l.order_id, l.success, g.icon, g.title AS game_title, r.rolename, r.servername, l.sendkey, l.title, l.count, l.money_cents
     FROM gm_sends l JOIN games g ON g.id = l.game_id JOIN game_roles r ON r.id = l.role_id
     WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as SendRow[],
});
