import type { PageDef } from './index';

// Long first renders are split into tasks of their own so that the phone answers a tap between them.

/** Resolves in a later task, after the browser has had the chance to draw and handle input. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // A message is a task of its own without the timers' minimum delay once they nest.
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * The page table with the first page to be drawn waiting one task, so that the app's frame (the
 * page stack and its containers) and the page's body are not drawn in one long task.
 */
export function firstPageAfterShell(pages: PageDef[]): PageDef[] {
  let waited = false;
  return pages.map((def) => ({
    ...def,
    component: () => {
      if (waited) return def.component();
      waited = true;
      return nextTask().then(() => def.component());
    },
  }));
}
