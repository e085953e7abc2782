// The game page and the download list: sign-in before a download, a running download followed on
// both pages, pause and continue, a reopened game page that follows its download, install,
// delete, share, and the servers popup.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BASE, DEMO, currentPage, editReply, launchBrowser, newPhone, openApp, platformTrace, waitForPage, writeSignIn } from '../lib.ts';
import { asApp, downloadableGames, packageFault } from '../packages.ts';

/**
 * One browser serves all the tests, while each test takes its own context from newPhone.
 * Playwright keeps localStorage per context, so a sign-in or a download record left by one test
 * does not reach the next.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// A test that fails on an assertion never gets to its own context.close(); closing the browser
// ends those contexts too.
after(async () => {
  await browser.close();
});

/**
 * Holds just the fields that most tests here read. Tests that need more, such as the iOS manifest
 * or the patch, widen it with a cast, which checks nothing at run time.
 */
interface GameReply {
  status: number;
  model: { id: number; title: string; gamefrom: string; android_url: string };
  game_servers: Array<{ server_name: string; open_date: string }>;
  share_url: string;
}

// The server answers every name; node reaches it as localhost.
const model = async (id: number): Promise<GameReply> => {
  // Node sends this request itself, so no page's sign-in, storage or edited replies play a part in
  // what comes back.
  const res = await fetch(`${BASE}/tools/zentrel.ashx?action=get_game_model`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ game_id: id }),
  });
  // Callers that try a range of ids tell a usable game by status being 1 in the body, so they must
  // look at it before using model.
  return (await res.json()) as GameReply;
};

/** Games with an Android package of their own, none of them used by the other download tests. */
const games = () => downloadableGames([8, 16, 24, 32, 128, 136]);

/** Slows the game's package down (a development setting of the server), so a person could watch it. */
const slowPackages = (page: Page, bytesPerSecond: number) => packageFault(page, `rate=${bytesPerSecond}`);

/** Opens a page address on top of the app's stack, as an address typed into the bar does. */
async function openOnTop(page: Page, address: string): Promise<void> {
  // Changing only the hash loads no new document: the running app, its page stack and its tasks
  // stay alive. The call returns before the new page is shown, so callers follow it with
  // waitForPage.
  await page.evaluate((a) => (location.hash = '#' + a), address);
}

/**
 * Returns once the download button is in the page, with the sign-in already written unless signIn
 * is false. It hands back the Playwright page rather than the app's page host, so a test that
 * reloads has to ask waitForPage for the host again.
 */
async function openGame(context: BrowserContext, id: number, signIn = true): Promise<Page> {
  const page = await openApp(context, `/pages/detailspage/index?id=${id}`);
  if (signIn) await writeSignIn(page);
  await waitForPage(page, 'pages/detailspage/index');
  await currentPage(page).locator('.game-page__download').waitFor();
  return page;
}

/**
 * Takes the number in front of the percent sign: "12.5%" gives 12.5. Text without one, such as
 * "继续" or "安装", gives NaN, which rising leaves out.
 */
const percentOf = (text: string) => Number(/([\d.]+)%/.exec(text)?.[1] ?? NaN);

/**
 * Collects readings until two different percentages above zero have been seen, or 60 turns have
 * passed, about nine seconds of pauses. Readings of 0, 0, 3, 3, 5 stop at the 5 and come back
 * whole. It asserts nothing: a download that stands still gives a list without a rise, and the
 * caller's comparison fails on it.
 */
async function rising(read: () => Promise<string>): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < 60 && new Set(seen.filter((n) => n > 0)).size < 2; i++) {
    const n = percentOf(await read());
    // A reading without a percentage uses up a turn but is not recorded, so a button that has not
    // switched to its progress text yet does no harm.
    if (!Number.isNaN(n)) seen.push(n);
    await new Promise((r) => setTimeout(r, 150));
  }
  return seen;
}

describe('game page downloads', () => {
  test('a signed-out player is asked to sign in first, signs in on the login screen, and the download starts', async () => {
    // The tests that start a real download each take a different entry of games(), from 0 to 3, so
    // one test's requests and package are not mixed up with another's.
    const [game] = await games();
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id, false);
    await currentPage(page).locator('.game-page__download').click();
    await page.locator('.zentrel-toast', { hasText: '请先登录Zentrel再下载' }).waitFor();
    const login = await waitForPage(page, 'pages/login/login');
    // The refused tap must leave no record behind, or the download list would show a download that
    // never began.
    assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]'), []);

    await login.getByPlaceholder('请输入账号或手机').fill(DEMO.username);
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    // The agreement is ticked before the form is submitted.
    await login.locator('.account-agree .van-checkbox').click();
    await login.locator('.login__submit').click();
    await waitForPage(page, 'pages/my/index');
    // Signing in ends on the player's own page and not on the game, so the test opens the game
    // again before the second tap.
    await openOnTop(page, `/pages/detailspage/index?id=${game.model.id}`);
    const host = await waitForPage(page, 'pages/detailspage/index');
    await host.locator('.game-page__download').click();
    await host.locator('.game-page__progress').waitFor();
    // The optional chaining covers the time before the first record is written, when the list is
    // missing or empty. The test stops at the record: it does not wait for the package to arrive.
    await page.waitForFunction((id) => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.game_id === id, game.model.id);
    await context.close();
  });

  test('a download rises on the game page and the list; pause and continue from the list; it ends with "安装"', async () => {
    const [, game] = await games();
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id);
    await slowPackages(page, 1_500_000);
    // openGame had loaded the page before the rate was set. Loading it again lets the page start
    // with the slow package in force, and the host is looked up afresh afterwards because the old
    // document is gone.
    await page.reload();
    const host = await waitForPage(page, 'pages/detailspage/index');
    await host.locator('.game-page__download').click();

    const onGamePage = await rising(() => host.locator('.game-page__progress').innerText());
    // The last reading must exceed the first one above zero: 0, 2, 2, 4 passes since 4 > 2. With
    // no readings, or zeros alone, the comparison is made with undefined, which is false, so the
    // test fails rather than passing on nothing.
    assert.ok(onGamePage.at(-1)! > onGamePage.find((n) => n > 0)!, `game page percentage rises: ${onGamePage}`);

    await host.locator('[aria-label="下载管理"]').click();
    const list = await waitForPage(page, 'pages/download/download');
    const row = list.locator('.downloads__row', { hasText: game.model.title });
    const onList = await rising(() => row.locator('.downloads__progress').innerText());
    assert.ok(onList.at(-1)! > onList[0], `list percentage rises: ${onList}`);
    // The bytes received may still be in KB while the total is expected in MB, so both
    // "(820KB/40MB)" and "(3.2MB/40MB)" match.
    assert.match(await row.locator('.downloads__status').innerText(), /^\([\d.]+(MB|KB)\/[\d.]+MB\)$/);

    // One button does both jobs: a tap while the download runs pauses it, and the same button then
    // reads "继续" and continues on the next tap.
    await row.locator('.downloads__progress').click();
    await row.locator('.downloads__status', { hasText: '已暂停' }).waitFor();
    assert.equal(await row.locator('.downloads__progress').innerText(), '继续');
    const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]')[0];
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.totalBytesWritten > 0);
    // The stopped task reports its last figures a moment after the tap.
    await new Promise((r) => setTimeout(r, 400));
    // This snapshot is what the later figure is compared with. Taken before the task's last
    // report, it would make that report look like bytes arriving during the pause.
    const paused = await stored();
    assert.equal(paused.status, 'paused');
    await new Promise((r) => setTimeout(r, 600));
    // Paused means paused: nothing more arrives.
    assert.equal((await stored()).totalBytesWritten, paused.totalBytesWritten);

    await row.locator('.downloads__progress').click();
    // The task made on the game page continues and reports through it: the row follows its events.
    await row.locator('.downloads__status', { hasText: '(' }).waitFor();
    // The null fills the argument slot of waitForFunction, so that the timeout lands in the
    // options. A minute is allowed, twice Playwright's usual limit, because the package is slowed
    // down on purpose.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.status === 'completed', null, { timeout: 60000 });
    // The open list shows the finished package at once, and a tap on it no longer pauses anything.
    await row.locator('.downloads__status', { hasText: '下载完成' }).waitFor();
    assert.equal(await row.locator('.downloads__progress').count(), 0);

    await list.locator('.navbar-title__back').click();
    const back = await waitForPage(page, 'pages/detailspage/index');
    assert.equal(await back.locator('.game-page__download').innerText(), '安装');
    await back.locator('[aria-label="下载管理"]').click();
    const again = await waitForPage(page, 'pages/download/download');
    const done = again.locator('.downloads__row', { hasText: game.model.title });
    assert.equal(await done.locator('.downloads__status').innerText(), '下载完成');
    await done.locator('.downloads__install').click();
    const trace = await page.evaluate(() => (window as unknown as { __zentrelTrace: () => Array<{ service: string; args: unknown[] }> }).__zentrelTrace());
    // Calls stand in the trace in the order they were made, so index 0 is the install on
    // completion and index 1 the tap in the list. The path check below looks at the second and
    // accepts both "/_downloads/game-16.apk" and "/_downloads/q1ab/game-16.apk".
    const installs = trace.filter((e) => e.service === 'installer');
    // once from the game page on completion, once from the list's button
    assert.equal(installs.length, 2);
    // the package keeps its name; the address's query picks a folder of its own
    assert.match(String(installs[1].args[0]), /^\/_downloads\/(q[0-9a-z]+\/)?game-\d+\.apk$/);
    await context.close();
  });

  test('a game page opened again follows the download it continues', async () => {
    const [, , game] = await games();
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id);
    await slowPackages(page, 1_000_000);
    await page.reload();
    let host = await waitForPage(page, 'pages/detailspage/index');
    await host.locator('.game-page__download').click();
    // Some bytes must have been written before the pause, so that the reopened page has a download
    // to continue and not a fresh one to start.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.totalBytesWritten > 0);

    // paused in the list, then the game page is left and opened again
    await host.locator('[aria-label="下载管理"]').click();
    const list = await waitForPage(page, 'pages/download/download');
    await list.locator('.downloads__progress').click();
    await list.locator('.downloads__status', { hasText: '已暂停' }).waitFor();
    await list.locator('.navbar-title__back').click();
    host = await waitForPage(page, 'pages/detailspage/index');
    // The first step back left the list; this one leaves the game page itself.
    await host.locator('.navbar-title__back').click();
    // The old host has to be out of the document before the same address is opened again.
    // Otherwise the wait for the page could be met by the one being left, and the test would never
    // see a newly built page.
    await page.waitForFunction(() => !document.querySelector('.page-host[data-page="pages/detailspage/index"]'));
    await openOnTop(page, `/pages/detailspage/index?id=${game.model.id}`);
    host = await waitForPage(page, 'pages/detailspage/index');
    const button = host.locator('.game-page__download');
    // A page built anew offers a paused download under a label that begins with "下载", not as "继续"
    // like the list does.
    assert.match(await button.innerText(), /^下载/);
    await button.click();
    const percentages = await rising(() => host.locator('.game-page__progress').innerText());
    // A percentage above zero is enough here, as the point is that the new page hears of the
    // download at all. An empty list of readings fails, since undefined > 0 is false.
    assert.ok(percentages.at(-1)! > 0, `the reopened page follows: ${percentages}`);
    await context.close();
  });

  test('deleting a row asks first and removes it; the empty list says so', async () => {
    const some = await games();
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/download/download');
    // The records are written by hand and no package is fetched, which lets one row be completed
    // and the other paused at once. Only the list and the stored records are tested, not files on
    // disk.
    const rows = some.slice(0, 2).map((g, i) => ({
      game_id: g.model.id,
      title: g.model.title,
      icon: '',
      url: g.model.android_url,
      status: i === 0 ? 'completed' : 'paused',
      progress: 40,
      totalBytesWritten: 4,
      totalBytesExpectedToWrite: 10,
      filename: `_downloads/game-${g.model.id}.apk`,
    }));
    await page.evaluate((list) => localStorage.setItem('download', JSON.stringify(list)), rows);
    // The list was already open when the records were put into storage; the reload makes the app
    // start with them.
    await page.reload();
    const list = await waitForPage(page, 'pages/download/download');
    assert.equal(await list.locator('.downloads__row').count(), 2);

    // Playwright has no long press of its own, so the touch is sent through the DevTools protocol:
    // down, held for 800 ms, then up. The point lies 60 pixels from the row's left edge at half
    // its height. The row must be visible, as a hidden one has no bounding box.
    const longPress = async (title: string) => {
      const box = (await list.locator('.downloads__row', { hasText: title }).boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const point = { x: box.x + 60, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await new Promise((r) => setTimeout(r, 800));
      // The protocol wants an empty list of points for touchEnd, since no finger is left on the
      // screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await longPress(rows[0].title);
    const dialog = page.locator('.van-dialog', { hasText: '是否删除该游戏?' });
    await dialog.waitFor();
    assert.equal(await dialog.locator('.van-dialog__header').innerText(), '删除');
    // Cancelling must change nothing, so both rows are counted again before the real deletion.
    await dialog.locator('.van-dialog__cancel').click();
    assert.equal(await list.locator('.downloads__row').count(), 2);

    // The dialog locator is looked up anew on each use, so the one made for the first press also
    // finds the dialog of this press and of the last one.
    await longPress(rows[0].title);
    await dialog.locator('.van-dialog__confirm').click();
    await list.locator('.downloads__row', { hasText: rows[0].title }).waitFor({ state: 'detached' });
    // A row gone from the screen does not prove that its record is gone, so storage is read as
    // well: only the second game's id may remain.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]') as Array<{ game_id: number }>;
    assert.deepEqual(
      stored.map((r) => r.game_id),
      [rows[1].game_id],
    );

    await longPress(rows[1].title);
    await dialog.locator('.van-dialog__confirm').click();
    await list.locator('.downloads__empty', { hasText: '没有下载的游戏' }).waitFor();
    await context.close();
  });
});

describe('deleting a running download', () => {
  test('the task is paused, the record removed, and it does not come back', async () => {
    const game = (await games())[3];
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id);
    await slowPackages(page, 1_000_000);
    await page.reload();
    const host = await waitForPage(page, 'pages/detailspage/index');
    await host.locator('.game-page__download').click();
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.totalBytesWritten > 0);
    await host.locator('[aria-label="下载管理"]').click();
    const list = await waitForPage(page, 'pages/download/download');
    const button = list.locator('.downloads__progress');
    // Kept as the text to move away from: if the button reads "3%" now, the wait below passes once
    // it shows something that no longer contains "3%".
    const first = await button.innerText();
    // the row knows the task once a progress event has reached it
    await button.filter({ hasNotText: first }).waitFor();

    // The contextmenu event is sent straight to the row and brings up the same confirmation as a
    // held touch, with no coordinates or waiting.
    await list.locator('.downloads__row').dispatchEvent('contextmenu');
    await page.locator('.van-dialog .van-dialog__confirm').click();
    await list.locator('.downloads__empty', { hasText: '没有下载的游戏' }).waitFor();
    // Leaves a second for late progress reports. A task still running would have time to write its
    // record back, and the check of storage after this would catch it.
    await new Promise((r) => setTimeout(r, 1000));
    assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]'), []);
    await list.locator('.navbar-title__back').click();
    await waitForPage(page, 'pages/detailspage/index');
    await currentPage(page).locator('[aria-label="下载管理"]').click();
    // Opening the list a second time shows that a newly built page finds nothing either, beyond
    // the open one having dropped its row.
    const again = await waitForPage(page, 'pages/download/download');
    await again.locator('.downloads__empty').waitFor();
    await context.close();
  });
});

describe('game page sharing and servers', () => {
  test('share copies the title and the address, then tries to open WeChat', async () => {
    const [game] = await games();
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id, false);
    await currentPage(page).locator('.game-page__share').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.locator('.van-action-sheet__header', { hasText: '分享游戏' }).waitFor();
    await sheet.locator('.van-action-sheet__item', { hasText: '微信好友' }).click();
    // The locator is kept in a constant because it is used twice: to wait for the message, and
    // later to see that it is still on the screen.
    const copiedToast = page.locator('.zentrel-toast', { hasText: '链接已复制，请粘贴发送' });
    await copiedToast.waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${game.model.title}\r\n${game.share_url}`);
    // The copy message is not wiped out by the next one: still there a second later.
    await new Promise((r) => setTimeout(r, 1000));
    // isVisible answers for this very moment and does not wait, so a message that had already been
    // replaced would fail here.
    assert.equal(await copiedToast.isVisible(), true);
    // A browser cannot start an app by its package name.
    await page.locator('.zentrel-toast', { hasText: '打开微信失败' }).waitFor();
    await context.close();
  });

  test('the servers cell opens a popup listing every server with its opening time', async () => {
    // Asks for ids 1 to 40 at once and takes the first existing game with more than one server, so
    // the test depends on such a game being seeded and not on a fixed id.
    const candidates = await Promise.all(Array.from({ length: 40 }, (_, i) => model(i + 1)));
    const game = candidates.find((r) => r.status === 1 && r.game_servers.length > 1);
    assert.ok(game, 'a seeded game with servers');
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id, false);
    const cell = currentPage(page).locator('[data-cell="servers"]');
    assert.match(await cell.innerText(), new RegExp(game.game_servers[0].server_name));
    await cell.click();
    const popup = page.locator('.game-page__servers');
    await popup.locator('h3', { hasText: '游戏区服' }).waitFor();
    // evaluateAll reads whatever rows are there without waiting, which is why the popup's heading
    // is awaited first. Each row becomes a pair of cell texts, and the comparison below holds
    // their order to that of the server's reply.
    const cells = await popup.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
    assert.deepEqual(
      cells,
      game.game_servers.map((s) => [s.server_name, s.open_date]),
    );
    await context.close();
  });
});

describe('partner games and iOS', () => {
  test("a partner's game with a landing page opens it in the browser without sign-in or a record", async () => {
    const candidates = await Promise.all(Array.from({ length: 30 }, (_, i) => model(i + 1)));
    const game = candidates.find((r) => r.status === 1 && r.model.gamefrom === 'cps')!;
    assert.ok(game, 'a seeded partner game');
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id, false);
    // Listening starts before the tap and is awaited after it. Set up afterwards, the wait could
    // miss a page that opened at once and then run into its timeout.
    const popup = context.waitForEvent('page');
    await currentPage(page).locator('.game-page__download').click();
    await popup;
    // The new page shows that something opened; the trace shows what was asked for: exactly one
    // openURL, with the package address in the form asApp gives it.
    const opened = await platformTrace(page, 'launcher');
    assert.deepEqual(
      opened.map((e) => [e.method, e.args[0]]),
      [['openURL', asApp(game.model.android_url)]],
    );
    // Neither the login page nor a download record may appear, although this player is signed out.
    assert.equal(await page.locator('.page-host[data-page="pages/login/login"]').count(), 0);
    assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]'), []);
    await context.close();
  });

  test('on iOS the button installs over the air, or says the manifest is missing', async () => {
    const candidates = await Promise.all(Array.from({ length: 30 }, (_, i) => model(i + 1)));
    const own = candidates.filter((r) => r.status === 1 && r.model.gamefrom !== 'cps') as Array<GameReply & { model: { ios_fenfa_downplist: string } }>;
    // The first game does have a manifest, as the assertion below requires of every one of them;
    // the edited reply takes it away. The second is used unchanged.
    const [without, withManifest] = own;
    assert.ok(
      own.every((r) => r.model.ios_fenfa_downplist),
      'every seeded game of our own has its manifest',
    );
    const context = await newPhone(browser, { ios: true });

    const page = await openGame(context, without.model.id);
    // A game whose manifest is not generated yet: a reply the seed does not give.
    await editReply<GameReply & { model: { ios_fenfa_downplist: string } }>(page, 'get_game_model', (r) => {
      if (r.model?.id === without.model.id) r.model.ios_fenfa_downplist = '';
    });
    // The game was loaded before the reply was edited, so it has to be fetched again for the
    // missing manifest to take effect.
    await page.reload();
    await waitForPage(page, 'pages/detailspage/index');
    const button = currentPage(page).locator('.game-page__download');
    await button.waitFor();
    // On iOS the label offers the install with the size in whole megabytes, for example
    // "安装(85MB)".
    assert.match(await button.innerText(), /^安装\(\d+MB\)$/);
    await button.click();
    await page.locator('.zentrel-toast', { hasText: '下载失败,未生成分发参数' }).waitFor();
    // Without a manifest nothing may be handed to the launcher. The second half relies on this
    // too, as it expects a single entry in the same trace.
    assert.deepEqual(await platformTrace(page, 'launcher'), []);

    // Removes the routes set on this page, so the second game is opened with the server's own
    // replies.
    await page.unrouteAll();
    await page.goto(`${BASE}/#/pages/detailspage/index?id=${withManifest.model.id}`);
    const host = await waitForPage(page, 'pages/detailspage/index');
    await host.locator('.game-page__download').click();
    await page.locator('.zentrel-toast', { hasText: '正在安装,请返回桌面查看进度' }).waitFor();
    const launched = await platformTrace(page, 'launcher');
    assert.deepEqual(
      launched.map((e) => e.args[0]),
      [{ action: 'itms-services://?action=download-manifest&url=' + asApp(withManifest.model.ios_fenfa_downplist) }],
    );
    // Nothing is downloaded on iOS.
    assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]'), []);
    await context.close();
  });
});

describe('game patch', () => {
  test('by keyboard, 下一张 turns the patch pictures to the last one, and the install button opens', async () => {
    const candidates = await Promise.all(Array.from({ length: 20 }, (_, i) => model(i + 1)));
    // patch_info is JSON kept as a string and is searched as plain text, so the match depends on
    // there being no space after the colon. Games without a patch are passed over by the optional
    // chaining.
    const game = candidates.find(
      (r) => r.status === 1 && (r as unknown as { game_patch: { patch_info?: string } }).game_patch?.patch_info?.includes('"is_android":1'),
    )!;
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id);
    await currentPage(page).locator('.game-page__patch-open').click();
    const popup = page.locator('.game-page__patch-popup');
    const button = popup.locator('.game-page__patch-button');
    await button.waitFor();
    // The position reads like "1/4"; the part after the slash is the number of pictures.
    const count = Number((await popup.locator('.game-page__patch-position').innerText()).split('/')[1]);
    assert.ok(count > 1, 'a patch of several pictures');
    const next = popup.getByRole('button', { name: '下一张' });
    // Focus is set once and each Enter goes to the same button, so the loop also shows that
    // turning a picture does not take the focus away.
    await next.focus();
    // A patch of 3 pictures needs two turns: n = 1 waits for "2/3" and n = 2 for "3/3". The
    // install button is checked before each turn, so it must stay shut until the last picture is
    // reached.
    for (let n = 1; n < count; n++) {
      assert.equal(await button.isDisabled(), true);
      await page.keyboard.press('Enter');
      await popup.locator('.game-page__patch-position', { hasText: `${n + 1}/${count}` }).waitFor();
    }
    assert.equal(await next.isDisabled(), true);
    // The install button may open a moment after the position changes, so this waits for it
    // instead of reading it once.
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.game-page__patch-button')!.disabled);
    await context.close();
  });

  test('the patch installs once every picture was read: downloaded, saved, handed to the installer', async () => {
    const candidates = await Promise.all(Array.from({ length: 20 }, (_, i) => model(i + 1)));
    const game = candidates.find(
      (r) => r.status === 1 && (r as unknown as { game_patch: { patch_info?: string } }).game_patch?.patch_info?.includes('"is_android":1'),
    )!;
    assert.ok(game, 'a seeded game with an Android patch');
    const context = await newPhone(browser);
    const page = await openGame(context, game.model.id);
    await currentPage(page).locator('.game-page__patch-open').click();
    const popup = page.locator('.game-page__patch-popup');
    const button = popup.locator('.game-page__patch-button');
    await button.waitFor();
    assert.equal(await button.isDisabled(), true);
    const count = Number((await popup.locator('.game-page__patch-position').innerText()).split('/')[1]);

    // Swipes are sent as raw touches through the DevTools protocol, which lets the finger travel
    // in small steps as on a phone.
    const cdp = await context.newCDPSession(page);
    const box = (await popup.locator('.game-page__patch-swipe').boundingBox())!;
    const y = box.y + box.height / 2;
    // Each swipe starts 20 pixels from the right edge and goes left in six steps of a seventh of
    // the width. At a width of 350 it starts at 330 and moves 50 at a time down to 30, so it stays
    // inside the pictures.
    for (let n = 1; n < count; n++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
      for (let step = 1; step <= 6; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * (box.width / 7), y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The next swipe begins only after the indicator has moved on; a touch sent during the turn
      // could be lost and leave the count one short.
      await popup.locator('.game-page__patch-indicator', { hasText: `${n + 1}/${count}` }).waitFor();
    }
    assert.equal(await button.isDisabled(), false);
    await button.click();
    await popup.locator('.game-page__patch-button', { hasText: '安装成功' }).waitFor();
    // The whole trace is taken and cut down to two services, which keeps their calls in order: one
    // download, then one install, and nothing else from either.
    const trace = await platformTrace(page);
    assert.deepEqual(
      trace.filter((e) => e.service === 'files' || e.service === 'installer').map((e) => [e.service, e.method]),
      [
        ['files', 'downloadFile'],
        ['installer', 'install'],
      ],
    );
    // The installer must be given the path under "_doc/saved", which shows that the patch was
    // saved before it was handed over.
    const saved = String(trace.find((e) => e.service === 'installer')!.args[0]);
    assert.match(saved, /^\/_doc\/saved\/.+patch-\d+\.zip$/);
    await context.close();
  });
});
