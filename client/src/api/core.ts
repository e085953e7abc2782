// Launch-time configuration: the tab bar and the channel's appid.
import type { TabbarConfig } from '#contract';
import { store } from '@/store';
import { actionCalls } from './actions';

export const coreApi = actionCalls(['get_tabbar_config', 'get_douyin_appid']);

export function getTabbarConfig() {
  return coreApi.get_tabbar_config({});
}

let pending: Promise<TabbarConfig | undefined> | undefined;

/**
 * Fetches the tab bar configuration into the store; completes with it, or with nothing when none
 * arrived. Callers that ask while a fetch is under way share it (launch and the tab bar both ask).
 */
export function loadTabbarConfig(): Promise<TabbarConfig | undefined> {
  pending ??= fetchTabbarConfig().finally(() => (pending = undefined));
  return pending;
}

async function fetchTabbarConfig(): Promise<TabbarConfig | undefined> {
  let reply;
  try {
    reply = await getTabbarConfig();
  } catch {
    return undefined;
  }
  if (reply.code === 1 && reply.data && typeof reply.data === 'object') {
    store.SET_TABBAR_CONFIG(reply.data);
    return reply.data;
  }
  return undefined;
}
