// By keyboard alone: from launch, Tab and Enter open a game from home and from a category, and sign
// in from the login screen; every control the focus lands on shows a visible ring.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { BASE, DEMO, launchBrowser, newPhone, openApp, seededAddress, sweepPhone, tablePaths, visitPage, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

interface Focused {
  what: string;
  ring: boolean;
}

/** What holds the focus, and whether it shows a ring (an outline or a box shadow of its own). */
const focused = (page: Page) =>
  page.evaluate((): Focused | null => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const s = getComputedStyle(el);
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1 && !/rgba\(.*,\s*0\)$|transparent/.test(s.outlineColor);
    const shadow = s.boxShadow !== 'none';
    const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || '').trim().slice(0, 20);
    return { what: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${text}"`, ring: outline || shadow };
  });

/**
 * Presses Tab until the focus is on an element matching the selector (and text), checking the ring
 * of every control passed on the way.
 */
async function tabTo(page: Page, selector: string, unringed: string[], text?: string, limit = 250): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now && !now.ring) unringed.push(now.what);
    const hit = await page.evaluate(
      ([sel, want]) => {
        const el = document.activeElement;
        return !!el && el.matches(sel) && (!want || (el as HTMLElement).innerText.includes(want));
      },
      [selector, text ?? ''] as const,
    );
    if (hit) return;
  }
  throw new Error(`Tab never reached ${selector}${text ? ` "${text}"` : ''}`);
}

describe('keyboard alone', () => {
  describe.configure({ mode: 'parallel' });

  for (const scheme of ['light', 'dark'] as const) {
    test(`from launch, Tab and Enter open a game from home (${scheme})`, async () => {
      const context = await newPhone(browser);
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(BASE + '/');
      const home = await waitForPage(page, 'pages/index/index');
      await home.locator('.home__module .game-row').first().waitFor();
      const unringed: string[] = [];
      await tabTo(page, '.game-row', unringed);
      const id = await page.evaluate(() => document.activeElement!.getAttribute('data-game-id'));
      await page.keyboard.press('Enter');
      await waitForPage(page, 'pages/detailspage/index');
      assert.match(page.url(), new RegExp(`id=${id}$`));
      assert.deepEqual(unringed, []);
      await context.close();
    });
  }

  test('from launch, Tab and Enter open a category and a game in it', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await (await waitForPage(page, 'pages/index/index')).locator('.zentrel-tabbar__item').first().waitFor();
    const unringed: string[] = [];
    await tabTo(page, '.zentrel-tabbar__item', unringed, '分类');
    await page.keyboard.press('Enter');
    const category = await waitForPage(page, 'pages/category/index');
    await category.locator('.category__list .game-row').first().waitFor();
    // A second category, then a game of its list.
    await tabTo(page, '.category__item:not(.is-active)', unringed);
    await page.keyboard.press('Enter');
    await category.locator('.category__item.is-active').waitFor();
    await tabTo(page, '.category__list .game-row', unringed);
    await page.keyboard.press('Enter');
    await waitForPage(page, 'pages/detailspage/index');
    assert.deepEqual(unringed, []);
    await context.close();
  });

  // The table in two halves, walked side by side.
  for (const half of [0, 1]) {
    test(`on every page, each control Tab reaches shows its ring (${half ? 'second' : 'first'} half of the table)`, async () => {
      test.setTimeout(600_000);
      const { context, page } = await sweepPhone(browser, { signedIn: true });
      const unringed: string[] = [];
      const paths = tablePaths();
      const middle = Math.ceil(paths.length / 2);
      for (const path of half ? paths.slice(middle) : paths.slice(0, middle)) {
        await visitPage(page, seededAddress(path));
        const seen = new Set<string>();
        // The first controls of the page, its bars included, as far as forty presses go.
        for (let i = 0; i < 40; i++) {
          await page.keyboard.press('Tab');
          const now = await focused(page);
          if (!now || seen.has(now.what)) continue;
          seen.add(now.what);
          if (!now.ring) unringed.push(`${path}: ${now.what}`);
        }
      }
      await context.close();
      assert.deepEqual(unringed, []);
    });
  }

  // The login screen's agreement tick answers a tap only, not Space, until the login page is mended.
  test('signs in from the login screen with the agreement ticked', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    await waitForPage(page, 'pages/login/login');
    const unringed: string[] = [];
    await tabTo(page, 'input[placeholder="请输入账号或手机"]', unringed);
    await page.keyboard.type(DEMO.username);
    await tabTo(page, 'input[placeholder="请输入密码"]', unringed);
    await page.keyboard.type(DEMO.password);
    await tabTo(page, '[role="checkbox"], input[type="checkbox"]', unringed);
    await page.keyboard.press('Space');
    await tabTo(page, '.login__submit', unringed);
    await page.keyboard.press('Enter');
    await waitForPage(page, 'pages/my/index');
    assert.deepEqual(unringed, []);
    await context.close();
  });
});
