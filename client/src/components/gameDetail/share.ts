// Sharing a game: the title and the share address go to the clipboard, then the chosen app opens.
import { showToast } from '@/platform/ui';
import { setClipboardData } from '@/platform/clipboard';
import { launchApp } from '@/platform/launcher';

const QQ = { name: 'QQ', pname: 'com.tencent.mobileqq', action: 'mqq://' };
const WECHAT = { name: '微信', pname: 'com.tencent.mm', action: 'weixin://' };
export const SHARE_ENTRIES = [{ name: '微信好友' }, { name: 'QQ好友' }];

/** How long the copy message stays before a later message may take its place. */
export const COPIED_TOAST_MS = 1500;

export async function shareGame(
  entry: string,
  game: { title: string; shareUrl: string; platform: 'android' | 'ios'; close: () => void },
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  if (!game.shareUrl) {
    showToast({ title: '分享信息加载中，请稍后' });
    return;
  }
  game.close();
  const text = game.title || '分享游戏';
  const target = entry === 'QQ好友' ? QQ : WECHAT;
  try {
    await setClipboardData(`${text}\r\n${game.shareUrl}`, { quiet: true });
  } catch {
    showToast({ title: '复制失败' });
    return;
  }
  showToast({ title: '链接已复制，请粘贴发送', duration: COPIED_TOAST_MS });
  const launched = await launchApp(game.platform === 'android' ? { pname: target.pname } : { action: target.action });
  // The player must be able to read that the link is copied: a failure to open the app waits
  // until that message has been shown in full.
  if (!launched) {
    await wait(COPIED_TOAST_MS);
    showToast({ title: '打开' + target.name + '失败' });
  }
}
