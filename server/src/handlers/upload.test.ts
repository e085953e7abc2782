/*
 * Drives the upload and picture routes through injected HTTP requests against a server built by
 * the test kit, then checks the replies, the files on disk and the removal pass. The server
 * handles, data folder and default token are shared variables, filled before each test. The budget
 * tests replace them with a server built under tighter limits. Uploads go through one helper that
 * reads the token at call time, so it follows such a replacement. Time is moved only by faking the
 * date, after the rebuild.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import { OVER_ACCOUNT, OVER_ADDRESS, pictureKind, removeUnkeptUploads, UNKEPT_GRACE_SECONDS } from './upload.ts';
import { build, type Kit } from '../../test/kit.ts';

let kit: Kit;
let dataDir: string;
let db: Database;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  kit = await build();
  ({ dataDir, db, app } = kit);
  token = issueToken(db, db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number);
});
afterEach(() => kit.close());

/**
 * Eight signature bytes and 24 filler bytes, 32 in all. It is no decodable image, which suffices
 * because the handler looks only at the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);

/**
 * Builds the form by hand. The part is declared as application/octet-stream, so acceptance cannot
 * come from the declared type.
 */
function multipart(field: string, bytes: Buffer, filename = 'a.png') {
  const boundary = '----acctboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(bytes: Buffer, options: { field?: string; token?: string; address?: string } = {}) {
  const { payload, headers } = multipart(options.field ?? 'file', bytes);
  const res = await app.inject({
    method: 'POST',
    url: '/tools/maupload.ashx?action=imageupload',
    payload,
    headers: { ...headers, host: 'upload.localhost:5310', zentreltoken: options.token ?? token },
    ...(options.address ? { remoteAddress: options.address } : {}),
  });
  return res.json() as { status: number; msg: string; filemodel?: { httppath: string } };
}

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it back as a picture', async () => {
    // the seed's own pictures lie there already
    const seeded = fs.readdirSync(path.join(dataDir, 'uploads'));
    const r = await upload(PNG);
    expect(r.status).toBe(1);
    expect(r.filemodel!.httppath).toMatch(/^\/upload\/images\/[a-f0-9]{32}\.png$/);
    const got = await app.inject({ method: 'GET', url: r.filemodel!.httppath });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).filter((n) => !seeded.includes(n))).toEqual([path.basename(r.filemodel!.httppath)]);
  });

  it('accepts a picture just under 5 MB', async () => {
    // The total is 5,242,880 - 16 = 5,242,864 bytes, since the 32 signature and filler bytes are
    // subtracted from the padding.
    const r = await upload(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length - 16)]));
    expect(r.status, r.msg).toBe(1);
  });

  // The oversized case starts with a valid PNG signature, so size alone gets it refused; the
  // script is small, so its content does.
  it.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect(await upload(bytes)).toMatchObject({ status: 0, msg });
  });

  it('refuses another field name and a request without a valid token', async () => {
    expect((await upload(PNG, { field: 'image' })).status).toBe(0);
    expect((await upload(PNG, { token: 'nope' })).status).toBe(-1);
  });

  it('serves no name it did not give out', async () => {
    // The first name decodes to one with separators and fails the name pattern; the second fits
    // the pattern but has no file behind it.
    for (const url of ['/upload/images/..%2F..%2Fzentrel.db', '/upload/images/' + 'a'.repeat(32) + '.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('%PDF-1.4')], undefined],
  ])('recognises %j as %s', (bytes, kind) => {
    expect(pictureKind(Buffer.from(bytes))).toBe(kind);
  });
});

describe('disk budgets', () => {
  const KB = 1024;
  // Exactly kb × 1024 bytes, the PNG start included, so the sums against the budgets hold.
  const picture = (kb: number) => Buffer.concat([PNG, Buffer.alloc(kb * KB - PNG.length, 7)]);
  // The upload routes read their limits once, at registration, so a changed limit needs a new
  // server. Reassigning `kit` lets the outer `afterEach` close the new one.
  const rebuild = async (env: Record<string, string>) => {
    await kit.close();
    kit = await build({ env });
    ({ dataDir, db, app } = kit);
    token = issueToken(db, db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number);
  };
  // The token is issued directly, with no login, so the placeholder hash is never checked here.
  const freshAccount = (name: string) =>
    issueToken(db, Number(db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES (?, 'x', 0)").run(name).lastInsertRowid));
  afterEach(() => vi.useRealTimers());

  it('one address stores only its day of pictures, whatever fresh accounts it uploads through', async () => {
    await rebuild({ UPLOAD_ADDRESS_DAILY_MB: '1' });
    // Only `Date` is faked; real timers keep running, so requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = '198.51.100.7';
    const [first, second] = [freshAccount('disk0001a'), freshAccount('disk0002a')];
    expect((await upload(picture(400), { token: first, address: a })).status).toBe(1);
    expect((await upload(picture(400), { token: second, address: a })).status).toBe(1);
    // 400 + 400 KB fit in 1,024 KB, a third 400 would make 1,200. The account is new, so only the
    // address's share can refuse it.
    expect(await upload(picture(400), { token: freshAccount('disk0003a'), address: a })).toEqual({ status: 0, msg: OVER_ADDRESS });
    // the same accounts elsewhere have their own share; the address has its own again a day later
    expect((await upload(picture(400), { token: first, address: '198.51.100.8' })).status).toBe(1);
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 1000);
    expect((await upload(picture(400), { token: second, address: a })).status).toBe(1);
  });

  it('an account stores only so much in all: a day later too, until pictures no record keeps are removed', async () => {
    await rebuild({ UPLOAD_ACCOUNT_MB: '1' });
    vi.useFakeTimers({ toFake: ['Date'] });
    const mine = freshAccount('disk0004a');
    expect((await upload(picture(600), { token: mine })).status).toBe(1);
    expect(await upload(picture(600), { token: mine })).toEqual({ status: 0, msg: OVER_ACCOUNT });
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 1000);
    // The account's total has no time window, so a new day frees nothing.
    expect(await upload(picture(600), { token: mine })).toEqual({ status: 0, msg: OVER_ACCOUNT });
    expect((await upload(picture(600))).status).toBe(1);
    // The removal subtracts the grace time from the moment it is given, so its cutoff is the faked
    // present. The first 600 KB picture was recorded 86,401 seconds before that and no record
    // claimed it, so it goes.
    await removeUnkeptUploads(db, kit.settings, Math.floor(Date.now() / 1000) + UNKEPT_GRACE_SECONDS);
    expect((await upload(picture(600), { token: mine })).status).toBe(1);
  });

  it('uploads sent all at once from one address share its day', async () => {
    await rebuild({ UPLOAD_ADDRESS_DAILY_MB: '1' });
    const tokens = Array.from({ length: 6 }, (_, i) => freshAccount(`disk001${i}a`));
    const replies = await Promise.all(tokens.map((t) => upload(picture(300), { token: t, address: '198.51.100.9' })));
    // Three pictures make 900 KB and a fourth would make 1,200. Which three succeed is left open,
    // because the requests race.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3);
  });
});
