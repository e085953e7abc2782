/*
 * Exercises feedback and the customer-service record through the server's actions, on a kit built
 * anew for each test. Two accounts get tokens straight from the database, so ownership can be
 * tried from both sides. Pictures go through the real upload route first, and the address it
 * answers is then sent in `albums` as JSON text. Refusals are checked by their message and, for
 * picture addresses, also by the number of stored rows. The seeded feedback and contacts are read
 * as well, so these tests depend on the seed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, type Kit } from '../../../test/kit.ts';
import { SECOND_USER } from '../account/seed.ts';
import { issueToken } from '../../auth.ts';
import { pictureDir } from '../../handlers/upload.ts';

let kit: Kit;
let demo: string;
let second: string;
const UPLOAD = 'http://upload.localhost:5310';
const page = { orderby: '', ascdesc: '', pageindex: 1, pagesize: 10, keyword: '', totalcount: -1, loading: false };
const TEXT = '游戏下载速度很快，希望多上架一些新游戏。';

beforeEach(async () => {
  // The kit comes first: the tokens belong to users in its database, so they hold for this test
  // only.
  kit = await build();
  // tokens as a sign-in issues them; sign-in itself is tried elsewhere
  const tokenOf = (name: string) => issueToken(kit.db, kit.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number);
  demo = tokenOf('demo2026');
  second = tokenOf(SECOND_USER);
});
afterEach(() => kit.close());

/**
 * The eight PNG signature bytes and 24 filler bytes, 32 in all. It is no drawable picture, but
 * enough for the upload to be accepted.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);

/** Uploads a picture as the client does and answers its address on the upload server. */
async function upload(token: string): Promise<string> {
  // Each delimiter in the body is two dashes plus this text, and the last one ends in two more
  // dashes. The text must match the content-type header and must not occur inside a part.
  const boundary = '----feedbackboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The host header addresses the upload server rather than the game server, and the token makes
  // the picture belong to that account.
  const res = await kit.inject({
    method: 'POST',
    url: '/tools/maupload.ashx?action=imageupload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'upload.localhost:5310', zentreltoken: token },
  });
  const r = res.json() as { status: number; filemodel: { httppath: string } };
  expect(r.status).toBe(1);
  // The reply holds only a path, while `readAlbums` accepts only addresses that start with the
  // upload server's base, so the base is put in front here.
  return UPLOAD + r.filemodel.httppath;
}

/**
 * Counts the rows of all accounts, so a row stored under the wrong user would show too.
 */
const feedbackCount = () => kit.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number;

describe('feedback pictures', () => {
  it("keeps the player's own uploads in order and answers them as addresses of the upload server", async () => {
    const [a, b] = [await upload(demo), await upload(demo)];
    await kit.ok('add_feedback', { remarK: TEXT, albums: JSON.stringify([a, b]) }, { token: demo });
    const r = await kit.ok('get_users_feedback', page, { token: demo });
    // Feedback is listed by descending id, so the new row stands before the seeded ones. The
    // albums are compared as JSON text, which makes the order of a and b count.
    expect(r.list[0]).toMatchObject({ remark: TEXT, albums: JSON.stringify([a, b]) });
    expect(r.list[0].add_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The addresses are functions because this table is evaluated while tests are collected, before
  // beforeEach has built a kit or issued a token. The foreign host, the bare path, the javascript:
  // address and the game server fail the prefix check; the others carry the right prefix and fail
  // on the path or its owner.
  it.each([
    ["another player's upload", async () => await upload(second)],
    ['an address never uploaded', () => `${UPLOAD}/upload/images/${'0'.repeat(32)}.png`],
    ['an upload on a foreign host', async () => (await upload(demo)).replace(UPLOAD, 'http://upload.evil.example')],
    ['the path without the upload server', async () => (await upload(demo)).slice(UPLOAD.length)],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a path that leaves the folder', () => `${UPLOAD}/upload/images/../../zentrel.db`],
    ['the game server instead of the upload server', async () => (await upload(demo)).replace('upload.localhost', 'sdk.localhost')],
  ])('refuses %s and stores nothing', async (_label, address) => {
    const before = feedbackCount();
    const own = await upload(demo);
    // The valid upload stands first, so the loop has already accepted one picture when it meets
    // the bad one; the whole feedback must still be refused. Awaiting a plain string is harmless,
    // so both kinds of case fit.
    const r = await kit.call('add_feedback', { remarK: TEXT, albums: JSON.stringify([own, await address()]) }, { token: demo });
    expect(r).toMatchObject({ status: 0, msg: '图片地址无效，请重新上传' });
    expect(feedbackCount()).toBe(before);
  });

  // Each case stops at a different check: parsing, the array test, the type of the items, the
  // count. Ten pictures exceed the limit of nine before their addresses are looked up, so it does
  // not matter that they were never uploaded.
  it.each([
    ['not JSON', '[broken', '图片列表格式不正确'],
    ['not a list', '{"a":1}', '图片列表格式不正确'],
    ['a list of numbers', '[1,2]', '图片列表格式不正确'],
    ['ten pictures', JSON.stringify(Array(10).fill(`${UPLOAD}/upload/images/${'a'.repeat(32)}.png`)), '最多上传9张图片'],
  ])('refuses albums that are %s', async (_label, albums, msg) => {
    expect(await kit.call('add_feedback', { remarK: TEXT, albums }, { token: demo })).toMatchObject({ status: 0, msg });
  });

  it('takes an empty list of pictures', async () => {
    await kit.ok('add_feedback', { remarK: TEXT, albums: '[]' }, { token: demo });
    expect((await kit.ok('get_users_feedback', page, { token: demo })).list[0].albums).toBe('[]');
  });
});

describe('feedback text', () => {
  // Length is counted after trimming and by code point: nine emoji are 18 UTF-16 units but count
  // as 9, below the minimum of 10.
  it.each([
    ['', '请填写反馈内容'],
    ['   ', '请填写反馈内容'],
    ['太短了不够十', '反馈内容不能少于10个字符'],
    ['😀'.repeat(9), '反馈内容不能少于10个字符'],
    ['字'.repeat(501), '反馈内容不能超过500个字符'],
  ])('refuses %j', async (remarK, msg) => {
    expect(await kit.call('add_feedback', { remarK, albums: '[]' }, { token: demo })).toMatchObject({ status: 0, msg });
  });

  // Both limits are inclusive: 10 and 500 pass, and ten emoji count as 10 although their string
  // length is 20.
  it.each([['字'.repeat(10)], ['字'.repeat(500)], ['😀'.repeat(10)]])('takes a text of the allowed length', async (remarK) => {
    expect((await kit.call('add_feedback', { remarK, albums: '[]' }, { token: demo })).status).toBe(1);
  });

  it('keeps markup as the text it is', async () => {
    const remarK = '<img src=x onerror=alert(1)> 这是一段带标签的反馈';
    await kit.ok('add_feedback', { remarK, albums: '[]' }, { token: demo });
    expect((await kit.ok('get_users_feedback', page, { token: demo })).list[0].remark).toBe(remarK);
  });
});

describe('feedback belongs to its account', () => {
  it("lists only the player's own feedback and needs a token for both actions", async () => {
    await kit.ok('add_feedback', { remarK: TEXT, albums: '[]' }, { token: second });
    const mine = await kit.ok('get_users_feedback', page, { token: demo });
    const theirs = await kit.ok('get_users_feedback', page, { token: second });
    // The demo account has seeded feedback, so the check is that TEXT is absent. The second
    // account must hold exactly the row just added.
    expect(mine.list.map((r) => r.remark)).not.toContain(TEXT);
    expect(theirs.list.map((r) => r.remark)).toEqual([TEXT]);
    // A missing sign-in answers -1, which sets it apart from the 0 of a refused input.
    expect((await kit.call('get_users_feedback', page, {})).status).toBe(-1);
    expect((await kit.call('add_feedback', { remarK: TEXT, albums: '[]' }, {})).status).toBe(-1);
  });

  it("seeds the demo account's feedback with pictures that load", async () => {
    const r = await kit.ok('get_users_feedback', page, { token: demo });
    const pictures = r.list.flatMap((row) => JSON.parse(row.albums) as string[]);
    // Without this check an empty list would let the loop below pass without loading a picture.
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) {
      // The stored path is what remains once the server's base is cut off.
      const res = await kit.get(p.slice(UPLOAD.length), { host: 'upload.localhost:5310' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    expect(fs.existsSync(path.join(pictureDir(kit.settings)))).toBe(true);
  });
});

describe('customer service', () => {
  it('answers every kind of contact without a sign-in, with QR pictures on the upload server', async () => {
    const { kefu } = await kit.ok('get_kefu', {});
    const c = kefu.contactInfo!;
    expect(kefu.onlineTimes).toMatchObject({ workday: expect.any(String), holiday: expect.any(String), phoneService: expect.any(String) });
    expect([c.isEnterpriseWechat, c.isWechat, c.isQQ, c.isPlayerQQGroup, c.isComplaintPhone]).toEqual([true, true, true, true, true]);
    // The seed stores these as paths beginning with a slash; the action puts the upload server's
    // base in front of them. The 32 hex digits are the MD5 name the seed gives each picture.
    for (const img of [c.enterpriseWechatImg, c.wechatImg, c.qqImg]) {
      expect(img).toMatch(/^http:\/\/upload\.localhost:5310\/upload\/images\/[a-f0-9]{32}\.png$/);
      expect((await kit.get(img!.slice(UPLOAD.length))).statusCode).toBe(200);
    }
  });

  it('answers an empty record when none is configured', async () => {
    // With the row gone the stored text is undefined, and the action falls back to an empty record
    // instead of refusing.
    kit.db.prepare('DELETE FROM kefu_contacts').run();
    expect(await kit.ok('get_kefu', {})).toMatchObject({ status: 1, kefu: {} });
  });
});
