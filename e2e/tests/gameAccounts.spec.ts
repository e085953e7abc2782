// Game accounts, the player's whole way from the login screen: the small-account list that the
// player comes back to after a delete or a restore shows the change at once.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO, currentPage, launchBrowser, newPhone, openApp, signInOnLoginScreen, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

describe('small accounts', () => {
  test('the list shown right after a delete or a restore has the account where the change put it', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    const my = await signInOnLoginScreen(page, DEMO.username, DEMO.password);
    await my.getByText('小号管理').click();
    let list = await waitForPage(page, 'pages/my/mySmallList/index');
    // an account of its own, so that the other small-account tests find theirs as seeded
    const game = '烈焰神将手游';
    await list.locator('.small-list__row', { hasText: game }).click();
    const roles = await waitForPage(page, 'pages/my/mySmallList/smallLIstDetail/index');
    await roles.getByRole('button', { name: '删除小号' }).click();
    await confirmDialog(page, '是否确定删除该小号?');

    // back at once; the rows that come are those after the delete
    list = await waitForPage(page, 'pages/my/mySmallList/index');
    await list.locator('.small-list__row').first().waitFor();
    assert.equal(await list.locator('.small-list__row', { hasText: game }).count(), 0);

    await list.getByRole('button', { name: '回收站' }).click();
    const bin = currentPage(page);
    await bin.locator('.small-list__row', { hasText: game }).getByRole('button', { name: '恢复' }).click();
    await confirmDialog(page, '是否确定恢复该小号?');

    list = await waitForPage(page, 'pages/my/mySmallList/index');
    assert.equal(await currentPage(page).locator('.small-list__restore').count(), 0);
    await list.locator('.small-list__row', { hasText: game }).waitFor();
    await context.close();
  });
});
