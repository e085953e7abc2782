// A page that failed to load for want of a connection loads again when the connection returns.
import { getCurrentInstance, onUnmounted } from 'vue';
import { onUnload } from '@/platform/pageStack';
import { isOnline, networkFailures, onNetworkBack } from '@/platform/network';

/**
 * Wraps a page's load step: `run()` loads as before (never failing) and notes whether a request failed for want of
 * a connection (or the phone was offline) meanwhile; when the connection returns after such a load,
 * the page loads once more by itself. The listener ends with the page.
 */
export function useReloadOnReconnect(load: () => unknown): { run: () => Promise<void>; failed: () => boolean } {
  let failed = false;
  const run = async (): Promise<void> => {
    const before = networkFailures();
    const offline = !isOnline();
    try {
      await load();
    } catch {
      // A failed request has already told the player; the step simply ends.
    } finally {
      failed = offline || !isOnline() || networkFailures() > before;
    }
  };
  const off = onNetworkBack(() => {
    if (failed) void run();
  });
  onUnload(off);
  if (getCurrentInstance()) onUnmounted(off);
  return { run, failed: () => failed };
}
