// Pull-down refresh moves the page, never its fixed bars: the top bar and the tab bar stay where
// they are while the finger pulls, and the indicator shows in the gap below the top bar.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, Locator } from 'playwright-core';
import { launchBrowser, newPhone, openApp, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box.y;
}

describe('pull-down refresh', () => {
  test('the top bar and the tab bar stay put while the page is pulled down', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const home = await waitForPage(page, 'pages/index/index');
    const bar = home.locator('.navbar-tabs');
    const tabbar = home.locator('.zentrel-tabbar');
    const row = home.locator('.game-row').first();
    await row.waitFor();
    await tabbar.waitFor();
    const before = { bar: await top(bar), tabbar: await top(tabbar), row: await top(row) };

    // a finger pulls 240 px down from the middle of the screen and holds
    const cdp = await context.newCDPSession(page);
    const point = (y: number) => [{ x: 187, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) });
    for (let y = 310; y <= 540; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(100);

    const pulled = { bar: await top(bar), tabbar: await top(tabbar), row: await top(row) };
    assert.ok(pulled.row - before.row > 40, `the page moved down (${pulled.row - before.row} px)`);
    assert.equal(pulled.bar, before.bar, 'the top bar stays');
    assert.equal(pulled.tabbar, before.tabbar, 'the tab bar stays');
    // the indicator shows between the top bar and the page, not under the bar
    const head = await home.locator('.van-pull-refresh__head').boundingBox();
    const barBox = await bar.boundingBox();
    assert.ok(head && barBox && head.y + head.height > barBox.y + barBox.height + 20, 'the indicator shows below the top bar');
    assert.match(await home.locator('.van-pull-refresh__head').innerText(), /\S/);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the refresh ends and the page goes back to its place
    await page.waitForFunction(
      ([y]) => {
        const el = document.querySelector('.page-host[data-page="pages/index/index"] .game-row');
        return !!el && Math.abs(el.getBoundingClientRect().top - y) < 1;
      },
      [before.row],
    );
    assert.equal(await top(tabbar), before.tabbar);
    await context.close();
  });
});
