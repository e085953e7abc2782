// Every page of the page table on a narrow phone (320×568) and with large text (the system's text
// size at 130 %, which a web view applies as text-size-adjust: font sizes grow, boxes keep their
// sizes): no text lies over other text, and no text is cut off without an ellipsis. Pages on
// e2e/awaited.ts are held only to the checks not named beside them.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, seededAddress, settled, sweepPhone, tablePaths, visitPage } from '../lib.ts';
import { GEOMETRY_AWAITED } from '../awaited.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

interface Faults {
  overlap: string[];
  clipped: string[];
}

/**
 * Runs in the page: the text boxes of the page in front (one per line of each text node, cut to
 * what its clipping boxes show), pairs of them that overlap, and texts that a box with hidden
 * overflow cuts without an ellipsis.
 */
function layoutFaults(): Faults {
  const host = Array.from(document.querySelectorAll<HTMLElement>('.page-host')).find((h) => h.checkVisibility());
  const faults: Faults = { overlap: [], clipped: [] };
  if (!host) return faults;
  const moving = new Set(
    document
      .getAnimations()
      .filter((a) => !Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0))
      .map((a) => (a.effect as KeyframeEffect | null)?.target)
      .filter((t): t is Element => !!t),
  );
  const name = (el: Element) => el.tagName.toLowerCase() + (el.classList.length ? '.' + Array.from(el.classList).join('.') : '');

  interface Box {
    el: Element;
    node: Text;
    text: string;
    fixed: Element | null;
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const boxes: Box[] = [];
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data.trim();
    const el = node.parentElement;
    if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // A marquee moves its text through a clipped box on purpose.
    let inMarquee = !!el.closest('[role="marquee"]');
    for (let a: Element | null = el; a && a !== host; a = a.parentElement) if (moving.has(a)) inMarquee = true;
    if (inMarquee) continue;
    // Clipping boxes between the text and the page, and the fixed bar it belongs to, if any.
    const clippers: Element[] = [];
    let fixed: Element | null = null;
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (!fixed && (s.position === 'fixed' || s.position === 'sticky')) fixed = a;
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') clippers.push(a);
    }
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of Array.from(range.getClientRects())) {
      if (r.width < 1 || r.height < 1) continue;
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      let hidden = false;
      for (const c of clippers) {
        const s = getComputedStyle(c);
        const cr = c.getBoundingClientRect();
        // A visually hidden text for screen readers is not drawn at all.
        if (cr.width <= 1 || cr.height <= 1) {
          hidden = true;
          break;
        }
        const cutX = s.overflowX !== 'visible' && (box.left < cr.left - 1 || box.right > cr.right + 1);
        // A line's glyph box is taller than its letters: a line set tight passes its box a little.
        const slack = Math.max(1, 0.2 * r.height);
        const cutY = s.overflowY !== 'visible' && (box.top < cr.top - slack || box.bottom > cr.bottom + slack);
        const next = {
          left: Math.max(box.left, s.overflowX !== 'visible' ? cr.left : -Infinity),
          right: Math.min(box.right, s.overflowX !== 'visible' ? cr.right : Infinity),
          top: Math.max(box.top, s.overflowY !== 'visible' ? cr.top : -Infinity),
          bottom: Math.min(box.bottom, s.overflowY !== 'visible' ? cr.bottom : Infinity),
        };
        if (next.right - next.left < 1 || next.bottom - next.top < 1) {
          // Wholly outside its box: scrolled away or a slide not in front, not cut.
          hidden = true;
          break;
        }
        if (cutX || cutY) {
          const scrolls = (cutX && /auto|scroll/.test(s.overflowX)) || (cutY && /auto|scroll/.test(s.overflowY));
          let ellipsis = false;
          for (let a: Element | null = el; a && a !== c.parentElement; a = a.parentElement) {
            const as = getComputedStyle(a);
            if ((cutX && as.textOverflow === 'ellipsis') || (cutY && as.webkitLineClamp !== 'none' && as.webkitLineClamp !== '')) ellipsis = true;
          }
          if (!scrolls && !ellipsis) faults.clipped.push(`"${text.slice(0, 16)}" in ${name(el)}, cut by ${name(c)}`);
        }
        box = next;
      }
      if (!hidden) boxes.push({ el, node, text, fixed, ...box });
    }
  }

  const seen = new Set<string>();
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.node === b.node) continue;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w <= 2 || h <= 2) continue;
      const smaller = Math.min((a.right - a.left) * (a.bottom - a.top), (b.right - b.left) * (b.bottom - b.top));
      // Lines set close together touch with their glyph boxes; text over text covers far more.
      if (w * h < 0.25 * smaller) continue;
      if (a.fixed !== b.fixed) {
        // Content under a fixed bar is hidden by it, as scrolling content is; a fault only when the
        // page's text is drawn over the bar's.
        const x = (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2;
        const y = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
        const top = document.elementFromPoint(x, y);
        const flow = a.fixed ? b : a;
        if (!top || !(flow.el === top || flow.el.contains(top) || top.contains(flow.el))) continue;
      }
      const key = `"${a.text.slice(0, 16)}" (${name(a.el)}) × "${b.text.slice(0, 16)}" (${name(b.el)})`;
      if (!seen.has(key)) faults.overlap.push(key);
      seen.add(key);
    }
  }
  faults.clipped = [...new Set(faults.clipped)];
  return faults;
}

const LARGE_TEXT = 'html { -webkit-text-size-adjust: 130% !important; text-size-adjust: 130% !important; }';

async function walk(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const path of tablePaths()) {
    await visitPage(page, seededAddress(path));
    await settled(page);
    const faults = await page.evaluate(layoutFaults);
    const awaited = GEOMETRY_AWAITED[path] ?? [];
    for (const kind of ['overlap', 'clipped'] as const) {
      if (awaited.includes(kind)) continue;
      for (const f of faults[kind]) found.push(`${path}: ${kind} ${f}`);
    }
  }
  return found;
}

describe('layout on a narrow phone and with large text', () => {
  describe.configure({ mode: 'parallel' });

  for (const signedIn of [false, true]) {
    test(`320×568, ${signedIn ? 'signed in' : 'signed out'}`, async () => {
      test.setTimeout(600_000);
      const { context, page } = await sweepPhone(browser, { signedIn, viewport: { width: 320, height: 568 } });
      const found = await walk(page);
      await context.close();
      assert.deepEqual(found, []);
    });

    test(`text at 130 %, ${signedIn ? 'signed in' : 'signed out'}`, async () => {
      test.setTimeout(600_000);
      const { context, page } = await sweepPhone(browser, { signedIn });
      await context.addInitScript((css) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = css;
          document.head.append(style);
        });
      }, LARGE_TEXT);
      const found = await walk(page);
      await context.close();
      assert.deepEqual(found, []);
    });
  }
});

test('the check finds text over text and text cut without an ellipsis, and passes what is laid out well', async () => {
  const context = await browser.newContext({ viewport: { width: 320, height: 568 } });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><body style="margin:0;font:14px sans-serif">
    <div class="page-host">
      <p style="position:relative;height:20px;margin:0"><span class="over">立即领取</span><span class="dot" style="position:absolute;left:8px;top:2px">3</span></p>
      <div class="cut" style="width:40px;overflow:hidden;white-space:nowrap">通行证与账号</div>
      <div class="ellipsis" style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">通行证与账号</div>
      <div class="row" style="width:60px;overflow-x:auto;white-space:nowrap">一行可以横向滚动的文字</div>
      <div class="marquee" role="marquee" style="width:40px;overflow:hidden;white-space:nowrap"><span>滚动的通知文字</span></div>
      <p class="under" style="margin:0;position:absolute;top:548px">被底栏盖住的文字</p>
      <div class="bar" style="position:fixed;bottom:0;left:0;right:0;height:30px;background:#fff">底栏</div>
      <span class="sr" style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">只给读屏</span>
    </div></body></html>`);
  const faults = await page.evaluate(layoutFaults);
  await context.close();
  assert.equal(faults.overlap.length, 1, faults.overlap.join('\n'));
  assert.match(faults.overlap[0], /立即领取.*× "3"/);
  assert.deepEqual(faults.clipped, ['"通行证与账号" in div.cut, cut by div.cut']);
});

test('every page of the awaited list is a page of the table', () => {
  const paths = new Set(tablePaths());
  assert.deepEqual(
    Object.keys(GEOMETRY_AWAITED).filter((p) => !paths.has(p)),
    [],
  );
});
