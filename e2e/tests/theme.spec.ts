// The theme follows the system's light or dark setting; without a connection the app says so once,
// in a bar, and a page that could not load loads by itself when the connection returns.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { BASE, currentPage, launchBrowser, newPhone, openApp, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const colours = (el: Locator) =>
  el.evaluate((node) => {
    const s = getComputedStyle(node);
    return { background: s.backgroundColor, color: s.color };
  });

/** Relative luminance of a computed "rgb(r, g, b)" colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? [])
    .slice(0, 3)
    .map(Number)
    .map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

async function look(page: Page) {
  const home = await waitForPage(page, 'pages/index/index');
  await home.locator('.home__module .game-row').first().waitFor();
  return {
    frame: await colours(page.locator('.app-frame')),
    row: await colours(home.locator('.home__module').first()),
    title: await colours(home.locator('.game-row__name').first()),
    tabbar: await colours(home.locator('.zentrel-tabbar')),
  };
}

describe('light and dark', () => {
  test('the dark set applies with the system setting, and the light set comes back with it', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(BASE + '/');
    await currentPage(page).waitFor();
    const dark = await look(page);
    assert.equal(dark.frame.background, 'rgb(18, 19, 22)');
    assert.ok(luminance(dark.row.background) < 0.05, `a card is dark: ${dark.row.background}`);
    assert.ok(luminance(dark.title.color) > 0.6, `text is light: ${dark.title.color}`);
    // The tab bar's colours come from the server as a light set; the dark set stands in for them.
    assert.ok(luminance(dark.tabbar.background) < 0.05, `the tab bar is dark: ${dark.tabbar.background}`);
    assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme), 'dark');

    await page.emulateMedia({ colorScheme: 'light' });
    const light = await look(page);
    assert.equal(light.frame.background, 'rgb(248, 248, 248)');
    assert.equal(light.row.background, 'rgb(255, 255, 255)');
    assert.ok(luminance(light.title.color) < 0.05, `text is dark: ${light.title.color}`);
    await context.close();
  });

  test('the player may zoom', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    assert.doesNotMatch(viewport ?? '', /user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/);
    await context.close();
  });
});

describe('offline', () => {
  test('the bar appears once instead of a toast per request, leaves with the outage, and home loads by itself', async () => {
    const context = await newPhone(browser);
    // Start on the search page so that home is first drawn while the phone is offline.
    const page = await openApp(context, '/pages/search/search');
    await waitForPage(page, 'pages/search/search');
    const bar = page.locator('.offline-bar');
    assert.equal(await bar.count(), 0);

    await context.setOffline(true);
    await bar.waitFor();
    assert.equal(await bar.innerText(), '网络已断开，请检查网络设置');
    assert.equal(await bar.getAttribute('role'), 'status');

    // The bar covers nothing: the page's top bar moves down below it, and its back button is tapped.
    const back = currentPage(page).locator('.navbar-title__back, [aria-label="返回"]').first();
    await page.waitForFunction(() => {
      const bar = document.querySelector('.offline-bar')?.getBoundingClientRect();
      const back = document.querySelector('.page-host:not([style*="none"]) [aria-label="返回"]')?.getBoundingClientRect();
      return !!bar && !!back && back.top >= bar.bottom;
    });
    await back.click();
    const home = await waitForPage(page, 'pages/index/index');
    // Its requests failed for want of a connection: nothing drawn, and no toast said so.
    await page.waitForTimeout(800);
    assert.equal(await home.locator('.home__module').count(), 0);
    assert.equal(await page.locator('.van-toast', { hasText: '网络异常' }).filter({ visible: true }).count(), 0);
    assert.equal(await home.locator('.home__end').count(), 0, 'no end marker before the first reply');

    await context.setOffline(false);
    await bar.waitFor({ state: 'detached' });
    await home.locator('.home__module .game-row').first().waitFor();
    await home.locator('.home__end').waitFor();
    await context.close();
  });
});
