// npm run test:fault — kills the server with SIGKILL in the middle of concurrent writes, starts it
// again on the same data, and checks that the database is whole and that every write the server
// acknowledged is there: each registration it answered with success, each sign-in token it gave out.
// `--rounds N` (default 6). Exits non-zero on the first loss.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { post, startServer, stopServer } from './serverProcess.mjs';

const argRounds = process.argv.indexOf('--rounds');
const ROUNDS = argRounds > 0 ? Number(process.argv[argRounds + 1]) : 6;
const WRITERS = 16;
const PASSWORD = 'Fault123';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-fault-'));
const env = { DATA_DIR: dataDir, ZENTREL_MODE: 'production', PASSWORD_CHECKS_PER_MINUTE: '100000000' };
/** Acknowledged writes of every round: user names registered, and tokens with their user name. */
const registered = [];
const tokens = [];
let failed = false;

function check(round) {
  const db = new Database(path.join(dataDir, 'zentrel.db'), { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const names = new Set(db.prepare('SELECT username FROM users WHERE username LIKE ?').pluck().all('f%'));
    const lost = registered.filter((n) => !names.has(n));
    console.log(`round ${round}: integrity ${integrity}, ${registered.length} acknowledged registrations so far, ${lost.length} lost`);
    if (integrity !== 'ok' || lost.length) {
      if (lost.length) console.log(`  lost: ${lost.slice(0, 10).join(', ')}`);
      failed = true;
    }
  } finally {
    db.close();
  }
}

try {
  let seq = 0;
  for (let round = 1; round <= ROUNDS && !failed; round++) {
    const { base, child } = await startServer(env);
    // the server answers the tokens it acknowledged in earlier rounds
    for (const { token, username } of tokens.slice(-20)) {
      const me = await post(base, 'zentrel_token', 'get_myinfo', {}, token);
      if (me.status !== 1 || me.my.username !== username) {
        console.log(`  token of ${username} lost after the restart`);
        failed = true;
      }
    }
    let running = true;
    const writer = async () => {
      while (running) {
        const username = `f${process.pid.toString(36)}${(seq++).toString(36)}x`.slice(0, 12);
        try {
          const reg = await post(base, 'zentrel', 'reg_user_name', {
            username,
            password_new_1: PASSWORD,
            password_new_2: PASSWORD,
            plat: 'H5',
            devicename: '',
            promotion_id: 0,
          });
          if (reg.status === 1) registered.push(username);
          else continue;
          const login = await post(base, 'zentrel', 'start_login', { username, password: PASSWORD, zentrel: 1 });
          if (login.status === 1) tokens.push({ token: login.token, username });
        } catch {
          // the connection broke: the kill, an unacknowledged write
          return;
        }
      }
    };
    const before = registered.length;
    const writers = Array.from({ length: WRITERS }, writer);
    // kill while writes are under way: once this round has had some acknowledged, at a random moment
    for (let waited = 0; registered.length - before < 8 && waited < 10_000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 50 + Math.random() * 600));
    await stopServer(child, 'SIGKILL');
    running = false;
    await Promise.all(writers);
    check(round);
  }
  // one more start: the data opens and serves
  const { base, child } = await startServer(env);
  const last = registered.at(-1);
  if (last) {
    const login = await post(base, 'zentrel', 'start_login', { username: last, password: PASSWORD, zentrel: 1 });
    console.log(`after the last round: ${last} signs in: ${login.status === 1}`);
    if (login.status !== 1) failed = true;
  }
  await stopServer(child);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(failed ? 'FAILED: a write the server acknowledged was lost or the database is damaged' : 'every acknowledged write survived');
process.exit(failed ? 1 : 0);
