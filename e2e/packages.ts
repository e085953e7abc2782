// What the download tests share: games with a package of their own, a fault switched on for one
// package, the server's log of package requests, and the files in the app's private file system.
import type { Page } from 'playwright-core';
import type { GameModelReply } from '#contract';
import { api, BASE, waitForPage } from './lib.ts';

export type GameReply = GameModelReply & { status: number };

/** An address as the app sees it: the app reaches the server by its "sdk." name. */
export const asApp = (address: string) => address.replace('://localhost', '://sdk.localhost');

/** Seeded games with a package of their own (not a partner's landing page), 8 MiB each. */
export async function downloadableGames(ids = [8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96, 104, 112, 120, 128]): Promise<GameReply[]> {
  const replies = (await Promise.all(ids.map((id) => api('get_game_model', { game_id: id })))) as GameReply[];
  return replies.filter((r) => r.status === 1 && r.model.gamefrom !== 'cps');
}

/**
 * Switches on development faults of the server for the package of every game page this tab opens
 * ("rate=1500000", "drop_after=3000000", "truncate=1", "bad_digest=1", "no_digest=1"). Only the
 * package address in the game's reply changes, and it stays on the server's own origin.
 *
 * The reply is edited through the browser's own interception of that one action, not through the
 * test runner's routing: once the runner routes any request of a page it answers the page's CORS
 * preflights itself, and a ranged request the server refuses would pass.
 */
export async function packageFault(page: Page, query: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on(
    'Fetch.requestPaused',
    (e: { requestId: string; request: { method: string }; responseStatusCode?: number; responseHeaders?: Array<{ name: string; value: string }> }) => {
      void (async () => {
        if (e.request.method !== 'POST' || e.responseStatusCode !== 200) {
          await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
          return;
        }
        const body = (await cdp.send('Fetch.getResponseBody', { requestId: e.requestId })) as { body: string; base64Encoded: boolean };
        const reply = JSON.parse(body.base64Encoded ? Buffer.from(body.body, 'base64').toString('utf8') : body.body) as GameReply;
        if (reply.model?.android_url) reply.model.android_url += (reply.model.android_url.includes('?') ? '&' : '?') + query;
        const headers = (e.responseHeaders ?? []).filter((h) => !/^(content-length|content-encoding)$/i.test(h.name));
        await cdp.send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 200,
          responseHeaders: headers,
          body: Buffer.from(JSON.stringify(reply)).toString('base64'),
        });
      })().catch(() => undefined);
    },
  );
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*action=get_game_model*', requestStage: 'Response' }] });
}

export interface SeenRequest {
  name: string;
  range: string;
  ifRange: string;
  status: number;
}

/** The package requests the server saw for a game, oldest first. */
export const seen = async (id: number): Promise<SeenRequest[]> =>
  ((await (await fetch(`${BASE}/dev/packages.json?name=game-${id}.apk`)).json()) as { list: SeenRequest[] }).list;

export async function serverDigest(id: number): Promise<string> {
  const res = await fetch(`${BASE}/packages/game-${id}.apk`, { method: 'HEAD' });
  return /sha-256=:([^:]+):/.exec(res.headers.get('repr-digest') ?? '')![1];
}

/** Size and SHA-256 (base64) of a downloaded file in the app's private file system. */
export async function fileOnDisk(page: Page, filename: string): Promise<{ size: number; sha256: string }> {
  // The app keeps the file under the name of the address's path; a query picks a folder of its own
  // inside the downloads folder (platform/files diskName).
  const [pathPart, query] = filename.replace(/^_downloads\//, '').split(/[?#](.*)/s);
  const name = pathPart.replace(/[^\w.-]/g, '_');
  return page.evaluate(
    async ({ n, inFolder }) => {
      const downloads = await (await navigator.storage.getDirectory()).getDirectoryHandle('_downloads');
      const folders: FileSystemDirectoryHandle[] = [];
      for await (const entry of (downloads as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
        if (entry.kind === 'directory') folders.push(entry as FileSystemDirectoryHandle);
      const found: File[] = [];
      for (const dir of inFolder ? folders : [downloads]) {
        try {
          found.push(await (await dir.getFileHandle(n)).getFile());
        } catch {
          // not in this folder
        }
      }
      if (found.length !== 1) throw new Error(`${found.length} files named ${n} in the downloads folder`);
      const [file] = found;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      let s = '';
      for (const b of digest) s += String.fromCharCode(b);
      return { size: file.size, sha256: btoa(s) };
    },
    { n: name, inFolder: !!query },
  );
}

/** Names of the files in the downloads folder, with those in the folders that queries pick. */
export async function downloadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir;
    try {
      dir = await root.getDirectoryHandle('_downloads');
    } catch {
      return [];
    }
    const names: string[] = [];
    const walk = async (d: FileSystemDirectoryHandle) => {
      for await (const entry of (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else names.push(entry.name);
      }
    };
    await walk(dir);
    return names;
  });
}

export interface StoredRecord {
  game_id: number;
  status: string;
  progress?: number;
  totalBytesWritten?: number;
  totalBytesExpectedToWrite?: number;
  filename?: string;
}

export const stored = async (page: Page): Promise<StoredRecord[]> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('download'))) ?? '[]') as StoredRecord[];

/** Waits until the first stored record is completed. */
export const completed = (page: Page, timeout = 90000) =>
  page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.status === 'completed', null, { timeout });

/** Waits until the first stored record has more than `bytes` bytes. */
export const receivedMore = (page: Page, bytes: number) =>
  page.waitForFunction((n) => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.totalBytesWritten > n, bytes);

/** Opens a game's page in a fresh start of the app and taps its download button. */
export async function startOnGamePage(page: Page, id: number): Promise<void> {
  await page.goto(`${BASE}/#/pages/detailspage/index?id=${id}`);
  await page.reload();
  const host = await waitForPage(page, 'pages/detailspage/index');
  await host.locator('.game-page__download').click();
  await host.locator('.game-page__progress').waitFor();
}

/** The package addresses the app's downloader was asked for. */
export async function downloaderStarts(page: Page): Promise<string[]> {
  const all = await page.evaluate(() =>
    (window as unknown as { __zentrelTrace: () => Array<{ service: string; method: string; args: unknown[] }> }).__zentrelTrace(),
  );
  return all.filter((e) => e.service === 'downloader' && (e.method === 'start' || e.method === 'resume')).map((e) => String(e.args[0]));
}
