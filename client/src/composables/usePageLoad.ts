// A page's load step: when it runs (the page's load or each show), the page's query, the flag that a
// reply has arrived (empty states and end markers wait for it), a reload when the connection returns
// after a load the network cut off, and replies of an older run ignored once a newer one started.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';
import { onLoad, onShow, onUnload, type PageQuery } from '@/platform/pageStack';
import { isOnline, networkFailures, onNetworkBack } from '@/platform/network';

export interface LoadRun {
  /** The page's query, as its load step received it. */
  readonly query: PageQuery;
  /** This run is still the newest one of a live page: its replies may be shown. */
  current(): boolean;
}

export interface PageLoad {
  /** A run ended without a network failure: what it drew is the server's answer, not a guess. */
  readonly arrived: Ref<boolean>;
  /** A run is under way. */
  readonly loading: Ref<boolean>;
  /** Runs the load again now (a pull-down, a retry); the older run's replies no longer land. */
  reload(): Promise<void>;
  /** The last run was cut off by the network (it runs again by itself when the connection returns). */
  failed(): boolean;
}

export interface PageLoadOptions {
  /**
   * 'load' (default): once, when the page loads; 'show': every time the page shows (the first show
   * included); 'manual': only through reload(), for a step that waits on something else first.
   */
  when?: 'load' | 'show' | 'manual';
}

export function usePageLoad(load: (run: LoadRun) => unknown, options: PageLoadOptions = {}): PageLoad {
  const arrived = ref(false);
  const loading = ref(false);
  let query: PageQuery = {};
  let generation = 0;
  let alive = true;
  let failed = false;

  async function reload(): Promise<void> {
    const mine = ++generation;
    const run: LoadRun = { query, current: () => alive && mine === generation };
    const before = networkFailures();
    const offline = !isOnline();
    loading.value = true;
    try {
      await load(run);
    } catch {
      // A failed request has already told the player; the step simply ends.
    }
    // A later run speaks for the page; an older one's outcome says nothing any more.
    if (!run.current()) return;
    loading.value = false;
    failed = offline || !isOnline() || networkFailures() > before;
    if (!failed) arrived.value = true;
  }

  const when = options.when ?? 'load';
  onLoad((q) => {
    query = q;
    if (when === 'load') void reload();
  });
  if (when === 'show') onShow(() => void reload());
  const off = onNetworkBack(() => {
    if (failed && alive) void reload();
  });
  onUnload(() => {
    alive = false;
    off();
  });
  if (getCurrentInstance()) onUnmounted(off);

  return { arrived, loading, reload, failed: () => failed };
}
