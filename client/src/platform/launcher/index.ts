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

/** A browser window opened in the player's tap, before the address it is for is known. */
export interface PendingWindow {
  /** Sends the window to a web address; false when the address is refused or the window was closed. */
  go(address: string): boolean;
  /** Closes the window, which is not needed after all. */
  close(): void;
}

/**
 * Opens an empty window now, for an address that arrives later (the pay page after its order). A
 * browser lets a page open a window only during a tap (WebKit not at all once a request was
 * awaited), so the window is opened in the tap and sent on later. Null when the browser refuses it.
 * Must be called synchronously in the tap's handler; `waiting` is a line the empty window shows meanwhile.
 */
export function reserveWindow(waiting = ''): PendingWindow | null {
  trace('launcher', 'reserveWindow', [waiting]);
  let win: Window | null;
  try {
    win = window.open('about:blank', '_blank');
  } catch {
    win = null;
  }
  if (!win) return null;
  const reserved = win;
  // The page it goes to gets no handle on the app (what noopener gives a window opened directly).
  try {
    reserved.opener = null;
  } catch {
    // a browser that does not let the handle go keeps it; the window is still ours to send on
  }
  if (waiting) writeWaiting(reserved, waiting);
  return {
    go(address) {
      const url = parseAllowedUrl(address, WEB_SCHEMES);
      trace('launcher', 'reserveWindow.go', [address]);
      if (!url || reserved.closed) {
        reserved.close();
        return false;
      }
      reserved.location.replace(url.href);
      return true;
    },
    close() {
      trace('launcher', 'reserveWindow.close', []);
      reserved.close();
    },
  };
}

/** A line in the empty window while it waits, so the player does not face a blank page. */
function writeWaiting(win: Window, text: string): void {
  try {
    const doc = win.document;
    doc.title = text;
    const p = doc.createElement('p');
    p.textContent = text;
    p.style.cssText = 'font: 16px sans-serif; text-align: center; margin-top: 40vh';
    doc.body?.appendChild(p);
  } catch {
    // a window that is not ours to write into stays blank
  }
}

export interface LaunchTarget {
  /** Android package name. */
  pname?: string;
  /** iOS URL scheme or a link for the system (itms-services, weixin://). */
  action?: string;
}

/** How long a hand-over has to take the page to the background before it counts as failed. */
export const HANDOVER_MS = 3000;

/**
 * Launches another app. A browser cannot start an app by package name, so that fails here and the
 * caller shows its message. A link with an allowed scheme is handed to the system; a browser says
 * nothing when no app takes it (iOS without WeChat shows its own alert and stays on the page), so the
 * launch counts only when the page goes to the background within HANDOVER_MS.
 */
export async function launchApp(target: LaunchTarget): Promise<boolean> {
  trace('launcher', 'launchApp', [target]);
  if (target.action) {
    const url = parseAllowedUrl(target.action);
    if (!url || WEB_SCHEMES.has(url.protocol)) return false;
    const left = leavesThePage(HANDOVER_MS);
    try {
      window.location.assign(url.href);
    } catch {
      left.cancel();
      return false;
    }
    return left.promise;
  }
  return false;
}

/** Resolves true when the page is hidden (or unloaded) within `ms`, else false. */
function leavesThePage(ms: number): { promise: Promise<boolean>; cancel: () => void } {
  let end: (left: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    const gone = () => finish(true);
    const timer = setTimeout(() => finish(false), ms);
    function finish(left: boolean) {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', gone);
      resolve(left);
    }
    end = finish;
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', gone);
  });
  return { promise, cancel: () => end(false) };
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
