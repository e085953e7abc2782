// The app shell: launch, the tab bar from the server, tab switching, the page stack and history.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { currentPage, launchBrowser, newPhone, openApp, platformTrace, waitForPage, writeSignIn } from '../lib.ts';

/**
 * One browser serves the whole file, while each test takes its own context from newPhone and
 * closes it at the end, so storage from one test cannot reach the next. A test that fails midway
 * leaves its context open, and closing the browser in after ends that one too.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

describe('launch and tab bar', () => {
  test('launch shows the home tab with the tab bar from the server configuration', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await waitForPage(page, 'pages/index/index');
    const items = currentPage(page).locator('.zentrel-tabbar__item');
    // The server's configuration has six items, two more than the built-in default.
    await assert.doesNotReject(items.nth(5).waitFor());
    // allInnerTexts reads at once without waiting, so the wait for nth(5), the sixth item counted
    // from zero, has to come first.
    assert.deepEqual(await items.allInnerTexts(), ['首页', '分类', '开服信息', '福利', '客服', '我的']);
    assert.equal(await items.nth(0).getAttribute('aria-selected'), 'true');
    const trace = await platformTrace(page, 'dyplugins1');
    // Only the first three platform calls and their order are fixed here; calls after them may
    // vary.
    assert.deepEqual(
      trace.slice(0, 3).map((e) => e.method),
      ['initSdk', 'initAppLog', 'getChannel'],
    );
    await context.close();
  });

  test('tapping each tab switches pages, and a tab page keeps its state', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const home = await waitForPage(page, 'pages/index/index');
    // Leaves a mark on the home page. The tab's name is noted before the click so that the same
    // name can be looked for after the round trip.
    const second = home.locator('.navbar-tabs__tab').nth(1);
    const secondName = await second.innerText();
    await second.click();
    await home.locator('.navbar-tabs__tab.is-current').filter({ hasText: secondName }).waitFor();

    for (const [label, path] of [
      ['分类', 'pages/category/index'],
      ['客服', 'pages/about/kefu/index'],
      ['我的', 'pages/my/index'],
    ]) {
      // The tab bar is looked up inside the page now on show, so currentPage is asked again on
      // each turn.
      await currentPage(page).locator('.zentrel-tabbar__item', { hasText: label }).click();
      const host = await waitForPage(page, path);
      const selected = host.locator('.zentrel-tabbar__item[aria-selected="true"]');
      // innerText fails when the locator matches two elements, so this also proves that a single
      // item is selected.
      assert.equal(await selected.innerText(), label);
    }
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '首页' }).click();
    const again = await waitForPage(page, 'pages/index/index');
    // The same instance came back: the second navigation tab is still current.
    assert.equal(await again.locator('.navbar-tabs__tab.is-current').innerText(), secondName);
    assert.equal(await page.locator('.page-host[data-page="pages/index/index"]').count(), 1);
    await context.close();
  });
});

describe('page stack and history', () => {
  test('a pushed page is popped by the browser back action, and an address opens its page', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await waitForPage(page, 'pages/index/index');
    await currentPage(page).locator('.navbar-tabs__tool[aria-label="搜索"]').click();
    await waitForPage(page, 'pages/search/search');
    assert.match(page.url(), /#\/pages\/search\/search$/);
    await page.goBack();
    await waitForPage(page, 'pages/index/index');
    assert.match(page.url(), /#\/pages\/index\/index$/);
    // The popped page has to be gone from the document, not merely hidden. count does not wait, so
    // it follows the wait for the home page.
    assert.equal(await page.locator('.page-host[data-page="pages/search/search"]').count(), 0);

    // Opening an address starts the app on that page; back from it leads home.
    const direct = await openApp(context, '/pages/search/search');
    await waitForPage(direct, 'pages/search/search');
    await direct.locator('.navbar-title__back, [aria-label="返回"]').first().click();
    await waitForPage(direct, 'pages/index/index');
    await context.close();
  });

  test('a push to a page the app does not have is refused', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/category/index');
    // Setting the hash changes the address without loading the document again, so the running app
    // itself has to answer it.
    await page.evaluate(() => {
      location.hash = '#/pages/no/such/page';
    });
    // The category page is on show already, so the wait below could pass before the app has
    // reacted. The pause gives a wrong page time to appear.
    await page.waitForTimeout(300);
    await waitForPage(page, 'pages/category/index');
    assert.equal(await page.locator('.page-host').count(), 1);
    assert.match(page.url(), /#\/pages\/category\/index$/);
    await context.close();
  });

  test('a sign-in in storage survives a reload and its token rides on the next request', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/my/index');
    // waitForRequest sees only requests made after it is called, so it starts before the sign-in
    // is written and is awaited at the end.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('get_tabbar_config'));
    await writeSignIn(page);
    await waitForPage(page, 'pages/my/index');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token: string });
    assert.ok(stored.token);
    // Playwright gives header names in lower case, so the key must be written that way.
    assert.equal((await sent).headers()['zentreltoken'], stored.token);
    await context.close();
  });
});
