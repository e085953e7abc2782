// Download benchmark: a 200 MB game package fetched by the app in headless Chromium (through the
// game page, the download manager and the browser downloader) beside curl on the same package, from
// a local server. Prints both throughputs, their ratio, and the growth of the JS heap of the page
// and of the downloader's worker during the download.
//   node scripts/bench-download.mjs            (builds the client into a temporary folder first)
//   CLIENT_DIR=/tmp/dist BENCH_SKIP_BUILD=1 node scripts/bench-download.mjs
// Targets: throughput at least 0.9 of curl's; heap growth under 30 MB.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
// Game 12's package is 200 MiB (sizes follow the game id), and game 12 is not a partner's game.
const GAME_ID = Number(process.env.BENCH_GAME_ID || 12);
const MB = 1024 * 1024;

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
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: clientDir, ZENTREL_MODE: 'development' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://localhost:${port}`;
const cleanup = () => {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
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
  const pkg = `${base}/packages/game-${GAME_ID}.apk`;
  // The first request computes and keeps the package's digest; neither side should pay for it.
  const head = await fetch(pkg, { method: 'HEAD' });
  const size = Number(head.headers.get('content-length'));

  const curlRuns = [];
  for (let i = 0; i < 3; i++) {
    const r = spawnSync('curl', ['-s', '-o', '/dev/null', '-w', '%{size_download} %{time_total}', pkg], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error('curl failed: ' + r.stderr);
    const [bytes, seconds] = r.stdout.trim().split(' ').map(Number);
    curlRuns.push(bytes / MB / seconds);
  }
  const curlRate = Math.max(...curlRuns);

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--enable-precise-memory-info'] });
  const runs = [];
  let heapPage = 0;
  let heapWorker = NaN;
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 760 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.evaluate(() =>
      localStorage.setItem('userInfo', JSON.stringify({ token: 'bench', mobile: '13800000000', username: 'bench', promotion_id: 0, wstoken: '' })),
    );
    await page.goto(`${base}/#/pages/detailspage/index?id=${GAME_ID}`);
    await page.reload();
    const button = page.locator('.page-host:visible .game-page__download');
    await button.waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heapOf = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    const baseline = await heapOf();
    let peak = baseline;

    // The worker's heap, read through its own debugging session.
    const workerSession = { id: undefined, seq: 1, waiting: new Map() };
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') workerSession.id = e.sessionId;
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message);
      workerSession.waiting.get(m.id)?.(m.result);
      workerSession.waiting.delete(m.id);
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false }).catch(() => {});
    const workerHeap = async () => {
      if (!workerSession.id) return undefined;
      const id = workerSession.seq++;
      const reply = new Promise((r) => {
        workerSession.waiting.set(id, r);
        setTimeout(() => r(undefined), 1000);
      });
      await cdp
        .send('Target.sendMessageToTarget', { sessionId: workerSession.id, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) })
        .catch(() => {});
      const r = await reply;
      return r?.usedSize;
    };
    let workerBase;
    let workerPeak;

    const started = Date.now();
    await button.click();
    let done = false;
    const sampler = (async () => {
      while (!done) {
        peak = Math.max(peak, await heapOf());
        const w = await workerHeap();
        if (w !== undefined) {
          workerBase ??= w;
          workerPeak = Math.max(workerPeak ?? w, w);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('download') ?? '[]')[0]?.status === 'completed', null, {
      timeout: 300000,
      polling: 50,
    });
    const seconds = (Date.now() - started) / 1000;
    done = true;
    await sampler;
    runs.push(size / MB / seconds);
    heapPage = Math.max(heapPage, (peak - baseline) / MB);
    if (workerPeak !== undefined) heapWorker = Math.max(Number.isNaN(heapWorker) ? 0 : heapWorker, (workerPeak - workerBase) / MB);
    await context.close();
  }

  // The browser's own ceiling: the same package read by fetch on the page and thrown away.
  const ceiling = await (async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const rate = await page.evaluate(async (address) => {
      const t0 = performance.now();
      const reader = (await fetch(address, { cache: 'no-store' })).body.getReader();
      let n = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        n += value.length;
      }
      return n / (1024 * 1024) / ((performance.now() - t0) / 1000);
    }, `/packages/game-${GAME_ID}.apk`);
    await context.close();
    return rate;
  })();
  await browser.close();

  const appRate = Math.max(...runs);
  const ratio = appRate / curlRate;
  const fmt = (n) => n.toFixed(1);
  console.log(`package            game-${GAME_ID}.apk, ${fmt(size / MB)} MiB`);
  console.log(`curl               ${fmt(curlRate)} MiB/s (best of ${curlRuns.length}: ${curlRuns.map(fmt).join(', ')})`);
  console.log(`app in Chromium    ${fmt(appRate)} MiB/s (best of ${runs.length}: ${runs.map(fmt).join(', ')})`);
  console.log(`ratio              ${ratio.toFixed(2)} (target >= 0.90) ${ratio >= 0.9 ? 'ok' : 'BELOW TARGET'}`);
  console.log(`browser fetch only ${fmt(ceiling)} MiB/s (${(ceiling / curlRate).toFixed(2)} of curl: the most any page of this browser reaches)`);
  console.log(`page heap growth   ${fmt(heapPage)} MB peak (target < 30) ${heapPage < 30 ? 'ok' : 'ABOVE TARGET'}`);
  console.log(
    `worker heap growth ${Number.isNaN(heapWorker) ? 'not measured' : `${fmt(heapWorker)} MB peak (target < 30) ${heapWorker < 30 ? 'ok' : 'ABOVE TARGET'}`}`,
  );
} finally {
  cleanup();
}
