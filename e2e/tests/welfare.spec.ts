// Welfare: a gift claimed on a game's gift page and its code copied from my gifts, a voucher claimed
// in the welfare center and found under "未使用", the points screens and the prize wheel.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, Page, Request } from 'playwright-core';
import { contrastBehind } from '../contrast.ts';
import { api, currentPage, editReply, launchBrowser, newPhone, openApp, signInOnLoginScreen, storedToken, waitForPage, writeSignIn } from '../lib.ts';

/**
 * One browser serves the whole run here, while each test opens and closes its own context, so
 * sign-ins and history are not carried from one test to the next.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Gives at most ten characters: the slice drops "0." and keeps up to seven base-36 digits. 0.25
 * reads "0.9" in base 36 and becomes "wf91".
 */
const uniqueName = () =>
  'wf' +
  Math.random()
    .toString(36)
    .slice(2, 9)
    .replace(/[^a-z0-9]/g, 'a') +
  '1';
/**
 * Resolves at once when the toast is already up, so it can be called after the tap. The text is
 * matched in part, and the wait expects a single matching toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

/** A new account, signed in through the login screen; the page ends on the my page. */
async function signInFresh(page: Page): Promise<string> {
  // The page must already be on the login screen. Because the account is new, its gift and voucher
  // lists start empty, and the tests that later expect exactly one gift or voucher depend on that.
  const username = uniqueName();
  const password = 'Start123';
  const reg = await api('reg_user_name', {
    username,
    password_new_1: password,
    password_new_2: password,
    plat: 'H5',
    devicename: '',
    promotion_id: 0,
    fid: '',
  });
  // On a refusal the server's message becomes the text of the failure.
  assert.equal(reg.status, 1, String(reg.msg));
  await signInOnLoginScreen(page, username, password);
  return username;
}

describe('welfare center', () => {
  test('opened from the tab bar it has no back arrow but the tab bar, which leads out of it', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '福利' }).click();
    const welfare = await waitForPage(page, 'pages/welfare/index');
    assert.equal(await welfare.locator('[aria-label="返回"]').count(), 0);
    const bar = welfare.locator('.zentrel-tabbar');
    await bar.locator('.zentrel-tabbar__item.is-selected', { hasText: '福利' }).waitFor();
    // the bar covers nothing: the end line scrolls into view above it
    const end = welfare.locator('.welfare-end');
    // The boxes below are measured relative to the window, so the end line has to be scrolled to
    // before they are taken.
    await end.scrollIntoViewIfNeeded();
    const [endBox, barBox] = [await end.boundingBox(), await bar.boundingBox()];
    // boundingBox() gives null for an element that is not drawn, hence the two checks first. A
    // line at y 700 that is 20 tall ends at 720 and passes if the bar starts at 720 or lower.
    assert.ok(endBox && barBox && endBox.y + endBox.height <= barBox.y, 'the end line lies under the tab bar');

    await bar.locator('.zentrel-tabbar__item', { hasText: '首页' }).click();
    await waitForPage(page, 'pages/index/index');
    // Leaving by the tab bar must remove the welfare page from the document, not just hide it. The
    // offline test below relies on this to get a newly built page on its second visit.
    assert.equal(await page.locator('.page-host[data-page="pages/welfare/index"]').count(), 0);
    await context.close();
  });
});

describe('claiming', () => {
  test("a gift claimed on the game's gift page shows its code under my gifts, and 去复制 copies it", async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    await signInFresh(page);

    // game 1 has gifts in the seed; the game page's cell opens its gift list
    await page.goto(page.url().replace(/#.*$/, '#/pages/detailspage/index?id=1'));
    const game = await waitForPage(page, 'pages/detailspage/index');
    await game.locator('[data-cell="gifts"]').click();
    const gifts = await waitForPage(page, 'pages/detailspage/getGift/index');
    const card = gifts.locator('.game-gifts__card').first();
    // Kept for the my gifts page, where the same title must appear at the end of the row. Trimmed,
    // because spaces around it would spoil that comparison.
    const giftTitle = (await card.locator('.game-gifts__title').innerText()).trim();
    await card.locator('.game-gifts__claim').click();
    await toast(page, '领取成功');
    // the claim screen shows no code
    assert.equal(await gifts.getByText('礼包码').count(), 0);

    // With the page's own token the calls below speak for the same account as the screen. The
    // server's code is then the reference for both the drawn code and the copied one.
    const token = await storedToken(page);
    const mine = await api('get_mygift', { pageindex: 1, pagesize: 10, totalcount: -1 }, { token });
    assert.equal(mine.list?.length, 1);
    const code = mine.list![0].code;

    await page.goBack();
    await waitForPage(page, 'pages/detailspage/index');
    await page.goto(page.url().replace(/#.*$/, '#/pages/my/index'));
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__entry', { hasText: '我的礼包' }).click();
    const myGifts = await waitForPage(page, 'pages/my/myGift/index');
    const row = myGifts.locator('.my-gifts__card');
    await row.first().waitFor();
    // The wait before this is needed since count() does not retry. A single row also lets the
    // locators below go without first().
    assert.equal(await row.count(), 1);
    // The row puts other text and a dash before the gift's title, so just the end of the line is
    // tied down.
    assert.match(await row.locator('.my-gifts__title').innerText(), new RegExp(`—${giftTitle}$`));
    assert.equal(await row.locator('.my-gifts__code').innerText(), code);
    await row.getByText('去复制').click();
    await toast(page, '礼包码已复制');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

    // a second claim keeps the one code and says so
    const again = await api('lingqu_gift', { gift_id: mine.list![0].gift_id }, { token });
    // Two facts are compared as one pair: status 0 for the second claim, and a list that still
    // holds the first code alone. The claim was awaited above, so the list is read after it.
    assert.deepEqual([again.status, (await api('get_mygift', {}, { token })).list?.map((g) => g.code)], [0, [code]]);
    await context.close();
  });

  test('a voucher claimed in the welfare center appears under "未使用"', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    await signInFresh(page);

    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '福利' }).click();
    const welfare = await waitForPage(page, 'pages/welfare/index');
    const card = welfare.locator('[data-strip="coupons"] .welfare__card').first();
    await card.waitFor();
    // The strip is a preview and may hold at most ten vouchers.
    assert.ok((await welfare.locator('[data-strip="coupons"] .welfare__card').count()) <= 10);
    // The card's picture carries the game's title as its alternative text; the claimed voucher's
    // title must start with it.
    const gameTitle = (await card.locator('.welfare__icon').getAttribute('alt')) ?? '';
    await card.locator('.welfare__claim').click();
    await toast(page, '领取成功');

    // Sign-in ended on the my page and the tab bar led from there to welfare, so one step back
    // returns to it.
    await page.goBack();
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__entry', { hasText: '我的代金券' }).click();
    const coupons = await waitForPage(page, 'pages/my/myCoupon/index');
    // Limited to the panel of one tab, so that vouchers under the other tabs are not counted.
    const unused = coupons.locator('[data-tab="未使用"] .voucher');
    await unused.first().waitFor();
    assert.equal(await unused.count(), 1);
    assert.ok((await unused.locator('.voucher__title').innerText()).startsWith(gameTitle));
    // Two kinds of voucher are accepted: a fixed discount such as 固定8.5折, or an amount off from a
    // threshold such as 满100.00减10.00, with two decimals. The pattern is tied to the start alone,
    // so more text may follow.
    assert.match(await unused.locator('.voucher__rule').innerText(), /^(固定\d+(\.\d+)?折|满\d+\.\d{2}减\d+\.\d{2})/);
    await coupons.getByRole('tab', { name: '已过期' }).click();
    await coupons.getByText('暂无已过期的代金券').waitFor();
    await context.close();
  });
});

describe('claim lists', () => {
  test('the full gift list from the welfare center claims once, and a second tap shows the refusal', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    await signInFresh(page);
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '福利' }).click();
    const welfare = await waitForPage(page, 'pages/welfare/index');
    await welfare.getByRole('button', { name: '领取更多礼包' }).click();
    const list = await waitForPage(page, 'pages/welfare/getWefareGift/index');
    await list.getByText('热门礼包').waitFor();
    const row = list.locator('.offer-list__row').first();
    await row.waitFor();
    // The first page of the list has ten rows; the offline test below uses the same size when it
    // looks for the eleventh.
    assert.equal(await list.locator('.offer-list__row').count(), 10);
    await row.getByRole('button', { name: '领取' }).click();
    await toast(page, '领取成功');
    // The button must still be there and tappable after a successful claim, because the refusal is
    // expected from this second tap.
    await row.getByRole('button', { name: '领取' }).click();
    await toast(page, '您已领取过该礼包，请在我的礼包中查看');
    const token = await storedToken(page);
    // Two taps, one gift: the refused claim must not have added a second entry.
    assert.equal((await api('get_mygift', {}, { token })).totalcount, 1);
    await context.close();
  });
});

describe('a cut connection', () => {
  test('welfare screens opened again offline stay empty, without end line, and load when the connection returns; the claim list then pages on', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    // Supplies the sign-in without the login screen, so the test stays on the home page, where the
    // tab bar is.
    await writeSignIn(page);
    // A function and not a stored locator, so that currentPage is asked again at each tap; the
    // test moves between pages that each have a tab bar.
    const welfareTab = () => currentPage(page).locator('.zentrel-tabbar__item', { hasText: '福利' });
    const cards = (welfare: Awaited<ReturnType<typeof waitForPage>>) => welfare.locator('[data-strip="gifts"] .welfare__card');

    // opened once, so its code is at hand; then opened again without a network
    await welfareTab().click();
    await cards(await waitForPage(page, 'pages/welfare/index'))
      .first()
      .waitFor();
    // Going home by the tab bar drops the welfare page, so the next tap builds it anew and its
    // cards have to be requested again.
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '首页' }).click();
    await waitForPage(page, 'pages/index/index');
    await context.setOffline(true);
    await welfareTab().click();
    const welfare = await waitForPage(page, 'pages/welfare/index');
    // Waiting for the bar makes sure the app has noticed the outage before the empty strip is
    // checked.
    await page.locator('.offline-bar').waitFor();
    assert.equal(await cards(welfare).count(), 0);
    assert.equal(await welfare.locator('.welfare-end').count(), 0);
    await context.setOffline(false);
    // Nothing is tapped or reloaded after the connection returns: the page has to ask again by
    // itself.
    await cards(welfare).first().waitFor();
    await welfare.locator('.welfare-end').waitFor();

    // the full gift list, opened once and again offline: its first page when the connection is
    // back, then more by scrolling
    await welfare.getByRole('button', { name: '领取更多礼包' }).click();
    await (await waitForPage(page, 'pages/welfare/getWefareGift/index')).locator('.offer-list__row').first().waitFor();
    await page.goBack();
    await waitForPage(page, 'pages/welfare/index');
    await context.setOffline(true);
    await welfare.getByRole('button', { name: '领取更多礼包' }).click();
    const list = await waitForPage(page, 'pages/welfare/getWefareGift/index');
    // The heading is part of the screen and appears offline too, which shows that the screen was
    // opened while its rows are missing.
    await list.getByText('热门礼包').waitFor();
    assert.equal(await list.locator('.offer-list__row').count(), 0);
    await context.setOffline(false);
    const rows = list.locator('.offer-list__row');
    // nth counts from zero, so this waits for the tenth row, the end of the first page.
    await rows.nth(9).waitFor();
    const total = (await api('get_gifts_list', { pageindex: 1, pagesize: 10 })).totalcount ?? 0;
    // Scrolling can bring more rows just when there are more than ten gifts, so a smaller seed is
    // reported here instead of as a timeout below.
    assert.ok(total > 10, `the seed has ${total} gifts`);
    await rows.last().scrollIntoViewIfNeeded();
    // The eleventh row can come only from the second page, so it proves that paging still works
    // after the failed first request.
    await rows.nth(10).waitFor();
    const keys = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // A set keeps each key once: twenty rows with one key repeated would give 19 against 20. This
    // catches a first page that was loaded again and appended.
    assert.equal(new Set(keys).size, keys.length, 'no row twice');

    // my coupons, opened once and again offline from the my page
    await page.goto(page.url().replace(/#.*$/, '#/pages/my/index'));
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__entry', { hasText: '我的代金券' }).click();
    // The account may or may not have vouchers, so either a voucher or the empty message counts as
    // loaded.
    await (await waitForPage(page, 'pages/my/myCoupon/index')).locator('.voucher, .my-coupons__empty').first().waitFor();
    await page.goBack();
    await waitForPage(page, 'pages/my/index');
    await context.setOffline(true);
    await my.locator('.my__entry', { hasText: '我的代金券' }).click();
    const coupons = await waitForPage(page, 'pages/my/myCoupon/index');
    await coupons.getByRole('tab', { name: '未使用' }).waitFor();
    // The empty message must be missing as well: without a reply the screen cannot know that there
    // are no vouchers.
    assert.equal(await coupons.locator('.voucher, .my-coupons__empty').count(), 0);
    await context.setOffline(false);
    await coupons.locator('.voucher, .my-coupons__empty').first().waitFor();
    await context.close();
  });
});

describe('points screens', () => {
  test('the mall, tasks, lucky draw and history show their fixed texts and send no action', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    await signInFresh(page);
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__entry', { hasText: '积分商城' }).click();
    const mall = await waitForPage(page, 'pages/my/myIntegral/index');

    const asked: string[] = [];
    // Keeps the addresses of calls to the server's tools path; void drops the number that push
    // returns. It is attached after the mall has opened, so the requests of the sign-in are left
    // out.
    const record = (r: Request) => void (r.url().includes('/tools/') && asked.push(r.url()));
    page.on('request', record);

    await mall.getByText('您有228积分将于2024年过期,请尽快使用').waitFor();
    assert.equal(await mall.locator('.mall__points').innerText(), '228');
    await mall.getByRole('tab', { name: '游戏礼包' }).click();
    await mall.locator('.mall__goods').first().click();
    await page.getByText('点击右上角头像-礼包兑换-只可输入大写').waitFor();
    await page.getByRole('button', { name: '20积分兑换' }).click();
    // Taps near the overlay's corner to dismiss the sheet. A plain click would aim at the middle
    // of the overlay, where the sheet may lie on top.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await mall.getByRole('tab', { name: '平台福利' }).click();
    await mall.getByText('15天VIP会员').waitFor();

    await mall.locator('.mall__earn').click();
    const tasks = await waitForPage(page, 'pages/my/myIntegral/date/index');
    // textContent keeps the space at the end of the text, and the comparison is exact, so the
    // space belongs to the expected value.
    assert.equal(await tasks.locator('.tasks__points').textContent(), '我的积分：0 ');
    assert.equal(await tasks.locator('.tasks__row').count(), 6);
    await page.goBack();
    await waitForPage(page, 'pages/my/myIntegral/index');
    await mall.locator('.mall__banner').click();
    const lucky = await waitForPage(page, 'pages/my/luckyDraw/index');
    assert.equal(await lucky.getByText('开奖进度15%').count(), 3);
    await lucky.getByRole('button', { name: '立即夺宝' }).first().click();

    await page.goto(page.url().replace(/#.*$/, '#/pages/my/myIntegral/list'));
    const history = await waitForPage(page, 'pages/my/myIntegral/list');
    assert.equal(await history.getByText('浏览交易通知').count(), 10);
    // Removing a listener takes the very function that was added, which is why record has a name.
    page.off('request', record);
    // the reload of the address above fetches the tab bar configuration only
    assert.deepEqual(
      asked.filter((u) => !u.includes('action=get_tabbar_config') && !u.includes('action=get_douyin_appid')),
      [],
    );
    await context.close();
  });

  test("the mall's panels are as tall as the one shown, and a finger swiped to the third selects its tab", async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/my/myIntegral/index');
    const mall = await waitForPage(page, 'pages/my/myIntegral/index');
    const panels = mall.locator('.mall__panels');
    await mall.getByText('5福利币').first().waitFor();
    // Measures anew on each call, because the height changes with the panel shown.
    const height = async () => (await panels.boundingBox())?.height ?? 0;
    // four offers, not the blank length of the twenty goods beside them
    assert.ok((await height()) < 500, `the first panel stands ${await height()} px tall`);

    // Real touch moves are sent through the browser's debugging protocol, which ties this test to
    // a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const box = (await panels.boundingBox())!;
    // 80 pixels below the top edge keeps the finger inside the panels. The box is measured once,
    // and both swipes start from the same point.
    const y = box.y + 80;
    for (const tab of ['游戏礼包', '平台福利']) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] });
      for (let step = 1; step <= 8; step++) {
        // Eight steps of 35 pixels move the finger 280 to the left. In panels 390 wide that start
        // at 0 it goes from 360 to 80. The pauses of 16 ms spread the moves over time like a
        // hand's.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - step * 35, y }] });
        await page.waitForTimeout(16);
      }
      // The protocol wants an empty list of points at the end of a touch, since no finger is left
      // on the glass.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The second swipe must start from the second panel, so the loop waits until the first one
      // has selected its tab.
      await mall.locator('[role="tab"][aria-selected="true"]', { hasText: tab }).waitFor();
    }
    await cdp.detach();
    await mall.getByText('15天VIP会员').waitFor();
    assert.ok((await height()) < 500, `the third panel stands ${await height()} px tall`);
    await mall.getByRole('tab', { name: '游戏礼包' }).click();
    // Polls, since the height may take a moment to follow the tab. The selector skips page hosts
    // hidden by their style, so the panels measured are those of the shown page. The long list of
    // goods must now exceed 1500 pixels, where the short panels stayed under 500.
    await page.waitForFunction(() => (document.querySelector('.page-host:not([style*="none"]) .mall__panels')?.getBoundingClientRect().height ?? 0) > 1500);
    await context.close();
  });

  test('the points and draw screens keep their texts readable in the dark set', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Each entry is a route and the selectors of the texts to measure on it. A selector must match
    // something on its page, or the wait in the loop below times out.
    const screens: Array<[string, string[]]> = [
      ['pages/my/myIntegral/index', ['.mall__earn', '.mall__offer-name', '.mall__mine', '.mall__points', '.mall__expiry']],
      ['pages/my/myIntegral/date/index', ['.tasks__mall', '.tasks__title', '.tasks__points']],
      ['pages/my/myIntegral/lottery/index', ['.lottery__tip']],
      ['pages/my/luckyDraw/index', ['.lucky__notice', '.lucky__games', '.lucky__title', '.lucky__progress', '.lucky__price']],
    ];
    for (const [path, selectors] of screens) {
      await page.goto(page.url().replace(/#.*$/, '#/' + path));
      const screen = await waitForPage(page, path);
      for (const selector of selectors) {
        const text = screen.locator(selector).first();
        await text.waitFor();
        const ratio = await contrastBehind(text);
        // 4.5 to 1 is the contrast that the WCAG guidelines ask of normal text at level AA. The
        // message names route, selector and ratio, as one test covers them all.
        assert.ok(ratio >= 4.5, `${path} ${selector}: ${ratio.toFixed(2)}:1`);
      }
    }
    await context.close();
  });

  test("the draw's goods page shows its whole picture, uncropped, and its fixed lines", async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/my/luckyDraw/details');
    const goods = await waitForPage(page, 'pages/my/luckyDraw/details');
    await goods.getByText('商品期号:10955129').waitFor();
    await goods.getByText('剩余14/50').waitFor();
    const picture = goods.locator('.lucky-goods__pic img');
    // complete is also true for a picture that failed to load, so the natural width must be above
    // zero as well. The element is passed as a handle because the function runs inside the page.
    await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await picture.elementHandle());
    const [shown, natural] = await picture.evaluate((img: HTMLImageElement) => [img.clientWidth / img.clientHeight, img.naturalWidth / img.naturalHeight]);
    // Compares width to height as drawn with the file's own. A 600 by 400 picture shown at 300 by
    // 200 gives 1.50 both times; forced into a square it would give 1.00 and fail.
    assert.ok(Math.abs(shown - natural) < 0.05, `drawn at ${shown.toFixed(2)}:1, the picture is ${natural.toFixed(2)}:1`);
    assert.equal(await goods.locator('.van-loading').count(), 0);
    await context.close();
  });

  test('the prize wheel shows its eight prizes and draws again and again without a request', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/my/myIntegral/lottery/index');
    const wheel = await waitForPage(page, 'pages/my/myIntegral/lottery/index');
    assert.deepEqual(await wheel.locator('.prize-wheel__prizes li').allTextContents(), [
      '奖品1',
      '奖品2',
      '奖品3',
      '奖品4',
      '奖品5',
      '奖品6',
      '奖品7',
      '奖品8',
    ]);
    await wheel.getByText('每次抽奖消耗20积分，不限次数').waitFor();
    assert.equal(await wheel.locator('.prize-wheel canvas').count(), 1);
    const asked: string[] = [];
    // Attached once the wheel is on screen, so the requests that opened the page do not count. It
    // lives until the context closes.
    page.on('request', (r) => void (r.url().includes('/tools/') && asked.push(r.url())));
    for (let i = 0; i < 2; i++) {
      await wheel.getByRole('button', { name: '抽奖' }).click();
      // The start of the spin is awaited first. The wheel at rest may already read "false", and
      // waiting for that alone could pass before the draw began.
      await wheel.locator('.prize-wheel__go[data-spinning="true"]').waitFor();
      await wheel.locator('.prize-wheel__go[data-spinning="false"]').waitFor({ timeout: 10000 });
    }
    assert.deepEqual(asked, []);
    // opened by its address alone, the wheel still has a way out
    await wheel.getByRole('button', { name: '返回' }).click();
    // There is no earlier page to return to, so the back button is expected to lead to the home
    // page.
    await waitForPage(page, 'pages/index/index');
    await context.close();
  });
});

describe('invite page', () => {
  test("the my page's entry opens the channel's offer, its HTML sanitised, and its button leads on", async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    // the offer as the server sends it, with markup that must never run
    await editReply<{ data?: { blurb?: string } }>(page, 'get_invite_reward_config', (reply) => {
      // The picture's source cannot load, so its error handler would run if it survived. Handler
      // and script set the same flag on the window, which is read at the end.
      if (reply.data) reply.data.blurb = `${reply.data.blurb ?? ''}<img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>`;
    });
    await signInFresh(page);
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__entry', { hasText: '邀请有奖' }).click();
    const invite = await waitForPage(page, 'pages/index/inviteReward');
    await invite.locator('.invite__title', { hasText: '邀请好友' }).waitFor();
    // The genuine wording has to survive the cleaning, so stripping the whole text would not pass.
    assert.match(await invite.locator('.rich-text').innerText(), /10 平台币/);
    // the picture arrived (so the markup did) and lost its handler
    assert.equal(await invite.locator('.rich-text img').count(), 1);
    assert.equal(await invite.locator('.rich-text [onerror], .rich-text script').count(), 0);
    // Looks at the effect as well as the elements: had either piece of code run, even before being
    // removed, the flag would be 1. The double cast is needed because the window's type has no
    // such property.
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    await invite.locator('.invite__button').click();
    await waitForPage(page, 'pages/index/index');
    await context.close();
  });
});
