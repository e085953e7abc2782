/*
 * Tests who can read the development page and JSON list of sent SMS codes. Each test builds a
 * server in a chosen mode, records a message with `sendSms` and requests `/dev/sms` or
 * `/dev/sms.json` with or without the key from the settings. Most requests are injected without a
 * network; the proxy test listens on real ports, because its requests must arrive over a
 * connection.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendSms } from './sms.ts';
import { readSettings } from './settings.ts';
import { outboxPath } from './dev.ts';
import { build, type Kit } from '../test/kit.ts';

const appIn = (mode: 'development' | 'production') => build({ env: { ZENTREL_MODE: mode } });

describe('SMS outbox page', () => {
  it('shows the codes in development, with message text escaped', async () => {
    const kit = await appIn('development');
    const { db, app } = kit;
    const key = `key=${encodeURIComponent(kit.settings.devOutboxKey)}`;
    sendSms(db, '13800000001', 'register', '123456', '<script>alert(1)</script>验证码123456', '127.0.0.1');
    const page = await app.inject({ method: 'GET', url: `/dev/sms?${key}` });
    expect(page.body).toContain('123456');
    // Two checks belong together: the raw tag must be absent, and the escaped one present, so
    // dropping the text altogether would not pass.
    expect(page.body).not.toContain('<script>alert(1)');
    expect(page.body).toContain('&lt;script&gt;');
    // The key is part of the page's URL, and this header keeps browsers from passing that URL on
    // in `Referer`.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const json = await app.inject({ method: 'GET', url: `/dev/sms.json?mobile=13800000001&${key}` });
    expect(json.json().list[0]).toMatchObject({ mobile: '13800000001', code: '123456' });
    await kit.close();
  });

  it('does not exist in production', async () => {
    const kit = await appIn('production');
    const { app } = kit;
    // The right key is sent, so the 404 comes from the mode and not from a refused key.
    const key = `key=${encodeURIComponent(kit.settings.devOutboxKey)}`;
    expect((await app.inject({ method: 'GET', url: `/dev/sms?${key}` })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: `/dev/sms.json?${key}` })).statusCode).toBe(404);
    await kit.close();
  });
});

describe('the outbox key', () => {
  let kit: Kit;
  // One server serves all rows of the table below, since they only read from it.
  beforeAll(async () => {
    kit = await appIn('development');
    sendSms(kit.db, '13900139000', 'findpwd', '654321', '验证码654321', '127.0.0.1');
  });
  afterAll(() => kit.close());

  // Rows that need the real key are functions, because the table is built while tests are
  // collected, before `beforeAll` has set `kit`. Sending the right key twice is refused too.
  it.each([
    ['no key', ''],
    ['an empty key', 'key='],
    ['a wrong key', 'key=0123456789abcdef0123456789'],
    ['the key cut short', () => `key=${kit.settings.devOutboxKey.slice(0, -1)}`],
    ['the key twice', () => `key=${kit.settings.devOutboxKey}&key=${kit.settings.devOutboxKey}`],
  ])('%s from this machine gets nothing', async (_name, query) => {
    const q = typeof query === 'function' ? query() : query;
    for (const path of ['/dev/sms', '/dev/sms.json']) {
      const res = await kit.inject({ method: 'GET', url: `${path}?mobile=13900139000&${q}`, remoteAddress: '127.0.0.1' });
      // The local address does not replace the key, and the refusal is the same 404 that
      // production gives.
      expect(res.statusCode, path).toBe(404);
      expect(res.body).not.toContain('654321');
    }
  });

  it('is new at every start unless a setting fixes it', () => {
    // Two reads of empty settings must give two different keys; the set would shrink to one if
    // they were equal.
    const keys = new Set([readSettings({}).devOutboxKey, readSettings({}).devOutboxKey]);
    expect(keys.size).toBe(2);
    for (const k of keys) expect(k.length).toBeGreaterThanOrEqual(24);
    expect(readSettings({ DEV_OUTBOX_KEY: 'fixed-key-for-tests' }).devOutboxKey).toBe('fixed-key-for-tests');
    // The key is encoded for the query: the space becomes `%20` and `&` becomes `%26`, which would
    // otherwise end the value early.
    expect(outboxPath({ devOutboxKey: 'a b&c' })).toBe('/dev/sms?key=a%20b%26c');
  });

  it('is asked for through a proxy on this machine that rewrites Host and adds no forwarding header', async () => {
    const server = await build({ env: { ZENTREL_MODE: 'development' } });
    sendSms(server.db, '13900139000', 'findpwd', '777888', '验证码777888', '127.0.0.1');
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const target = (server.app.server.address() as AddressInfo).port;
    // a plain reverse proxy: the same path, Host rewritten to the server's own name
    const proxy = http.createServer((req, res) => {
      const upstream = http.request(
        { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: { ...req.headers, host: `localhost:${target}` } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Piping also ends the upstream request when the incoming one ends; without it the server's
      // answer would not arrive.
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const via = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    try {
      const without = await fetch(`${via}/dev/sms.json?mobile=13900139000`);
      expect(without.status).toBe(404);
      expect(await without.text()).not.toContain('777888');
      const page = await fetch(`${via}/dev/sms`);
      expect(page.status).toBe(404);
      // with the key printed at the start, the one who started the server reads it as before
      const withKey = await fetch(`${via}/dev/sms.json?mobile=13900139000&key=${encodeURIComponent(server.settings.devOutboxKey)}`);
      expect(((await withKey.json()) as { list: Array<{ code: string }> }).list[0].code).toBe('777888');
    } finally {
      // In `finally`, so that a failed expectation does not leave either port open.
      await new Promise((resolve) => proxy.close(resolve));
      await server.close();
    }
  });
});
