// Runs the end-to-end tests: a fresh server database in a temporary folder, the built client, the
// machine's Chromium. Each file under e2e/tests drives its own browser against the one server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);

// The client is built afresh into CLIENT_DIR (client/dist by default), unless E2E_SKIP_BUILD is set.
const clientDir = path.resolve(process.env.CLIENT_DIR || 'client/dist');
if (!process.env.E2E_SKIP_BUILD || !fs.existsSync(path.join(clientDir, 'index.html'))) {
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
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-e2e-'));
const chromiumPath = findChromium();
const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, ZENTREL_MODE: 'development', CHROMIUM_PATH: chromiumPath, CLIENT_DIR: clientDir };

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
server.stdout.on('data', (d) => process.stdout.write(`[server] ${d}`));

const base = `http://localhost:${port}`;
const deadline = Date.now() + 30000;
for (;;) {
  try {
    const r = await fetch(`${base}/healthz`);
    if (r.ok) break;
  } catch {
    // not up yet
  }
  if (Date.now() > deadline) {
    console.error('server did not start');
    server.kill();
    process.exit(1);
  }
  await new Promise((r) => setTimeout(r, 200));
}

const only = process.argv.slice(2);
const files = fs
  .readdirSync('e2e/tests')
  .filter((f) => f.endsWith('.spec.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e/tests', f));

const tests = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${Math.max(2, Math.min(6, os.cpus().length - 2))}`, ...files],
  { env: { ...env, E2E_BASE_URL: base }, stdio: 'inherit' },
);
const code = await new Promise((resolve) => tests.on('exit', (c) => resolve(c ?? 1)));
server.kill('SIGTERM');
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(code);
