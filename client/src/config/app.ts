// App-wide data: one record that lives as long as the app and is never persisted.
export interface GlobalData {
  /** A category the search page hands to the category page; -1 means none. */
  search_category_id: number;
  /** Completes with the promotion id, waiting for the launch resolution when it is still running. */
  get_promotion_id: () => Promise<number | string>;
  /** The one shared resolution of the promotion id. */
  channel_ready?: Promise<number | string>;
  Themecolor: string;
  mainBlue: string;
}

export const globalData: GlobalData = {
  search_category_id: -1,
  get_promotion_id: () => Promise.resolve(0),
  channel_ready: undefined,
  // Theme variables (#fff and #52B7BF in the light set), so that the dark set reaches these bars too.
  Themecolor: 'var(--zentrel-nav-bg)',
  mainBlue: 'var(--zentrel-main-strong)',
};

export const APP_NAME = 'Zentrel';
export const VERSION_NAME = '1.0.1';
export const VERSION_CODE = 102;
export const ENTRY_PAGE = 'pages/index/index';
/** The four tab pages, in the runtime tab bar's order. */
export const TAB_PAGE_PATHS = ['pages/index/index', 'pages/category/index', 'pages/about/kefu/index', 'pages/my/index'];
/** Local key that asks the category page to open its server-opening tab. */
export const OPEN_SERVER_KEY = '开服信息';
/** Network time-out of uploads and downloads. */
export const NETWORK_TIMEOUT = 60000;
