// The network: online and offline as the system reports them, and one app-wide event when the
// connection comes back, so that pages whose requests failed meanwhile can load again.
import { appEvents } from '@/platform/events';

/** Emitted on the app-wide emitter when the connection returns after an outage. */
export const NETWORK_BACK = 'networkBack';

type Watcher = (online: boolean) => void;

const watchers = new Set<Watcher>();
let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
let failures = 0;
let started = false;

function set(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const fn of [...watchers]) fn(online);
  if (online) appEvents.emit(NETWORK_BACK);
}

/** Follows the system's online and offline events; called once at start. */
export function startNetworkWatch(target: Pick<Window, 'addEventListener'> = window): void {
  if (started) return;
  started = true;
  target.addEventListener('online', () => set(true));
  target.addEventListener('offline', () => set(false));
}

export function isOnline(): boolean {
  return online;
}

/** Calls fn with every change between online and offline; returns the function that ends it. */
export function onNetworkChange(fn: Watcher): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

/** Calls fn each time the connection returns after an outage; returns the function that ends it. */
export function onNetworkBack(fn: () => void): () => void {
  return appEvents.on(NETWORK_BACK, fn);
}

/** A request did not complete for want of a connection. */
export function noteNetworkFailure(): void {
  failures += 1;
}

/** How many requests have failed for want of a connection in this app run. */
export function networkFailures(): number {
  return failures;
}

/** Tests only: forget the state of a previous case. */
export function resetNetworkForTest(next = true): void {
  online = next;
  failures = 0;
  watchers.clear();
  appEvents.off(NETWORK_BACK);
}

/**
 * Opens the connection to another origin ahead of the first request to it (DNS, TCP and TLS while
 * the page is still starting). Requests to the server carry no credentials, hence "anonymous".
 */
export function preconnect(origin: string, doc: Document = document): void {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  if (typeof location !== 'undefined' && url.origin === location.origin) return;
  if (doc.head.querySelector(`link[rel="preconnect"][href="${url.origin}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = url.origin;
  link.crossOrigin = 'anonymous';
  doc.head.appendChild(link);
}
