// npm run bench:server — the reference server under load, measured in one run on this machine:
// requests per second and p50/p99 of a read action, a token read, a write and sign-in at 50
// connections, and /healthz p99 at rest, while sign-in is flooded and while HEADs of the largest
// package and one-megabyte bodies arrive. Prints figures only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { post, startServer, stopServer } from './serverProcess.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const CONNECTIONS = 50;
const PASSWORD = process.env.DEMO_PASSWORD || 'zentrel123';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-bench-'));
const { base, child } = await startServer({
  DATA_DIR: dataDir,
  ZENTREL_MODE: 'production',
  DEMO_PASSWORD: PASSWORD,
  // the benchmark is one address asking for everything: no per-address limit may cut it short
  PASSWORD_CHECKS_PER_MINUTE: '100000000',
});

function run(opts) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ duration: SECONDS, connections: CONNECTIONS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)));
    instance.on('error', reject);
  });
}

const json = (action, body, handler = 'zentrel', token = '') => ({
  url: `${base}/tools/${handler}.ashx?action=${action}`,
  method: 'POST',
  headers: { 'content-type': 'application/json', zentreltoken: token },
  body: JSON.stringify(body),
});

/** The address of the largest package the catalogue offers, once its digest is ready (the first HEAD waits for it). */
async function largestPackage(server) {
  // sizes go by the game id; ids of 5 more than a multiple of 8 have the largest (300 MiB)
  for (let id = 5; id < 2000; id += 8) {
    const res = await fetch(`${server}/packages/game-${id}.apk`, { method: 'HEAD' });
    if (res.status === 200) return `/packages/game-${id}.apk`;
  }
  throw new Error('the catalogue offers no package of the largest size');
}

/** Rounds of 50 HEADs of the largest package and 20 bodies of a megabyte of nested arrays, until told to stop. */
const ABUSE = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, largest } = workerData;
const nested = '['.repeat(512 * 1024) + ']'.repeat(512 * 1024);
const abuse = { rounds: 0, heads: 0, refused: 0, other: 0 };
let abusing = true;
parentPort.on('message', () => (abusing = false));
(async () => {
  while (abusing) {
    const heads = Array.from({ length: 50 }, () => fetch(base + largest, { method: 'HEAD' }).then((r) => r.status === 200, () => false));
    // the server may answer 413 and close before the whole body has gone out: that is a refusal too
    const bodies = Array.from({ length: 20 }, () =>
      fetch(base + '/tools/zentrel.ashx?action=get_games_list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: nested }).then(
        async (r) => {
          await r.body?.cancel();
          return r.status === 413;
        },
        () => true,
      ),
    );
    for (const ok of await Promise.all(heads)) ok ? abuse.heads++ : abuse.other++;
    for (const refused of await Promise.all(bodies)) refused ? abuse.refused++ : abuse.other++;
    abuse.rounds++;
  }
  parentPort.postMessage(abuse);
})();
`;

const rows = [];
function report(name, r) {
  const errors = r.errors + r.timeouts + r.non2xx;
  rows.push({ name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors });
}

try {
  const signIn = await post(base, 'zentrel', 'start_login', { username: 'demo2026', password: PASSWORD, zentrel: 1 });
  if (signIn.status !== 1) throw new Error(`sign-in failed: ${signIn.msg}`);
  const token = signIn.token;
  const pageinfo = { orderby: null, ascdesc: null, pageindex: 1, pagesize: 10, keyword: '', totalcount: -1, loading: true, category_id: -1 };

  report('read: get_games_list', await run(json('get_games_list', pageinfo)));
  report('token read: get_myinfo', await run(json('get_myinfo', {}, 'zentrel_token', token)));
  report('write: set_myinfo', await run(json('set_myinfo', { field: 'sex', value: '男' }, 'zentrel_token', token)));
  // fifty players signing in at once: each connection's tries go to the accounts in turn
  const players = Array.from({ length: CONNECTIONS }, (_, i) => `bench${String(i).padStart(3, '0')}a`);
  await Promise.all(
    players.map((username) =>
      post(base, 'zentrel', 'reg_user_name', { username, password_new_1: 'Bench123', password_new_2: 'Bench123', plat: 'H5', devicename: '', promotion_id: 0 }),
    ),
  );
  let next = 0;
  const signIns = () => ({
    url: `${base}/tools/zentrel.ashx?action=start_login`,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ username: players[next++ % players.length], password: 'Bench123', zentrel: 1 }) }),
      },
    ],
  });
  const refusals = { count: 0 };
  const countRefusals = (client) =>
    client.on('body', (body) => {
      if (!body.toString().includes('"status":1')) refusals.count++;
    });
  report('sign-in: start_login', await run({ ...signIns(), setupClient: countRefusals }));

  const health = { url: `${base}/healthz`, connections: 10 };
  const rest = await run(health);
  report('/healthz at rest (10 connections)', rest);
  const [flooded, flood] = await Promise.all([run(health), run({ ...signIns(), setupClient: countRefusals })]);
  report('/healthz during the sign-in flood', flooded);
  report('  the flood: start_login', flood);

  // Abuse that costs no sign-in: HEADs of the largest package (its head only, no byte of the file)
  // and bodies of a megabyte of nested arrays (refused by their length, unread), in rounds of 50 and
  // 20 at once for as long as /healthz is measured.
  const largest = await largestPackage(base);
  // the abuse comes from a thread of its own, so that it does not slow the measuring side
  const abuser = new Worker(ABUSE, { eval: true, workerData: { base, largest } });
  const abuseDone = new Promise((resolve, reject) => {
    abuser.once('message', resolve);
    abuser.once('error', reject);
  });
  const abused = await run(health);
  abuser.postMessage('stop');
  const abuse = await abuseDone;
  report('/healthz during HEADs and 1 MB bodies', abused);

  // what the hash costs one core: the ceiling of sign-ins per second on every core
  const started = process.hrtime.bigint();
  const N = 20;
  for (let i = 0; i < N; i++) crypto.scryptSync(PASSWORD, crypto.randomBytes(16), 32, { N: 16384, r: 8, p: 1 });
  const hashMs = Number(process.hrtime.bigint() - started) / 1e6 / N;
  const cores = os.availableParallelism();

  console.log(`\nReference server, ${SECONDS} s per run, ${CONNECTIONS} connections unless said (${cores} cores)\n`);
  console.log('run'.padEnd(36) + 'req/s'.padStart(10) + 'p50 ms'.padStart(10) + 'p99 ms'.padStart(10) + 'errors'.padStart(9));
  for (const r of rows) {
    console.log(r.name.padEnd(36) + r.rps.toFixed(0).padStart(10) + String(r.p50).padStart(10) + String(r.p99).padStart(10) + String(r.errors).padStart(9));
  }
  const ratio = flooded.latency.p99 / Math.max(1, rest.latency.p99);
  const abuseRatio = abused.latency.p99 / Math.max(1, rest.latency.p99);
  if (refusals.count) console.log(`\n${refusals.count} sign-ins were refused (not counted as errors above)`);
  console.log(
    `\n/healthz p99 under the sign-in flood: ${flooded.latency.p99} ms against ${rest.latency.p99} ms at rest (${ratio.toFixed(2)}×; goal at most 3×)`,
  );
  console.log(
    `/healthz p99 during HEADs of ${largest} and 1 MB bodies: ${abused.latency.p99} ms against ${rest.latency.p99} ms at rest ` +
      `(${abuseRatio.toFixed(2)}×; goal at most 3×); ${abuse.rounds} rounds: ${abuse.heads} HEADs answered, ${abuse.refused} bodies refused, ${abuse.other} other answers`,
  );
  const ceiling = (cores * 1000) / hashMs;
  const signInRps = rows.find((r) => r.name.startsWith('sign-in')).rps;
  console.log(
    `one password hash: ${hashMs.toFixed(1)} ms on one core; ${cores} cores hash at most ~${ceiling.toFixed(0)}/s; ` +
      `sign-in reached ${signInRps.toFixed(0)}/s (${((100 * signInRps) / ceiling).toFixed(0)}% of that; one thread alone: ~${(1000 / hashMs).toFixed(0)}/s)`,
  );
} finally {
  await stopServer(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
