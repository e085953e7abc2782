// Starts the reference server as a process of its own for the benchmark and the fault test: its own
// data folder, a free port, and the address once it listens.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the server; answers its base address, the process and the key of its development outbox
 * (`${base}/dev/sms.json?key=…`), one of the caller's or a new one.
 */
export function startServer(env = {}) {
  const outboxKey = env.DEV_OUTBOX_KEY || process.env.DEV_OUTBOX_KEY || crypto.randomBytes(18).toString('base64url');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      // the benchmark and the fault test are one address asking for everything: the per-address
      // budgets are set above what they send (a caller may set its own)
      REGISTRATIONS_PER_ADDRESS_HOURLY: '100000000',
      UPLOAD_ADDRESS_DAILY_MB: '100000000',
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CLIENT_DIR: path.join(root, '.no-client'),
      ...env,
      DEV_OUTBOX_KEY: outboxKey,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk;
      const m = /http:\/\/localhost:(\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ base: `http://127.0.0.1:${m[1]}`, child, outboxKey });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code ?? signal}) before it listened:\n${output}`));
    });
  });
}

/** Ends the server and waits for it. */
export function stopServer(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** Posts an action and answers its reply. */
export async function post(base, handler, action, body = {}, token = '') {
  const res = await fetch(`${base}/tools/${handler}.ashx?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', zentreltoken: token },
    body: JSON.stringify(body),
  });
  return res.json();
}
