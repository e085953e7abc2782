// Addresses that climb out of their folder: none of them reaches a file beside the built client or
// beside the uploaded pictures, whichever route or host name they come through.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Kit } from './kit.ts';

/**
 * A marker that stands in no served page, so finding it in a body means that a file outside the
 * folders was read.
 */
const SECRET = 'not-for-anyone-7f3a';
let kit: Kit;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-paths-'));
  const client = path.join(root, 'client');
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>Zentrel</title>');
  fs.writeFileSync(path.join(client, 'assets', 'app.js'), 'export {};');
  // The file lies directly beside the client folder, so a single step up from CLIENT_DIR would
  // reach it.
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  kit = await build({ env: { CLIENT_DIR: client } });
  // This has to follow build, which creates the data folder. The second marker file lies beside
  // uploads, one step up from it.
  fs.mkdirSync(path.join(kit.dataDir, 'uploads'), { recursive: true });
  fs.writeFileSync(path.join(kit.dataDir, 'secret.txt'), SECRET);
});
afterAll(async () => {
  // Closing the kit removes its own data folder but not root, which is removed separately.
  await kit.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('paths with ../', () => {
  // A control: the folder really is being served, so the refusals below are not due to a wrong
  // CLIENT_DIR.
  it('the built client is served as it is', async () => {
    const res = await kit.get('/assets/app.js', { host: 'localhost:5310' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('export {};');
  });

  // The separators are encoded because URL parsing may fold a plain "../" before a route sees it.
  // %2e is a dot, %2f a slash and %5c a backslash; %252f becomes %2f after one decoding and a
  // slash only after a second. From assets, "..%2f..%2fsecret.txt" climbs two levels, to the
  // marker file in root.
  it.each([
    ['localhost:5310', '/..%2fsecret.txt'],
    ['localhost:5310', '/%2e%2e/secret.txt'],
    ['localhost:5310', '/%2e%2e%2fsecret.txt'],
    ['localhost:5310', '/assets/..%2f..%2fsecret.txt'],
    ['localhost:5310', '/assets/%2e%2e%5c%2e%2e%5csecret.txt'],
    ['localhost:5310', '/..%252fsecret.txt'],
    ['upload.localhost:5310', '/upload/images/..%2fsecret.txt'],
    ['upload.localhost:5310', '/upload/images/%2e%2e%2fsecret.txt'],
    ['upload.localhost:5310', '/upload/images/..%5csecret.txt'],
    ['upload.localhost:5310', '/upload/images/..%2f..%2fclient%2findex.html'],
    ['sdk.localhost:5310', '/media/banner/..%2f..%2fsecret.txt'],
    ['sdk.localhost:5310', '/gamepics/1/..%2f..%2fsecret.txt'],
    ['sdk.localhost:5310', '/packages/..%2f..%2fsecret.txt'],
    ['sdk.localhost:5310', '/landing/..%2fsecret.txt'],
  ])('%s%s reaches nothing', async (host, url) => {
    const res = await kit.get(url, { host });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain(SECRET);
    // The page's title is looked for too, so falling back to index.html doesn't pass as a refusal.
    expect(res.body).not.toContain('<title>Zentrel</title>');
  });
});
