import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import { pictureKind } from './upload.ts';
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

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);

function multipart(field: string, bytes: Buffer, filename = 'a.png') {
  const boundary = '----acctboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(bytes: Buffer, options: { field?: string; token?: string } = {}) {
  const { payload, headers } = multipart(options.field ?? 'file', bytes);
  const res = await app.inject({
    method: 'POST',
    url: '/tools/maupload.ashx?action=imageupload',
    payload,
    headers: { ...headers, host: 'upload.localhost:5310', zentreltoken: options.token ?? token },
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
    const r = await upload(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length - 16)]));
    expect(r.status, r.msg).toBe(1);
  });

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
