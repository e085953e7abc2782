// System information: platform, device brand, bar and window heights.
export type PlatformName = 'android' | 'ios';

export interface SystemInfo {
  platform: PlatformName;
  brand: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  /** 1 when this build is a plain website rather than the app. */
  h5: 0 | 1;
}

/**
 * iPadOS Safari sends a Mac's user agent by default; a Mac has no touch screen, so a Mac user agent
 * on a device with several touch points is an iPad.
 */
function isAppleMobile(ua: string, touchPoints: number): boolean {
  return /iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && touchPoints > 1);
}

export function platformFromUserAgent(ua: string, fallback: string | undefined, touchPoints = 0): PlatformName {
  if (/android/i.test(ua)) return 'android';
  if (isAppleMobile(ua, touchPoints)) return 'ios';
  return fallback === 'ios' ? 'ios' : 'android';
}

function brandFromUserAgent(ua: string, touchPoints: number): string {
  if (isAppleMobile(ua, touchPoints)) return 'apple';
  const m = /;\s*([A-Za-z]+)[\w\s-]*Build\//.exec(ua);
  return m ? m[1].toLowerCase() : '';
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const touchPoints = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints || 0;
  return {
    platform: platformFromUserAgent(ua, import.meta.env.ZENTREL_PLATFORM, touchPoints),
    brand: brandFromUserAgent(ua, touchPoints),
    statusBarHeight: 0,
    // Read only when asked for: reading the window's size right after a change of the page forces
    // a layout, which most callers (who want the platform) should not pay.
    get windowHeight() {
      return typeof window === 'undefined' ? 0 : window.innerHeight;
    },
    get windowWidth() {
      return typeof window === 'undefined' ? 0 : window.innerWidth;
    },
    h5: import.meta.env.ZENTREL_H5 === '1' ? 1 : 0,
  };
}

/** Runs `fn` each time the app comes back to the foreground. */
export function onAppShow(fn: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** Base address of the page itself, for addresses the app derives from where it was loaded. */
export function pageLocation(): { protocol: string; hostname: string; port: string; origin: string } {
  const { protocol, hostname, port, origin } = window.location;
  return { protocol, hostname, port, origin };
}
