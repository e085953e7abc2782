// Launch: the steps run once when the app starts, none waiting for another.
import { ChannelConfig } from '@/config/channel';
import { globalData } from '@/config/app';
import { coreApi, loadTabbarConfig } from '@/api/core';
import { getDyPlugin } from '@/plugins/dyplugins';
import { getSystemInfo, onAppShow } from '@/platform/system';
import { hideNativeTabbar } from '@/platform/pageStack';
import { repairDownloadList } from '@/common/downloadList';

/** The channel's `dyChannel` when it is set and neither the number 0 nor empty text. */
function channelId(parsed: unknown): number | string | undefined {
  // A null answer parses to no object; throwing sends it to the catch in `resolvePromotionId`.
  if (!parsed || typeof parsed !== 'object') throw new Error('no channel');
  const id = (parsed as { dyChannel?: unknown }).dyChannel;
  // The text "0" passes this test and becomes the id, unlike the number 0.
  if (id === undefined || id === null || id === 0 || id === '') return undefined;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

export async function resolvePromotionId(): Promise<number | string> {
  let id = ChannelConfig.promotion_id;
  if (getSystemInfo().platform === 'android') {
    try {
      const reply = await coreApi.get_douyin_appid({});
      const plugin = getDyPlugin();
      if (!plugin) throw new Error('no plugin');
      // A reply without status 1 doesn't stop the launch: the plugin starts with an undefined
      // appid and is still asked for its channel.
      plugin.initSdk(reply.status === 1 ? reply.appid : undefined, '1', '1');
      plugin.initAppLog();
      const raw = plugin.getChannel();
      plugin.logcat(raw);
      const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw;
      plugin.logcat(parsed);
      const found = channelId(parsed);
      if (found !== undefined) id = found;
      plugin.logcat(id);
    } catch {
      // The last `logcat` can throw after `id` was replaced, so the built-in id is put back here.
      id = ChannelConfig.promotion_id;
    }
  }
  // Written on every platform, so later readers of `ChannelConfig` see the same id the callers
  // get.
  ChannelConfig.promotion_id = id;
  return id;
}

/** Every caller, early or late, shares the one resolution of this app run. */
export function get_promotion_id(): Promise<number | string> {
  // The promise is stored before it settles, so a second caller in the same tick joins it instead
  // of sending another request.
  if (!globalData.channel_ready) globalData.channel_ready = resolvePromotionId();
  return globalData.channel_ready;
}

export async function loadAndApplyTabbar(): Promise<void> {
  await loadTabbarConfig();
  await hideNativeTabbar({ animation: false }).catch(() => undefined);
}

export function launch(): void {
  // Must come before the call below: until then `globalData` holds a placeholder that answers 0 at
  // once.
  globalData.get_promotion_id = get_promotion_id;
  void globalData.get_promotion_id();
  void loadAndApplyTabbar();
  repairDownloadList();
  // The native bar is hidden again whenever the app is shown; a failure to hide it is ignored.
  onAppShow(() => void hideNativeTabbar({ animation: false }).catch(() => undefined));
}
