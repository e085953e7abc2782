// The app-wide event emitter.
export type Listener = (...args: unknown[]) => void;

export interface Emitter {
  on(name: string, fn: Listener): () => void;
  once(name: string, fn: Listener): () => void;
  off(name: string, fn?: Listener): void;
  emit(name: string, ...args: unknown[]): void;
}

export function createEmitter(): Emitter {
  const table = new Map<string, Set<Listener>>();
  const emitter: Emitter = {
    on(name, fn) {
      let set = table.get(name);
      if (!set) table.set(name, (set = new Set()));
      set.add(fn);
      return () => emitter.off(name, fn);
    },
    once(name, fn) {
      const off = emitter.on(name, (...args) => {
        off();
        fn(...args);
      });
      return off;
    },
    off(name, fn) {
      if (!fn) table.delete(name);
      else table.get(name)?.delete(fn);
    },
    emit(name, ...args) {
      // A copy, so that a listener that removes itself does not skip its neighbour.
      for (const fn of [...(table.get(name) ?? [])]) fn(...args);
    },
  };
  return emitter;
}

/** The one emitter that lives as long as the app. */
export const appEvents = createEmitter();
