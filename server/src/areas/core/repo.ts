// Configuration kept as JSON texts by key: the tab bar, the home page's icon row.
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared.ts';

export const TABBAR_CONFIG_KEY = 'tabbar_config';
export const INDEX_ICONS_KEY = 'index_icons_config';

export const settingOf = (db: Database, key: string) =>
  prepared(db, 'SELECT value FROM settings_kv WHERE key = ?', { pluck: true }).get(key) as string | undefined;

export const setSetting = (db: Database, key: string, value: string): void => {
  prepared(db, 'INSERT OR REPLACE INTO settings_kv (key, value) VALUES (?, ?)').run(key, value);
};
