// Finding games: the home page's data, categories, game lists, server openings and search.
import type { ActionSpec, CodeMissing, CodeReply, GameSummary, GameTag, ListReply, Ok } from './common.ts';
import type { Body } from './bodies.ts';

/**
 * Only `img` and `title` are certain. Code that shows a banner must cope with a missing
 * `link_url`, tag list or click count.
 */
export interface HomeBanner {
  img: string;
  title: string;
  category1?: string;
  category2?: string;
  click?: number;
  adtags?: GameTag[];
  link_type?: string;
  link_url?: string;
}

export interface HomeModule {
  title: string;
  games: GameSummary[];
}

export interface HomeRanking {
  name: string;
  games: GameSummary[];
  selected?: boolean;
}

export interface HomeIcon {
  title: string;
  thumb?: string;
  pagePath?: string;
  navigateType?: string;
  pageKey?: string;
  visible?: boolean;
}

/**
 * Every field may be absent, so `{}` is a valid popup. `delay_seconds` can arrive as 3 or as "3":
 * convert it before arithmetic, since "3" + 1 gives "31".
 */
export interface OfficialPopup {
  is_enable?: boolean;
  frequency_mode?: string;
  delay_seconds?: number | string;
  theme?: string;
  custom1_bg_img_url?: string;
  title?: string;
  blurb?: string;
  img_url?: string;
  remark?: string;
  button_text?: string;
  link_url?: string;
  button_backgroundColor?: string;
  button_backgroundColor2?: string;
  button_color?: string;
  button_fontfamily?: string;
  button_fontSize?: string | number;
  button_width?: string | number;
  button_height?: string | number;
  button_fontweight?: boolean;
  button_fontstyle?: boolean;
  button_underline?: boolean;
}

export interface SearchWord {
  displayword: string;
  searchword: string;
}

/**
 * Unlike a module's rows, `games` holds `unknown` values, which must be narrowed before a field is
 * read.
 */
export interface SearchGroup {
  name: string;
  title?: string;
  games?: unknown[];
}

/** The data keys of the home page, the welfare center and the search page. */
export type IndexDataKey = 'index_swiper_banner' | 'fuli_swiper_banner' | 'modules' | 'ranking' | 'search';

/**
 * Its keys repeat `IndexDataKey` by hand and no type ties the two, so a new data key has to be
 * added to both. A key may be missing from a successful reply.
 */
export interface IndexData {
  index_swiper_banner?: HomeBanner[];
  fuli_swiper_banner?: HomeBanner[];
  modules?: HomeModule[];
  ranking?: HomeRanking[];
  search?: SearchGroup[];
}

export interface CategoryRow {
  id: number;
  title: string;
}

/** A game list's paging record with its filters. */
export type GamesListBody = Body<'get_games_list'>;

export type ServersListBody = Body<'get_game_servers_list'>;

/**
 * `Actions` extends this interface, so an action added here stops `actionRoutes` from compiling
 * until it has a route on the same handler.
 */
export interface CatalogueActions {
  get_zentrel_index_data: ActionSpec<'public', Body<'get_zentrel_index_data'>, Ok<IndexData>>;
  /**
   * Success is told by `code`, not `status`: test for `code` 1 before reading `data`, which is
   * undefined when `code` is 0.
   */
  get_index_icons_config: ActionSpec<'public', Body<'get_index_icons_config'>, CodeReply<{ items?: HomeIcon[]; [field: string]: unknown }> | CodeMissing>;
  /**
   * A reply with status 1 may still carry no `popup`.
   */
  get_official_popup: ActionSpec<'public', Body<'get_official_popup'>, Ok<{ popup?: OfficialPopup }>>;
  get_gamecategory_list: ActionSpec<'public', Body<'get_gamecategory_list'>, ListReply<CategoryRow>>;
  get_games_list: ActionSpec<'public', Body<'get_games_list'>, ListReply<GameSummary>>;
  get_game_servers_list: ActionSpec<'public', Body<'get_game_servers_list'>, ListReply<GameSummary>>;
}
