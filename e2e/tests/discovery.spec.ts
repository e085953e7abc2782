// Game discovery: the home page, the category page's lists, search and its hand-over to categories.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Browser, Page, Request } from 'playwright-core';
import { currentPage, launchBrowser, newPhone, openApp, api, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const actionOf = (r: Request) => new URL(r.url()).searchParams.get('action') ?? '';
const hasGamePage = () => fs.readFileSync(new URL('../../client/src/config/pages.ts', import.meta.url), 'utf8').includes("'pages/detailspage/index'");

/** Scrolls the top page to its end until its footer of the visible panel says there is no more. */
async function scrollToEnd(page: Page, panel: string): Promise<number> {
  const host = currentPage(page);
  const footer = host.locator(`[data-panel="${panel}"] .list-footer`);
  for (let i = 0; i < 40; i++) {
    if ((await footer.getAttribute('data-state')) === 'nomore') break;
    await host.evaluate((el) => el.scrollTo(0, 0));
    await host.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  return host.locator(`[data-panel="${panel}"] .game-row`).count();
}

/** A sideways swipe across an element, by touch events as a finger makes them. */
async function swipe(target: import('playwright-core').Locator, dx: number): Promise<void> {
  await target.evaluate((el, dx) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + Math.min(200, r.height / 2);
    // No named helpers in here: the page runs this function's text as it is.
    const start = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const end = new Touch({ identifier: 1, target: el, clientX: x + dx, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }));
  }, dx);
}

describe('home page', () => {
  test('shows banners, icon entries and modules, sends only its own requests, and switches rankings', async () => {
    const context = await newPhone(browser);
    const sent: string[] = [];
    context.on('request', (r) => {
      if (r.method() === 'POST') sent.push(actionOf(r));
    });
    const page = await openApp(context);
    const home = await waitForPage(page, 'pages/index/index');
    await home.locator('.home__banner').first().waitFor();
    assert.ok((await home.locator('.home__banner').count()) >= 3);
    await home.locator('.home__icon', { hasText: '开服信息' }).waitFor();
    assert.ok(await home.locator('.home__icon', { hasText: '折扣爆款' }).isVisible());
    assert.ok((await home.locator('.home__module-title').count()) >= 2);
    assert.ok((await home.locator('.home__module .game-row').count()) >= 10);
    assert.equal(await home.locator('.home__end').first().innerText(), '我也是有底线的');
    await page.waitForTimeout(500);
    const own = sent.filter((a) => !['get_tabbar_config', 'get_douyin_appid'].includes(a));
    assert.deepEqual([...own].sort(), ['get_index_icons_config', 'get_official_popup', 'get_zentrel_index_data']);

    await home.locator('.navbar-tabs__tab', { hasText: '排行榜' }).click();
    const ranking = home.locator('[data-panel="排行榜"]');
    await ranking.waitFor();
    const tabs = ranking.locator('.home__ranking-tab');
    assert.ok((await tabs.count()) >= 3);
    assert.equal(await tabs.nth(0).getAttribute('aria-selected'), 'true');
    const firstTitles = await ranking.locator('.game-row__name').allInnerTexts();
    await tabs.nth(2).click();
    assert.equal(await tabs.nth(2).getAttribute('aria-selected'), 'true');
    assert.equal(await tabs.nth(0).getAttribute('aria-selected'), 'false');
    const thirdTitles = await ranking.locator('.game-row__name').allInnerTexts();
    assert.ok(thirdTitles.length > 0);
    assert.notDeepEqual(thirdTitles, firstTitles);

    // Swiping the panels sideways moves between them like the tabs do.
    await swipe(home.locator('.home__panels'), 150);
    await home.locator('.navbar-tabs__tab.is-current', { hasText: '推荐' }).waitFor();
    await home.locator('[data-panel="推荐"]').waitFor();
    await swipe(home.locator('.home__panels'), -150);
    await home.locator('.navbar-tabs__tab.is-current', { hasText: '排行榜' }).waitFor();
    await context.close();
  });

  test('the discount entry opens its list with discounts on every row', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const home = await waitForPage(page, 'pages/index/index');
    await home.locator('.home__icon', { hasText: '折扣爆款' }).click();
    const list = await waitForPage(page, 'pages/index/gameListCoupon/index');
    assert.equal(await list.locator('.navbar-title__text').innerText(), '折扣爆款');
    await list.locator('.game-row').nth(9).waitFor();
    assert.ok((await list.locator('.game-row__discount').allInnerTexts()).every((t) => /^\d+(\.\d+)?折$/.test(t)));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.locator('.game-row').nth(10).waitFor();
    await context.close();
  });
});

describe('category page', () => {
  test('a category pages to its end and the footer ends in its "no more" state', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/category/index');
    const host = await waitForPage(page, 'pages/category/index');
    await host.locator('.category__item.is-active', { hasText: '精选' }).waitFor();
    const name = (await api('get_gamecategory_list')).list as Array<{ id: number; title: string }>;
    const chosen = name[11];
    const { totalcount } = await api('get_games_list', { category_id: chosen.id, pageindex: 1, pagesize: 10 });
    await host.locator('.category__item', { hasText: chosen.title }).click();
    await host.locator('.category__item.is-active', { hasText: chosen.title }).waitFor();
    await host.locator('[data-panel="分类"] .game-row').first().waitFor();
    assert.equal(await host.locator('[data-panel="分类"] .list-footer').getAttribute('data-state'), 'loadmore');
    const rows = await scrollToEnd(page, '分类');
    assert.equal(rows, totalcount);
    assert.equal(await host.locator('[data-panel="分类"] .list-footer').getAttribute('data-state'), 'nomore');
    // Ranked: the first three rows wear medals, the fourth shows its number.
    assert.ok(await host.locator('.game-row.is-medal-1').first().isVisible());
    assert.equal(await host.locator('[data-panel="分类"] .game-row').nth(3).locator('.game-row__rank').innerText(), '4');
    await context.close();
  });

  test('the tab bar\'s "开服信息" entry opens the server panel with today\'s openings', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await waitForPage(page, 'pages/index/index');
    const bodies: Array<Record<string, unknown>> = [];
    page.on('request', (r) => {
      if (actionOf(r) === 'get_game_servers_list') bodies.push(JSON.parse(r.postData() ?? '{}'));
    });
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '开服信息' }).click();
    const host = await waitForPage(page, 'pages/category/index');
    await host.locator('.navbar-tabs__tab.is-current', { hasText: '开服' }).waitFor();
    await host.locator('.category__time.is-selected', { hasText: '今天' }).waitFor();
    await host.locator('[data-panel="开服"] .game-row__server').first().waitFor();
    await page.waitForTimeout(300);
    assert.equal(bodies.length, 1);
    assert.equal(bodies[0].time, 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('开服信息')), null);

    await host.locator('.category__time', { hasText: '即将' }).click();
    await host.locator('.category__time.is-selected', { hasText: '即将' }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(bodies.at(-1)!.time, 1);
    await context.close();
  });
});

describe('search page', () => {
  test('a seeded title is found and its row opens the game page', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await waitForPage(page, 'pages/index/index');
    await currentPage(page).locator('.navbar-tabs__tool[aria-label="搜索"]').click();
    const search = await waitForPage(page, 'pages/search/search');
    await search.locator('.search__hot-row').nth(11).waitFor();
    const { list } = await api('get_games_list', { category_id: -1, pageindex: 3, pagesize: 10 });
    const game = (list as Array<{ game_id: number; title: string }>)[4];
    await search.locator('input[placeholder="请输入内容"]').fill(game.title);
    const row = search.locator(`.search__results .game-row[data-game-id="${game.game_id}"]`);
    await row.waitFor();
    assert.equal(await row.locator('.game-row__name').innerText(), game.title);
    assert.equal(await row.locator('.game-row__download').innerText(), '下载');

    // Clearing the text brings the suggestions back; a title nobody has shows the empty state.
    await search.locator('input[placeholder="请输入内容"]').fill('');
    await search.locator('.search__results').waitFor({ state: 'detached' });
    await search.locator('input[placeholder="请输入内容"]').fill('没有这种游戏');
    await search.locator('.search__empty', { hasText: '暂无搜索结果' }).waitFor();
    await search.locator('input[placeholder="请输入内容"]').fill(game.title);
    await row.waitFor();
    await row.click();
    if (hasGamePage()) {
      await waitForPage(page, 'pages/detailspage/index');
      assert.match(page.url(), new RegExp(`#/pages/detailspage/index\\?id=${game.game_id}$`));
    } else {
      // The game page is not part of this build yet: the push is refused and search stays on top.
      await page.waitForTimeout(300);
      await waitForPage(page, 'pages/search/search');
    }

    await context.close();
  });

  test('a category chosen on the search page is shown highlighted on the category tab', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/search/search');
    const search = await waitForPage(page, 'pages/search/search');
    const chip = search.locator('.search__section', { hasText: '热门游戏分类' }).locator('.search__chip').nth(4);
    await chip.waitFor();
    const title = await chip.innerText();
    await chip.click();
    const host = await waitForPage(page, 'pages/category/index');
    await host.locator('.category__item.is-active', { hasText: title }).waitFor();
    assert.equal(await host.locator('.category__item.is-active').count(), 1);
    await host.locator('[data-panel="分类"] .game-row').first().waitFor();
    const shown = await host.locator('[data-panel="分类"] .game-row__category').allInnerTexts();
    assert.ok(shown.every((t) => t.includes(title)));
    await context.close();
  });
});
