// The app as a phone keeps it: after one visit it launches and opens every screen without a network,
// loads their data when the connection returns, never answers a server action from a cache, takes a
// new build at the next launch only, and is installable. A page whose code cannot load (no service
// worker, no connection) shows its title bar and a retry. These phones run with the service worker,
// except where a test says otherwise.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { ActionName } from '#contract';
import { postAction } from '../post.ts';
import { BASE, DEMO, currentPage, launchBrowser, newPhone, openApp, waitForPage, writeSignIn } from '../lib.ts';
import { root } from '../servers.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** Waits until the service worker of the page's origin is active, and reloads so that it controls the page. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await currentPage(page).waitFor();
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the page is drawn by the service worker');
}

const tab = (page: Page, label: string) => currentPage(page).locator('.zentrel-tabbar__item', { hasText: label });

/** The page on top draws its frame: a top bar and, on a tab page, the tab bar; never the blank screen. */
async function drawsFrame(host: Locator, { tabbar }: { tabbar: boolean }): Promise<void> {
  await host.locator('.app-top-bar').first().waitFor();
  if (tabbar) await host.locator('.zentrel-tabbar').waitFor();
  assert.equal(await host.locator('.page-failure').count(), 0, 'the page code came from the phone');
}

describe('without a network, after one visit', () => {
  test('the app launches, every tab page and three pushed pages draw their frames, and all load their data when the connection returns', async () => {
    const context = await newPhone(browser, { serviceWorkers: 'allow' });
    const page = await openApp(context);
    await writeSignIn(page);
    await underServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    const home = await waitForPage(page, 'pages/index/index');
    await home.locator('.navbar-tabs').waitFor();
    await drawsFrame(home, { tabbar: true });
    await page.locator('.offline-bar').waitFor();

    const tabs: Array<[string, string]> = [
      ['分类', 'pages/category/index'],
      ['客服', 'pages/about/kefu/index'],
      ['我的', 'pages/my/index'],
    ];
    for (const [label, path] of tabs) {
      await tab(page, label).click();
      await drawsFrame(await waitForPage(page, path), { tabbar: true });
    }

    // a pushed page opened offline: its frame now, its data once the connection is back
    const my = currentPage(page);
    await my.getByRole('button', { name: '搜索' }).click();
    const search = await waitForPage(page, 'pages/search/search');
    await search.locator('.search__bar').waitFor();
    assert.equal(await search.locator('.search__hot-row').count(), 0);
    await context.setOffline(false);
    await search.locator('.search__hot-row').first().waitFor();

    // the tab pages, alive meanwhile, have loaded theirs without a restart
    await page.goBack();
    const myAgain = await waitForPage(page, 'pages/my/index');
    await myAgain.locator('.my__balance-value', { hasText: '￥' }).first().waitFor();
    await tab(page, '首页').click();
    await (await waitForPage(page, 'pages/index/index')).locator('.game-row').first().waitFor();
    await tab(page, '分类').click();
    await (await waitForPage(page, 'pages/category/index')).locator('.game-row').first().waitFor();
    await tab(page, '客服').click();
    await (await waitForPage(page, 'pages/about/kefu/index')).locator('.kefu__card').first().waitFor();

    // the game page, opened from home while the connection is gone
    await tab(page, '首页').click();
    const homeAgain = await waitForPage(page, 'pages/index/index');
    await context.setOffline(true);
    await page.locator('.offline-bar').waitFor();
    await homeAgain.locator('.game-row').first().click();
    const game = await waitForPage(page, 'pages/detailspage/index');
    await drawsFrame(game, { tabbar: false });
    await game.getByRole('button', { name: '返回' }).waitFor();
    assert.equal((await game.locator('.game-page__title').innerText()).trim(), '');
    await context.setOffline(false);
    await game.locator('.game-page__title b').filter({ hasText: /\S/ }).waitFor();

    // my games, the app launched offline at its address
    await context.setOffline(true);
    await page.goto(BASE + '/#/pages/my/myGames/index');
    const games = await waitForPage(page, 'pages/my/myGames/index');
    await drawsFrame(games, { tabbar: false });
    await games.getByRole('heading', { name: '我的游戏' }).waitFor();
    await context.setOffline(false);
    await games.locator('.my-games__row').first().waitFor();
    await context.close();
  });
});

describe('a page whose code cannot load', () => {
  test('shows its title bar with the back arrow, the message and a retry, and loads when the connection returns', async () => {
    // no service worker: the welfare page's code was never fetched
    const context = await newPhone(browser);
    const page = await openApp(context);
    await tab(page, '福利').waitFor();
    await context.setOffline(true);
    await tab(page, '福利').click();
    const welfare = await waitForPage(page, 'pages/welfare/index');
    const failure = welfare.locator('.page-failure');
    await failure.getByText('网络异常，请稍后再试!').waitFor();
    await failure.getByRole('button', { name: '返回' }).waitFor();
    // a retry while still offline keeps the message, not a blank page
    await failure.getByRole('button', { name: '重新加载' }).click();
    await page.waitForTimeout(300);
    await failure.getByText('网络异常，请稍后再试!').waitFor();

    await context.setOffline(false);
    await failure.waitFor({ state: 'detached' });
    await welfare.locator('.app-top-bar').first().waitFor();

    // the customer-service tab keeps its tab bar, so the player can go on
    await context.setOffline(true);
    await page.goBack();
    await waitForPage(page, 'pages/index/index');
    await tab(page, '客服').click();
    const kefu = await waitForPage(page, 'pages/about/kefu/index');
    await kefu.locator('.page-failure').getByText('网络异常，请稍后再试!').waitFor();
    await kefu.locator('.zentrel-tabbar').waitFor();
    assert.equal(await kefu.getByRole('button', { name: '返回' }).count(), 0);
    await context.setOffline(false);
    await kefu.locator('.kefu__card').first().waitFor();
    await context.close();
  });
});

describe('install', () => {
  test('Chromium finds the app installable, with plain and maskable icons, starting at home', async () => {
    // installation is offered only to a profile of its own (never to an incognito-like context)
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 375, height: 760 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(BASE + '/');
      await waitForPage(page, 'pages/index/index');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      assert.deepEqual(installabilityErrors, []);
      const { errors, url } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      assert.deepEqual(errors, []);
      const manifest = (await (await fetch(url)).json()) as { start_url: string; display: string; icons: Array<{ sizes: string; purpose: string }> };
      assert.equal(manifest.display, 'standalone');
      for (const purpose of ['any', 'maskable']) {
        assert.deepEqual(
          manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes),
          ['192x192', '512x512'],
        );
      }
      const start = await context.newPage();
      await start.goto(new URL(manifest.start_url, url).href);
      await waitForPage(start, 'pages/index/index');
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

// ---- a server of these tests' own, which they stop, restart and deploy to ------------------------

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

interface OwnServer {
  base: string;
  start(clientDir: string): Promise<void>;
  stop(): Promise<void>;
  post<A extends ActionName>(action: A, body: object, token?: string): Promise<Record<string, unknown>>;
}

async function ownServer(): Promise<OwnServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-e2e-sw-'));
  const base = `http://localhost:${port}`;
  let child: ChildProcess | undefined;
  return {
    base,
    async start(clientDir) {
      const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, ZENTREL_MODE: 'development', CLIENT_DIR: clientDir };
      const c = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
      child = c;
      const deadline = Date.now() + 30_000;
      for (;;) {
        if (c.exitCode !== null) throw new Error(`the server at ${base} exited with ${c.exitCode}`);
        const up = await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) return;
        if (Date.now() > deadline) throw new Error(`the server at ${base} did not start`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    async stop() {
      const c = child;
      child = undefined;
      if (!c || c.exitCode !== null) return;
      c.kill('SIGTERM');
      await new Promise((r) => c.once('exit', r));
    },
    async post(action, body, token = '') {
      return (await postAction(base, action, body, token)) as Record<string, unknown>;
    },
  };
}

/** The suite's build, copied, and a second build that differs from it in its code. */
function twoBuilds(): { first: string; next: string } {
  const suiteBuild = path.resolve(root, process.env.CLIENT_DIR || 'client/dist');
  const first = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-build-a-'));
  fs.cpSync(suiteBuild, first, { recursive: true });
  const next = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-build-b-'));
  // its own output folder: another build of the work tree running meanwhile does not stand in its way
  const b = spawnSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    // any change of the code makes a new build; this one changes what the channel stand-in answers
    env: { ...process.env, ZENTREL_OUT_DIR: next, ZENTREL_DY_CHANNEL: '{"dyChannel":0,"build":"next"}' },
  });
  if (b.status !== 0) throw new Error('the second build failed');
  return { first, next };
}

const assetsOf = (dir: string) => new Set(fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js')));

/** The code files the page has loaded so far, by file name. */
const loadedCode = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\/assets\/[^/]+\.js$/.test(p))
      .map((p) => p.split('/').pop()!),
  );

async function signInAt(server: OwnServer, page: Page): Promise<string> {
  const reply = (await server.post('start_login', { username: DEMO.username, password: DEMO.password, zentrel: 1 })) as {
    token: string;
    userinfo: { mobile: string; username: string; promotion_id: number };
    wstoken: string;
  };
  const record = {
    token: reply.token,
    mobile: reply.userinfo.mobile,
    username: reply.userinfo.username,
    promotion_id: reply.userinfo.promotion_id,
    wstoken: reply.wstoken,
  };
  await page.evaluate((r) => localStorage.setItem('userInfo', JSON.stringify(r)), record);
  return reply.token;
}

describe('builds and server actions under the service worker', () => {
  let server: OwnServer;
  let builds: { first: string; next: string };
  let context: BrowserContext;
  before(async () => {
    builds = twoBuilds();
    server = await ownServer();
    await server.start(builds.first);
  });
  after(async () => {
    await server?.stop();
    for (const dir of [builds?.first, builds?.next]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('no server action is answered from a cache: a reply that changed shows changed', async () => {
    context = await newPhone(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    const actionReplies: boolean[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/tools/')) actionReplies.push(r.fromServiceWorker());
    });
    await page.goto(server.base + '/#/pages/my/personal/index');
    const token = await signInAt(server, page);
    await underServiceWorker(page);

    for (const sex of ['男', '女']) {
      assert.equal((await server.post('set_myinfo', { field: 'sex', value: sex }, token)).status, 1);
      await page.reload();
      const personal = await waitForPage(page, 'pages/my/personal/index');
      await personal.locator('.personal__sex', { hasText: sex }).waitFor();
    }
    assert.ok(actionReplies.length > 0);
    assert.ok(
      actionReplies.every((viaWorker) => !viaWorker),
      'every action reply came from the server',
    );
    await context.close();
  });

  test('with the server stopped the app still launches; a build deployed while it is open takes over at the next launch, not before', async () => {
    context = await newPhone(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(server.base + '/');
    await underServiceWorker(page);
    const first = assetsOf(builds.first);
    const next = assetsOf(builds.next);
    const entry = () => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname.split('/').pop()!);
    const firstEntry = await entry();
    assert.ok(first.has(firstEntry) && !next.has(firstEntry), 'the two builds differ in their entry code');

    // the server is gone: what the service worker sees is a refused connection
    await server.stop();
    await page.reload();
    const home = await waitForPage(page, 'pages/index/index');
    await drawsFrame(home, { tabbar: true });

    // the new build is deployed while the app is open, and the browser fetches it in the background
    await server.start(builds.next);
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      for (let i = 0; i < 300 && !registration.waiting; i++) await new Promise((r) => setTimeout(r, 100));
      return !!registration.waiting;
    });
    assert.ok(waiting, 'the new build waits');

    // the running app opens a page it had not opened yet: its code is the running build's
    await tab(page, '我的').click();
    await waitForPage(page, 'pages/my/index');
    await currentPage(page).getByRole('button', { name: '搜索' }).click();
    await waitForPage(page, 'pages/search/search');
    for (const file of await loadedCode(page)) assert.ok(first.has(file), `${file} is of the running build`);
    // a reload is not a launch: the window stays the old build's
    await page.reload();
    await waitForPage(page, 'pages/search/search');
    assert.equal(await entry(), firstEntry);

    // the app closed and opened again: the new build, whole
    await page.close();
    await new Promise((r) => setTimeout(r, 1000));
    const again = await context.newPage();
    await again.goto(server.base + '/');
    await waitForPage(again, 'pages/index/index');
    const nextEntry = await again.evaluate(() =>
      new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname.split('/').pop()!,
    );
    assert.ok(next.has(nextEntry), `${nextEntry} is the new build's entry`);
    await tab(again, '分类').click();
    await waitForPage(again, 'pages/category/index');
    for (const file of await loadedCode(again)) assert.ok(next.has(file), `${file} is of the new build`);
    await context.close();
  });
});
