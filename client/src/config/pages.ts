// The page table: every page path with its flags and a lazy import of its component, so that every
// page but the entry page is its own chunk. A path missing here cannot be opened.
import type { PageDef } from '@/platform/pageStack';
import HomePage from '@/pages/index/index.vue';

const entry = () => Promise.resolve({ default: HomePage });

export const TAB_PAGES = ['pages/index/index', 'pages/category/index', 'pages/about/kefu/index', 'pages/my/index'];

export const pages: PageDef[] = [
  // tab pages
  { path: 'pages/index/index', tab: true, pull: true, component: entry },
  { path: 'pages/category/index', tab: true, pull: true, component: () => import('@/pages/category/index.vue') },
  { path: 'pages/about/kefu/index', tab: true, component: () => import('@/pages/about/kefu/index.vue') },
  { path: 'pages/my/index', tab: true, component: () => import('@/pages/my/index.vue') },

  // discovery

  // game page and downloads

  // account

  // support
];
