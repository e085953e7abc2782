// The first screen: compressed files, the server's connection opened early, and nothing that is
// painted before the data arrives moves when it does.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, Page, Route } from 'playwright-core';
import { BASE, SERVER, currentPage, launchBrowser, newPhone, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Top is measured from the viewport, so a scroll between two readings would count as movement.
 * Rounding keeps subpixel differences out of the comparison: 179.6 reads as 180.
 */
const box = (page: Page, selector: string) =>
  currentPage(page)
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), height: Math.round(r.height) };
    });

describe('first screen', () => {
  test('the entry script and stylesheet arrive brotli-compressed, and the server connection is opened ahead', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    page.on('response', (r) => {
      // A reply without the header is stored as an empty string, so it fails the comparison below
      // instead of going unnoticed. A file that never arrives fails it too, since its key is
      // missing.
      if (/\/assets\/index-[^/]+\.(js|css)$/.test(r.url())) encodings.set(r.url().endsWith('.js') ? 'js' : 'css', r.headers()['content-encoding'] ?? '');
    });
    await page.goto(BASE + '/');
    await waitForPage(page, 'pages/index/index');
    assert.deepEqual(Object.fromEntries(encodings), { js: 'br', css: 'br' });
    const preconnect = await page.locator('link[rel="preconnect"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    assert.ok(
      preconnect.some((h) => h.startsWith(SERVER)),
      `preconnect to ${SERVER}: ${preconnect.join(', ')}`,
    );
    await context.close();
  });

  test('while the home data is on its way its places are kept, with no end marker; it arrives without moving them', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    // Hold the home reply back (a slow network) until the empty screen has been looked at.
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it; the compiler
    // cannot see that, hence the "!" above.
    const held = new Promise<void>((r) => (release = r));
    // Registered before the page opens, or the home request could slip through. Only this action
    // waits; other requests go on as usual.
    await page.route(
      (url) => url.searchParams.get('action') === 'get_zentrel_index_data',
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    await page.goto(BASE + '/');
    const home = await waitForPage(page, 'pages/index/index');
    await home.locator('.home__icon').first().waitFor();
    // Inside this test the name hides the imported before hook.
    const before = { banner: await box(page, '.home__banner-box'), icons: await box(page, '.home__icons') };
    assert.equal(before.banner.height, 180);
    // count() does not wait, so both counts describe the screen while the reply is still held.
    assert.equal(await home.locator('.home__end').count(), 0);
    assert.equal(await home.locator('.list-footer').count(), 0);

    release();
    // A game row shows that the reply has been drawn; measuring straight after release() could
    // compare the empty screen with itself.
    await home.locator('.home__module .game-row').first().waitFor();
    await home.locator('.home__end').waitFor({ state: 'attached' });
    assert.deepEqual({ banner: await box(page, '.home__banner-box'), icons: await box(page, '.home__icons') }, before);
    assert.equal(await home.locator('.home__banner-img').first().getAttribute('fetchpriority'), 'high');
    await context.close();
  });
});
