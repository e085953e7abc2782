// The app's own code on the phone: the service worker that keeps the shell, every page's code and
// our pictures, and the view a page shows when its code cannot be loaded.
//
// A new build is fetched by the browser in the background (at each launch, and here when the app
// returns to the foreground) and waits: it takes over at the next launch, once no window of the old
// one is open, so no screen is ever drawn from two builds. Nothing here skips that wait.
import { markRaw, shallowRef, type Component } from 'vue';

/** How often, at most, a return to the foreground asks for a newer build. */
export const UPDATE_CHECK_INTERVAL = 60 * 60 * 1000;

export interface ServiceWorkerOptions {
  /** The worker's address, relative to the page. */
  url?: string;
  /** The page's window; tests hand in their own. */
  target?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'visibilityState' | 'addEventListener'> };
  /** Registers the worker and answers its registration; by default through workbox-window. */
  register?: (url: string) => Promise<{ update(): Promise<unknown> } | undefined>;
  now?: () => number;
}

async function workboxRegister(url: string): Promise<ServiceWorkerRegistration | undefined> {
  const { Workbox } = await import('workbox-window');
  return new Workbox(url).register({ immediate: true });
}

/**
 * Registers the service worker once the page has loaded, so that keeping the app's code never
 * competes with the first screen. A browser without service workers simply runs without one.
 */
export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  const target = options.target ?? (typeof window === 'undefined' ? undefined : window);
  if (!target) return;
  if (!options.register && (typeof navigator === 'undefined' || !('serviceWorker' in navigator))) return;
  const register = options.register ?? workboxRegister;
  const now = options.now ?? Date.now;
  let registration: { update(): Promise<unknown> } | undefined;
  let lastCheck = now();

  target.addEventListener(
    'load',
    () => {
      register(options.url ?? './sw.js')
        .then((r) => (registration = r))
        .catch(() => undefined);
    },
    { once: true },
  );
  // A phone keeps an app open for days: coming back to it is a launch for the player, so a newer
  // build is looked for then (it still waits for the next real launch to take over).
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState !== 'visible' || !registration) return;
    if (now() - lastCheck < UPDATE_CHECK_INTERVAL) return;
    lastCheck = now();
    registration.update().catch(() => undefined);
  });
}

// ---- a page whose code cannot be loaded ---------------------------------------------------------

/**
 * Props of the view drawn in place of a page whose code did not load: its path, whether it is a
 * tab page, and what its retry button calls.
 */
export interface CodeFailureProps {
  path: string;
  tab: boolean;
  retrying: boolean;
  onRetry: () => void;
}

const failureView = shallowRef<Component | undefined>();

/**
 * The app hands in the view (its title bar, the message and the tab bar of the tab pages); it must be
 * part of the entry code, since it is drawn exactly when code cannot be fetched.
 */
export function setCodeFailureView(view: Component): void {
  failureView.value = markRaw(view);
}

export function codeFailureView(): Component | undefined {
  return failureView.value;
}
