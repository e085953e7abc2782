// Finding games: the home page's data, categories, game lists, server openings and search.
import type { ActionSpec, CodeMissing, CodeReply, GameSummary, GameTag, ListReply, NoBody, Ok, PageInfo } from './common.ts';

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

export interface SearchGroup {
  name: string;
  title?: string;
  games?: unknown[];
}

/** The data keys of the home page, the welfare center and the search page. */
export type IndexDataKey = 'index_swiper_banner' | 'fuli_swiper_banner' | 'modules' | 'ranking' | 'search';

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
export interface GamesListBody extends PageInfo {
  /** -1 all, 0 by score, a category id, -2 discounts, -3 with vouchers, -4 the GM tool's games. */
  category_id?: number;
  gametype?: string[];
}

export interface ServersListBody extends PageInfo {
  /** -1 opened before today, 0 today, 1 after today. */
  time?: number;
}

export interface CatalogueActions {
  get_zentrel_index_data: ActionSpec<'public', { datakeys: IndexDataKey[] }, Ok<IndexData>>;
  get_index_icons_config: ActionSpec<'public', NoBody, CodeReply<{ items?: HomeIcon[]; [field: string]: unknown }> | CodeMissing>;
  get_official_popup: ActionSpec<'public', { promotion_id: number | string }, Ok<{ popup?: OfficialPopup }>>;
  get_gamecategory_list: ActionSpec<'public', NoBody, ListReply<CategoryRow>>;
  get_games_list: ActionSpec<'public', GamesListBody, ListReply<GameSummary>>;
  get_game_servers_list: ActionSpec<'public', ServersListBody, ListReply<GameSummary>>;
}
