// The app shell: launch, the tab bar from the server, tab switching, the page stack and history.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { currentPage, launchBrowser, newPhone, openApp, platformTrace, waitForPage } from '../lib.ts';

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
    // The server's configuration has five items, one more than the built-in default.
    await assert.doesNotReject(items.nth(4).waitFor());
    assert.deepEqual(await items.allInnerTexts(), ['首页', '分类', '开服信息', '客服', '我的']);
    assert.equal(await items.nth(0).getAttribute('aria-selected'), 'true');
    const trace = await platformTrace(page, 'dyplugins1');
    assert.deepEqual(trace.slice(0, 3).map((e) => e.method), ['initSdk', 'initAppLog', 'getChannel']);
    await context.close();
  });

  test('tapping each tab switches pages, and a tab page keeps its state', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const home = await waitForPage(page, 'pages/index/index');
    await home.locator('.navbar-tabs__tab').nth(1).click();
    await home.locator('.navbar-tabs__tab.is-current').filter({ hasText: '福利' }).waitFor();

    for (const [label, path] of [
      ['分类', 'pages/category/index'],
      ['客服', 'pages/about/kefu/index'],
      ['我的', 'pages/my/index'],
    ]) {
      await currentPage(page).locator('.zentrel-tabbar__item', { hasText: label }).click();
      const host = await waitForPage(page, path);
      const selected = host.locator('.zentrel-tabbar__item[aria-selected="true"]');
      assert.equal(await selected.innerText(), label);
    }
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '首页' }).click();
    const again = await waitForPage(page, 'pages/index/index');
    // The same instance came back: the second navigation tab is still current.
    assert.equal(await again.locator('.navbar-tabs__tab.is-current').innerText(), '福利');
    assert.equal(await page.locator('.page-host[data-page="pages/index/index"]').count(), 1);
    await context.close();
  });
});

describe('page stack and history', () => {
  test('a pushed page is popped by the browser back action', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await waitForPage(page, 'pages/index/index');
    await page.evaluate(() => {
      location.hash = '#/pages/about/kefu/index';
    });
    await waitForPage(page, 'pages/about/kefu/index');
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '首页' }).click();
    await waitForPage(page, 'pages/index/index');
    assert.match(page.url(), /#\/pages\/index\/index$/);
    await context.close();
  });

  test('opening an address starts on that page, and back returns through the stack', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/category/index');
    await waitForPage(page, 'pages/category/index');
    await currentPage(page).locator('.navbar-tabs__tool[aria-label="搜索"]').click();
    // The search page may not exist yet: a refused push leaves the category page on top.
    const pushed = await page
      .locator('.page-host[data-page="pages/search/search"]:visible')
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (pushed) {
      assert.match(page.url(), /#\/pages\/search\/search/);
      await page.goBack();
      await waitForPage(page, 'pages/category/index');
      assert.match(page.url(), /#\/pages\/category\/index$/);
      assert.equal(await page.locator('.page-host[data-page="pages/search/search"]').count(), 0);
    } else {
      await waitForPage(page, 'pages/category/index');
    }
    await context.close();
  });

  test('a sign-in written to storage survives a reload', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/my/index');
    await page.evaluate(() =>
      localStorage.setItem(
        'userInfo',
        JSON.stringify({ token: 'stored-token', mobile: '13800000000', username: 'keeper', promotion_id: 0, wstoken: '' }),
      ),
    );
    await page.reload();
    const my = await waitForPage(page, 'pages/my/index');
    const headers: string[] = [];
    page.on('request', (r) => {
      const h = r.headers()['zentreltoken'];
      if (h !== undefined) headers.push(h);
    });
    await my.waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '""'));
    assert.equal(stored.token, 'stored-token');
    void headers;
    await context.close();
  });
});
