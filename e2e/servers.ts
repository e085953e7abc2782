// Builds the client and starts reference servers for the end-to-end tests: each on a free port of
// its own, with a fresh database in a temporary folder, serving the built client.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The client is built afresh into CLIENT_DIR (client/dist by default), unless E2E_SKIP_BUILD is set. */
export function buildClient(): string {
  const clientDir = path.resolve(root, process.env.CLIENT_DIR || 'client/dist');
  if (!process.env.E2E_SKIP_BUILD || !fs.existsSync(path.join(clientDir, 'index.html'))) {
    const b = spawnSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ZENTREL_OUT_DIR: clientDir },
    });
    if (b.status !== 0) throw new Error('the client did not build');
  }
  return clientDir;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server at ${base} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`the server at ${base} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The development outbox's key for this run's servers, chosen once; the workers inherit it with the
 * environment and read the outbox with it (lib.ts). A key already set is kept.
 */
export function outboxKey(): string {
  process.env.DEV_OUTBOX_KEY ||= crypto.randomBytes(18).toString('base64url');
  return process.env.DEV_OUTBOX_KEY;
}

/** Starts one server; `stop()` ends it and removes its data. */
export interface TestServer {
  base: string;
  stop(): Promise<void>;
}

export async function startServer({ clientDir, chromiumPath, label = '' }: { clientDir: string; chromiumPath: string; label?: string }): Promise<TestServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-e2e-'));
  const env = {
    // Every test of a worker comes from this machine's one address: the per-address limits are set
    // above what a worker's tests send, the limits' own tests set theirs.
    PASSWORD_CHECKS_PER_MINUTE: '2000',
    SMS_PER_ADDRESS_HOURLY: '2000',
    SMS_HOURLY: '5000',
    SMS_REGISTER_HOURLY: '5000',
    // the demo account's phone takes every quick-pay code of a worker's tests
    SMS_PER_NUMBER_DAILY: '2000',
    REGISTRATIONS_PER_ADDRESS_HOURLY: '2000',
    UPLOAD_ADDRESS_DAILY_MB: '100000',
    ...process.env,
    DEV_OUTBOX_KEY: outboxKey(),
    PORT: String(port),
    DATA_DIR: dataDir,
    ZENTREL_MODE: 'development',
    CHROMIUM_PATH: chromiumPath,
    CLIENT_DIR: clientDir,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout?.on('data', (d: Buffer) => process.stdout.write(`[server${label}] ${d}`));
  const base = `http://localhost:${port}`;
  await waitUntilUp(base, child);
  return {
    base,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
