// Page paths the client already names whose pages are still being built. Each area removes its
// paths here as it adds them to the page table; the page-table test then holds it to them.
export const AWAITED_PAGES: readonly string[] = [
  // wallet
  'pages/my/myOrder/index',
  'pages/my/myAmount/index',
  'pages/my/myAmount/myAmountLIst/index',
  'pages/my/myBind/index',
  'pages/my/monthCard/index',
  // game accounts and support
  'pages/my/mySmallList/index',
  'pages/my/myGm/myGm',
  'pages/about/feedback/index',
];
