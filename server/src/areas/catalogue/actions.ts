// The catalogue as the discovery screens read it: game lists by category, selection and search,
// opening servers, the home page's banners, modules and rankings, the icon row and the pop-up.
import type { Database } from 'better-sqlite3';
import type { GameSummary as ListedGame, GameTag, HomeIcon } from '#contract';
import { ok, Refusal, type Ctx, type HandlerTables } from '../../api.ts';
import { pageOf } from '../../paging.ts';
import {
  bannerRows,
  categories,
  gamePage,
  gameRowsByIds,
  groupMembers,
  groupsOf,
  popupTextOf,
  searchWords,
  serverPage,
  type GameList,
  type OpeningWindow,
  type GameRow,
  type GroupRow,
} from './repo.ts';
import { INDEX_ICONS_KEY, settingOf } from '../core/repo.ts';
import { DAY_SECONDS as DAY, monthDayTimeText, nowSeconds, startOfDay } from '../../time.ts';

/** One game row as this server sends it: the contract's record with the fields it always fills. */
export type GameSummary = ListedGame &
  Required<Pick<ListedGame, 'link_url' | 'icon' | 'titletags' | 'score' | 'category1' | 'category2' | 'click' | 'adtags'>> & {
    is_h5: number;
    h5game_url: string;
  };

/** A stored path ("/media/...") as an address the client can load from the server it reached. */
export function absolute(base: string, address: string | null | undefined): string {
  if (!address) return '';
  return address.startsWith('/') && !address.startsWith('//') ? base + address : address;
}

function tags(json: string): GameTag[] {
  try {
    const parsed = JSON.parse(json) as unknown;
    return Array.isArray(parsed) ? (parsed as GameTag[]) : [];
  } catch {
    return [];
  }
}

export function toSummary(row: GameRow, base: string): GameSummary {
  const summary: GameSummary = {
    game_id: row.id,
    link_url: row.link_url,
    icon: absolute(base, row.icon),
    title: row.title,
    titletags: tags(row.titletags),
    score: row.score,
    category1: row.category1 ?? '',
    category2: row.category2 ?? '',
    click: row.click,
    adtags: tags(row.adtags),
    is_h5: row.is_h5,
    h5game_url: absolute(base, row.h5game_url),
  };
  if (row.discount !== null) summary.discount = { discount: row.discount };
  if (row.coupon_title) summary.coupon = { title: row.coupon_title, coupon_count: row.coupon_count };
  return summary;
}

/** Games by id, in the order given. */
function gamesByIds(db: Database, ids: number[], base: string): GameSummary[] {
  if (!ids.length) return [];
  const rows = gameRowsByIds(db, ids);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => (byId.has(id) ? [toSummary(byId.get(id)!, base)] : []));
}

/** The groups of a kind with their games, in two queries whatever the number of groups. */
function groupsWithGames(db: Database, kind: string, base: string): Array<GroupRow & { games: GameSummary[] }> {
  const list = groupsOf(db, kind);
  const members = groupMembers(db, kind);
  const games = new Map(gamesByIds(db, [...new Set(members.map((m) => m.game_id))], base).map((g) => [g.game_id, g]));
  return list.map((g) => ({
    ...g,
    games: members.filter((m) => m.group_id === g.id && games.has(m.game_id)).map((m) => games.get(m.game_id)!),
  }));
}

/** A place's banners with the fields of the game each names, in one query. */
function banners(db: Database, place: string, base: string) {
  const rows = bannerRows(db, place);
  return rows.map((b) => ({
    img: absolute(base, b.img),
    title: b.title ?? '',
    category1: b.category1 ?? '',
    category2: b.category2 ?? '',
    click: b.click ?? 0,
    adtags: b.adtags ? tags(b.adtags) : [],
    link_type: b.link_type,
    link_url: b.link_url,
  }));
}

const INDEX_DATA: Record<string, (db: Database, base: string) => unknown> = {
  index_swiper_banner: (db, base) => banners(db, 'index', base),
  fuli_swiper_banner: (db, base) => banners(db, 'fuli', base),
  modules: (db, base) => groupsWithGames(db, 'module', base).map((g) => ({ title: g.title, games: g.games })),
  ranking: (db, base) => groupsWithGames(db, 'ranking', base).map((g) => ({ name: g.name, games: g.games })),
  search: (db, base) => {
    const words = searchWords(db);
    const hot = groupsWithGames(db, 'hot', base).map((g) => ({ name: g.name, title: g.title, games: g.games }));
    return [{ name: '大家都在搜', title: '大家都在搜', games: words }, ...hot];
  },
};

/** More keys than the index has (each once) is no request of the client. */
export const MAX_DATAKEYS = 10;

/** The keys asked for: each known key once, in the order first asked; an unknown key is refused. */
function readDatakeys(raw: string | readonly string[] | undefined): string[] {
  if (raw === undefined) return Object.keys(INDEX_DATA);
  const keys = typeof raw === 'string' ? [raw] : raw;
  if (keys.length > MAX_DATAKEYS) throw new Refusal('参数datakeys过多');
  const unknown = keys.find((k) => !Object.hasOwn(INDEX_DATA, k));
  if (unknown !== undefined) throw new Refusal(`不支持的数据项${unknown.slice(0, 40)}`);
  return [...new Set(keys)];
}

/** The `where` of a game list for a `category_id`, with its parameters. */
const LISTS: Record<number, GameList> = { [-1]: 'all', 0: 'score', [-2]: 'discount', [-3]: 'coupons', [-4]: 'gm' };

function listOf(categoryId: number): GameList {
  if (Object.hasOwn(LISTS, categoryId)) return LISTS[categoryId];
  if (categoryId < 0) throw new Refusal('分类不存在');
  return { category: categoryId };
}

const wantsH5 = (gametype: readonly string[] | undefined): boolean => !!gametype?.includes('is_h5');

function gamesList({ db, body, base }: Ctx<'get_games_list'>) {
  const paging = pageOf(body);
  const categoryId = body.category_id;
  const keyword = body.keyword;
  const list = listOf(categoryId);
  const { totalcount, rows } = gamePage(db, { list, keyword, h5: wantsH5(body.gametype) }, paging.pagesize, paging.offset);
  return ok({ list: rows.map((r) => toSummary(r, base)), totalcount });
}

function serversList({ db, body, base }: Ctx<'get_game_servers_list'>) {
  const paging = pageOf(body);
  const time = body.time;
  const today = startOfDay(nowSeconds());
  const windows: Record<number, OpeningWindow> = { [-1]: 'before', 0: 'today', 1: 'after' };
  if (!Object.hasOwn(windows, time)) throw new Refusal('开服时间只能是历史、今天或即将');
  const { totalcount, rows } = serverPage(db, windows[time], today, today + DAY, paging.pagesize, paging.offset);
  const list = rows.map((r) => ({ ...toSummary(r, base), server_name: r.server_name, open_date: monthDayTimeText(r.open_time) }));
  return ok({ list, totalcount });
}

const POPUP_PICTURES = ['img_url', 'custom1_bg_img_url'];

export const catalogueActions = {
  public: {
    get_gamecategory_list({ db }) {
      const list = categories(db);
      return ok({ list, totalcount: list.length });
    },
    get_games_list: gamesList,
    get_game_servers_list: serversList,
    get_zentrel_index_data({ db, body, base }) {
      const fields: Record<string, unknown> = {};
      for (const key of readDatakeys(body.datakeys)) fields[key] = INDEX_DATA[key](db, base);
      return ok(fields);
    },
    get_index_icons_config({ db, base }) {
      const value = settingOf(db, INDEX_ICONS_KEY);
      if (!value) return { code: 0, msg: '未配置首页图标' };
      const data = JSON.parse(value) as { items?: Array<Record<string, unknown>> };
      const items = (data.items ?? []).map((item) => ({ ...item, thumb: absolute(base, item.thumb as string) }) as HomeIcon);
      return { code: 1, msg: '', data: { ...data, items } };
    },
    get_official_popup({ db, body, base }) {
      const promotionId = String(body.promotion_id) || '0';
      const text = popupTextOf(db, promotionId);
      if (!text) return ok();
      const popup = JSON.parse(text) as Record<string, unknown>;
      for (const key of POPUP_PICTURES) if (typeof popup[key] === 'string') popup[key] = absolute(base, popup[key]);
      return ok({ popup });
    },
  },
} satisfies HandlerTables;
