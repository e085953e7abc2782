// Sideways swipes between the panels of a tabbed page. The panels share the page's own scroll, so
// each keeps its list's height and the page's bottom reach belongs to the panel shown; each panel's
// scroll position is kept apart and given back when it is shown again.
import { nextTick, watch } from 'vue';
import { pageScrollTo, usePage } from '@/platform/pageStack';

const MIN_DISTANCE = 60;

/** Marks an element whose sideways gestures are its own (a carousel that is no scroll container). */
export const OWN_SWIPE_ATTRIBUTE = 'data-own-swipe';

/** A child that scrolls sideways, or one marked as owning its sideways gestures. */
function ownsSideways(el: Element): boolean {
  if (el.hasAttribute(OWN_SWIPE_ATTRIBUTE) || el.classList.contains('van-swipe')) return true;
  if (el.scrollWidth <= el.clientWidth + 1) return false;
  const overflow = el.ownerDocument.defaultView?.getComputedStyle(el).overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

/** Whether a touch that began on `target` belongs to a child between it and the panels' container. */
export function belongsToChild(target: EventTarget | null, container: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== container; el = el.parentElement) {
    if (ownsSideways(el)) return true;
  }
  return false;
}

export function panelSwipe(count: () => number, current: () => number, go: (index: number) => void) {
  let x = 0;
  let y = 0;
  let tracking = false;
  return {
    onTouchstart(e: TouchEvent) {
      const t = e.touches[0];
      // A second finger, or a gesture inside a carousel or a sideways scrolling row: not ours.
      tracking = !!t && e.touches.length === 1 && !belongsToChild(e.target, e.currentTarget);
      if (!t) return;
      x = t.clientX;
      y = t.clientY;
    },
    onTouchend(e: TouchEvent) {
      const t = e.changedTouches[0];
      if (!tracking || !t) return;
      tracking = false;
      const dx = t.clientX - x;
      const dy = t.clientY - y;
      // Mostly sideways and far enough; a vertical scroll never changes the panel.
      if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      const next = current() + (dx < 0 ? 1 : -1);
      if (next >= 0 && next < count()) go(next);
    },
  };
}

/**
 * Keeps the scroll position of each panel of the calling page: when the panel shown changes, the
 * one left keeps its place and the one shown comes back to its own (its top the first time).
 */
export function rememberPanelScroll(current: () => number): void {
  const page = usePage();
  const tops = new Map<number, number>();
  watch(current, async (to, from) => {
    if (!page) return;
    tops.set(from, page.scrollTop);
    await nextTick();
    pageScrollTo(tops.get(to) ?? 0, page, 'instant');
  });
}
