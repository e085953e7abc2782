// Keeps the browser history in step with the page stack: one history entry per stacked page, the
// address of the top page in the location hash, and the browser's back action popping one page.

export interface HistoryPort {
  /** Index of the current entry in the app's own history (0 = bottom page). */
  readonly index: number;
  push(address: string): void;
  replace(address: string): void;
  /** Goes back n entries (the stack has already popped its pages). */
  back(n: number): void;
  /** Makes the history hold just this one page. */
  reset(address: string): void;
}

interface BrowserHistoryHooks {
  /** The player went back in the browser by n entries. */
  onBack(n: number): void;
  /** The player typed an address or followed a link into the app; false when it was refused. */
  onOpen(address: string): boolean;
}

const KEY = 'zentrelIndex';

function hashAddress(): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash || '/';
}

export function initialAddress(): string {
  return hashAddress();
}

export function browserHistory(hooks: BrowserHistoryHooks): HistoryPort {
  let index = 0;
  // Moves the app asked the browser for that have not yet arrived as popstate events. While one is
  // under way, later writes wait, since pushState during a pending go() lands on the wrong entry.
  let pendingMoves = 0;
  const queued: Array<() => void> = [];

  const run = (op: () => void) => {
    if (pendingMoves > 0) queued.push(op);
    else op();
  };
  const go = (delta: number) => {
    pendingMoves++;
    window.history.go(delta);
  };
  const write = (kind: 'push' | 'replace', address: string, at: number) => {
    const state = { [KEY]: at };
    const url = '#' + address;
    if (kind === 'push') window.history.pushState(state, '', url);
    else window.history.replaceState(state, '', url);
  };

  window.history.replaceState({ [KEY]: 0 }, '', '#' + hashAddress());

  window.addEventListener('popstate', (event) => {
    const at = (event.state as Record<string, unknown> | null)?.[KEY];
    if (pendingMoves > 0) {
      pendingMoves--;
      if (typeof at === 'number') index = at;
      if (pendingMoves === 0) while (queued.length && pendingMoves === 0) queued.shift()!();
      return;
    }
    if (typeof at !== 'number') {
      // An address typed into the bar: open it on top of the current page, or step back off it
      // when the app has no such page, so the address keeps showing the page on top.
      const address = hashAddress();
      if (hooks.onOpen(address)) {
        index += 1;
        write('replace', address, index);
      } else go(-1);
      return;
    }
    if (at < index) {
      const n = index - at;
      index = at;
      hooks.onBack(n);
    } else if (at > index) {
      // Forward entries belong to pages already closed; stay where the stack is.
      go(index - at);
    }
  });

  return {
    get index() {
      return index;
    },
    push(address) {
      run(() => {
        index += 1;
        write('push', address, index);
      });
    },
    replace(address) {
      run(() => write('replace', address, index));
    },
    back(n) {
      run(() => {
        const steps = Math.min(n, index);
        if (steps > 0) go(-steps);
      });
    },
    reset(address) {
      run(() => {
        if (index > 0) go(-index);
        run(() => {
          index = 0;
          write('replace', address, 0);
        });
      });
    },
  };
}

/** A history that remembers nothing, for tests and for shells without an address bar. */
export function memoryHistory(): HistoryPort & { addresses: string[] } {
  const addresses: string[] = ['/'];
  return {
    addresses,
    get index() {
      return addresses.length - 1;
    },
    push(a) {
      addresses.push(a);
    },
    replace(a) {
      addresses[addresses.length - 1] = a;
    },
    back(n) {
      addresses.splice(Math.max(1, addresses.length - n));
    },
    reset(a) {
      addresses.splice(0, addresses.length, a);
    },
  };
}
