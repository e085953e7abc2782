// The player's ways that must work in every engine: launch and the tab pages, sign-in, a game page
// (the over-the-air link on an iPhone; download, pause, continue and 安装 on Android), a platform-coin
// purchase on the pay page, a gift claim, a feedback picture, and a purchase whose order is answered
// only after 6 s, when no engine lets a page open a window any more.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ActionName, BodyOf } from '#contract';
import { postAction } from '../post.ts';
import type { Phone } from './phone.ts';

export interface Account {
  username: string;
  password: string;
}

/** One engine's phone against its own server. */
export interface Session {
  phone: Phone;
  /** The client's address, http://localhost:PORT. */
  base: string;
  account: Account;
}

/** Posts an action to the server as the client would (the one server answers every host name). */
export const api = <A extends ActionName>(base: string, action: A, body: Partial<BodyOf<A>> | Record<string, unknown>, token = '') =>
  postAction(base, action, body, token);

/** A new account on the server, signed in later through the login screen. */
export async function newAccount(base: string): Promise<Account> {
  const username =
    'e' +
    Math.random()
      .toString(36)
      .slice(2, 9)
      .replace(/[^a-z0-9]/g, 'a') +
    '3';
  const password = 'Engine123';
  const reg = await api(base, 'reg_user_name', {
    username,
    password_new_1: password,
    password_new_2: password,
    plat: 'H5',
    devicename: '',
    promotion_id: 0,
    fid: '',
  });
  assert.equal(reg.status, 1, `registration of ${username}: ${reg.msg}`);
  return { username, password };
}

let visits = 0;

/** Loads the app afresh at a page address ("/pages/my/index") and waits for the page. */
export async function open(s: Session, address: string): Promise<void> {
  visits += 1;
  await s.phone.driver.goto(`${s.base}/?visit=${visits}#${address}`);
  await s.phone.waitForPage(address.replace(/^\//, '').replace(/\?.*$/, ''));
}

const token = (s: Session) => s.phone.run(() => (JSON.parse(localStorage.getItem('userInfo') || '{}') as { token?: string }).token || '');

/** Signs in without the login screen, as a finished login leaves its record, for flows about something else. */
export async function ensureSignedIn(s: Session): Promise<void> {
  await open(s, '/pages/my/index');
  if (await token(s)) return;
  const reply = await api(s.base, 'start_login', { username: s.account.username, password: s.account.password, zentrel: 1 });
  assert.equal(reply.status, 1, `sign-in: ${reply.msg}`);
  const record = {
    token: reply.token,
    mobile: reply.userinfo?.mobile,
    username: reply.userinfo?.username,
    promotion_id: reply.userinfo?.promotion_id,
    wstoken: reply.wstoken,
  };
  await s.phone.run((r: string) => localStorage.setItem('userInfo', r), JSON.stringify(record));
  await open(s, '/pages/my/index');
}

// ---- launch, tabs, sign-in ----------------------------------------------------------------------

export async function launchAndTabs(s: Session): Promise<void> {
  const { phone } = s;
  await open(s, '/pages/index/index');
  await phone.waitFor('.zentrel-tabbar__item', '首页');
  for (const [label, page] of [
    ['分类', 'pages/category/index'],
    ['客服', 'pages/about/kefu/index'],
    ['我的', 'pages/my/index'],
    ['首页', 'pages/index/index'],
  ]) {
    await phone.tapTo('.zentrel-tabbar__item', label, page);
    await phone.waitFor('.zentrel-tabbar__item[aria-selected="true"]', label);
  }
  // the home page's list arrived from the server
  await phone.waitFor('.page-host[data-page="pages/index/index"] img');
}

export async function signInOnLoginScreen(s: Session): Promise<void> {
  const { phone } = s;
  await open(s, '/pages/login/login');
  await phone.fill('input[placeholder="请输入账号或手机"]', s.account.username);
  await phone.fill('input[placeholder="请输入密码"]', s.account.password);
  await phone.tap('.account-agree .van-checkbox');
  await phone.tap('.login__submit');
  await phone.waitForPage('pages/my/index');
  await phone.waitFor('.my__name', s.account.username);
  assert.ok(await token(s), 'the sign-in record holds a token');
}

// ---- the game page ------------------------------------------------------------------------------

interface GameModel {
  id: number;
  title: string;
  gamefrom: string;
  android_size: number;
  ios_fenfa_downplist: string;
}

async function ownGames(base: string): Promise<GameModel[]> {
  const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => api(base, 'get_game_model', { game_id: i + 1 })));
  return replies.filter((r) => r.status === 1 && r.model && (r.model as unknown as GameModel).gamefrom !== 'cps').map((r) => r.model as unknown as GameModel);
}

/** On an iPhone the download button hands the over-the-air install link to the system. */
export async function iosGamePage(s: Session): Promise<void> {
  const { phone } = s;
  await ensureSignedIn(s);
  const game = (await ownGames(s.base)).find((g) => g.ios_fenfa_downplist);
  assert.ok(game, 'a game of our own with its manifest');
  await open(s, `/pages/detailspage/index?id=${game.id}`);
  const label = await phone.waitFor('.game-page__download', '安装');
  assert.match(label, /^安装\(\d+MB\)$/, 'the iOS button names the install, not a download');
  await phone.tap('.game-page__download');
  // the browser is sent to the link; a phone hands it to its installer, this one has nothing to take it
  const link = await phone.until('the over-the-air link', async () => {
    const url = await phone.url();
    return url.startsWith('itms-services:') ? url : undefined;
  });
  const prefix = 'itms-services://?action=download-manifest&url=';
  assert.ok(link.startsWith(prefix), link);
  assert.equal(new URL(link.slice(prefix.length)).pathname, new URL(game.ios_fenfa_downplist).pathname);
  await phone.driver.back();
}

/** Packages arrive slowly enough to be paused: the game's address asks the server for a rate. */
const SLOW_PACKAGES = `function (rate) {
  const real = window.fetch;
  window.fetch = async function (input, init) {
    const res = await real(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('action=get_game_model')) return res;
    const reply = await res.json();
    if (reply.model && reply.model.android_url) reply.model.android_url += (reply.model.android_url.includes('?') ? '&' : '?') + 'rate=' + rate;
    return new Response(JSON.stringify(reply), { status: res.status, headers: res.headers });
  };
}`;

/** On Android a download runs, pauses and continues from the list, and ends with 安装. */
export async function androidDownload(s: Session): Promise<void> {
  const { phone, driver } = { phone: s.phone, driver: s.phone.driver };
  if (!driver.preload) throw new Error(`${phone.engine} cannot run a script before the page's own`);
  await ensureSignedIn(s);
  const game = (await ownGames(s.base)).sort((a, b) => a.android_size - b.android_size)[0];
  await driver.preload(SLOW_PACKAGES, [1_000_000]);
  await open(s, `/pages/detailspage/index?id=${game.id}`);
  // a tap that landed while the button was being drawn again is tapped again
  await phone.until(
    'the download to rise on the game page',
    async () => {
      if (await phone.shown('.game-page__progress')) return parseFloat(await phone.waitFor('.game-page__progress')) > 0;
      if (await phone.shown('.game-page__download', '下载')) await driver.click({ css: '.game-page__download', text: '下载' });
      return false;
    },
    60_000,
  );

  await phone.tapTo('[aria-label="下载管理"]', undefined, 'pages/download/download');
  await phone.tap('.downloads__progress');
  await phone.waitFor('.downloads__status', '已暂停');
  const paused = await stored(s);
  await phone.until(
    'the paused figures to settle',
    async () => (await stored(s)).totalBytesWritten === paused.totalBytesWritten && paused.totalBytesWritten! > 0,
  );
  assert.ok(paused.totalBytesWritten! < paused.totalBytesExpectedToWrite!, 'paused before the end');

  await phone.tap('.downloads__progress', '继续');
  await phone.waitFor('.downloads__status', '下载完成', 120_000);
  const done = await stored(s);
  assert.equal(done.status, 'completed');
  await phone.tapTo('.navbar-title__back', undefined, 'pages/detailspage/index');
  await phone.waitFor('.game-page__download', '安装');
  const before = (await installs(s)).length;
  await phone.tap('.game-page__download', '安装');
  await phone.until('the package handed to the installer', async () => (await installs(s)).length > before);
  const handed = String((await installs(s)).at(-1)![0]);
  assert.match(handed, new RegExp(`/game-${game.id}\\.apk$`), 'the package keeps its name without the query');
}

interface Stored {
  status: string;
  totalBytesWritten?: number;
  totalBytesExpectedToWrite?: number;
}
const stored = async (s: Session) => (await s.phone.run(() => JSON.parse(localStorage.getItem('download') || '[]') as Stored[]))[0] ?? { status: '' };
const installs = (s: Session) =>
  s.phone.run(() =>
    (window as unknown as { __zentrelTrace: () => Array<{ service: string; args: unknown[] }> })
      .__zentrelTrace()
      .filter((e) => e.service === 'installer')
      .map((e) => e.args),
  );

// ---- the pay page -------------------------------------------------------------------------------

/** Answers create_local_order `ms` late, as a slow network does: the order is made at once, its reply waits. */
const LATE_ORDERS = `function (ms) {
  const real = window.fetch;
  window.fetch = async function (input, init) {
    const res = await real(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('action=create_local_order')) await new Promise((r) => setTimeout(r, ms));
    return res;
  };
}`;

/**
 * Buys 30 platform coins: the pay page opens (or, where the browser refused its window, "前往支付"
 * opens it), "支付" pays, and the screen shows "充值成功" and the new balance. Gives how the pay page opened.
 */
export async function buyCoins(s: Session, orderDelayMs = 0): Promise<'window' | '前往支付'> {
  const { phone } = s;
  const { driver } = phone;
  await ensureSignedIn(s);
  await phone.tapTo('.my__entry', '我的平台币', 'pages/my/myAmount/index');
  await phone.waitFor('.my-amount__account', s.account.username);
  const me = await api(s.base, 'get_myinfo', {}, await token(s));
  const before = Number(me.my?.amount);
  await phone.until('the balance', async () => Number(await phone.waitFor('.my-amount__balance')) === before);

  await phone.tap('.wallet-amounts__item', '30元', true);
  if (orderDelayMs) await driver.run(LATE_ORDERS, [orderDelayMs]);
  const main = (await driver.windows())[0];
  const known = await driver.windows();
  await phone.tap('.wallet-form__pay', '支付30元', true);
  await phone.waitFor('.my-amount__status', '正在查询结果...', orderDelayMs + 30_000);

  let how: 'window' | '前往支付' = 'window';
  const payWindow = await phone.until(
    'the pay page window, or 前往支付',
    async () => {
      const fresh = (await driver.windows()).find((w) => !known.includes(w));
      if (fresh) return fresh;
      if (how === 'window' && (await phone.shown('.wallet-form__pay', '前往支付'))) {
        how = '前往支付';
        await phone.tap('.wallet-form__pay', '前往支付');
      }
      return undefined;
    },
    orderDelayMs + 30_000,
  );
  await driver.use(payWindow);
  const address = await phone.until('the pay page', async () => {
    const url = await phone.url();
    return new URL(url).pathname === '/pay/cashier' ? url : undefined;
  });
  assert.ok(address.startsWith(s.base.replace('://localhost', '://sdk.localhost') + '/pay/cashier?'), address);
  assert.ok(address.endsWith('&zentrel=1'), address);
  await phone.waitFor('body', '¥30.00');
  await phone.tap('button.pay', '支付', true);
  await phone.waitFor('body', '支付成功');
  await driver.closeWindow();
  await driver.use(main);
  await phone.waitFor('.my-amount__status', '充值成功', 30_000);
  assert.equal(Number(await phone.waitFor('.my-amount__balance')), before + 30, 'the new balance');
  return how;
}

// ---- a gift, a feedback picture -----------------------------------------------------------------

export async function claimGift(s: Session): Promise<void> {
  const { phone } = s;
  await ensureSignedIn(s);
  await open(s, '/pages/detailspage/index?id=1');
  await phone.tapTo('[data-cell="gifts"]', undefined, 'pages/detailspage/getGift/index');
  await phone.tap('.game-gifts__claim');
  await phone.toast('领取成功');
  const mine = await api(s.base, 'get_mygift', { pageindex: 1, pagesize: 10, totalcount: -1 }, await token(s));
  assert.equal(mine.list?.length, 1, 'the gift is among my gifts');
}

const PICTURE = path.join(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'client', 'public', 'static', 'avatar.png');

export async function feedbackPicture(s: Session): Promise<void> {
  const { phone } = s;
  await ensureSignedIn(s);
  await phone.tapTo('.my__entry', '建议反馈', 'pages/about/feedback/index');
  // a player who has sent none is asked first
  await phone.until('the feedback form', async () => {
    if (await phone.shown('textarea')) return true;
    if (await phone.shown('.feedback__start')) await phone.driver.click({ css: '.feedback__start' });
    return false;
  });
  const text = `游戏页面打开很快，希望增加夜间模式 ${Date.now()}`;
  await phone.fill('textarea', text);
  // the picture goes to a copy of its own, so that the chooser gets a plain file path
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-engines-')), 'picture.png');
  fs.copyFileSync(PICTURE, file);
  await phone.driver.pickFile(() => phone.tap('button[aria-label="添加图片"]'), file);
  await phone.waitFor('.feedback__picture[data-status="success"]');
  await phone.tap('button', '提交', true);
  await phone.toast('反馈成功');
  const list = await api(s.base, 'get_users_feedback', { pageindex: 1, pagesize: 10, totalcount: -1 }, await token(s));
  const row = list.list?.[0];
  assert.ok(row && JSON.stringify(row).includes(text), 'the feedback is on the server');
  assert.match(JSON.stringify(row), /upload\/images\/[a-f0-9]{32}\.png/, 'with its picture');
}
