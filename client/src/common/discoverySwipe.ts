// Sideways swipes between the panels of a tabbed page. The panels share the page's own scroll, so
// each keeps its list's height and the page's bottom reach belongs to the panel shown.
const MIN_DISTANCE = 60;

export function panelSwipe(count: () => number, current: () => number, go: (index: number) => void) {
  let x = 0;
  let y = 0;
  let tracking = false;
  return {
    onTouchstart(e: TouchEvent) {
      const t = e.touches[0];
      if (!t) return;
      x = t.clientX;
      y = t.clientY;
      tracking = true;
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
