// The home page's rules: what an icon entry opens, and when the official pop-up opens, what its
// closing records and where its link leads.
import { getStorage, setStorage } from '@/platform/storage';
import { switchTab } from '@/platform/pageStack';
import { openPageAddress } from '@/mixin';
import { openURL } from '@/platform/launcher';
import { showToast } from '@/platform/ui';
import { OPEN_SERVER_KEY, TAB_PAGE_PATHS } from '@/config/app';

import type { HomeBanner, HomeIcon, OfficialPopup } from '#contract';

export type { HomeBanner, HomeIcon, HomeModule, HomeRanking, OfficialPopup } from '#contract';

/** The game a banner opens, or nothing. */
export function bannerTarget(banner: HomeBanner): string | undefined {
  return banner.link_type === 'game' && banner.link_url ? `/pages/detailspage/index?id=${banner.link_url}` : undefined;
}

// ---- icon entries -------------------------------------------------------------------------------

export type IconAction =
  { kind: 'none' } | { kind: 'url'; url: string } | { kind: 'openServer' } | { kind: 'switchTab'; url: string } | { kind: 'push'; url: string };

export function iconAction(icon: HomeIcon): IconAction {
  if (!icon.pagePath) return { kind: 'none' };
  if (icon.navigateType === 'url') return { kind: 'url', url: icon.pagePath };
  const path = icon.pagePath.startsWith('/') ? icon.pagePath : '/' + icon.pagePath;
  if (icon.pageKey === 'open_server' || (!icon.pageKey && icon.title === '开服信息' && path === '/pages/category/index')) {
    return { kind: 'openServer' };
  }
  if (icon.navigateType === 'switchTab' || TAB_PAGE_PATHS.includes(path.slice(1))) return { kind: 'switchTab', url: path };
  return { kind: 'push', url: path };
}

export async function runIconAction(icon: HomeIcon): Promise<void> {
  const act = iconAction(icon);
  switch (act.kind) {
    case 'url':
      if (!(await openURL(act.url).catch(() => false))) showToast({ title: '打开网址失败' });
      return;
    case 'openServer':
      setStorage(OPEN_SERVER_KEY, 1);
      switchTab('/pages/category/index');
      return;
    case 'switchTab':
      switchTab(act.url);
      return;
    case 'push':
      openPageAddress(act.url);
      return;
  }
}

// ---- official pop-up ----------------------------------------------------------------------------

export const POPUP_DAILY_KEY = 'official_popup_daily';
export const POPUP_ONCE_KEY = 'official_popup_once';

/** "2024-3-5": today's date without leading zeros. */
export function dateText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Whole seconds the text begins with, in ms: "3.5" waits 3000 ms, "" and "abc" none. */
export function popupDelayMs(delay: number | string | undefined | null): number {
  const m = /^\s*(\d+)/.exec(String(delay ?? ''));
  return m ? Number(m[1]) * 1000 : 0;
}

function mode(popup: OfficialPopup): string {
  return popup.frequency_mode || 'once';
}

export function popupAllowed(popup: OfficialPopup, now: Date = new Date()): boolean {
  const m = mode(popup);
  if (m === 'always') return true;
  if (m === 'daily') return getStorage(POPUP_DAILY_KEY) !== dateText(now);
  return getStorage(POPUP_ONCE_KEY) !== '1';
}

/** Records a closing, so the frequency rule can keep the pop-up shut. */
export function recordPopupClosed(popup: OfficialPopup, now: Date = new Date()): void {
  const m = mode(popup);
  if (m === 'always') return;
  if (m === 'daily') setStorage(POPUP_DAILY_KEY, dateText(now));
  else setStorage(POPUP_ONCE_KEY, '1');
}

/**
 * Where the pop-up's link leads: a page path is pushed as it is, anything else opens in the web view.
 * The address is encoded as the query value so its own "&" and "#" reach the web view whole.
 */
export function popupLinkTarget(link: string | undefined): string | undefined {
  if (!link) return undefined;
  if (link.startsWith('/pages/')) return link;
  return '/pages/webview/webview?url=' + encodeURIComponent(link);
}

/** The button drawn from the pop-up's fields, each with its default. */
export function popupButtonStyle(p: OfficialPopup): Record<string, string> {
  const text = (v: unknown, d: string) => (v === undefined || v === null || v === '' ? d : String(v));
  const height = text(p.button_height, '2.34567') + 'em';
  const style: Record<string, string> = {
    background: `linear-gradient(to right, ${text(p.button_backgroundColor, '#4ea3fe')}, ${text(p.button_backgroundColor2, '#4ea3fe')})`,
    color: text(p.button_color, '#FFFFFF'),
    fontSize: text(p.button_fontSize, '1.12345') + 'em',
    width: text(p.button_width, '14') + 'em',
    height,
    lineHeight: height,
    fontWeight: p.button_fontweight ? 'bold' : 'normal',
    fontStyle: p.button_fontstyle ? 'italic' : 'normal',
    textDecoration: p.button_underline ? 'underline' : 'none',
  };
  if (p.button_fontfamily) style.fontFamily = p.button_fontfamily;
  return style;
}

/**
 * Holds the pop-up's model and its pending opening. `open` turns true when the delay has passed;
 * a new model cancels the opening still pending for the old one.
 */
export function createPopupController(onChange: (open: boolean) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let model: OfficialPopup | undefined;
  return {
    get model() {
      return model;
    },
    receive(popup: OfficialPopup) {
      model = popup;
      if (!popup.is_enable || !popupAllowed(popup)) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        onChange(true);
      }, popupDelayMs(popup.delay_seconds));
    },
    close() {
      if (model) recordPopupClosed(model);
      onChange(false);
    },
    /** The link rule: closes and opens the target; an empty link leaves the pop-up open. */
    follow() {
      const target = popupLinkTarget(model?.link_url);
      if (!target) return;
      this.close();
      // A tab page cannot be pushed; it is switched to instead.
      openPageAddress(target);
    },
  };
}
