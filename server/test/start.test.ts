// npm start as a person or a service manager ends it: a stop signal sent to the script alone must
// end the server too, so that the port is free again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-start-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** Whether something accepts connections on the port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = net.connect(port, '127.0.0.1');
    c.once('connect', () => (c.destroy(), resolve(true)));
    c.once('error', () => resolve(false));
  });

describe('npm start', () => {
  it.each([
    ['the script', process.execPath, ['scripts/start.mjs']],
    // npm itself ends on SIGTERM without passing it on to the script.
    ['npm start', 'npm', ['start', '--silent']],
  ])('ends the server when %s is sent SIGTERM', { timeout: 180_000 }, async (_who, command, args) => {
    const port = await freePort();
    const out = path.join(temp, `client-${port}`);
    const script = spawn(command, args, {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(temp, 'data'), ZENTREL_OUT_DIR: out, CLIENT_DIR: out },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let printed = '';
    await new Promise<void>((resolve, reject) => {
      script.stdout.on('data', (d: Buffer) => {
        printed += d.toString();
        if (printed.includes(`http://localhost:${port}/`)) resolve();
      });
      script.once('exit', (code) => reject(new Error(`npm start ended early (${code}): ${printed}`)));
    });
    expect(await listening(port)).toBe(true);

    const ended = new Promise<void>((resolve) => script.once('exit', () => resolve()));
    script.kill('SIGTERM');
    await ended;
    // The server may take a moment to close after the process that was signalled has gone.
    let open = true;
    for (let i = 0; i < 50 && open; i++) {
      open = await listening(port);
      if (open) await new Promise((r) => setTimeout(r, 100));
    }
    expect(open).toBe(false);
  });
});
