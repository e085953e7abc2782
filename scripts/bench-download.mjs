// Download benchmark: a game package fetched by the app in Chromium (through the game page, the
// download manager and the browser downloader, into the origin-private file system) beside a plain
// `fetch` of the same package in the same page, which is the most any page of this browser reaches.
// The browser runs on a normal on-disk profile, since an incognito profile keeps its storage in
// memory. Three links: 20 Mbit/s and 100 Mbit/s (paced by the server's development `rate` switch,
// which the app's reply is given as a query of the package address; the package stays on the
// server's own origin) and loopback.
//
// Both sides are measured alike, several runs each (BENCH_RUNS, 5 by default), taking turns at
// going first: the same start (the app freshly loaded, a small package through the app and by a
// plain fetch, the measured game's page open), then collections in the page and in every worker
// until the memory is at rest, the transfer with the memory sampled every 100 ms, and collections
// again until it is at rest. The growth is the peak over the lower of the two states at rest. The
// memory is that of every process of the browser, each read the same way. It prints the medians:
// throughput of both, app ÷ fetch, peak growth and the change from before to after;
// BENCH_DETAIL=1 prints every run with the growth by kind of process.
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
const fmt = (n, d = 1) => n.toFixed(d);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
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
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanup();
    process.exit(1);
  });
}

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

let browserPid = 0;
/**
 * Every process of this profile: the browser and the tree under it (renderers, the network, storage
 * and GPU processes, the zygote). Listed afresh at every sample: a process that starts or ends
 * changes how the pages its shares are counted among the others.
 */
function profileProcesses() {
  const parent = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, the fields after it do not
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  if (!parent.has(browserPid)) {
    browserPid = 0;
    for (const pid of parent.keys()) {
      try {
        const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        if (line.includes(profileDir) && !line.includes('--type=')) browserPid = pid;
      } catch {
        // gone meanwhile
      }
    }
  }
  const all = new Set(browserPid ? [browserPid] : []);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!all.has(pid) && all.has(ppid)) {
        all.add(pid);
        grew = true;
      }
    }
  }
  return [...all];
}

/** The kind of a Chromium process, from its command line: browser, renderer, network, gpu, ... */
function kindOf(pid) {
  try {
    // Chromium rewrites the command line of its children as one line: read it as text.
    const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    const type = /--type=(\S+)/.exec(line)?.[1];
    if (!type) return 'browser';
    const sub = /--utility-sub-type=(\S+)/.exec(line)?.[1] ?? '';
    if (type === 'utility') return /network/i.test(sub) ? 'network' : /storage/i.test(sub) ? 'storage' : 'utility';
    return type === 'gpu-process' ? 'gpu' : type;
  } catch {
    return 'gone';
  }
}

const kindCache = new Map();
/** The browser's processes now, each with its kind (looked up once per process). */
function currentProcesses() {
  return profileProcesses().map((pid) => {
    if (!kindCache.has(pid)) kindCache.set(pid, kindOf(pid));
    return { pid, kind: kindCache.get(pid) };
  });
}

/**
 * The memory of every browser process in bytes, in total and by kind of process: the proportional
 * share of its anonymous and shared-memory pages (the whole PSS, or the resident size, where those
 * are not reported). Mapped files are left out: they are the browser's program, shared with every
 * other Chromium on the machine, so their share moves with how many of those run. Every process is
 * read the same way each time.
 */
function browserMemory() {
  const byKind = {};
  let total = 0;
  const processes = currentProcesses();
  for (const { pid, kind } of processes) {
    let bytes = 0;
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const field = (name) => /^\d+/.exec(rollup.split(`\n${name}:`)[1]?.trim() ?? '')?.[0];
      const anon = field('Pss_Anon');
      bytes = (anon !== undefined ? Number(anon) + Number(field('Pss_Shmem') ?? 0) : Number(field('Pss') ?? 0)) * 1024;
    } catch {
      try {
        bytes = Number(/^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
      } catch {
        // gone meanwhile
      }
    }
    total += bytes;
    byKind[kind] = (byKind[kind] ?? 0) + bytes;
  }
  return { total, byKind, count: processes.length };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A full collection in the page and in every worker of it (the downloader's threads included;
 * the browser runs with --expose-gc so that a worker can be asked), then the browser's memory
 * pressure signal, which makes every process hand back what it only caches.
 */
async function collectEverywhere(page, cdp) {
  for (let round = 0; round < 2; round++) {
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    for (const worker of page.workers()) await worker.evaluate(() => globalThis.gc?.()).catch(() => {});
  }
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => {});
  await sleep(800);
}

/** The browser's memory at rest: the median of five samples in a row with the same processes. */
async function atRest() {
  let samples = [];
  for (let i = 0; i < 50 && samples.length < 5; i++) {
    const now = browserMemory();
    samples = samples.length && samples[0].count !== now.count ? [now] : [...samples, now];
    await sleep(100);
  }
  const total = median(samples.map((s) => s.total));
  return samples.find((s) => s.total === total) ?? samples[0];
}

/** Collections everywhere until the memory at rest moves by less than 1 MiB from one round to the next. */
async function settled(page, cdp) {
  let last;
  for (let round = 0; round < 6; round++) {
    await collectEverywhere(page, cdp);
    const now = await atRest();
    if (last && Math.abs(now.total - last.total) < MiB) return now;
    last = now;
  }
  return last;
}

/**
 * Runs a transfer (which gives its own seconds) while sampling the browser's memory every 100 ms.
 * Both sides are measured alike: collections everywhere and a baseline at rest before, and after
 * the transfer collections again and what stays. Gives the seconds, the peak growth and the
 * growth that stays, in MiB, and the peak growth by kind of process.
 */
async function measured(page, cdp, transfer) {
  const baseline = await settled(page, cdp);
  let peak = baseline;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      const now = browserMemory();
      if (now.total > peak.total) peak = now;
      await sleep(100);
    }
  })();
  let seconds;
  try {
    seconds = await transfer();
  } finally {
    done = true;
    await sampler;
  }
  const after = await settled(page, cdp);
  // What the start left behind may still be handed back during the transfer: the growth counts
  // from the lower of the two states at rest, before and after.
  const floor = after.total < baseline.total ? after : baseline;
  const kinds = {};
  for (const kind of new Set([...Object.keys(peak.byKind), ...Object.keys(floor.byKind)])) {
    kinds[kind] = ((peak.byKind[kind] ?? 0) - (floor.byKind[kind] ?? 0)) / MiB;
  }
  const counts = `${baseline.count}/${peak.count}/${after.count}`;
  return { seconds, growth: (peak.total - floor.total) / MiB, kept: (after.total - baseline.total) / MiB, kinds, counts };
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
    args: [
      '--js-flags=--expose-gc',
      '--disable-features=SpareRendererForSitePerProcess',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
  const warmUpAddress = `${sdk}/packages/game-${warmUpId}.apk`;

  /** A plain fetch of a package in the page, read and thrown away; gives its seconds. */
  const plainFetch = (url) =>
    page.evaluate(async (u) => {
      const t0 = performance.now();
      const reader = (await fetch(u, { cache: 'no-store' })).body.getReader();
      for (;;) if ((await reader.read()).done) break;
      return (performance.now() - t0) / 1000;
    }, url);

  /**
   * The same start for either side: the app from a fresh start with no downloads, a small package
   * through the app and the same package by a plain fetch (so the downloader's threads and the
   * page's network run as in an app already in use), then the measured game's page opened on top.
   */
  async function prepare(gameId, linkPace) {
    await page.evaluate(async () => {
      localStorage.removeItem('download');
      localStorage.removeItem('downloader_parts');
      await (await navigator.storage.getDirectory()).removeEntry('_downloads', { recursive: true }).catch(() => {});
    });
    pace = '';
    await page.goto(`${base}/#/pages/detailspage/index?id=${warmUpId}`);
    await page.reload();
    await page.locator('.page-host:visible .game-page__download').click();
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.status === 'completed', null, { timeout: 120000 });
    await plainFetch(warmUpAddress);
    pace = linkPace;
    await page.evaluate((id) => (location.hash = `#/pages/detailspage/index?id=${id}`), gameId);
    await page.locator(`.page-host[data-page="pages/detailspage/index"]:visible .game-page__download`).last().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.page-host[data-page="pages/detailspage/index"]').length === 2);
  }

  // Both are timed inside the page, from the tap or the request to the last byte, so that the
  // test driver's own round trips count for neither.
  const appTransfer = (gameId) =>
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
    );

  for (const link of LINKS) {
    const gameId = await gameOfSize(link.sizeClass);
    const linkPace = link.rate ? `?rate=${link.rate}` : '';
    const address = `${sdk}/packages/game-${gameId}.apk${linkPace}`;
    const head = await fetch(`${base}/packages/game-${gameId}.apk`, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    const app = [];
    const plain = [];
    for (let run = 0; run < RUNS; run++) {
      // The sides take turns at going first, so that neither always runs in a browser the other
      // has just used.
      const order = run % 2 === 0 ? ['app', 'fetch'] : ['fetch', 'app'];
      for (const side of order) {
        await prepare(gameId, linkPace);
        if (side === 'app') app.push(await measured(page, cdp, () => appTransfer(gameId)));
        else plain.push(await measured(page, cdp, () => plainFetch(address)));
      }
      if (process.env.BENCH_DETAIL) {
        const show = (r) =>
          `${fmt(size / MiB / r.seconds)} MiB/s peak +${fmt(r.growth)} kept +${fmt(r.kept)} processes ${r.counts} [${Object.entries(r.kinds)
            .map(([k, v]) => `${k} ${fmt(v)}`)
            .join(', ')}]`;
        console.log(`${link.name} run ${run + 1}: app ${show(app.at(-1))}; fetch ${show(plain.at(-1))}`);
      }
    }
    rows.push({
      link: link.name,
      size,
      app: size / MiB / median(app.map((r) => r.seconds)),
      fetch: size / MiB / median(plain.map((r) => r.seconds)),
      appGrowth: median(app.map((r) => r.growth)),
      fetchGrowth: median(plain.map((r) => r.growth)),
      appKept: median(app.map((r) => r.kept)),
      fetchKept: median(plain.map((r) => r.kept)),
      throttled: link.rate > 0,
    });
  }
  await context.close();

  console.log(
    `download benchmark: ${RUNS} run(s) per link and side, on-disk profile, the same start for both sides; medians of the runs: speed, peak memory growth of every browser process over its state at rest (the lower of before and after), and the change from before to after, with collections at both ends`,
  );
  console.log('link         package   app MiB/s  fetch MiB/s  app/fetch             peak app  peak fetch  app/fetch          kept app  kept fetch');
  for (const r of rows) {
    const ratio = r.app / r.fetch;
    const mem = r.appGrowth / Math.max(1, r.fetchGrowth);
    const speedNote = r.throttled ? (ratio >= 0.97 ? 'ok' : 'BELOW 0.97') : '';
    const memNote = mem <= 1.2 ? 'ok' : 'ABOVE 1.2';
    const mb = (n) => `${n < 0 ? '' : '+'}${fmt(n)} MB`;
    console.log(
      `${r.link.padEnd(12)} ${`${fmt(r.size / MiB, 0)} MiB`.padEnd(9)} ${fmt(r.app).padStart(9)}  ${fmt(r.fetch).padStart(11)}  ${fmt(ratio, 2).padStart(9)} ${speedNote.padEnd(10)} ${mb(r.appGrowth).padStart(10)}  ${mb(r.fetchGrowth).padStart(10)}  ${fmt(mem, 2).padStart(9)} ${memNote.padEnd(9)} ${mb(r.appKept).padStart(9)}  ${mb(r.fetchKept).padStart(10)}`,
    );
  }
} finally {
  cleanup();
}
