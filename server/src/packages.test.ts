/*
 * Exercises the package downloads from both ends: through HTTP requests to a built app, and by
 * calling the range parser and the byte stream directly. One app and one database, made before the
 * first test, serve the whole run, so a digest stored by one test is still there for the later
 * ones. Expected values come mostly from `generatedFile` and from hashing the bytes received,
 * which ties the sizes, the streamed bytes and the announced digests together. The byte counter
 * belongs to the process and only grows, so it is compared by difference.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { bytesGenerated, catalogueFiles, fileStream, generatedFile, parseRange } from './packages.ts';
import { build, type Kit } from '../test/kit.ts';

let kit: Kit;
let app: FastifyInstance;
let db: Database;
// patch-13 is a little over 3 MiB, a patch the seeded catalogue offers (as it offers patch-33)
const NAME = 'patch-13.zip';
/**
 * 13 % 4 = 1 picks the 3 MiB patch size, and 12345 bytes are added: 3158073 in all.
 */
const file = generatedFile('patch', 13);

beforeAll(async () => {
  kit = await build();
  ({ app, db } = kit);
});
afterAll(() => kit.close());

const get = (url: string, headers: Record<string, string> = {}) => kit.get(url, headers);
/**
 * Base64, the form `fileDigest` returns and Repr-Digest carries between its colons.
 */
const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('base64');

describe('generated files', () => {
  it('serves the whole file with its length, a strong tag and the digest of its bytes', async () => {
    const res = await get(`/packages/${NAME}`);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(file.size);
    expect(Number(res.headers['content-length'])).toBe(file.size);
    expect(String(res.headers.etag)).toMatch(/^"[^"]+"$/);
    // The server hashes on its digest thread but streams from the main one; hashing the received
    // body here shows that both make the same bytes.
    expect(res.headers['repr-digest']).toBe(`sha-256=:${sha(res.rawPayload)}:`);
    // the same bytes every time, and different files differ
    const again = await get(`/packages/${NAME}`);
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
    // 33 % 4 is also 1, so both patches have the same length and only their content can tell them
    // apart.
    const other = await get('/packages/patch-33.zip');
    expect(other.rawPayload.subarray(0, 4096).equals(res.rawPayload.subarray(0, 4096))).toBe(false);
  });

  it('keeps the digest in the database after the first request', async () => {
    // The answer waits for `fileDigest`, which stores a new digest before it resolves, so the row
    // exists once this returns.
    await get(`/packages/${NAME}`);
    const row = db.prepare('SELECT size, sha256 FROM package_digests WHERE name = ?').get(NAME) as { size: number; sha256: string };
    expect(row.size).toBe(file.size);
  });

  it('answers a range with exactly those bytes, crossing block boundaries', async () => {
    const whole = (await get(`/packages/${NAME}`)).rawPayload;
    // Both ends of a Range header are inclusive, so this asks for 134471 bytes; `subarray`
    // excludes its end, hence 200001 below.
    const res = await get(`/packages/${NAME}`, { range: 'bytes=65530-200000' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 65530-200000/${file.size}`);
    expect(res.rawPayload.equals(whole.subarray(65530, 200001))).toBe(true);
    // The digest describes the whole file even when only a part is sent.
    expect(res.headers['repr-digest']).toBe(`sha-256=:${sha(whole)}:`);
  });

  it('honours If-Range only for the same tag', async () => {
    const etag = String((await get(`/packages/${NAME}`)).headers.etag);
    const same = await get(`/packages/${NAME}`, { range: 'bytes=100-', 'if-range': etag });
    expect(same.statusCode).toBe(206);
    expect(same.rawPayload.length).toBe(file.size - 100);
    // Another tag, a date and the weak form of the right tag: the server compares the strings
    // exactly, so each one drops the range and the whole file comes with 200.
    for (const ifRange of ['"other"', 'Wed, 21 Oct 2015 07:28:00 GMT', `W/${etag}`]) {
      const res = await get(`/packages/${NAME}`, { range: 'bytes=100-', 'if-range': ifRange });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(file.size);
    }
  });

  it('refuses a range past the end and unknown names', async () => {
    // The last byte sits at size - 1, so a range starting at the size is the first one that cannot
    // be met.
    const res = await get(`/packages/${NAME}`, { range: `bytes=${file.size}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${file.size}`);
    // In turn: an id below 1, an ending that does not fit the kind, a name that is no package name
    // at all, and an id of eleven digits where ten are the most.
    for (const name of ['game-0.apk', 'game-1.zip', '..%2Fetc%2Fpasswd', 'game-99999999999.apk']) {
      expect((await get(`/packages/${name}`)).statusCode).toBe(404);
    }
  });

  it('cuts the connection at drop_after in development', async () => {
    const res = await get(`/packages/${NAME}?drop_after=100000`).catch((e: Error) => e);
    // inject reports the cut as a short body or an error; never the whole file
    if (!(res instanceof Error)) expect(res.rawPayload.length).toBeLessThan(file.size);
    // A cut needs a start below `drop_after`. Here 100000 < 100000 is false, so the same address
    // now delivers the remaining 3058073 bytes, as a resumed download needs.
    const resumed = await get(`/packages/${NAME}?drop_after=100000`, { range: 'bytes=100000-' });
    expect(resumed.rawPayload.length).toBe(file.size - 100000);
  });
});

describe('parseRange', () => {
  // Expected ends are exclusive, so `0-99` gives 100. For 1000 bytes, `-100` means the last
  // hundred, and `990-5000` is clamped to the size. Several ranges, another unit or a reversed
  // range are ignored in favour of the whole file, while only a start at or past the end is
  // unsatisfiable.
  it.each([
    [undefined, { kind: 'full' }],
    ['bytes=0-99', { kind: 'partial', start: 0, end: 100 }],
    ['bytes=900-', { kind: 'partial', start: 900, end: 1000 }],
    ['bytes=-100', { kind: 'partial', start: 900, end: 1000 }],
    ['bytes=990-5000', { kind: 'partial', start: 990, end: 1000 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-9', { kind: 'full' }],
    ['items=0-5', { kind: 'full' }],
    ['bytes=50-10', { kind: 'full' }],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('fileStream', () => {
  it('gives the same bytes for a slice as the whole file does at that place', async () => {
    const read = async (s: NodeJS.ReadableStream) => {
      const parts: Buffer[] = [];
      for await (const c of s) parts.push(c as Buffer);
      return Buffer.concat(parts);
    };
    const whole = await read(fileStream(file, 0, 300000));
    // Ten bytes around offset 131072, read by a stream that starts there, must match the same
    // place in a stream read from zero.
    const slice = await read(fileStream(file, 131070, 131080));
    expect(slice.equals(whole.subarray(131070, 131080))).toBe(true);
  });
});

describe('HEAD', () => {
  it('answers the length, tag and digest without the body', async () => {
    // Goes to the app directly to choose the method, so it must name a host itself;
    // `sdk.localhost` is among `serverNames`, and `hostName` drops the port.
    const res = await app.inject({ method: 'HEAD', url: `/packages/${NAME}`, headers: { host: 'sdk.localhost:5310' } });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(file.size);
    expect(res.rawPayload.length).toBe(0);
    expect(res.headers['repr-digest']).toMatch(/^sha-256=:/);
  });

  it('of the largest package sends the head of a GET and makes no byte of the file', async () => {
    const largest = catalogueFiles(db).sort((a, b) => b.size - a.size)[0];
    // 300 MiB is the largest entry of the package sizes, so the seeded catalogue has to offer a
    // game whose id % 8 is 5.
    expect(largest.size).toBe(300 * 1024 * 1024);
    // a digest on file, so that nothing is hashed for the test
    db.prepare('INSERT OR REPLACE INTO package_digests (name, size, sha256) VALUES (?, ?, ?)').run(largest.name, largest.size, sha(Buffer.from('x')));
    const url = `/packages/${largest.name}`;
    const head = (range?: string) => app.inject({ method: 'HEAD', url, headers: { host: 'sdk.localhost:5310', ...(range ? { range } : {}) } });
    const shown = ['content-length', 'content-type', 'accept-ranges', 'etag', 'repr-digest', 'content-range', 'content-disposition', 'cache-control'];
    const pick = (h: Record<string, unknown>) => Object.fromEntries(shown.map((k) => [k, h[k]]));

    const before = bytesGenerated();
    const heads = await Promise.all([head(), head(), head('bytes=100-199')]);
    expect(bytesGenerated() - before).toBe(0);
    // A one-byte GET shows the headers a GET sends while making a single byte. The total of 1
    // below counts from before the HEAD requests, so it confirms again that they made none.
    const oneByte = await get(url, { range: 'bytes=0-0' });
    expect(bytesGenerated() - before).toBe(1);

    expect(heads[0].statusCode).toBe(200);
    expect(heads[0].rawPayload.length).toBe(0);
    // The GET was partial, so its length of 1 and its Content-Range are replaced by what a request
    // without a range gets; the other headers must be equal.
    expect(pick(heads[0].headers)).toEqual({ ...pick(oneByte.headers), 'content-length': String(largest.size), 'content-range': undefined });
    expect(heads[2].statusCode).toBe(206);
    expect(pick(heads[2].headers)).toMatchObject({ 'content-length': '100', 'content-range': `bytes 100-199/${largest.size}`, etag: oneByte.headers.etag });
  });
});
