// Game accounts: the player's games with their roles, small accounts and the recycle bin, the roles
// of a small account, and the GM tool. Every query is bound to the signed-in player, so an id named
// in a body reaches only that player's own rows.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { GmItem, GmLogRow, GmRecord, GmRole, GmServer, GmTemplate, GmTemplateKey, MyGame, SmallAccount, SmallAccountRole } from '#contract';
import { ok, Refusal, type ActionContext, type Ctx, type HandlerTables, type SignedInUser } from '../../api.ts';
import { pageOf, type Paging } from '../../paging.ts';
import { prepared } from '../../db/prepared.ts';
import { absolute } from '../catalogue/actions.ts';
import { dateTimeText, nowSeconds, stampText } from '../../time.ts';
import { toYuan } from '../../money.ts';

const userOf = (ctx: ActionContext) => (ctx.user as SignedInUser).id;

/** The most pieces one send may carry, whatever an item allows. */
export const MAX_SEND_COUNT = 9999;
/** Role level from which a role has GM level 1; each further step of this size adds one, up to 5. */
export const GM_LEVEL_STEP = 30;
export const MAX_GM_LEVEL = 5;

/** The GM level the server grants a role of this level: 0 (none) below the first step. */
export function gmLevelOf(rolelevel: number): number {
  return Math.min(MAX_GM_LEVEL, Math.floor(Math.max(0, rolelevel) / GM_LEVEL_STEP));
}

/** A number the body's schema has checked, or the refusal for its absence where a variant of the body needs it. */
function needed(value: number | string | undefined, label: string): number {
  if (value === undefined) throw new Refusal(`缺少参数${label}`);
  return Number(value);
}

type IdBody = { game_id: number | string };
type SmallRef = IdBody & { user_smallid: number | string };
type RoleRef = IdBody & { users_gamerole_id: number | string };

// ---- my games -----------------------------------------------------------------------------------

/** Games played in the last 30 days are "正在玩", older ones "玩过的". */
export const PLAYING_SECONDS = 30 * 24 * 3600;
export const MY_GAME_TABS = ['正在玩', '玩过的', '已预约'] as const;
export type MyGameTab = (typeof MY_GAME_TABS)[number];

// The strongest live role of the player in the game stands for the game.
const BEST_ROLE = `LEFT JOIN game_roles r ON r.id = (SELECT r2.id FROM game_roles r2
  JOIN small_accounts s ON s.id = r2.small_id AND s.deleted_at IS NULL
  WHERE r2.user_id = ug.user_id AND r2.game_id = g.id ORDER BY r2.rolepower DESC, r2.id LIMIT 1)`;

interface MyGameRow {
  game_id: number;
  id: number;
  title: string;
  icon: string;
  rolename: string | null;
  servername: string | null;
  rolepower: number | null;
  rolelevel: number | null;
}

/** One page of the player's games of a tab, each with its role fields (empty without a role). */
export function myGamesPage(db: Database, base: string, userId: number, tab: MyGameTab, paging: Paging): { list: MyGame[]; totalcount: number } {
  const since = nowSeconds() - PLAYING_SECONDS;
  const [from, where, order, params] =
    tab === '已预约'
      ? ['game_reservations ug JOIN games g ON g.id = ug.game_id', 'ug.user_id = ?', 'ug.reserved_at DESC, g.id', [userId]]
      : [
          'user_games ug JOIN games g ON g.id = ug.game_id',
          `ug.user_id = ? AND ug.last_played ${tab === '正在玩' ? '>=' : '<'} ?`,
          'ug.last_played DESC, g.id',
          [userId, since],
        ];
  const totalcount = prepared(db, `SELECT COUNT(*) FROM ${from} WHERE ${where}`, { pluck: true }).get(...params) as number;
  const rows = prepared(
    db,
    `SELECT g.id AS game_id, g.id, g.title, g.icon, r.rolename, r.servername, r.rolepower, r.rolelevel
     FROM ${from} ${BEST_ROLE} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, paging.pagesize, paging.offset) as MyGameRow[];
  const list = rows.map((r) => ({
    game_id: r.game_id,
    id: r.id,
    title: r.title,
    icon: absolute(base, r.icon),
    rolename: r.rolename ?? '',
    servername: r.servername ?? '',
    rolepower: r.rolepower ?? ('' as const),
    rolelevel: r.rolelevel ?? ('' as const),
  }));
  return { list, totalcount };
}

/** Reads the tab of `get_mygame`: the tab's name, "正在玩" when missing. */
export function readMyGameTab(category: string): MyGameTab {
  if (!(MY_GAME_TABS as readonly string[]).includes(category)) throw new Refusal('参数category不正确');
  return category as MyGameTab;
}

// ---- small accounts -----------------------------------------------------------------------------

interface SmallRow {
  id: number;
  game_id: number;
  icon: string;
  title: string;
  small_title: string;
  created_at: number;
  deleted_at: number | null;
}

function smallAccountsList(ctx: Ctx<'get_users_small_list'>) {
  const user = userOf(ctx);
  const isdelete = ctx.body.isdelete;
  const paging = pageOf(ctx.body);
  const where = `s.user_id = ? AND s.deleted_at IS ${isdelete ? 'NOT NULL' : 'NULL'}`;
  const totalcount = prepared(ctx.db, `SELECT COUNT(*) FROM small_accounts s WHERE ${where}`, { pluck: true }).get(user) as number;
  const rows = prepared(
    ctx.db,
    `SELECT s.id, s.game_id, g.icon, g.title, s.small_title, s.created_at, s.deleted_at
     FROM small_accounts s JOIN games g ON g.id = s.game_id WHERE ${where}
     ORDER BY ${isdelete ? 's.deleted_at DESC' : 's.created_at DESC'}, s.id DESC LIMIT ? OFFSET ?`,
  ).all(user, paging.pagesize, paging.offset) as SmallRow[];
  const list: SmallAccount[] = rows.map((r) => ({
    id: r.id,
    game_id: r.game_id,
    icon: absolute(ctx.base, r.icon),
    title: r.title,
    small_title: r.small_title,
    add_date: dateTimeText(r.created_at),
  }));
  return ok({ list, totalcount });
}

/** The player's own small account of that game, or a refusal that says nothing of anyone else's. */
function ownSmallAccount(ctx: ActionContext<SmallRef>): SmallRow {
  const id = Number(ctx.body.user_smallid);
  const gameId = Number(ctx.body.game_id);
  const row = prepared(ctx.db, 'SELECT * FROM small_accounts WHERE id = ? AND user_id = ? AND game_id = ?').get(id, userOf(ctx), gameId) as
    SmallRow | undefined;
  if (!row) throw new Refusal('小号不存在');
  return row;
}

function smallAccountRoles(ctx: Ctx<'get_users_gamerole'>) {
  const small = ownSmallAccount(ctx);
  const paging = pageOf(ctx.body);
  const totalcount = prepared(ctx.db, 'SELECT COUNT(*) FROM game_roles WHERE small_id = ?', { pluck: true }).get(small.id) as number;
  const list = prepared(ctx.db, 'SELECT rolename AS partyrolename, rolelevel, servername FROM game_roles WHERE small_id = ? ORDER BY id LIMIT ? OFFSET ?').all(
    small.id,
    paging.pagesize,
    paging.offset,
  ) as SmallAccountRole[];
  return ok({ list, totalcount });
}

function deleteSmallAccount(ctx: Ctx<'delete_users_small'>) {
  const small = ownSmallAccount(ctx);
  if (small.deleted_at !== null) throw new Refusal('该小号已在回收站');
  prepared(ctx.db, 'UPDATE small_accounts SET deleted_at = ? WHERE id = ?').run(nowSeconds(), small.id);
  return ok({ msg: '小号已移入回收站' });
}

// `add_users_small` with an account of the recycle bin brings it back.
function restoreSmallAccount(ctx: Ctx<'add_users_small'>) {
  const small = ownSmallAccount(ctx);
  if (small.deleted_at === null) throw new Refusal('该小号不在回收站');
  prepared(ctx.db, 'UPDATE small_accounts SET deleted_at = NULL WHERE id = ?').run(small.id);
  return ok({ msg: '小号已恢复' });
}

// ---- GM tool --------------------------------------------------------------------------------------

interface RoleRow {
  id: number;
  game_id: number;
  server_id: number;
  servername: string;
  roleid: string;
  rolename: string;
  rolelevel: number;
}

function gmGame(ctx: ActionContext<IdBody>): { id: number; title: string; icon: string } {
  const id = Number(ctx.body.game_id);
  const game = prepared(ctx.db, 'SELECT id, title, icon FROM games WHERE id = ? AND gm_enabled = 1').get(id) as
    { id: number; title: string; icon: string } | undefined;
  if (!game) throw new Refusal('该游戏没有开通GM工具');
  return game;
}

// Roles of small accounts in the recycle bin are out of reach until they are restored.
const LIVE_ROLES = `SELECT r.* FROM game_roles r JOIN small_accounts s ON s.id = r.small_id AND s.deleted_at IS NULL
  WHERE r.user_id = ? AND r.game_id = ?`;

function ownRole(ctx: ActionContext<RoleRef>, gameId: number): RoleRow {
  const id = Number(ctx.body.users_gamerole_id);
  const role = prepared(ctx.db, `${LIVE_ROLES} AND r.id = ?`).get(userOf(ctx), gameId, id) as RoleRow | undefined;
  if (!role) throw new Refusal('角色不存在');
  return role;
}

function gmModel(ctx: Ctx<'get_gm_model'>) {
  const game = gmGame(ctx);
  const gameserver = prepared(ctx.db, 'SELECT id, id AS server_id, server_name FROM game_servers WHERE game_id = ? ORDER BY open_time, id').all(
    game.id,
  ) as GmServer[];
  const roles = prepared(ctx.db, `${LIVE_ROLES} ORDER BY r.id`).all(userOf(ctx), game.id) as RoleRow[];
  const gamerole: GmRole[] = roles.map((r) => ({ id: r.id, roleid: r.roleid, rolename: r.rolename, serverid: r.server_id }));
  return ok({ game_title: game.title, gameserver, gamerole });
}

interface TemplateRow {
  id: number;
  kind: GmTemplateKey;
  title: string;
  min_lv: number;
  count: number;
  money_cents: number;
}
interface ItemRow {
  id: number;
  title: string;
  min_lv: number;
  max_count: number;
}

/** What a GM level opens in a game. */
export function gmRecord(db: Database, gameId: number, lv: number): GmRecord {
  if (lv <= 0) return { lv: '', template: { mail: [], prop: [], currency: [] }, props: [] };
  const templates = prepared(db, 'SELECT id, kind, title FROM gm_templates WHERE game_id = ? AND min_lv <= ? ORDER BY id').all(gameId, lv) as Array<
    GmTemplate & { kind: GmTemplateKey }
  >;
  const pick = (kind: GmTemplateKey) => templates.filter((t) => t.kind === kind).map(({ id, title }) => ({ id, title }));
  const props = prepared(db, 'SELECT id, title FROM gm_items WHERE game_id = ? AND min_lv <= ? ORDER BY id').all(gameId, lv) as GmItem[];
  return { lv, template: { mail: pick('mail'), prop: pick('prop'), currency: pick('currency') }, props };
}

function gmRoleLevel(ctx: Ctx<'get_users_gamerole_gmlv'>) {
  const game = gmGame(ctx);
  const role = ownRole(ctx, game.id);
  return ok({ rolevip: gmRecord(ctx.db, game.id, gmLevelOf(role.rolelevel)) });
}

function orderId(now: number): string {
  return `GM${stampText(now)}${crypto.randomInt(100000, 1000000)}`;
}

function sendResources(ctx: Ctx<'send_game_resources'>) {
  const { db, body } = ctx;
  const game = gmGame(ctx);
  const role = ownRole(ctx, game.id);
  const serverid = Number(body.serverid);
  if (serverid !== role.server_id) throw new Refusal('角色不在所选区服');
  const roleid = body.roleid;
  if (roleid !== role.roleid) throw new Refusal('角色不存在');
  const lv = gmLevelOf(role.rolelevel);
  if (lv <= 0) throw new Refusal('该角色没有GM等级');

  const sendtype = body.sendtype;
  let send: { sendkey: GmLogRow['sendkey']; title: string; count: number; money_cents: number };
  if (sendtype === 'template') {
    const id = needed(body.template_id, '模板');
    const t = prepared(db, 'SELECT id, kind, title, min_lv, count, money_cents FROM gm_templates WHERE id = ? AND game_id = ?').get(id, game.id) as
      TemplateRow | undefined;
    if (!t) throw new Refusal('模板不存在');
    if (t.min_lv > lv) throw new Refusal(`该模板需要GM等级${t.min_lv}`);
    send = { sendkey: t.kind, title: t.title, count: t.kind === 'prop' ? t.count : 0, money_cents: t.kind === 'currency' ? t.money_cents : 0 };
  } else if (sendtype === 'props') {
    const id = needed(body.prop_id, '道具');
    const item = prepared(db, 'SELECT id, title, min_lv, max_count FROM gm_items WHERE id = ? AND game_id = ?').get(id, game.id) as ItemRow | undefined;
    if (!item) throw new Refusal('道具不存在');
    if (item.min_lv > lv) throw new Refusal(`该道具需要GM等级${item.min_lv}`);
    const most = Math.min(item.max_count, MAX_SEND_COUNT);
    const count = needed(body.prop_count, '数量');
    if (count < 1 || count > most) throw new Refusal(`数量须在1~${most}之间`);
    send = { sendkey: 'props', title: item.title, count, money_cents: 0 };
  } else {
    throw new Refusal('发送内容不能为空');
  }

  const now = nowSeconds();
  const order_id = orderId(now);
  prepared(
    db,
    `INSERT INTO gm_sends (order_id, user_id, role_id, game_id, sendkey, title, count, money_cents, success, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(order_id, userOf(ctx), role.id, game.id, send.sendkey, send.title, send.count, send.money_cents, now);
  return ok({ msg: '发放成功，请在游戏内查收', order_id });
}

interface SendRow {
  order_id: string;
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

function sendLog(ctx: Ctx<'get_send_gm_resources_log'>) {
  const user = userOf(ctx);
  const paging = pageOf(ctx.body);
  const totalcount = prepared(ctx.db, 'SELECT COUNT(*) FROM gm_sends WHERE user_id = ?', { pluck: true }).get(user) as number;
  const rows = prepared(
    ctx.db,
    `SELECT l.order_id, l.success, g.icon, g.title AS game_title, r.rolename, r.servername, l.sendkey, l.title, l.count, l.money_cents
     FROM gm_sends l JOIN games g ON g.id = l.game_id JOIN game_roles r ON r.id = l.role_id
     WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(user, paging.pagesize, paging.offset) as SendRow[];
  const list: GmLogRow[] = rows.map((r) => ({
    order_id: r.order_id,
    success: r.success,
    icon: absolute(ctx.base, r.icon),
    game_title: r.game_title,
    rolename: r.rolename,
    servername: r.servername,
    sendkey: r.sendkey,
    maildata_template: r.sendkey === 'mail' ? JSON.stringify({ title: r.title }) : '',
    propdata_template: r.sendkey === 'prop' || r.sendkey === 'props' ? JSON.stringify({ title: r.title, count: r.count }) : '',
    money: toYuan(r.money_cents),
  }));
  return ok({ list, totalcount });
}

export const gameAccountActions = {
  token: {
    get_users_small_list: smallAccountsList,
    get_users_gamerole: smallAccountRoles,
    add_users_small: restoreSmallAccount,
    delete_users_small: deleteSmallAccount,
    get_gm_model: gmModel,
    get_users_gamerole_gmlv: gmRoleLevel,
    send_game_resources: sendResources,
    get_send_gm_resources_log: sendLog,
  },
} satisfies HandlerTables;
