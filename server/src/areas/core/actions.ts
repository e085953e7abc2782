// Configuration the client reads at launch.
import { ok, type HandlerTables } from '../../api.ts';
import { settingOf, TABBAR_CONFIG_KEY } from './repo.ts';

export const coreActions = {
  public: {
    // Without a stored row the reply is code 0 with a message and no data. A stored text that is
    // not valid JSON makes JSON.parse throw instead.
    get_tabbar_config({ db }) {
      const value = settingOf(db, TABBAR_CONFIG_KEY);
      if (value === undefined) return { code: 0, msg: '未配置底部导航' };
      return { code: 1, msg: '', data: JSON.parse(value) };
    },
    get_douyin_appid({ settings }) {
      return ok({ appid: settings.douyinAppId });
    },
  },
} satisfies HandlerTables;
