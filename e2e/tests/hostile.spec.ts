// The app against hostile content and other sites: server HTML that tries to cover the app, a site
// that frames the client, a site that posts to the server in the player's browser, and a sign-out
// that ends the session on the server too.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { BASE, SERVER, api, editReply, launchBrowser, newPhone, openApp, smsMessages, uniqueMobile, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** The same server under another origin: a site of its own as far as the browser is concerned. */
const OTHER_SITE = BASE.replace('://localhost', '://127.0.0.1');

describe('server HTML', () => {
  test('a layer meant to cover the app stays in the text, and links to other sites open elsewhere', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    // Set up before the page opens, so that the first agreement reply already carries the changed
    // text.
    await editReply<{ remark: string }>(page, 'get_agreement', (reply) => {
      // The layer tries two ways to cover the app: its own inline style and a class name that the
      // app's stylesheet may know. The data attributes are the test's handles, so they have to
      // survive whatever the app does to the HTML.
      reply.remark =
        '<p>正文</p><div data-cover style="position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.01)" class="van-overlay">点我</div>' +
        '<a data-away href="//evil.example/phish">领取奖励</a><a data-home href="/#/pages/index/index">首页</a>';
    });
    await page.goto(`${BASE}/#/pages/about/index?agreement=${encodeURIComponent(JSON.stringify({ title: '关于我们', key: '' }))}`);
    const about = await waitForPage(page, 'pages/about/index');
    const cover = about.locator('[data-cover]');
    await cover.waitFor();
    // The computed position is read, not the style attribute, so a stylesheet rule that lifts the
    // layer would fail here as well.
    assert.equal(await cover.evaluate((el) => getComputedStyle(el).position), 'static');
    assert.equal(await cover.getAttribute('class'), null);
    assert.equal(await about.locator('[data-away]').getAttribute('target'), '_blank');
    assert.equal(await about.locator('[data-away]').getAttribute('rel'), 'noopener noreferrer');
    // A link into the app gets no target, so it stays in the same window.
    assert.equal(await about.locator('[data-home]').getAttribute('target'), null);
    // the back arrow is still the app's to tap
    const back = about.locator('.navbar-title__back');
    const box = (await back.boundingBox())!;
    // The layer is almost transparent, so being visible proves little for the arrow. This asks
    // which element is topmost at the arrow's centre: a box at x 10 with width 24 is probed at x
    // 22. closest() also accepts an icon inside the arrow, while a layer on top would give false.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.navbar-title__back'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.equal(hit, true);
    await context.close();
  });
});

describe('other sites', () => {
  test('cannot show the client inside a frame of their own', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    // The health address only supplies a document of the other origin, from which the scripts
    // below run.
    await page.goto(`${OTHER_SITE}/healthz`);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${BASE}/`);
    // Nothing signals that a frame stayed empty, so the app gets a fixed time in which it could
    // have drawn itself.
    await page.waitForTimeout(1500);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // Without a frame the count below would be zero for the wrong reason.
    assert.ok(framed);
    assert.equal(await framed.locator('.page-host').count(), 0);
    await context.close();
  });

  test("cannot make the player's browser send an SMS, by a plain post or by a JSON call", async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${OTHER_SITE}/healthz`);
    // One number for each way of sending, so a message that does get out tells which request
    // caused it.
    const mobiles = [uniqueMobile(), uniqueMobile()];
    const outcome = await page.evaluate(
      async ([server, plain, json]) => {
        const url = `${server}/tools/zentrel.ashx?action=send_sms_code`;
        // no preflight: the browser sends it, the server must not act on it
        await fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ mobile: plain }) });
        try {
          // A JSON content type makes the browser ask the server's permission first; when that is
          // refused, fetch rejects. A reply of any status, even an error, would count as answered.
          await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: json }) });
          return 'answered';
        } catch {
          return 'blocked';
        }
      },
      [SERVER, mobiles[0], mobiles[1]],
    );
    assert.equal(outcome, 'blocked');
    // The plain post gives the page an opaque response, so whether the server acted on it can be
    // seen only here.
    for (const mobile of mobiles) assert.deepEqual(await smsMessages(mobile), [], mobile);
    await context.close();
  });
});

describe('the web view', () => {
  test('runs a playable page in its sandbox: its scripts run and it takes taps', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, `/pages/webview/webview?url=${encodeURIComponent(`${SERVER}/media/h5/9`)}`);
    const view = await waitForPage(page, 'pages/webview/webview');
    // A missing attribute becomes the text "null", which fails the first match below.
    const sandbox = String(await view.locator('.webview__frame').getAttribute('sandbox'));
    assert.match(sandbox, /allow-scripts/);
    assert.match(sandbox, /allow-same-origin/);
    // The pattern also catches the longer tokens that begin with the same words, such as the one
    // allowing navigation after a tap.
    assert.doesNotMatch(sandbox, /allow-top-navigation/);
    const game = page.frameLocator('.webview__frame');
    await game.locator('#start').click();
    await game.locator('#dot').click();
    assert.equal(await game.locator('#score').textContent(), '1');
    await context.close();
  });

  test("a framed page cannot take the app's window elsewhere", async () => {
    const context = await newPhone(browser);
    // a page of another site that tries to replace the app
    await context.route('http://partner.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<p id="p">合作页</p><script>try { top.location.href = "http://evil.example/"; } catch (e) {}</script>',
      }),
    );
    const page = await openApp(context, `/pages/webview/webview?url=${encodeURIComponent('http://partner.example/promo')}`);
    await page.frameLocator('.webview__frame').locator('#p').waitFor();
    // The paragraph stands before the script, so seeing it does not prove the script has run; the
    // pause leaves time for a navigation to show.
    await page.waitForTimeout(500);
    assert.ok(page.url().startsWith(BASE));
    await waitForPage(page, 'pages/webview/webview');
    await context.close();
  });
});

describe('sign-out', () => {
  test('ends the session on the server: the token of the signed-out phone opens nothing', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    const login = await waitForPage(page, 'pages/login/login');
    await login.getByPlaceholder('请输入账号或手机').fill('player2026');
    await login.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'zentrel123');
    await login.locator('.account-agree .van-checkbox').click();
    await login.locator('.login__submit').click();
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__name', { hasText: 'player2026' }).waitFor();
    // Read while the player is still signed in, because the test needs the token after the phone
    // has given it up.
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))).token as string;
    // Shows that the token works before the sign-out; otherwise the refusal at the end could come
    // from a token that never opened anything.
    assert.equal((await api('get_myinfo', {}, { token })).status, 1);

    await my.locator('.my__entry', { hasText: '设置' }).click();
    const settings = await waitForPage(page, 'pages/my/mySetting/index');
    // The wait starts before the taps and is awaited only after them, since a quick reply could
    // otherwise pass unseen.
    const ended = page.waitForResponse((r) => r.url().includes('action=logout'));
    await settings.locator('.settings__logout').click();
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: /确认|确定/ })
      .click();
    // The inner await gives the response, the outer one its parsed body.
    assert.equal((await (await ended).json()).status, 1);
    await (await waitForPage(page, 'pages/my/index')).locator('.my__name', { hasText: '登录/注册' }).waitFor();
    // The saved token is passed explicitly, so this tests what the server still accepts, not what
    // the phone has forgotten: status 1 before, -1 now.
    assert.equal((await api('get_myinfo', {}, { token })).status, -1);
    await context.close();
  });
});
