// Uploads: a daily quota per account, picture fields that take only the account's own uploads, and
// pictures that no record keeps removed after their grace time.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runMaintenance } from '../src/maintenance.ts';
import { UNKEPT_GRACE_SECONDS } from '../src/handlers/upload.ts';
import { build, type Kit } from './kit.ts';

/**
 * Shared by the helpers below, which read it when they are called. Every describe block assigns a
 * new one in its beforeEach, so no test sees another's uploads, and the close after each test
 * applies to the kit that test used.
 */
let kit: Kit;
afterEach(() => kit.close());

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The size must be at least the 8 bytes of the head, as Buffer.alloc throws on a negative length.
 * png(1000) is the head plus 992 filler bytes, and equal sizes give identical content, so tests
 * tell pictures apart by the path the server returns.
 */
const png = (bytes: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(bytes - PNG_HEAD.length, 7)]);

/**
 * Builds the multipart body by hand, so the boundary in the header must match the one in the
 * payload, CRLFs included. The reply is returned unchecked because some tests expect a refusal;
 * filemodel is optional for that reason.
 */
async function upload(token: string, bytes: Buffer, address?: string) {
  const boundary = '----kitboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await kit.inject({
    method: 'POST',
    url: '/tools/maupload.ashx?action=imageupload',
    payload,
    headers: { host: 'upload.localhost:5310', zentreltoken: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    ...(address ? { remoteAddress: address } : {}),
  });
  return res.json() as { status: number; msg: string; filemodel?: { httppath: string } };
}

const stored = () => fs.readdirSync(path.join(kit.dataDir, 'uploads'));
/** The pictures stored since the server was built (the seed stores some of its own). */
let seeded: string[] = [];
/**
 * Needs seeded to be set right after build and before the first upload, otherwise the seed's own
 * files would count as added.
 */
const added = () => stored().filter((f) => !seeded.includes(f));

describe('quota', () => {
  beforeEach(async () => {
    kit = await build({ env: { UPLOAD_DAILY_MB: '1' } });
    seeded = stored();
  });

  it('an account stores at most its daily megabytes, also when it sends everything at once', async () => {
    const token = await kit.login('demo2026');
    // Three pictures of 307,200 bytes make 921,600 and still fit in 1 MB; a fourth would make
    // 1,228,800. Each request comes from its own address, so the limit has to follow the account
    // and hold while the uploads overlap. Which three succeed is left open.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => upload(token, png(300 * 1024), `198.51.100.${i + 1}`)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(3).fill('今日上传的图片已达上限，请明天再试'));
    // Counts files on disk as well as replies, so a refused upload that left its file behind would
    // fail here.
    expect(added()).toHaveLength(3);
    // another account has its own quota
    expect((await upload(await kit.login('player2026'), png(300 * 1024))).status).toBe(1);
  });
});

describe('picture fields', () => {
  beforeEach(async () => {
    kit = await build();
    seeded = stored();
  });

  it("an avatar is only one of the account's own uploads", async () => {
    const owner = await kit.login('demo2026');
    const other = await kit.login('player2026');
    const mine = (await upload(owner, png(1000))).filemodel!.httppath;
    const setAvatar = (token: string, value: string) => kit.call('set_myinfo', { field: 'avatar', value }, { token });
    expect(await setAvatar(other, mine)).toMatchObject({ status: 0, msg: '头像图片无效，请重新上传' });
    // A path of the right form that was never uploaded gets the same refusal as another account's
    // picture.
    expect(await setAvatar(owner, '/upload/images/' + 'b'.repeat(32) + '.png')).toMatchObject({ status: 0, msg: '头像图片无效，请重新上传' });
    expect(await setAvatar(owner, mine)).toMatchObject({ status: 1 });
  });

  it('a picture no record keeps is removed after its grace time; a kept one stays; a replaced avatar goes', async () => {
    const token = await kit.login('demo2026');
    const avatar = (await upload(token, png(1000))).filemodel!.httppath;
    const loose = (await upload(token, png(1000))).filemodel!.httppath;
    expect((await kit.call('set_myinfo', { field: 'avatar', value: avatar }, { token })).status).toBe(1);
    // Maintenance takes the current time as an argument in seconds, so the test passes a later
    // time instead of waiting. At 60 seconds nothing may go; past the grace time only the loose
    // picture does.
    const now = Math.floor(Date.now() / 1000);
    expect((await runMaintenance(kit.db, kit.settings, now + 60)).uploads).toBe(0);
    expect((await runMaintenance(kit.db, kit.settings, now + UNKEPT_GRACE_SECONDS + 60)).uploads).toBe(1);
    expect((await kit.get(loose, { host: 'upload.localhost:5310' })).statusCode).toBe(404);
    expect((await kit.get(avatar, { host: 'upload.localhost:5310' })).statusCode).toBe(200);

    const next = (await upload(token, png(1000))).filemodel!.httppath;
    expect((await kit.call('set_myinfo', { field: 'avatar', value: next }, { token })).status).toBe(1);
    // The clock is read again because the old avatar was let go only by the replacement just
    // above.
    await runMaintenance(kit.db, kit.settings, Math.floor(Date.now() / 1000) + UNKEPT_GRACE_SECONDS + 60);
    expect((await kit.get(avatar, { host: 'upload.localhost:5310' })).statusCode).toBe(404);
    expect((await kit.get(next, { host: 'upload.localhost:5310' })).statusCode).toBe(200);
    // Stored files are bare names, so the URL prefix is cut off before comparing.
    expect(added()).toEqual([next.slice('/upload/images/'.length)]);
    // what the seed stored for its records stays
    expect(stored()).toEqual(expect.arrayContaining(seeded));
  });
});

describe('a picture two records show', () => {
  beforeEach(async () => {
    kit = await build();
    seeded = stored();
  });
  const UPLOAD_BASE = 'http://upload.localhost:5310';
  const served = async (picture: string) => (await kit.get(picture, { host: 'upload.localhost:5310' })).statusCode;
  const pastGrace = () => runMaintenance(kit.db, kit.settings, Math.floor(Date.now() / 1000) + UNKEPT_GRACE_SECONDS + 60);

  // Both orders run because the second record to take the picture must not undo the first one's
  // hold on it.
  it.each([['avatar first'], ['feedback first']])('stays when the avatar is replaced and a feedback still shows it (%s)', async (order) => {
    const token = await kit.login('demo2026');
    const shared = (await upload(token, png(1000))).filemodel!.httppath;
    const setAvatar = async (value: string) => expect((await kit.call('set_myinfo', { field: 'avatar', value }, { token })).status).toBe(1);
    // The feedback names the picture by its full URL while the avatar uses the bare path, so both
    // forms have to lead to the same upload.
    const sendFeedback = async () =>
      expect(
        (await kit.call('add_feedback', { remarK: '头像和截图是同一张，请看一下', albums: JSON.stringify([UPLOAD_BASE + shared]) }, { token })).status,
      ).toBe(1);
    if (order === 'avatar first') {
      await setAvatar(shared);
      await sendFeedback();
    } else {
      await sendFeedback();
      await setAvatar(shared);
    }
    await setAvatar((await upload(token, png(1000))).filemodel!.httppath);
    // Zero, because the feedback still holds the shared picture and the new avatar holds its own.
    expect((await pastGrace()).uploads).toBe(0);
    expect(await served(shared)).toBe(200);
    const listed = await kit.ok('get_users_feedback', { pageindex: 1, pagesize: 10 }, { token });
    expect(JSON.parse(listed.list[0].albums)).toEqual([UPLOAD_BASE + shared]);
  });

  it('the clean-up never removes a picture a feedback lists, even one marked as let go', async () => {
    const token = await kit.login('demo2026');
    const listed = (await upload(token, png(1000))).filemodel!.httppath;
    const loose = (await upload(token, png(1000))).filemodel!.httppath;
    expect((await kit.call('add_feedback', { remarK: '截图里是闪退前的画面', albums: JSON.stringify([UPLOAD_BASE + listed]) }, { token })).status).toBe(1);
    // let go, as an earlier server let go a replaced avatar that a feedback also showed
    kit.db.prepare('UPDATE uploads SET kept = 0, released_at = 0 WHERE path = ?').run(listed);
    // The one removed is the loose picture; the listed one survives although its release time of 0
    // is far past the grace time.
    expect((await pastGrace()).uploads).toBe(1);
    expect(await served(listed)).toBe(200);
    expect(await served(loose)).toBe(404);
    // The clean-up also repairs the mark, setting kept back to 1.
    expect(kit.db.prepare('SELECT kept FROM uploads WHERE path = ?').pluck().get(listed)).toBe(1);
  });
});
