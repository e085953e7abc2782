// The server killed with SIGKILL during concurrent writes loses no write it acknowledged (one round
// of the fault test script; `npm run test:fault` runs six).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('a killed server', () => {
  it('comes back whole with every acknowledged write', () => {
    const run = spawnSync(process.execPath, ['scripts/fault-kill.mjs', '--rounds', '1'], { cwd: root, encoding: 'utf8', timeout: 60_000 });
    expect(run.stdout).toMatch(/round 1: integrity ok, [1-9]\d* acknowledged registrations so far, 0 lost/);
    expect(run.stdout).toContain('every acknowledged write survived');
    expect(run.status).toBe(0);
  }, 90_000);
});
