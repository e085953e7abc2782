// Launcher: open an address in the system browser, launch another app, or hand a link to the system.
// Every address passes one check first, so a server-supplied `javascript:` or `file:` link is never run.
import { trace } from '../trace';
import { showToast } from '../ui';

/** Schemes the app may hand out: web pages, the iOS over-the-air installer and the chat apps. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'itms-services:', 'weixin:', 'mqq:', 'mqqapi:', 'mqqwpa:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);

export function parseAllowedUrl(address: unknown, schemes: Set<string> = ALLOWED_SCHEMES): URL | null {
  if (typeof address !== 'string' || !address.trim()) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return schemes.has(url.protocol) ? url : null;
}

/** True for an http or https address, the only kind the app loads inside itself. */
export function isWebUrl(address: unknown): boolean {
  return parseAllowedUrl(address, WEB_SCHEMES) !== null;
}

/** Opens a web address in the system browser. Resolves false when the address is refused. */
export async function openURL(address: string): Promise<boolean> {
  const url = parseAllowedUrl(address, WEB_SCHEMES);
  trace('launcher', 'openURL', [address]);
  if (!url) return false;
  const win = window.open(url.href, '_blank', 'noopener');
  // With noopener the handle is null even on success; only a thrown error means failure.
  void win;
  return true;
}

/** Opens a web address in a new browser window beside the app (the web build's pay page). */
export async function openWindow(address: string): Promise<boolean> {
  const url = parseAllowedUrl(address, WEB_SCHEMES);
  trace('launcher', 'openWindow', [address]);
  if (!url) return false;
  window.open(url.href, '_blank', 'noopener');
  return true;
}

export interface LaunchTarget {
  /** Android package name. */
  pname?: string;
  /** iOS URL scheme or a link for the system (itms-services, weixin://). */
  action?: string;
}

/**
 * Launches another app. A browser cannot start an app by package name, so that fails here and the
 * caller shows its message; a link with an allowed scheme is handed to the system.
 */
export async function launchApp(target: LaunchTarget): Promise<boolean> {
  trace('launcher', 'launchApp', [target]);
  if (target.action) {
    const url = parseAllowedUrl(target.action);
    if (!url || WEB_SCHEMES.has(url.protocol)) return false;
    try {
      window.location.assign(url.href);
      return true;
    } catch {
      return false;
    }
  }
  return false;
}

/** The web build's answer to "open this app's permission settings": a browser has no such page to open. */
export const APP_SETTINGS_HINT = '请在浏览器的网站设置中管理本应用的权限';

/**
 * Opens this app's page in the system settings (the "package:" address). A browser keeps a site's
 * permissions in its own settings, which no page may open, so the player is told where they are.
 */
export async function openAppSettings(): Promise<void> {
  trace('launcher', 'openAppSettings', []);
  showToast({ title: APP_SETTINGS_HINT, duration: 2500 });
}
