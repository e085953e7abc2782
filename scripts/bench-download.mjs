// Download benchmark: a game package fetched by the app in Chromium (through the game page, the
// download manager and the browser downloader, into the origin-private file system) beside a plain
// `fetch` of the same package in the same page, which is the most any page of this browser reaches.
// The browser runs on a normal on-disk profile, since an incognito profile keeps its storage in
// memory. Three links: 20 Mbit/s and 100 Mbit/s (paced by the server's development `rate` switch,
// which the app's reply is given as a query of the package address; the package stays on the
// server's own origin) and loopback. For each it prints the throughput of both, app ÷ fetch, and
// the memory growth of the whole browser (every process of the profile, by proportional set size)
// during each transfer.
//   node scripts/bench-download.mjs            (builds the client into a temporary folder first)
//   CLIENT_DIR=/tmp/dist BENCH_SKIP_BUILD=1 node scripts/bench-download.mjs
//   BENCH_RUNS=1 BENCH_LINKS=loopback node scripts/bench-download.mjs
// Targets: app ÷ fetch at least 0.97 on both throttled links; memory growth at most 1.2× that of
// the plain fetch.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const MiB = 1024 * 1024;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const LINKS = [
  // Package sizes follow the game id: id % 8 == 2 gives 56 MiB, id % 8 == 4 gives 200 MiB.
  { name: '20 Mbit/s', rate: 2_500_000, sizeClass: 2 },
  { name: '100 Mbit/s', rate: 12_500_000, sizeClass: 2 },
  { name: 'loopback', rate: 0, sizeClass: 4 },
].filter((l) => !process.env.BENCH_LINKS || process.env.BENCH_LINKS.split(',').some((n) => l.name.startsWith(n)));

const clientDir = path.resolve(process.env.CLIENT_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-bench-dist-')));
if (!process.env.BENCH_SKIP_BUILD || !fs.existsSync(path.join(clientDir, 'index.html'))) {
  const b = spawnSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ZENTREL_OUT_DIR: clientDir },
  });
  if (b.status !== 0) process.exit(1);
}

const port = await new Promise((resolve) => {
  const s = net.createServer();
  s.listen(0, '127.0.0.1', () => {
    const { port: p } = s.address();
    s.close(() => resolve(p));
  });
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-bench-'));
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-bench-profile-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: clientDir, ZENTREL_MODE: 'development' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://localhost:${port}`;
const sdk = `http://sdk.localhost:${port}`;
const cleanup = () => {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(profileDir, { recursive: true, force: true });
};

const post = async (action, body) =>
  (
    await fetch(`${base}/tools/zentrel.ashx?action=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

/** A seeded game of our own (not a partner's) whose package is of the size class. */
async function gameOfSize(sizeClass) {
  for (let id = sizeClass; id < 400; id += 8) {
    const r = await post('get_game_model', { game_id: id });
    if (r.status === 1 && r.model.gamefrom !== 'cps' && r.model.android_url) return id;
  }
  throw new Error(`no game with a package of class ${sizeClass}`);
}

// ---- memory of the whole browser ---------------------------------------------------------------

/** Every process of this profile: the browser, its renderers, the network and GPU processes. */
function profileProcesses() {
  const pids = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(profileDir)) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  // Child processes name the profile only through their parent: take the whole tree.
  const all = new Set(pids);
  let grew = true;
  while (grew) {
    grew = false;
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name) || all.has(Number(name))) continue;
      try {
        const ppid = Number(/^PPid:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${name}/status`, 'utf8'))?.[1]);
        if (all.has(ppid)) {
          all.add(Number(name));
          grew = true;
        }
      } catch {
        // gone meanwhile
      }
    }
  }
  return [...all];
}

/** Proportional set size of the browser's processes in bytes (resident size where PSS is unreadable). */
function browserMemory() {
  let total = 0;
  for (const pid of profileProcesses()) {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      try {
        total += Number(/^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
      } catch {
        // gone meanwhile
      }
    }
  }
  return total;
}

/** Runs a transfer (which gives its own seconds) while sampling the browser's memory; gives its seconds and peak growth. */
async function measured(cdp, transfer) {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
  await new Promise((r) => setTimeout(r, 500));
  const baseline = browserMemory();
  let peak = baseline;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      peak = Math.max(peak, browserMemory());
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  let seconds;
  try {
    seconds = await transfer();
  } finally {
    done = true;
    await sampler;
  }
  return { seconds, growth: (peak - baseline) / MiB };
}

try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (i > 150) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const login = await post('start_login', { username: process.env.DEMO_USER || 'demo2026', password: process.env.DEMO_PASSWORD || 'zentrel123', zentrel: 1 });
  if (login.status !== 1) throw new Error(`sign-in failed: ${login.msg}`);
  const signIn = {
    token: login.token,
    mobile: login.userinfo.mobile,
    username: login.userinfo.username,
    promotion_id: login.userinfo.promotion_id,
    wstoken: login.wstoken,
  };

  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 760 },
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/`);
  await page.evaluate((r) => localStorage.setItem('userInfo', JSON.stringify(r)), signIn);
  const cdp = await context.newCDPSession(page);

  // The game's reply names the package with the link's pace; the address stays on the server's
  // origin. The reply is edited through the browser's own interception of that one action: the
  // driver's routing would answer the page's CORS preflights itself.
  let pace = '';
  cdp.on('Fetch.requestPaused', (e) => {
    void (async () => {
      if (e.request.method !== 'POST' || e.responseStatusCode !== 200) {
        await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      const body = await cdp.send('Fetch.getResponseBody', { requestId: e.requestId });
      const json = JSON.parse(body.base64Encoded ? Buffer.from(body.body, 'base64').toString('utf8') : body.body);
      if (json.model?.android_url && pace) json.model.android_url += pace;
      await cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: (e.responseHeaders ?? []).filter((h) => !/^(content-length|content-encoding)$/i.test(h.name)),
        body: Buffer.from(JSON.stringify(json)).toString('base64'),
      });
    })().catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*action=get_game_model*', requestStage: 'Response' }] });

  const rows = [];
  const warmUpId = await gameOfSize(0);
  for (const link of LINKS) {
    const gameId = await gameOfSize(link.sizeClass);
    pace = link.rate ? `?rate=${link.rate}` : '';
    const address = `${sdk}/packages/game-${gameId}.apk${pace}`;
    const head = await fetch(`${base}/packages/game-${gameId}.apk`, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    const app = [];
    const plain = [];
    for (let run = 0; run < RUNS; run++) {
      // The app, from a fresh start: a small package first, so that the downloader's threads run
      // as in an app already in use; then the measured one, opened on top of it, until its record
      // is completed.
      await page.evaluate(async () => {
        localStorage.removeItem('download');
        localStorage.removeItem('downloader_parts');
        await (await navigator.storage.getDirectory()).removeEntry('_downloads', { recursive: true }).catch(() => {});
      });
      const warm = pace;
      pace = '';
      await page.goto(`${base}/#/pages/detailspage/index?id=${warmUpId}`);
      await page.reload();
      await page.locator('.page-host:visible .game-page__download').click();
      await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.status === 'completed', null, { timeout: 120000 });
      pace = warm;
      await page.evaluate((id) => (location.hash = `#/pages/detailspage/index?id=${id}`), gameId);
      const button = page.locator(`.page-host[data-page="pages/detailspage/index"]:visible .game-page__download`).last();
      await button.waitFor();
      await page.waitForFunction(() => document.querySelectorAll('.page-host[data-page="pages/detailspage/index"]').length === 2);
      // Both are timed inside the page, from the tap or the request to the last byte, so that the
      // test driver's own round trips count for neither.
      app.push(
        await measured(cdp, () =>
          page.evaluate(
            (id) =>
              new Promise((resolve) => {
                const buttons = [...document.querySelectorAll('.page-host[data-page="pages/detailspage/index"] .game-page__download')];
                const t0 = performance.now();
                buttons.at(-1).click();
                const timer = setInterval(() => {
                  const record = JSON.parse(localStorage.getItem('download') ?? '[]').find((r) => r.game_id === id);
                  if (record?.status !== 'completed') return;
                  clearInterval(timer);
                  resolve((performance.now() - t0) / 1000);
                }, 5);
              }),
            gameId,
          ),
        ),
      );
      // A plain fetch of the same package in the same page, read and thrown away.
      plain.push(
        await measured(cdp, () =>
          page.evaluate(async (url) => {
            const t0 = performance.now();
            const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
            for (;;) if ((await reader.read()).done) break;
            return (performance.now() - t0) / 1000;
          }, address),
        ),
      );
    }
    const best = (runs) => runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    // memory is noisy (collections come when they come): the median run of each
    const median = (runs) => runs.map((r) => r.growth).sort((x, y) => x - y)[Math.floor((runs.length - 1) / 2)];
    const a = best(app);
    const f = best(plain);
    rows.push({
      link: link.name,
      size,
      app: size / MiB / a.seconds,
      fetch: size / MiB / f.seconds,
      appGrowth: median(app),
      fetchGrowth: median(plain),
      throttled: link.rate > 0,
    });
  }
  await context.close();

  const fmt = (n, d = 1) => n.toFixed(d);
  console.log(
    `download benchmark: ${RUNS} run(s) per link, on-disk profile; speed of the best run, memory growth (PSS of every browser process) of the median run`,
  );
  console.log('link         package   app MiB/s  fetch MiB/s  app/fetch  memory app  memory fetch  app/fetch memory');
  for (const r of rows) {
    const ratio = r.app / r.fetch;
    const mem = r.appGrowth / Math.max(1, r.fetchGrowth);
    const speedNote = r.throttled ? (ratio >= 0.97 ? 'ok' : 'BELOW 0.97') : '';
    const memNote = mem <= 1.2 ? 'ok' : 'ABOVE 1.2';
    console.log(
      `${r.link.padEnd(12)} ${`${fmt(r.size / MiB, 0)} MiB`.padEnd(9)} ${fmt(r.app).padStart(9)}  ${fmt(r.fetch).padStart(11)}  ${fmt(ratio, 2).padStart(9)} ${speedNote.padEnd(10)} ${`+${fmt(r.appGrowth)} MB`.padStart(10)}  ${`+${fmt(r.fetchGrowth)} MB`.padStart(12)}  ${fmt(mem, 2).padStart(6)} ${memNote}`,
    );
  }
} finally {
  cleanup();
}
