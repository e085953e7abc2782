// The page table: every page path with its flags. A page's component is the file of the same name
// under pages/ ("pages/my/index" is pages/my/index.vue), loaded lazily, so that every page but the
// entry page is its own chunk. A path missing here cannot be opened, and `PagePath` is taken from the
// table, so a navigation to a misspelt path fails the type check.
import type { Component } from 'vue';
import type { PageDef } from '@/platform/pageStack';
import HomePage from '@/pages/index/index.vue';

type Loader = () => Promise<{ default: Component }>;

// Globbed rather than imported one by one: the modules' own types would make the table's type
// depend on the pages that navigate by it.
const modules: Record<string, Loader> = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);
const ENTRY = 'pages/index/index';

/** A row of the table: the path keeps its literal type, the page's module is found by its file name. */
function page<const P extends string>(path: P, flags: Pick<PageDef, 'tab' | 'pull'> = {}): PageDef & { path: P } {
  const file = `../${path}.vue`;
  const component: Loader = path === ENTRY ? () => Promise.resolve({ default: HomePage }) : modules[file];
  if (!component) throw new Error(`no page file ${file.slice(3)}`);
  return { path, ...flags, component };
}

export const pages = [
  // tab pages
  page('pages/index/index', { tab: true, pull: true }),
  page('pages/category/index', { tab: true, pull: true }),
  page('pages/about/kefu/index', { tab: true }),
  page('pages/my/index', { tab: true }),

  // discovery
  page('pages/search/search'),
  page('pages/index/gameListCoupon/index'),
  page('pages/index/gameListGift/index'),

  // game page and downloads
  page('pages/detailspage/index'),
  page('pages/download/download'),
  page('pages/detailspage/playGameRating/playGameRating'),
  page('pages/webview/webview'),

  // account
  page('pages/login/login'),
  page('pages/login/UserRegister/index'),
  page('pages/login/findpassword/index'),
  page('pages/my/mySetting/index'),
  page('pages/my/mySetting/settingId/index'),
  page('pages/my/personal/index'),
  page('pages/my/changePhone/index'),
  page('pages/my/changeUsername/index'),
  page('pages/my/changePassword/index'),
  page('pages/my/myCertification/index'),

  // welfare
  page('pages/welfare/index'),
  page('pages/welfare/getWefareGift/index'),
  page('pages/welfare/getWefareCoupon/index'),
  page('pages/detailspage/getGift/index'),
  page('pages/detailspage/voucher/index'),
  page('pages/my/myGift/index'),
  page('pages/my/myCoupon/index'),
  page('pages/my/myIntegral/index'),
  page('pages/my/myIntegral/date/index'),
  page('pages/my/myIntegral/list'),
  page('pages/my/myIntegral/lottery/index'),
  page('pages/my/luckyDraw/index'),
  page('pages/my/luckyDraw/details'),
  page('pages/index/inviteReward'),

  // wallet
  page('pages/my/myAmount/index'),
  page('pages/my/myAmount/myAmountLIst/index', { pull: true }),
  page('pages/my/recharge/index'),
  page('pages/my/myBind/index', { pull: true }),
  page('pages/my/myBind/myBindPay/index'),
  page('pages/my/myBind/myBindOrder/index'),
  page('pages/my/monthCard/index'),
  page('pages/my/monthCard/rule/index'),
  page('pages/my/monthCard/claim'),
  page('pages/my/myEconomicalCard/index'),
  page('pages/my/myOrder/index', { pull: true }),
  page('pages/my/myOrder/orderDetails/index'),
  page('pages/my/banks/list'),
  page('pages/my/banks/edit'),

  // game accounts
  page('pages/my/myGames/index'),
  page('pages/my/mySmallList/index'),
  page('pages/my/mySmallList/smallLIstDetail/index'),
  page('pages/my/Transferplay/index'),
  page('pages/my/myGm/myGm'),
  page('pages/my/myGm/send'),
  page('pages/my/myGm/log'),

  // support
  page('pages/about/feedback/index'),
  page('pages/about/feedback/feedbackDetailList/index'),
  page('pages/about/index'),
];

/** A page path of the table, without leading "/". */
export type PagePath = (typeof pages)[number]['path'];

/** An address of a page of the table: "/pages/detailspage/index?id=12" (the leading "/" may be left out). */
export type PageAddress = PagePath | `/${PagePath}` | `${PagePath}?${string}` | `/${PagePath}?${string}`;
