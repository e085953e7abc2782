// Requests that must reach nothing: other sites' plain posts, foreign host names, the outbox from
// another machine; and the headers every answer carries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, startRefusal } from '../src/settings.ts';
import { build, type Kit } from './kit.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await build();
});
afterAll(() => kit.close());

/**
 * Read before and after a request, since the outbox is shared by the whole file and may already
 * hold messages.
 */
const outboxSize = () => kit.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get() as number;

describe('only JSON bodies run an action', () => {
  // what a page of another site can send without the browser asking the server first
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8', JSON.stringify({ mobile: '13700001111' })],
    ['a form', 'application/x-www-form-urlencoded', 'mobile=13700001111'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13700001111\r\n--x--\r\n'],
    ['no type', '', JSON.stringify({ mobile: '13700001111' })],
  ])('a cross-site post as %s is refused and sends no SMS', async (_name, type, payload) => {
    const before = outboxSize();
    const headers: Record<string, string> = { origin: 'http://evil.example' };
    // For the "no type" row the header is left out altogether rather than sent empty. The request
    // goes through kit.inject because kit.post would add application/json by itself.
    if (type) headers['content-type'] = type;
    const res = await kit.inject({ method: 'POST', url: '/tools/zentrel.ashx?action=send_sms_code', payload, headers });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ status: 0, msg: '请求内容须为JSON' });
    // With no such header a browser keeps the answer from the other site's script, even though the
    // request was sent.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(outboxSize()).toBe(before);
  });

  it('the same call as JSON from the client runs', async () => {
    // The number is the one refused above, so only the content type makes the difference. The
    // charset parameter must not stop the type from counting as JSON.
    const res = await kit.post('/tools/zentrel.ashx?action=send_sms_code', JSON.stringify({ mobile: '13700001111' }), {
      'content-type': 'application/json; charset=utf-8',
    });
    expect(res.json()).toMatchObject({ status: 1 });
  });
});

describe('host names', () => {
  // The port, its absence and the letter case must not matter, and an IPv6 address in brackets has
  // to be split from its port correctly.
  it.each(['localhost:5310', 'sdk.localhost:5310', 'upload.localhost', '127.0.0.1:5310', '[::1]:5310', 'SDK.LOCALHOST:5310'])(
    "%s is one of the server's own names",
    async (host) => {
      expect((await kit.inject({ method: 'GET', url: '/healthz', headers: { host } })).statusCode).toBe(200);
    },
  );

  // Most of these hold one of the server's names somewhere, which a prefix or substring comparison
  // would accept: "localhost.evil.example" begins with one. In the last, read as a URL authority,
  // the part before "@" is user information and the host is evil.example.
  it.each(['evil.example', 'evil.example:5310', 'localhost.evil.example', 'sdk.evil.example', '127.0.0.1.nip.io', 'localhost:5310@evil.example'])(
    'a request naming %j is refused before anything runs',
    async (host) => {
      // An action, the outbox, a package manifest and the health check are all tried, because a
      // check made inside single routes could miss one of them.
      for (const url of ['/healthz', '/tools/zentrel.ashx?action=get_douyin_appid', '/dev/sms.json', '/packages/ios-3.plist']) {
        const res = await kit.app.inject({
          method: url.startsWith('/tools') ? 'POST' : 'GET',
          url,
          headers: { host, 'content-type': 'application/json' },
          payload: url.startsWith('/tools') ? '{}' : undefined,
        });
        expect(res.statusCode, url).toBe(421);
      }
    },
  );

  it('answers the names a setting adds, and the hosts of the allowed origins', async () => {
    // Settings are read when a server is built, so this needs a second one. Each added name brings
    // its sdk. and upload. forms with it, and the port is ignored, as with
    // "sdk.games.example:8443".
    const named = await build({ env: { SERVER_NAMES: 'games.example', ALLOWED_ORIGINS: 'https://app.example' } });
    try {
      for (const host of ['games.example', 'sdk.games.example:8443', 'app.example', 'upload.app.example']) {
        expect((await named.get('/healthz', { host })).statusCode, host).toBe(200);
      }
    } finally {
      // Runs even when an expectation throws; otherwise the second server and its temporary folder
      // would be left behind.
      await named.close();
    }
  });
});

describe('the development outbox', () => {
  // The address is that of the connection, not a name the request gives. In the last row
  // kit.inject still sends sdk.localhost:5310 as Host and the key is right, yet the answer is 404.
  it.each([
    ['this machine', '127.0.0.1', 200],
    ['this machine over IPv6', '::1', 200],
    ['another machine', '192.168.1.20', 404],
    ['another machine naming the server as localhost', '10.0.0.8', 404],
  ])('from %s (%s) answers %i', async (_name, remoteAddress, code) => {
    // The key is encoded because it travels in a query string, where characters such as "+" or "&"
    // would change its value. The packages list is asked for without it.
    const key = `key=${encodeURIComponent(kit.settings.devOutboxKey)}`;
    for (const url of [`/dev/sms?${key}`, `/dev/sms.json?${key}`, '/dev/packages.json']) {
      expect((await kit.inject({ method: 'GET', url, remoteAddress })).statusCode, url).toBe(code);
    }
  });

  it.each([{ 'x-forwarded-for': '192.168.1.20' }, { forwarded: 'for=192.168.1.20' }])(
    'through a proxy on this machine (%o) it answers nothing',
    async (headers) => {
      const url = `/dev/sms.json?key=${encodeURIComponent(kit.settings.devOutboxKey)}`;
      expect((await kit.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers })).statusCode).toBe(404);
    },
  );

  // The rule joins three settings: development mode on an address beyond loopback is refused
  // unless DEV_ON_NETWORK is set, while production mode may listen on 0.0.0.0. No server is
  // started; only the decision is tested, and !! reduces its result to a boolean.
  it.each([
    [{ ZENTREL_MODE: 'development', HOST: '0.0.0.0' }, true],
    [{ ZENTREL_MODE: 'development', HOST: '192.168.1.5' }, true],
    [{ ZENTREL_MODE: 'development', HOST: '0.0.0.0', DEV_ON_NETWORK: '1' }, false],
    [{ ZENTREL_MODE: 'development', HOST: '127.0.0.1' }, false],
    [{ ZENTREL_MODE: 'development', HOST: '::1' }, false],
    [{ ZENTREL_MODE: 'production', HOST: '0.0.0.0' }, false],
  ])('starting with %o is refused: %s', (env, refused) => {
    expect(!!startRefusal(readSettings(env))).toBe(refused);
  });
});

describe('CORS', () => {
  it('lets the client resume a download across origins and read the range and digest headers', async () => {
    // A browser sends this request by itself before a cross-origin GET with headers such as
    // if-range, and gives up the download if the answer doesn't allow them.
    const preflight = await kit.inject({
      method: 'OPTIONS',
      url: '/packages/patch-13.zip',
      headers: { origin: 'http://localhost:5310', 'access-control-request-method': 'GET', 'access-control-request-headers': 'range, if-range' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5310');
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    // Only range and if-range were asked for, so finding zentreltoken and content-type as well
    // shows that the list is more than an echo of the request. It was lowercased first because
    // header names ignore case.
    for (const h of ['range', 'if-range', 'zentreltoken', 'content-type']) expect(allowed).toContain(h);

    const res = await kit.inject({ method: 'HEAD', url: '/packages/patch-13.zip', headers: { origin: 'http://localhost:5310', range: 'bytes=0-9' } });
    // A script of another origin can read only a few response headers unless the server exposes
    // the rest. Resuming needs the range and the etag, and checking the file needs the digest.
    const exposed = String(res.headers['access-control-expose-headers']).toLowerCase();
    for (const h of ['content-range', 'content-length', 'etag', 'repr-digest', 'accept-ranges']) expect(exposed).toContain(h);
  });
});

describe('headers and compression', () => {
  let client: Kit;
  let dir: string;
  // The repetition makes the page long enough to be worth compressing, and the Chinese text makes
  // a wrong decoding visible.
  const html = '<!doctype html><title>Zentrel</title>' + '<p>客户端</p>'.repeat(200);

  beforeAll(async () => {
    // a built client with the compressed forms the build writes beside each file
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-client-'));
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    // All three forms hold the same text, so whichever is sent must decompress to html exactly.
    fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(html));
    fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(html));
    client = await build({ env: { CLIENT_DIR: dir } });
  });
  afterAll(async () => {
    await client.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the client page may not be framed by any site and sends a referrer policy', async () => {
    // The host is given because the kit would otherwise send sdk.localhost:5310.
    const res = await client.get('/', { host: 'localhost:5310' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the compressed form the browser takes, with the same page headers', async () => {
    // Both encodings are accepted here, so br must be preferred over gzip.
    const br = await client.get('/index.html', { host: 'localhost:5310', 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    // The raw bytes are needed: body is already decoded as text, which damages compressed data.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(html);
    expect(br.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const gz = await client.get('/index.html', { host: 'localhost:5310', 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await client.get('/index.html', { host: 'localhost:5310' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(html);
  });

  it('compresses a long JSON reply, never a package', async () => {
    const list = await client.post('/tools/zentrel.ashx?action=get_games_list', JSON.stringify({ pageindex: 1, pagesize: 50 }), {
      'accept-encoding': 'gzip',
    });
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(list.rawPayload).toString()).list).toHaveLength(50);
    // A package must keep its own length and byte positions. Compressed on the way out, its length
    // would not be known in advance and a resumed range would no longer match the stored file.
    const pkg = await client.inject({ method: 'HEAD', url: '/packages/patch-13.zip', headers: { 'accept-encoding': 'gzip, br' } });
    expect(pkg.headers['content-encoding']).toBeUndefined();
    expect(pkg.headers['content-length']).toBeDefined();
  });

  it("the playable pages stay open to the client's web view and pictures to other origins", async () => {
    const h5 = await client.get('/media/h5/9');
    expect(h5.statusCode).toBe(200);
    // The client page above answers DENY in this header, which would stop a game page from showing
    // in a frame, so it must be absent here.
    expect(h5.headers['x-frame-options']).toBeUndefined();
    expect(h5.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
