// Shared pieces of the end-to-end tests: a phone in Chromium, the app's address, direct server calls.
import { chromium, type Browser, type BrowserContext, type Page, type Locator } from 'playwright-core';
import { handlerPaths, type ActionName, type ActionsOn, type BodyOf } from '#contract';

import { traceContext } from './runner.ts';
import { postAction, type Answer } from './post.ts';

/** This worker's server: each worker of the run has one of its own (E2E_BASES, by worker). */
function baseAddress(): string {
  const bases = (process.env.E2E_BASES ?? '').split(',').filter(Boolean);
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return bases[worker] ?? bases[0] ?? process.env.E2E_BASE_URL ?? 'http://localhost:5310';
}

export const BASE = baseAddress();
export const SERVER = BASE.replace('://localhost', '://sdk.localhost');

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    // The popup blocker stays on, as on a phone: a window opens only in the tap that asks for it.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized context with touch; Android unless asked for iOS. The service worker is blocked
 * unless asked for, so that what a test intercepts is what the page asked for.
 */
export async function newPhone(browser: Browser, options: { ios?: boolean; serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 375, height: 760 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.ios ? IOS_UA : ANDROID_UA,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE });
  // A tap that cannot land (something covers its target) fails within a minute, not at the test's end.
  context.setDefaultTimeout(60_000);
  await traceContext(context);
  return context;
}

/** Opens the app, at a page address when given ("/pages/my/index"). */
export async function openApp(context: BrowserContext, address = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(BASE + '/' + (address ? '#' + address : ''));
  await currentPage(page).waitFor();
  return page;
}

/** The page instance on top of the stack. */
export function currentPage(page: Page): Locator {
  return page.locator('.page-host:visible');
}

/** Waits until the top page is the given path. */
export async function waitForPage(page: Page, path: string): Promise<Locator> {
  const host = page.locator(`.page-host[data-page="${path.replace(/^\//, '')}"]:visible`);
  await host.waitFor();
  return host;
}

export async function tabbar(page: Page): Promise<Locator> {
  return currentPage(page).locator('.zentrel-tabbar');
}

/** What a test reads of a reply: the action's fields, any of them missing on a refusal. */
export type { Answer } from './post.ts';

/** Posts a server action to this worker's server directly (see postAction). */
export function api<A extends ActionName>(
  actionName: A,
  body: Partial<BodyOf<A>> | Record<string, unknown> = {},
  options: { token?: string } = {},
): Promise<Answer<A>> {
  return postAction(BASE, actionName, body, options.token ?? '');
}

/** The SMS messages sent to a phone number, newest first, from the development outbox (with its key). */
export async function smsMessages(mobile: string): Promise<Array<{ code: string }>> {
  const key = encodeURIComponent(process.env.DEV_OUTBOX_KEY ?? '');
  const res = await fetch(`${BASE}/dev/sms.json?mobile=${encodeURIComponent(mobile)}&key=${key}`);
  if (!res.ok) throw new Error(`the outbox answered ${res.status}: is DEV_OUTBOX_KEY the server's key?`);
  return ((await res.json()) as { list: Array<{ code: string }> }).list;
}

/** The newest SMS code sent to a phone number, from the development outbox. */
export async function smsCode(mobile: string): Promise<string> {
  const list = await smsMessages(mobile);
  if (!list.length) throw new Error(`no SMS for ${mobile}`);
  return list[0].code;
}

/** Calls the app made to runtime services that have no browser effect (channel plugin, launcher). */
export async function platformTrace(page: Page, service?: string): Promise<Array<{ service: string; method: string; args: unknown[] }>> {
  const all = await page.evaluate(() => (window as unknown as { __zentrelTrace: () => unknown[] }).__zentrelTrace());
  return (all as Array<{ service: string; method: string; args: unknown[] }>).filter((e) => !service || e.service === service);
}

/** A phone number that no other test uses. */
export function uniqueMobile(): string {
  return '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}

/** The seeded demo account (README). */
export const DEMO = { username: process.env.DEMO_USER || 'demo2026', password: process.env.DEMO_PASSWORD || 'zentrel123' };

/**
 * Signs the app in with a real token of the server, written as a finished login leaves its record,
 * and restarts the app so that the store reads it. For flows whose subject is not the login screen.
 */
export async function writeSignIn(page: Page, account: { username: string; password: string } = DEMO): Promise<void> {
  const reply = await api('start_login', { username: account.username, password: account.password, zentrel: 1 });
  if (reply.status !== 1 || !reply.token || !reply.userinfo) throw new Error(`sign-in of ${account.username} failed: ${reply.msg}`);
  const record = {
    token: reply.token,
    mobile: reply.userinfo.mobile,
    username: reply.userinfo.username,
    promotion_id: reply.userinfo.promotion_id,
    wstoken: reply.wstoken,
  };
  await page.evaluate((r) => localStorage.setItem('userInfo', JSON.stringify(r)), record);
  await page.reload();
  await currentPage(page).waitFor();
}

/** Lets a test change the reply of one public action (named as the contract names it) before the app sees it. */
export async function editReply<T>(page: Page, actionName: ActionsOn<'public'>, edit: (reply: T) => void): Promise<void> {
  await page.route(
    (url) => url.pathname === handlerPaths.public && url.searchParams.get('action') === actionName,
    async (route) => {
      const res = await route.fetch({ url: route.request().url().replace('://sdk.localhost', '://localhost') });
      const json = (await res.json()) as T;
      edit(json);
      await route.fulfill({ response: res, json });
    },
  );
}

/** Signs in on the login screen, as the player does, and answers the my page it lands on. */
export async function signInOnLoginScreen(page: Page, username: string, password: string): Promise<Locator> {
  const screen = await waitForPage(page, 'pages/login/login');
  await screen.getByPlaceholder('请输入账号或手机').fill(username);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.locator('.account-agree .van-checkbox').click();
  await screen.locator('.login__submit').click();
  return waitForPage(page, 'pages/my/index');
}

/** The token of the sign-in record the app keeps. */
export const storedToken = (page: Page): Promise<string> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '');

// ---- Every page of the page table: the accessibility, layout and keyboard checks ----
import fs from 'node:fs';
import path from 'node:path';

/** Every page path of the client's page table (client/src/config/pages.ts), in its order. */
export function tablePaths(): string[] {
  const table = fs.readFileSync(path.join(import.meta.dirname, '..', 'client', 'src', 'config', 'pages.ts'), 'utf8');
  return [...table.matchAll(/^\s*page\('([^']+)'/gm)].map((m) => m[1]);
}

// The query a page needs to show something, from the seed: game 1 and its gifts and vouchers, an order.
const SEEDED_QUERIES: Record<string, string> = {
  'pages/detailspage/index': 'id=1',
  'pages/detailspage/getGift/index': 'game_id=1',
  'pages/detailspage/voucher/index': 'game_id=1',
  'pages/detailspage/playGameRating/playGameRating': 'id=1',
  'pages/my/myGm/send': 'id=1',
  'pages/my/mySmallList/smallLIstDetail/index': 'user_smallid=1&game_id=1',
  'pages/my/myOrder/orderDetails/index':
    'orderList=' +
    encodeURIComponent(JSON.stringify({ order_id: 'Z202612250001', game_title: '示例游戏', amount: '30.00', status: 1, create_time: '2026-12-25 10:00:00' })),
  'pages/about/index': 'agreement=' + encodeURIComponent(JSON.stringify({ title: '关于我们', key: '' })),
  'pages/webview/webview': 'title=' + encodeURIComponent('网页'),
};

/** A page's address with its seeded query: "/pages/detailspage/index?id=1". */
export function seededAddress(pagePath: string): string {
  const query = SEEDED_QUERIES[pagePath];
  return '/' + pagePath + (query ? '?' + query : '');
}

export interface SweepPhone {
  scheme?: 'light' | 'dark';
  signedIn?: boolean;
  viewport?: { width: number; height: number };
}

/** A phone for a walk over many pages: light or dark, signed in or out, at a size. */
export async function sweepPhone(browser: Browser, options: SweepPhone = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.emulateMedia({ colorScheme: options.scheme ?? 'light' });
  await page.goto(BASE + '/');
  await currentPage(page).waitFor();
  if (options.signedIn) await writeSignIn(page);
  return { context, page };
}

let visits = 0;

/**
 * Loads the app afresh at a page address and waits until the page is in front and its replies and
 * pictures have arrived, and the steps drawn a task later are drawn.
 */
export async function visitPage(page: Page, address: string): Promise<Locator> {
  visits += 1;
  // A new query before the hash: a real load, not only a hash change in the same document.
  await page.goto(`${BASE}/?visit=${visits}#${address}`, { waitUntil: 'networkidle' });
  const host = currentPage(page);
  await host.waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
  await settled(page);
  return host;
}

/** Waits until the animations and transitions that end (a toast fading in, a sheet rising) have ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
