// The tab bar configuration served by get_tabbar_config.
import { setSetting, TABBAR_CONFIG_KEY } from './repo.ts';
import type { Seeder } from '../../db/types.ts';

/**
 * get_tabbar_config returns this object as it stands, so its field names are what the client
 * receives. The entries 分类 and 开服信息 lead to the same category page, and only the first has a
 * pageKey. Paths appear both with and without a leading slash.
 */
export const SEED_TABBAR = {
  enabled: true,
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  color: '#8F8F94',
  selectedColor: '#52B7BF',
  items: [
    { text: '首页', pageKey: 'home', pagePath: 'pages/index/index', iconPath: '/static/icont/shouye1-copy.png', selectedIconPath: '/static/icont/shouye.png' },
    {
      text: '分类',
      pageKey: 'category',
      pagePath: 'pages/category/index',
      iconPath: '/static/icont/fenlei1-copy.png',
      selectedIconPath: '/static/icont/fenlei.png',
    },
    { text: '开服信息', pagePath: '/pages/category/index', iconPath: '/static/icont/kaifu.png', selectedIconPath: '/static/icont/kaifu.png' },
    { text: '福利', pagePath: 'pages/welfare/index', iconPath: '/static/icont/fuli-copy.png', selectedIconPath: '/static/icont/fuli.png' },
    {
      text: '客服',
      pageKey: 'customer_service',
      pagePath: 'pages/about/kefu/index',
      iconPath: '/static/icont/faxian-copy (1).png',
      selectedIconPath: '/static/icont/faxian.png',
    },
    { text: '我的', pageKey: 'my', pagePath: 'pages/my/index', iconPath: '/static/icont/wode1-copy.png', selectedIconPath: '/static/icont/wode.png' },
  ],
};

export const seedCore: Seeder = (db) => {
  // Stored as text because settings_kv holds strings; the action parses it again on each request.
  // Seeding again replaces a configuration that was changed in the meantime.
  setSetting(db, TABBAR_CONFIG_KEY, JSON.stringify(SEED_TABBAR));
};
