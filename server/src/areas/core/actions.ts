// Configuration the client reads at launch.
import { ok, type HandlerTables } from '../../api.ts';

export const TABBAR_CONFIG_KEY = 'tabbar_config';

export const coreActions = {
  public: {
    get_tabbar_config({ db }) {
      const row = db.prepare('SELECT value FROM settings_kv WHERE key = ?').get(TABBAR_CONFIG_KEY) as { value: string } | undefined;
      if (!row) return { code: 0, msg: '未配置底部导航' };
      return { code: 1, msg: '', data: JSON.parse(row.value) };
    },
    get_douyin_appid({ settings }) {
      return ok({ appid: settings.douyinAppId });
    },
  },
} satisfies HandlerTables;
