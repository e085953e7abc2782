// Game discovery: the home page, the category page's lists, search and its hand-over to categories.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Browser, Page, Request } from 'playwright-core';
import { BASE, currentPage, editReply, launchBrowser, newPhone, openApp, api, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * The action name travels in the query string, not in the path. A request without one gives '',
 * which equals none of the names the tests compare with.
 */
const actionOf = (r: Request) => new URL(r.url()).searchParams.get('action') ?? '';
/**
 * Looks for the quoted path in the source text of the client's page list instead of importing it.
 * The path is resolved from this spec's own location, so moving the spec breaks the lookup.
 */
const hasGamePage = () => fs.readFileSync(new URL('../../client/src/config/pages.ts', import.meta.url), 'utf8').includes("'pages/detailspage/index'");

/** Scrolls the top page to its end until its footer of the visible panel says there is no more. */
async function scrollToEnd(page: Page, panel: string): Promise<number> {
  const host = currentPage(page);
  const footer = host.locator(`[data-panel="${panel}"] .list-footer`);
  // The round limit keeps a list that never finishes from hanging the test: 40 rounds of 150 ms
  // are about six seconds of waiting. Reaching the limit raises no error and the count is returned
  // all the same, so a caller has to check the footer state itself.
  for (let i = 0; i < 40; i++) {
    if ((await footer.getAttribute('data-state')) === 'nomore') break;
    // Going back to the top first makes the next jump a real movement. Scrolling to a position the
    // element already has fires no scroll event, so a page that stayed at its end would not notice
    // a repeated jump.
    await host.evaluate((el) => el.scrollTo(0, 0));
    await host.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  return host.locator(`[data-panel="${panel}"] .game-row`).count();
}

/** A sideways swipe across an element, by touch events as a finger makes them. */
async function swipe(target: import('playwright-core').Locator, dx: number): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so dx is handed over
  // as an argument.
  await target.evaluate((el, dx) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    // On a tall element the touch stays near its top: a panel 3000 px high is touched 200 px down,
    // one 100 px high at its middle, 50 px down.
    const y = r.top + Math.min(200, r.height / 2);
    // No named helpers in here: the page runs this function's text as it is.
    const start = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    // Both touches carry the same identifier, so a handler sees one finger that moved. No
    // touchmove is sent; the distance shows only between start and end.
    const end = new Touch({ identifier: 1, target: el, clientX: x + dx, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }));
    // A lifted finger is no longer in touches, so its last position is found in changedTouches
    // alone.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }));
  }, dx);
}

/** A finger drawn across the screen from one point to another, as the browser's touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  // Input sent over the DevTools protocol passes through the browser's own touch handling, so
  // native scrolling reacts to it. The events that swipe dispatches reach page listeners but
  // scroll nothing. The protocol session ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points between the two ends: from x 300 to 60 in 8 steps the finger moves 30
    // px at a time, through 270, 240 and so on, and the last step lands exactly on the target.
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    // Roughly one frame at 60 Hz, so the moves arrive spread over time as a drag and not as a
    // single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The middle of an element, moved by (dx, dy). */
async function centre(target: import('playwright-core').Locator, dx = 0, dy = 0) {
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so callers wait for the element first. The coordinates are relative to the viewport, as the
  // touch input expects them.
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
}

const currentTab = (page: Page) => currentPage(page).locator('.navbar-tabs__tab.is-current').innerText();

describe('home page', () => {
  test('shows banners, icon entries and modules, sends only its own requests, and switches rankings', async () => {
    const context = await newPhone(browser);
    const sent: string[] = [];
    // Attached to the context before the app opens, so that requests of the very first load are
    // recorded too.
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
    // Gives late requests time to appear before the list is judged; an unexpected one would
    // otherwise slip in after the comparison.
    await page.waitForTimeout(500);
    // These two actions are left out of the comparison, so whether and how often they are sent
    // does not matter here.
    const own = sent.filter((a) => !['get_tabbar_config', 'get_douyin_appid'].includes(a));
    // Sorting removes the arrival order, which may vary. Because whole lists are compared, a
    // missing action, an extra one and the same action sent twice each fail.
    assert.deepEqual([...own].sort(), ['get_index_icons_config', 'get_official_popup', 'get_zentrel_index_data']);

    await home.locator('.navbar-tabs__tab', { hasText: '排行榜' }).click();
    const ranking = home.locator('[data-panel="排行榜"]');
    await ranking.waitFor();
    const tabs = ranking.locator('.home__ranking-tabs').getByRole('tab');
    assert.ok((await tabs.count()) >= 3);
    assert.equal(await tabs.nth(0).getAttribute('aria-selected'), 'true');
    // Read before the third tab is chosen, to have something to compare with: the selected state
    // alone would not show that the rows changed as well.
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
    // Accepts a whole or decimal number followed by the sign, such as 7折 or 8.5折; a bare 折 or any
    // text around it fails.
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
    // Waits for the initial selection to settle before another category is clicked, so the page's
    // own start-up choice cannot arrive after the click.
    await host.locator('.category__item.is-active', { hasText: '精选' }).waitFor();
    const name = (await api('get_gamecategory_list')).list as Array<{ id: number; title: string }>;
    const chosen = name[11];
    // The expected total comes from the same API the page uses, so the test holds no fixed number
    // that a changed seed would make wrong.
    const { totalcount } = await api('get_games_list', { category_id: chosen.id, pageindex: 1, pagesize: 10 });
    await host.locator('.category__item', { hasText: chosen.title }).click();
    await host.locator('.category__item.is-active', { hasText: chosen.title }).waitFor();
    await host.locator('[data-panel="分类"] .game-row').first().waitFor();
    // Confirms that more rows remain after the first load. Without this, a category that fits in
    // one page would pass and prove nothing about paging.
    assert.equal(await host.locator('[data-panel="分类"] .list-footer').getAttribute('data-state'), 'loadmore');
    const rows = await scrollToEnd(page, '分类');
    assert.equal(rows, totalcount);
    // Needed beside the row count, because scrollToEnd also returns a count when it runs out of
    // rounds.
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
    // Recording starts after the home page is up and before the tap, so the list holds just what
    // the tab change causes.
    const bodies: Array<Record<string, unknown>> = [];
    page.on('request', (r) => {
      if (actionOf(r) === 'get_game_servers_list') bodies.push(JSON.parse(r.postData() ?? '{}'));
    });
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '开服信息' }).click();
    const host = await waitForPage(page, 'pages/category/index');
    await host.locator('.navbar-tabs__tab.is-current', { hasText: '开服' }).waitFor();
    await host.locator('.category__times').getByRole('tab', { name: '今天', selected: true }).waitFor();
    await host.locator('[data-panel="开服"] .game-row__server').first().waitFor();
    // The first row can show before a repeated request goes out; the pause lets such a second one
    // be counted, so that a length of 1 really means one fetch.
    await page.waitForTimeout(300);
    assert.equal(bodies.length, 1);
    assert.equal(bodies[0].time, 0);
    // getItem gives null when no entry exists, so this checks that nothing is left in storage
    // under that key once the panel is open.
    assert.equal(await page.evaluate(() => localStorage.getItem('开服信息')), null);

    await host.locator('.category__times').getByRole('tab', { name: '即将' }).click();
    await host.locator('.category__times').getByRole('tab', { name: '即将', selected: true }).waitFor();
    await page.waitForTimeout(300);
    // Takes the latest request: 今天 was asked for with time 0, 即将 must be asked for with time 1.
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
    // The fifth entry of the third page of ten, thus the 25th game in the API's order, which keeps
    // the search off the very first titles.
    const { list } = await api('get_games_list', { category_id: -1, pageindex: 3, pagesize: 10 });
    const game = (list as Array<{ game_id: number; title: string }>)[4];
    await search.locator('input[placeholder="请输入内容"]').fill(game.title);
    // Matched by id and not by title, since other results may contain the same words.
    const row = search.locator(`.search__results .game-row[data-game-id="${game.game_id}"]`);
    await row.waitFor();
    assert.equal(await row.locator('.game-row__name').innerText(), game.title);
    assert.equal(await row.locator('.game-row__download').innerText(), '下载');

    // Clearing the text brings the suggestions back; a title nobody has shows the empty state.
    await search.locator('input[placeholder="请输入内容"]').fill('');
    // Detached means removed from the document; a results list that was merely hidden would not
    // satisfy this.
    await search.locator('.search__results').waitFor({ state: 'detached' });
    await search.locator('input[placeholder="请输入内容"]').fill('没有这种游戏');
    await search.locator('.search__empty', { hasText: '暂无搜索结果' }).waitFor();
    await search.locator('input[placeholder="请输入内容"]').fill(game.title);
    await row.waitFor();
    await row.click();
    if (hasGamePage()) {
      await waitForPage(page, 'pages/detailspage/index');
      // The question mark is escaped to be matched literally and the pattern is anchored at the
      // end. For id 57 the address must end in index?id=57, so 571 does not pass.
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
    // Read before the click, because the click leads away from this page and the name is needed to
    // recognise the category there.
    const title = await chip.innerText();
    await chip.click();
    const host = await waitForPage(page, 'pages/category/index');
    await host.locator('.category__item.is-active', { hasText: title }).waitFor();
    // The wait above is satisfied by one matching highlight; the count makes sure that no earlier
    // category stays highlighted beside it.
    assert.equal(await host.locator('.category__item.is-active').count(), 1);
    await host.locator('[data-panel="分类"] .game-row').first().waitFor();
    const shown = await host.locator('[data-panel="分类"] .game-row__category').allInnerTexts();
    assert.ok(shown.every((t) => t.includes(title)));
    await context.close();
  });
});

describe('home page gestures and scrolling', () => {
  test('a sideways swipe in the carousel or the icon row belongs to them; elsewhere it flips the page', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const home = await waitForPage(page, 'pages/index/index');
    const banners = home.locator('.home__banners');
    await banners.waitFor();
    await home.locator('.home__icon').last().waitFor();

    const track = banners.locator('.van-swipe__track');
    // The carousel's position is taken from the computed transform of its track, so any shift
    // shows up as a different matrix, whichever slide comes next.
    const before = await track.evaluate((el) => getComputedStyle(el).transform);
    // Starting 100 px right of the middle and moving 220 px left ends 120 px left of it, so the
    // long drag stays around the centre of the carousel.
    const from = await centre(banners, 100);
    await drag(page, from, { x: from.x - 220, y: from.y });
    await page.waitForTimeout(700);
    assert.notEqual(await track.evaluate((el) => getComputedStyle(el).transform), before, 'the carousel moved');
    assert.equal(await currentTab(page), '推荐');

    // The icon row scrolls to its last entry under the finger, and the page stays.
    const row = home.locator('.home__icons');
    // One drag moves the row by about 240 px at most, so it is repeated; four of them cover up to
    // 960 px. The start is computed anew each time, and further drags at the end change nothing.
    for (let i = 0; i < 4; i++) {
      const start = await centre(row, 120);
      await drag(page, start, { x: start.x - 240, y: start.y });
    }
    await page.waitForTimeout(500);
    const scroll = await row.evaluate((el) => ({ left: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));
    // The first condition demands that the row overflows at all, as a row without overflow would
    // count as being at its end. One pixel of tolerance absorbs fractional scroll positions.
    assert.ok(scroll.max > 0 && scroll.left >= scroll.max - 1, `the row reached its end: ${JSON.stringify(scroll)}`);
    const last = (await home.locator('.home__icon').last().boundingBox())!;
    assert.ok(last.x >= 0 && last.x + last.width <= 390, 'the last icon is on screen');
    assert.equal(await currentTab(page), '推荐');

    const module = home.locator('.home__module').first();
    // Supplies just the height of the module title; the x values of the drag are fixed, 300 to 60,
    // a leftward move of 240 px. Placed outside the carousel and the icon row, it has to turn the
    // page to the next panel.
    const at = await centre(module.locator('.home__module-title'), 0);
    await drag(page, { x: 300, y: at.y }, { x: 60, y: at.y });
    await home.locator('.navbar-tabs__tab.is-current', { hasText: '排行榜' }).waitFor();
    await context.close();
  });

  test('each home panel keeps its own scroll position', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const home = await waitForPage(page, 'pages/index/index');
    // Eleven rows must be there before scrolling: on a page still too short, the browser would cut
    // the jump to 900 down to what is available.
    await home.locator('.home__module .game-row').nth(10).waitFor();
    await home.evaluate((el) => el.scrollTo(0, 900));
    await page.waitForTimeout(200);
    await home.locator('.navbar-tabs__tab', { hasText: '排行榜' }).click();
    const tabs = home.locator('.home__ranking-tabs');
    await tabs.waitFor();
    await page.waitForTimeout(200);
    // Both panels share one scrolling element, so the position of the first would carry over to
    // the second unless it is set anew on each change.
    assert.equal(await home.evaluate((el) => el.scrollTop), 0);
    const box = (await tabs.boundingBox())!;
    assert.ok(box.y >= 44 && box.y < 200, `the ranking tabs are in view at ${box.y}`);
    await home.locator('.navbar-tabs__tab', { hasText: '推荐' }).click();
    await page.waitForTimeout(200);
    // Rounded because scrollTop may be fractional. The value must come back without another scroll
    // by the test.
    assert.equal(await home.evaluate((el) => Math.round(el.scrollTop)), 900);
    await context.close();
  });
});

describe('category page scrolling and refresh', () => {
  test('the category column stays in view while the game list scrolls', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/category/index');
    const host = await waitForPage(page, 'pages/category/index');
    await host.locator('[data-panel="分类"] .game-row').nth(9).waitFor();
    await host.evaluate((el) => el.scrollTo(0, 600));
    await page.waitForTimeout(200);
    const column = (await host.locator('.category__column').boundingBox())!;
    const bar = (await host.locator('.navbar-tabs').boundingBox())!;
    // The column has to start exactly where the tab bar ends even though the list has moved by 600
    // px. Both edges are rounded, since layout boxes can have fractional coordinates.
    assert.equal(Math.round(column.y), Math.round(bar.y + bar.height));
    await context.close();
  });

  test('a pull-down refresh fetches the highlighted category again', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/category/index');
    const host = await waitForPage(page, 'pages/category/index');
    const chosen = host.locator('.category__item').nth(3);
    await chosen.waitFor();
    const title = await chosen.innerText();
    const { list } = await api('get_gamecategory_list');
    // The page shows names while requests carry ids, so the id is looked up by the name that was
    // tapped. A name missing from the API's list would throw here.
    const id = (list as Array<{ id: number; title: string }>).find((c) => c.title === title)!.id;
    await chosen.click();
    await host.locator('.category__item.is-active', { hasText: title }).waitFor();
    // The tap itself fetches the category. Waiting for its rows before the listener is attached
    // keeps that fetch out of the recorded list.
    await host.locator('[data-panel="分类"] .game-row').first().waitFor();

    const asked: number[] = [];
    page.on('request', (r) => {
      const body = JSON.parse(r.postData() ?? '{}') as { category_id?: number; gametype?: unknown };
      // Other requests for the same action that carry a gametype are not counted. A request
      // without a body is parsed as an empty object, so it cannot break the listener.
      if (actionOf(r) === 'get_games_list' && !body.gametype) asked.push(Number(body.category_id));
    });
    const top = await centre(host.locator('[data-panel="分类"] .game-row').first());
    // Starts on the first row and moves 250 px down in 12 steps, about 21 px each, so the pull
    // grows gradually as a real one does.
    await drag(page, top, { x: top.x, y: top.y + 250 }, 12);
    await host.locator('.category__item.is-active').waitFor();
    await page.waitForTimeout(800);
    assert.deepEqual(await host.locator('.category__item.is-active').allInnerTexts(), [title]);
    // Exactly one entry with the chosen id: a refresh that fell back to another category, fetched
    // twice or fetched nothing fails alike.
    assert.deepEqual(asked, [id]);
    await context.close();
  });
});

describe('search by input method', () => {
  test('letters being composed are not searched; the chosen characters are', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/search/search');
    const search = await waitForPage(page, 'pages/search/search');
    const { list } = await api('get_games_list', { category_id: -1, pageindex: 1, pagesize: 10 });
    // Two characters from the start of a title that exists, so the search at the end is bound to
    // have something to find.
    const word = (list as Array<{ title: string }>)[2].title.slice(0, 2);
    const keywords: string[] = [];
    page.on('request', (r) => {
      if (actionOf(r) === 'get_games_list') keywords.push(String((JSON.parse(r.postData() ?? '{}') as { keyword?: string }).keyword));
    });
    const box = search.locator('input[placeholder="请输入内容"]');
    await box.focus();
    const cdp = await context.newCDPSession(page);
    for (const letters of ['j', 'ji', 'jia', 'jian']) {
      // Sets unfinished input-method text with the caret at its end. The field already shows the
      // letters and fires input events, yet nothing is committed, which is the state in which a
      // search must not start.
      await cdp.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
      await page.waitForTimeout(60);
    }
    assert.deepEqual(keywords, []);
    // Commits the word in place of the letters being composed, as picking a candidate in the input
    // method does.
    await cdp.send('Input.insertText', { text: word });
    await search.locator('.search__results .game-row').first().waitFor();
    await page.waitForTimeout(300);
    // One request with the final word; an entry for the letters or a second search for the same
    // word would make the lists differ.
    assert.deepEqual(keywords, [word]);
    assert.equal(await box.inputValue(), word);
    await cdp.detach();
    await context.close();
  });
});

describe('a 320 px wide phone', () => {
  test('game names and category names keep one line each, cut with an ellipsis', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/category/index');
    await page.setViewportSize({ width: 320, height: 640 });
    const host = await waitForPage(page, 'pages/category/index');
    await host.locator('[data-panel="分类"] .game-row').nth(9).waitFor();
    // Measures every matching element inside the page and returns plain values, since elements
    // cannot be handed back to the test. An element counts as cut properly if its text fits or if
    // its overflow is styled with an ellipsis.
    const lines = (selector: string) =>
      host.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          // A computed line height can be the word normal, which parses to NaN; then 1.5 times the
          // font size stands in, 21 px for a 14 px font. The limit of 1.3 lines allows for
          // rounding and still rejects two lines: at 20 px it is 26, and two lines need 40.
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
          return {
            text: el.textContent,
            oneLine: el.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) <= lineHeight * 1.3,
            ellipsis: el.scrollWidth <= el.clientWidth || style.textOverflow === 'ellipsis',
            width: el.getBoundingClientRect().width,
          };
        }),
      );
    const names = await lines('[data-panel="分类"] .game-row__name');
    assert.ok(
      names.every((n) => n.oneLine && n.ellipsis),
      JSON.stringify(names.filter((n) => !n.oneLine || !n.ellipsis)),
    );
    // A name keeps room of its own beside its tags: at least three characters' width.
    assert.ok(
      names.every((n) => n.width >= 40),
      JSON.stringify(names.filter((n) => n.width < 40)),
    );
    const categories = await lines('.category__item');
    assert.ok(
      categories.every((c) => c.oneLine && c.ellipsis),
      JSON.stringify(categories.filter((c) => !c.oneLine || !c.ellipsis)),
    );
    await context.close();
  });
});

describe('the official pop-up', () => {
  test('the system back action closes it as its close control does, and the home page stays', async () => {
    const context = await newPhone(browser);
    // The page is created by hand, not with openApp, because the changed reply must be in place
    // before the app loads and asks for it.
    const page = await context.newPage();
    // The built-in channel's pop-up is switched off in the seed: this reply switches one on.
    await editReply<{ status: number; popup?: Record<string, unknown> }>(page, 'get_official_popup', (r) => {
      r.status = 1;
      r.popup = {
        is_enable: true,
        frequency_mode: 'daily',
        delay_seconds: '0',
        theme: 'standard',
        title: '官方公告',
        blurb: '<p>新服开启</p>',
        button_text: '',
      };
    });
    await page.goto(BASE + '/');
    const home = await waitForPage(page, 'pages/index/index');
    const popup = page.locator('.official-popup');
    await popup.waitFor();
    await page.goBack();
    await popup.waitFor({ state: 'hidden' });
    // Going back may use up the pop-up and nothing more; had it left the home page, this element
    // would not be visible.
    await home.waitFor();
    // The date is built inside the page so that it follows the same clock and time zone as the
    // app. Month and day have no leading zeros: 5 March 2025 gives 2025-3-5, with 1 added because
    // getMonth counts from 0.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    });
    // The stored value is JSON, so it is parsed before comparing. A missing entry becomes null and
    // fails as a plain mismatch.
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('official_popup_daily'))) ?? 'null'), today);
    await context.close();
  });
});

describe('the customer-service tab', () => {
  test('its codes lie on a light margin in the dark set and never cover the channel icons, also at 320 px', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/about/kefu/index');
    await page.emulateMedia({ colorScheme: 'dark' });
    const kefu = await waitForPage(page, 'pages/about/kefu/index');
    await kefu.locator('.kefu__card').nth(2).waitFor();
    // Both widths are checked on the same open page, so the cards also have to adapt when the
    // viewport shrinks.
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 640 });
      const cards = await kefu.locator('.kefu__card').evaluateAll((els) =>
        els.map((card) => {
          const code = card.querySelector<HTMLImageElement>('.kefu__qr img')!;
          const style = getComputedStyle(code);
          // Takes the numbers out of a computed colour: rgb(255, 255, 255) gives three times 255.
          // A transparent background reads rgba(0, 0, 0, 0), so it counts as dark and fails the
          // light check.
          const [r, g, b] = (style.backgroundColor.match(/\d+/g) ?? []).map(Number);
          const c = card.getBoundingClientRect();
          const q = code.getBoundingClientRect();
          // The code must begin at least 28 px below the card's top edge, which keeps it under the
          // icon whatever its width. Half a pixel of tolerance at the sides absorbs fractional
          // layout.
          return {
            light: r > 230 && g > 230 && b > 230,
            margin: parseFloat(style.paddingTop),
            // the channel icon is the card's picture in its top right corner, 28 px square
            clearOfIcon: q.top >= c.top + 28,
            inside: q.left >= c.left - 0.5 && q.right <= c.right + 0.5,
            left: q.left,
            right: q.right,
          };
        }),
      );
      const label = `${width} px: ${JSON.stringify(cards)}`;
      assert.ok(
        cards.every((c) => c.light && c.margin >= 4 && c.clearOfIcon && c.inside),
        label,
      );
      // Each code must end before the next one begins, which also catches codes that overlap a
      // neighbour. The first card has none before it and is skipped.
      assert.ok(
        cards.every((c, i) => i === 0 || cards[i - 1].right <= c.left),
        label,
      );
    }
    await context.close();
  });
});
