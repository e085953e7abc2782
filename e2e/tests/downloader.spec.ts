// The browser downloader across the real origins (the app on localhost, the packages on
// sdk.localhost, so the browser's own CORS rules every ranged request): a paused download, a
// reload and a dropped connection each continue from the bytes on disk and end byte-identical; a
// download cut by going offline waits and continues; a truncated or damaged package, with and
// without a digest, never completes and says why; a file another writer holds fails and says so.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { BASE, SERVER, currentPage, launchBrowser, newPhone, openApp, waitForPage, writeSignIn } from '../lib.ts';
import {
  completed,
  downloadableGames,
  downloadedFiles,
  downloaderStarts,
  fileOnDisk,
  packageFault,
  receivedMore,
  seen,
  serverDigest,
  startOnGamePage,
  stored,
} from '../packages.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** Games of this file only, so that the server's request log of each is this file's. */
const games = () => downloadableGames([40, 48, 56, 64, 72, 80, 88, 96, 104]);

async function signedInPhone() {
  const context = await newPhone(browser);
  const page = await openApp(context);
  await writeSignIn(page);
  return { context, page };
}

/** Every package request of the app went to the server's origin, not the page's. */
async function crossOrigin(page: import('playwright-core').Page): Promise<void> {
  const starts = await downloaderStarts(page);
  assert.ok(starts.length > 0);
  for (const url of starts) assert.ok(url.startsWith(SERVER + '/packages/'), `fetched across origins: ${url}`);
  assert.notEqual(new URL(SERVER).origin, new URL(page.url()).origin);
}

describe('resuming across origins', () => {
  test('pause and continue ask for the rest with Range and If-Range and end byte-identical', async () => {
    const game = (await games())[0];
    const { context, page } = await signedInPhone();
    await packageFault(page, 'rate=1500000');
    await startOnGamePage(page, game.model.id);
    await receivedMore(page, 1_000_000);

    await currentPage(page).locator('[aria-label="下载管理"]').click();
    const list = await waitForPage(page, 'pages/download/download');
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

    await list.locator('.downloads__progress', { hasText: '继续' }).click();
    await completed(page);
    const requests = await seen(game.model.id);
    assert.deepEqual([requests[0].status, requests[0].range], [200, '']);
    const resumed = requests.find((r) => r.status === 206);
    assert.ok(resumed, `a ranged request among ${JSON.stringify(requests)}`);
    assert.equal(resumed.range, `bytes=${partial.size}-`);
    assert.match(resumed.ifRange, /^"game-\d+\.apk-\d+-[0-9a-f]+"$/);
    assert.equal((await fileOnDisk(page, filename)).sha256, await serverDigest(game.model.id));
    // the list shows the finished download at once
    await list.locator('.downloads__install').waitFor();
    await crossOrigin(page);
    await context.close();
  });

  test('a reload in the middle continues from the partial file and ends byte-identical', async () => {
    const game = (await games())[1];
    const { context, page } = await signedInPhone();
    await packageFault(page, 'rate=1500000');
    await startOnGamePage(page, game.model.id);
    await receivedMore(page, 2_000_000);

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
    assert.equal(ranged[0].range, `bytes=${partial.size}-`);
    await list.locator('.downloads__install').waitFor();
    assert.equal((await fileOnDisk(page, filename)).sha256, await serverDigest(game.model.id));
    await crossOrigin(page);
    await context.close();
  });

  test('a connection dropped mid-way is continued from the bytes received and ends byte-identical', async () => {
    const game = (await games())[2];
    const { context, page } = await signedInPhone();
    await packageFault(page, 'drop_after=3000000');
    await startOnGamePage(page, game.model.id);
    await completed(page);
    const requests = await seen(game.model.id);
    const retry = requests.find((r) => r.status === 206);
    assert.ok(retry, `retried: ${JSON.stringify(requests)}`);
    const from = Number(/^bytes=(\d+)-$/.exec(retry.range)![1]);
    assert.ok(from > 0 && from <= 3_000_000, `the retry continued from the bytes received: ${retry.range}`);
    const [record] = await stored(page);
    assert.equal((await fileOnDisk(page, record.filename!)).sha256, await serverDigest(game.model.id));
    await currentPage(page).locator('.game-page__download', { hasText: '安装' }).waitFor();
    await crossOrigin(page);
    await context.close();
  });

  test('a download cut by going offline waits, and continues when the network returns', async () => {
    const game = (await games())[3];
    const { context, page } = await signedInPhone();
    await packageFault(page, 'rate=1500000');
    await startOnGamePage(page, game.model.id);
    await receivedMore(page, 1_500_000);
    await context.setOffline(true);
    // Longer than every retry of the downloader together: offline costs no retry.
    await new Promise((r) => setTimeout(r, 6000));
    const waiting = (await stored(page))[0];
    assert.equal(waiting.status, 'downloading');
    assert.equal(await page.locator('.zentrel-toast', { hasText: '下载失败' }).count(), 0);
    await context.setOffline(false);
    await completed(page);
    const [record] = await stored(page);
    assert.equal((await fileOnDisk(page, record.filename!)).sha256, await serverDigest(game.model.id));
    const ranged = (await seen(game.model.id)).filter((r) => r.status === 206);
    assert.ok(ranged.length >= 1, 'continued with a ranged request');
    await context.close();
  });
});

describe('packages that do not arrive whole', () => {
  const cases = [
    { name: 'a truncated transfer with a digest', fault: 'truncate=1', reason: '文件不完整', fileKept: true },
    { name: 'a truncated transfer without a digest', fault: 'truncate=1&no_digest=1', reason: '文件不完整', fileKept: true },
    { name: 'bytes that do not match the digest', fault: 'bad_digest=1', reason: '文件校验失败', fileKept: false },
  ];
  for (const [i, c] of cases.entries()) {
    test(`${c.name} never completes, says why and can be started again`, async () => {
      const game = (await games())[4 + i];
      const { context, page } = await signedInPhone();
      await packageFault(page, c.fault);
      await startOnGamePage(page, game.model.id);
      await page.locator('.zentrel-toast', { hasText: `下载失败，请重试（${c.reason}）` }).waitFor({ timeout: 30000 });
      const [record] = await stored(page);
      assert.equal(record.status, 'paused');
      const host = currentPage(page);
      // the button offers the download again, never "安装"
      await host.locator('.game-page__download', { hasText: '下载' }).waitFor();
      const files = (await downloadedFiles(page)).filter((n) => n.startsWith(`game-${game.model.id}.apk`));
      if (c.fileKept) {
        // what arrived is kept, short of the whole
        assert.equal(files.length, 1);
        assert.ok(record.totalBytesWritten! < record.totalBytesExpectedToWrite!);
      } else {
        assert.deepEqual(files, [], 'the damaged file is gone');
        assert.equal(record.totalBytesWritten, 0);
      }
      await context.close();
    });
  }
});

describe('a package file held elsewhere', () => {
  test('a download whose file another writer holds fails and says so, and starts again once it is free', async () => {
    const game = (await games())[7];
    assert.ok(game, 'a game of its own for this test');
    const { context, page } = await signedInPhone();
    await page.goto(`${BASE}/#/pages/detailspage/index?id=${game.model.id}`);
    await page.reload();
    const host = await waitForPage(page, 'pages/detailspage/index');
    // Another page of the app writing the same file holds it as long as its writer is open.
    await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_downloads', { create: true });
      const writer = await (await dir.getFileHandle(name, { create: true })).createWritable({ keepExistingData: true });
      (window as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter = writer;
    }, `game-${game.model.id}.apk`);

    await host.locator('.game-page__download').click();
    await page.locator('.zentrel-toast', { hasText: '下载失败，请重试（无法写入文件）' }).waitFor({ timeout: 30000 });
    // nothing stays "downloading"; the button offers the download again
    assert.deepEqual(
      (await stored(page)).filter((r) => r.status === 'downloading'),
      [],
    );
    await host.locator('.game-page__download', { hasText: '下载' }).waitFor();

    await page.evaluate(() => (window as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter.close());
    await host.locator('.game-page__download').click();
    await completed(page);
    const [record] = await stored(page);
    assert.equal((await fileOnDisk(page, record.filename!)).sha256, await serverDigest(game.model.id));
    await context.close();
  });
});
