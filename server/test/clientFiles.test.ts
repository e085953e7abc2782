// The built client as the server sends it: the page and the files that name the build (the service
// worker, the manifest) are asked for again every time; hashed code may be kept for a year.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Kit } from './kit.ts';

let kit: Kit;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-client-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Zentrel</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'workbox-c909a529.js': 'define([], function () {});',
    'manifest.webmanifest': '{"name":"Zentrel"}',
    'assets/index-AbC123.js': 'export {};',
    'static/logo.png': 'png',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // a compressed twin is sent in place of the file, with the file's own headers
  fs.writeFileSync(path.join(dir, 'sw.js.br'), Buffer.from('br'));
  kit = await build({ env: { CLIENT_DIR: dir } });
});

afterAll(async () => {
  await kit?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('client files', () => {
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/workbox-c909a529.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('%s is sent with cache-control %s', async (url, cacheControl, type) => {
    const res = await kit.get(url, { host: 'localhost:5310' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(String(res.headers['content-type'])).toMatch(type);
  });

  it('the compressed service worker is asked for again like the plain one', async () => {
    const res = await kit.get('/sw.js', { host: 'localhost:5310', 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
  });

  it('our pictures keep the default, revalidated on use', async () => {
    const res = await kit.get('/static/logo.png', { host: 'localhost:5310' });
    expect(res.headers['cache-control']).not.toMatch(/immutable/);
  });
});
