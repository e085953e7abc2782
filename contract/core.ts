// What the client reads at launch.
import type { ActionSpec, CodeMissing, CodeReply, Ok } from './common.ts';
import type { Body } from './bodies.ts';

export interface TabbarItem {
  text: string;
  pageKey?: string;
  pagePath?: string;
  iconPath?: string;
  selectedIconPath?: string;
  visible?: boolean;
}

/**
 * An empty object satisfies this type, so a reader needs its own fallback for each setting,
 * `items` included.
 */
export interface TabbarConfig {
  enabled?: boolean;
  backgroundColor?: string;
  borderStyle?: string;
  color?: string;
  selectedColor?: string;
  items?: TabbarItem[];
}

export interface CoreActions {
  get_tabbar_config: ActionSpec<'public', Body<'get_tabbar_config'>, CodeReply<TabbarConfig> | CodeMissing>;
  /**
   * `appid` may be a number or text; bring it to one form before a strict comparison.
   */
  get_douyin_appid: ActionSpec<'public', Body<'get_douyin_appid'>, Ok<{ appid: string | number }>>;
}
