// First-screen benchmark: Lighthouse (mobile: simulated slow 4G and a 4x slower CPU) against the
// built client and a freshly seeded server, in the machine's Chromium, with the demo account signed
// in through the login screen. Prints the median of three runs for each page, beside the targets:
// each page as a first visit (no service worker, no kept code), then home as a repeat launch, with the
// service worker of an earlier visit active.
//   node scripts/bench-lighthouse.mjs            (builds the client into a temporary folder first)
//   CLIENT_DIR=/tmp/dist BENCH_SKIP_BUILD=1 node scripts/bench-lighthouse.mjs
//   BENCH_RUNS=1 BENCH_PAGES=home,search,repeat BENCH_REPORTS=/tmp/lh node scripts/bench-lighthouse.mjs
//   (BENCH_REPORTS keeps each run's full report as JSON in that folder)
// Targets per page: performance >= 95, LCP <= 2.0 s (0.8 s on a repeat launch), TBT <= 100 ms, CLS <= 0.02, accessibility 100,
// best practices 100.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const DEMO_USER = process.env.DEMO_USER || 'demo2026';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'zentrel123';

const clientDir = path.resolve(process.env.CLIENT_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-bench-dist-')));
if (!process.env.BENCH_SKIP_BUILD || !fs.existsSync(path.join(clientDir, 'index.html'))) {
  const b = spawnSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ZENTREL_OUT_DIR: clientDir },
  });
  if (b.status !== 0) process.exit(1);
}

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const port = await freePort();
const debugPort = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-bench-'));
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-bench-profile-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: clientDir, ZENTREL_MODE: 'production', DEMO_USER, DEMO_PASSWORD },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://localhost:${port}`;
let context;
const cleanup = async () => {
  await context?.close().catch(() => undefined);
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(profileDir, { recursive: true, force: true });
};

async function action(name, body) {
  const res = await fetch(`${base}/tools/zentrel.ashx?action=${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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

  const games = await action('get_games_list', { pageindex: 1, pagesize: 1, category_id: -1 });
  const gameId = games.list?.[0]?.game_id;
  if (!gameId) throw new Error('the seeded server lists no game');
  const PAGES = [
    ['home', '/#/pages/index/index'],
    ['category', '/#/pages/category/index'],
    ['my', '/#/pages/my/index'],
    ['game page', `/#/pages/detailspage/index?id=${gameId}`],
    ['search', '/#/pages/search/search'],
  ];
  const wanted = process.env.BENCH_PAGES?.split(',').map((s) => s.trim());
  const pages = wanted ? PAGES.filter(([name]) => wanted.includes(name)) : PAGES;

  // One on-disk profile, signed in once through the login screen; Lighthouse keeps its storage.
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      `--remote-debugging-port=${debugPort}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 375, height: 760 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const login = await context.newPage();
  await login.goto(`${base}/#/pages/login/login`);
  const screen = login.locator('.page-host[data-page="pages/login/login"]:visible');
  await screen.getByPlaceholder('请输入账号或手机').fill(DEMO_USER);
  await screen.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await screen.locator('.account-agree .van-checkbox').click();
  await screen.locator('.login__submit').click();
  await login.locator('.page-host[data-page="pages/my/index"]:visible').waitFor({ timeout: 15000 });
  await login.close();

  // A first visit finds no service worker and no kept code (the sign-in stays); a repeat launch finds
  // the worker of an earlier visit active, with the app's code on the phone.
  async function withPage(fn) {
    const page = await context.newPage();
    try {
      return await fn(page);
    } finally {
      await page.close();
    }
  }
  const firstVisit = () =>
    withPage(async (page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
    });
  const warmWorker = () =>
    withPage(async (page) => {
      await page.goto(`${base}/`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    });

  async function measure(name, address, prepare) {
    const runs = [];
    for (let i = 0, failed = 0; i < RUNS; i++) {
      await prepare();
      const result = await lighthouse(base + address, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const { categories, audits } = result.lhr;
      // A run that could not measure (a busy machine may miss the page's paint) is run again, at most
      // twice per page, rather than counted.
      const missing = ['largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'].filter(
        (id) => typeof audits[id]?.numericValue !== 'number',
      );
      if (missing.length || categories.performance.score === null) {
        console.log(`${name}: run ${i + 1} measured no ${missing.join(', ') || 'score'} (${result.lhr.runtimeError?.code ?? 'no error given'})`);
        if (++failed > 2) throw new Error(`${name}: Lighthouse measured nothing three times`);
        i--;
        continue;
      }
      if (process.env.BENCH_REPORTS) {
        fs.mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
        fs.writeFileSync(path.join(process.env.BENCH_REPORTS, `${name.replace(/[\s,]+/g, '-')}-${i + 1}.json`), result.report);
      }
      runs.push({
        performance: categories.performance.score * 100,
        lcp: audits['largest-contentful-paint'].numericValue / 1000,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        accessibility: categories.accessibility.score * 100,
        practices: categories['best-practices'].score * 100,
        failing: Object.values(audits)
          .filter(
            (a) => a.score !== null && a.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode) && a.details?.type !== 'debugdata',
          )
          .map((a) => a.id),
      });
    }
    const m = (k) => median(runs.map((r) => r[k]));
    return {
      name,
      performance: m('performance'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      cls: m('cls'),
      accessibility: m('accessibility'),
      practices: m('practices'),
      failing: [...new Set(runs.flatMap((r) => r.failing))],
    };
  }

  const rows = [];
  for (const [name, address] of pages) rows.push({ ...(await measure(name, address, firstVisit)), lcpTarget: 2 });
  if (!wanted || wanted.includes('repeat')) {
    rows.push({ ...(await measure('home (repeat launch)', '/#/pages/index/index', warmWorker)), lcpTarget: 0.8 });
  }

  const mark = (ok) => (ok ? '' : ' ✗');
  console.log(`\nLighthouse 12, mobile (simulated slow 4G, 4x CPU), demo account signed in, median of ${RUNS}\n`);
  console.log('| page | performance | LCP | TBT | CLS | accessibility | best practices |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.name} | ${Math.round(r.performance)}${mark(r.performance >= 95)} | ${r.lcp.toFixed(2)} s${mark(r.lcp <= r.lcpTarget)} | ${Math.round(r.tbt)} ms${mark(r.tbt <= 100)} | ${r.cls.toFixed(3)}${mark(r.cls <= 0.02)} | ${Math.round(r.accessibility)}${mark(r.accessibility >= 100)} | ${Math.round(r.practices)}${mark(r.practices >= 100)} |`,
    );
  }
  console.log(
    '\ntargets: performance >= 95, LCP <= 2.0 s (a repeat launch with the service worker: 0.8 s), TBT <= 100 ms, CLS <= 0.02, accessibility 100, best practices 100 (✗ misses)',
  );
  for (const r of rows) if (r.failing.length) console.log(`${r.name}: audits below full marks: ${r.failing.join(', ')}`);
} finally {
  await cleanup();
}
