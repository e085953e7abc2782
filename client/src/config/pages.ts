// The page table: every page path with its flags and a lazy import of its component, so that every
// page but the entry page is its own chunk. A path missing here cannot be opened.
import type { PageDef } from '@/platform/pageStack';
import HomePage from '@/pages/index/index.vue';

const entry = () => Promise.resolve({ default: HomePage });

export const pages: PageDef[] = [
  // tab pages
  { path: 'pages/index/index', tab: true, pull: true, component: entry },
  { path: 'pages/category/index', tab: true, pull: true, component: () => import('@/pages/category/index.vue') },
  { path: 'pages/about/kefu/index', tab: true, component: () => import('@/pages/about/kefu/index.vue') },
  { path: 'pages/my/index', tab: true, component: () => import('@/pages/my/index.vue') },

  // discovery
  { path: 'pages/search/search', component: () => import('@/pages/search/search.vue') },
  { path: 'pages/index/gameListCoupon/index', component: () => import('@/pages/index/gameListCoupon/index.vue') },
  { path: 'pages/index/gameListGift/index', component: () => import('@/pages/index/gameListGift/index.vue') },

  // game page and downloads
  { path: 'pages/detailspage/index', component: () => import('@/pages/detailspage/index.vue') },
  { path: 'pages/download/download', component: () => import('@/pages/download/download.vue') },
  { path: 'pages/detailspage/playGameRating/playGameRating', component: () => import('@/pages/detailspage/playGameRating/playGameRating.vue') },
  { path: 'pages/webview/webview', component: () => import('@/pages/webview/webview.vue') },

  // account
  { path: 'pages/login/login', component: () => import('@/pages/login/login.vue') },
  { path: 'pages/login/UserRegister/index', component: () => import('@/pages/login/UserRegister/index.vue') },
  { path: 'pages/login/findpassword/index', component: () => import('@/pages/login/findpassword/index.vue') },
  { path: 'pages/my/mySetting/index', component: () => import('@/pages/my/mySetting/index.vue') },
  { path: 'pages/my/mySetting/settingId/index', component: () => import('@/pages/my/mySetting/settingId/index.vue') },
  { path: 'pages/my/personal/index', component: () => import('@/pages/my/personal/index.vue') },
  { path: 'pages/my/changePhone/index', component: () => import('@/pages/my/changePhone/index.vue') },
  { path: 'pages/my/changeUsername/index', component: () => import('@/pages/my/changeUsername/index.vue') },
  { path: 'pages/my/changePassword/index', component: () => import('@/pages/my/changePassword/index.vue') },
  { path: 'pages/my/myCertification/index', component: () => import('@/pages/my/myCertification/index.vue') },

  // welfare
  { path: 'pages/welfare/index', component: () => import('@/pages/welfare/index.vue') },
  { path: 'pages/welfare/getWefareGift/index', component: () => import('@/pages/welfare/getWefareGift/index.vue') },
  { path: 'pages/welfare/getWefareCoupon/index', component: () => import('@/pages/welfare/getWefareCoupon/index.vue') },
  { path: 'pages/detailspage/getGift/index', component: () => import('@/pages/detailspage/getGift/index.vue') },
  { path: 'pages/detailspage/voucher/index', component: () => import('@/pages/detailspage/voucher/index.vue') },
  { path: 'pages/my/myGift/index', component: () => import('@/pages/my/myGift/index.vue') },
  { path: 'pages/my/myCoupon/index', component: () => import('@/pages/my/myCoupon/index.vue') },
  { path: 'pages/my/myIntegral/index', component: () => import('@/pages/my/myIntegral/index.vue') },
  { path: 'pages/my/myIntegral/date/index', component: () => import('@/pages/my/myIntegral/date/index.vue') },
  { path: 'pages/my/myIntegral/list', component: () => import('@/pages/my/myIntegral/list.vue') },
  { path: 'pages/my/myIntegral/lottery/index', component: () => import('@/pages/my/myIntegral/lottery/index.vue') },
  { path: 'pages/my/luckyDraw/index', component: () => import('@/pages/my/luckyDraw/index.vue') },
  { path: 'pages/my/luckyDraw/details', component: () => import('@/pages/my/luckyDraw/details.vue') },
  { path: 'pages/index/inviteReward', component: () => import('@/pages/index/inviteReward.vue') },

  // wallet
  { path: 'pages/my/myAmount/index', component: () => import('@/pages/my/myAmount/index.vue') },
  { path: 'pages/my/myAmount/myAmountLIst/index', pull: true, component: () => import('@/pages/my/myAmount/myAmountLIst/index.vue') },
  { path: 'pages/my/recharge/index', component: () => import('@/pages/my/recharge/index.vue') },
  { path: 'pages/my/myBind/index', pull: true, component: () => import('@/pages/my/myBind/index.vue') },
  { path: 'pages/my/myBind/myBindPay/index', component: () => import('@/pages/my/myBind/myBindPay/index.vue') },
  { path: 'pages/my/myBind/myBindOrder/index', component: () => import('@/pages/my/myBind/myBindOrder/index.vue') },
  { path: 'pages/my/monthCard/index', component: () => import('@/pages/my/monthCard/index.vue') },
  { path: 'pages/my/monthCard/rule/index', component: () => import('@/pages/my/monthCard/rule/index.vue') },
  { path: 'pages/my/monthCard/claim', component: () => import('@/pages/my/monthCard/claim.vue') },
  { path: 'pages/my/myEconomicalCard/index', component: () => import('@/pages/my/myEconomicalCard/index.vue') },
  { path: 'pages/my/myOrder/index', pull: true, component: () => import('@/pages/my/myOrder/index.vue') },
  { path: 'pages/my/myOrder/orderDetails/index', component: () => import('@/pages/my/myOrder/orderDetails/index.vue') },
  { path: 'pages/my/banks/list', component: () => import('@/pages/my/banks/list.vue') },
  { path: 'pages/my/banks/edit', component: () => import('@/pages/my/banks/edit.vue') },

  // game accounts
  { path: 'pages/my/myGames/index', component: () => import('@/pages/my/myGames/index.vue') },
  { path: 'pages/my/mySmallList/index', component: () => import('@/pages/my/mySmallList/index.vue') },
  { path: 'pages/my/mySmallList/smallLIstDetail/index', component: () => import('@/pages/my/mySmallList/smallLIstDetail/index.vue') },
  { path: 'pages/my/Transferplay/index', component: () => import('@/pages/my/Transferplay/index.vue') },
  { path: 'pages/my/myGm/myGm', component: () => import('@/pages/my/myGm/myGm.vue') },
  { path: 'pages/my/myGm/send', component: () => import('@/pages/my/myGm/send.vue') },
  { path: 'pages/my/myGm/log', component: () => import('@/pages/my/myGm/log.vue') },

  // support
  { path: 'pages/about/feedback/index', component: () => import('@/pages/about/feedback/index.vue') },
  { path: 'pages/about/feedback/feedbackDetailList/index', component: () => import('@/pages/about/feedback/feedbackDetailList/index.vue') },
  { path: 'pages/about/index', component: () => import('@/pages/about/index.vue') },
];
