// Game accounts: the player's games with their roles, small accounts and the recycle bin, the roles
// of a small account, and the GM tool. Every query is bound to the signed-in player, so an id named
// in a body reaches only that player's own rows.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { GmLogRow, GmRecord, GmRole, GmTemplateKey, MyGame, SmallAccount } from '#contract';
import { ok, Refusal, type ActionContext, type Ctx, type HandlerTables, type SignedInUser } from '../../api.ts';
import { pageOf, type Paging } from '../../paging.ts';
import {
  addSend,
  gmGameRow,
  gmServers,
  itemOf,
  itemsUpTo,
  liveRole,
  liveRoles,
  myGameRows,
  ownSmallAccountRow,
  sendPage,
  setSmallDeleted,
  smallAccountPage,
  smallRolePage,
  templateOf,
  templatesUpTo,
  type RoleRow,
  type SmallRow,
} from './repo.ts';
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

/** One page of the player's games of a tab, each with its role fields (empty without a role). */
export function myGamesPage(db: Database, base: string, userId: number, tab: MyGameTab, paging: Paging): { list: MyGame[]; totalcount: number } {
  const since = nowSeconds() - PLAYING_SECONDS;
  const which = tab === '已预约' ? { reserved: true as const } : tab === '正在玩' ? { playedSince: since } : { playedBefore: since };
  const { totalcount, rows } = myGameRows(db, userId, which, paging.pagesize, paging.offset);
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

function smallAccountsList(ctx: Ctx<'get_users_small_list'>) {
  const user = userOf(ctx);
  const isdelete = ctx.body.isdelete;
  const paging = pageOf(ctx.body);
  const { totalcount, rows } = smallAccountPage(ctx.db, user, isdelete === 1, paging.pagesize, paging.offset);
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
  const row = ownSmallAccountRow(ctx.db, id, userOf(ctx), gameId);
  if (!row) throw new Refusal('小号不存在');
  return row;
}

function smallAccountRoles(ctx: Ctx<'get_users_gamerole'>) {
  const small = ownSmallAccount(ctx);
  const paging = pageOf(ctx.body);
  const { totalcount, list } = smallRolePage(ctx.db, small.id, paging.pagesize, paging.offset);
  return ok({ list, totalcount });
}

function deleteSmallAccount(ctx: Ctx<'delete_users_small'>) {
  const small = ownSmallAccount(ctx);
  if (small.deleted_at !== null) throw new Refusal('该小号已在回收站');
  setSmallDeleted(ctx.db, small.id, nowSeconds());
  return ok({ msg: '小号已移入回收站' });
}

// `add_users_small` with an account of the recycle bin brings it back.
function restoreSmallAccount(ctx: Ctx<'add_users_small'>) {
  const small = ownSmallAccount(ctx);
  if (small.deleted_at === null) throw new Refusal('该小号不在回收站');
  setSmallDeleted(ctx.db, small.id, null);
  return ok({ msg: '小号已恢复' });
}

// ---- GM tool --------------------------------------------------------------------------------------

function gmGame(ctx: ActionContext<IdBody>): { id: number; title: string; icon: string } {
  const id = Number(ctx.body.game_id);
  const game = gmGameRow(ctx.db, id);
  if (!game) throw new Refusal('该游戏没有开通GM工具');
  return game;
}

function ownRole(ctx: ActionContext<RoleRef>, gameId: number): RoleRow {
  const id = Number(ctx.body.users_gamerole_id);
  const role = liveRole(ctx.db, userOf(ctx), gameId, id);
  if (!role) throw new Refusal('角色不存在');
  return role;
}

function gmModel(ctx: Ctx<'get_gm_model'>) {
  const game = gmGame(ctx);
  const gameserver = gmServers(ctx.db, game.id);
  const roles = liveRoles(ctx.db, userOf(ctx), game.id);
  const gamerole: GmRole[] = roles.map((r) => ({ id: r.id, roleid: r.roleid, rolename: r.rolename, serverid: r.server_id }));
  return ok({ game_title: game.title, gameserver, gamerole });
}

/** What a GM level opens in a game. */
export function gmRecord(db: Database, gameId: number, lv: number): GmRecord {
  if (lv <= 0) return { lv: '', template: { mail: [], prop: [], currency: [] }, props: [] };
  const templates = templatesUpTo(db, gameId, lv);
  const pick = (kind: GmTemplateKey) => templates.filter((t) => t.kind === kind).map(({ id, title }) => ({ id, title }));
  const props = itemsUpTo(db, gameId, lv);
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
    const t = templateOf(db, id, game.id);
    if (!t) throw new Refusal('模板不存在');
    if (t.min_lv > lv) throw new Refusal(`该模板需要GM等级${t.min_lv}`);
    send = { sendkey: t.kind, title: t.title, count: t.kind === 'prop' ? t.count : 0, money_cents: t.kind === 'currency' ? t.money_cents : 0 };
  } else if (sendtype === 'props') {
    const id = needed(body.prop_id, '道具');
    const item = itemOf(db, id, game.id);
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
  addSend(db, { order_id, user_id: userOf(ctx), role_id: role.id, game_id: game.id, ...send, created_at: now });
  return ok({ msg: '发放成功，请在游戏内查收', order_id });
}

function sendLog(ctx: Ctx<'get_send_gm_resources_log'>) {
  const user = userOf(ctx);
  const paging = pageOf(ctx.body);
  const { totalcount, rows } = sendPage(ctx.db, user, paging.pagesize, paging.offset);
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
