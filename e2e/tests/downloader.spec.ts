// The browser downloader: a paused download continues from the bytes on disk with a Range request,
// a reload in the middle resumes from the partial file, and a dropped connection is retried until
// the file is byte-identical to the server's.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { api, BASE, currentPage, editReply, launchBrowser, newPhone, openApp, waitForPage, writeSignIn } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

interface GameReply {
  status: number;
  model: { id: number; title: string; gamefrom: string; android_url: string };
}
interface Seen {
  name: string;
  range: string;
  ifRange: string;
  status: number;
}

/** Games with a package of their own, none of them used by the other download tests. */
async function games(): Promise<GameReply[]> {
  const replies = await Promise.all([40, 48, 56, 64, 72, 80, 88].map((id) => api('get_game_model', { game_id: id }) as Promise<unknown> as Promise<GameReply>));
  return replies.filter((r) => r.status === 1 && r.model.gamefrom !== 'cps');
}

const seen = async (id: number): Promise<Seen[]> =>
  ((await (await fetch(`${BASE}/dev/packages.json?name=game-${id}.apk`)).json()) as { list: Seen[] }).list;

async function serverDigest(id: number): Promise<string> {
  const res = await fetch(`${BASE}/packages/game-${id}.apk`, { method: 'HEAD' });
  return /sha-256=:([^:]+):/.exec(res.headers.get('repr-digest') ?? '')![1];
}

/** Size and SHA-256 (base64) of a downloaded file in the app's private file system. */
async function fileOnDisk(page: Page, filename: string): Promise<{ size: number; sha256: string }> {
  const name = filename.replace(/^_downloads\//, '').replace(/[^\w.-]/g, '_');
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('_downloads')).getFileHandle(n)).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return { size: file.size, sha256: btoa(String.fromCharCode(...digest)) };
  }, name);
}

const stored = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]') as Array<{ status: string; totalBytesWritten?: number; filename?: string }>;

async function startOnGamePage(page: Page, id: number): Promise<void> {
  await page.goto(`${BASE}/#/pages/detailspage/index?id=${id}`);
  await page.reload();
  const host = await waitForPage(page, 'pages/detailspage/index');
  await host.locator('.game-page__download').click();
  await host.locator('.game-page__progress').waitFor();
}

const completed = (page: Page) =>
  page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.status === 'completed', null, { timeout: 90000 });

describe('browser downloader', () => {
  test('pause and resume continue from the written bytes with a Range request', async () => {
    const game = (await games())[0];
    const context = await newPhone(browser);
    const page = await openApp(context);
    await writeSignIn(page);
    await editReply<GameReply>(page, 'get_game_model', (r) => {
      r.model.android_url += '?rate=1500000';
    });
    await startOnGamePage(page, game.model.id);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.totalBytesWritten > 1_000_000);

    await currentPage(page).locator('[aria-label="下载管理"]').click();
    const list = await waitForPage(page, 'pages/download/download');
    // The row learns the task from the next progress event; before that a tap cannot pause it.
    const first = await list.locator('.downloads__progress').innerText();
    await list.locator('.downloads__progress').filter({ hasNotText: first }).waitFor();
    await list.locator('.downloads__progress').click();
    await page.waitForFunction(() => {
      const r = JSON.parse(localStorage.getItem('download') ?? '[]')[0];
      return r?.status === 'paused' && r.totalBytesWritten > 0;
    });
    const filename = `_downloads/game-${game.model.id}.apk?rate=1500000`;
    // The paused task reports its final figures a moment after the tap; they are what is on disk.
    let partial = await fileOnDisk(page, filename);
    for (let i = 0; i < 30 && (await stored(page))[0].totalBytesWritten !== partial.size; i++) {
      await new Promise((r) => setTimeout(r, 100));
      partial = await fileOnDisk(page, filename);
    }
    assert.equal((await stored(page))[0].totalBytesWritten, partial.size, 'the stored figure is what is on disk');
    await new Promise((r) => setTimeout(r, 500));
    assert.equal((await fileOnDisk(page, filename)).size, partial.size, 'nothing more arrives while paused');

    await list.locator('.downloads__progress').click();
    await completed(page);
    const requests = await seen(game.model.id);
    assert.equal(requests[0].status, 200);
    assert.equal(requests[0].range, '');
    const resumed = requests.find((r) => r.status === 206);
    assert.ok(resumed, `a ranged request among ${JSON.stringify(requests)}`);
    assert.equal(resumed.range, `bytes=${partial.size}-`);
    assert.match(resumed.ifRange, /^"game-\d+\.apk-\d+-[0-9a-f]+"$/);
    const whole = await fileOnDisk(page, filename);
    assert.equal(whole.sha256, await serverDigest(game.model.id));
    await context.close();
  });

  test('a reload in the middle resumes from the partial file', async () => {
    const game = (await games())[1];
    const context = await newPhone(browser);
    const page = await openApp(context);
    await writeSignIn(page);
    await editReply<GameReply>(page, 'get_game_model', (r) => {
      r.model.android_url += '?rate=1500000';
    });
    await startOnGamePage(page, game.model.id);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.totalBytesWritten > 2_000_000);

    // The app starts again: the record stands paused, and its partial file is still there.
    await page.goto(`${BASE}/#/pages/download/download`);
    await page.reload();
    const list = await waitForPage(page, 'pages/download/download');
    await list.locator('.downloads__status', { hasText: '已暂停' }).waitFor();
    const filename = `_downloads/game-${game.model.id}.apk?rate=1500000`;
    const partial = await fileOnDisk(page, filename);
    assert.ok(partial.size > 0);

    await list.locator('.downloads__progress', { hasText: '继续' }).click();
    await completed(page);
    const ranged = (await seen(game.model.id)).filter((r) => r.status === 206);
    assert.equal(ranged.length, 1, 'one ranged request');
    // The new task asked for the rest of the file it found on disk.
    assert.equal(ranged[0].range, `bytes=${partial.size}-`);
    await list.locator('.downloads__install').waitFor();
    const whole = await fileOnDisk(page, filename);
    assert.equal(whole.sha256, await serverDigest(game.model.id));
    await context.close();
  });

  test('a file whose bytes do not match the announced digest is deleted and never reported complete', async () => {
    const game = (await games())[3];
    const context = await newPhone(browser);
    const page = await openApp(context);
    await writeSignIn(page);
    await editReply<GameReply>(page, 'get_game_model', (r) => {
      r.model.android_url += '?bad_digest=1';
    });
    await startOnGamePage(page, game.model.id);
    await page.waitForFunction(() =>
      (window as unknown as { __zentrelTrace: () => Array<{ service: string; method: string }> })
        .__zentrelTrace()
        .some((e) => e.service === 'downloader' && e.method === 'failed'),
    );
    const [record] = await stored(page);
    assert.notEqual(record?.status, 'completed');
    assert.equal(await currentPage(page).locator('.game-page__download', { hasText: '安装' }).count(), 0);
    const left = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_downloads');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    assert.ok(!left.some((n) => n.startsWith(`game-${game.model.id}.apk`)), `the damaged file is gone: ${left}`);
    await context.close();
  });

  test('a connection dropped mid-way is retried and the file ends byte-identical', async () => {
    const game = (await games())[2];
    const context = await newPhone(browser);
    const page = await openApp(context);
    await writeSignIn(page);
    await editReply<GameReply>(page, 'get_game_model', (r) => {
      r.model.android_url += '?drop_after=3000000';
    });
    await startOnGamePage(page, game.model.id);
    await completed(page);
    const requests = await seen(game.model.id);
    assert.ok(requests.length >= 2, `retried: ${JSON.stringify(requests)}`);
    const retry = requests.find((r) => r.status === 206)!;
    const from = Number(/^bytes=(\d+)-$/.exec(retry.range)![1]);
    assert.ok(from > 0 && from <= 3_000_000, `the retry continued from the bytes received: ${retry.range}`);
    const [record] = await stored(page);
    const whole = await fileOnDisk(page, record.filename!);
    assert.equal(whole.sha256, await serverDigest(game.model.id));
    await context.close();
  });
});
