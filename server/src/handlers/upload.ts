// The picture upload handler and the stored pictures. A picture is accepted by its first bytes
// (PNG, JPEG, GIF, WebP), at most 5 MB, and kept under a random name in the data folder. Each upload
// is recorded with its owner: an account stores only so much a day and so much in all, a client
// address only so much a day whatever accounts it uses, a record may name only its own player's
// uploads, and a picture that no record keeps is removed after a grace time.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.ts';
import { userForToken } from '../auth.ts';
import { addressBudget, limitAddress } from '../hosts.ts';
import * as repo from '../areas/guard/repo.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const UPLOAD_ROUTE = '/tools/maupload.ashx';
export const PICTURE_PREFIX = '/upload/images/';
/** How long a picture that no record keeps stays: time enough to finish the form it was picked for. */
export const UNKEPT_GRACE_SECONDS = 24 * 3600;
const DAY = 24 * 3600;

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
type Kind = keyof typeof TYPES;

/** The kind of picture by its first bytes, or undefined for anything else. */
export function pictureKind(head: Buffer): Kind | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const NAME_RE = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** True for a path this handler has given out ("/upload/images/<random>.png"). */
export function isStoredPicturePath(p: string): boolean {
  return p.startsWith(PICTURE_PREFIX) && NAME_RE.test(p.slice(PICTURE_PREFIX.length));
}

// ---- the record of uploads ----------------------------------------------------------------------

function insertUpload(db: Database, userId: number, picturePath: string, size: number, kept: boolean, now: number): void {
  repo.insertUpload(db, { path: picturePath, user_id: userId, size, created_at: now, kept, released_at: now });
}

/** Notes a picture stored for a record of the player (as seeding does): it is kept from the start. */
export function recordUpload(db: Database, userId: number, picturePath: string, size = 0, now = nowSeconds()): void {
  insertUpload(db, userId, picturePath, size, true, now);
}

/**
 * A record of the player takes one of their pictures: true when the path is this player's own
 * upload, which is then kept for good; false for any other path, which the record must refuse.
 */
export function claimUpload(db: Database, userId: number, picturePath: string): boolean {
  if (!isStoredPicturePath(picturePath)) return false;
  return repo.keepUploadOf(db, userId, picturePath);
}

/** True when this player's upload was given that path; the picture is kept from then on (see claimUpload). */
export function isUploadOf(db: Database, userId: number, picturePath: string): boolean {
  return claimUpload(db, userId, picturePath);
}

/**
 * A record lets a picture go (an avatar replaced): unless another record still shows it (the owner's
 * avatar, one of the owner's feedback, the customer-service record), it is removed after the grace time.
 */
export function releaseUpload(db: Database, picturePath: string, now = nowSeconds()): void {
  repo.releaseUnnamedUpload(db, picturePath, now);
}

export interface UploadQuota {
  files: number;
  bytes: number;
}

const MB = 1024 * 1024;

/** What one account may store in a day. */
export function uploadQuota(settings: Settings): UploadQuota {
  return { files: settings.uploadDailyFiles, bytes: settings.uploadDailyMb * MB };
}

/** Bytes of pictures the account has stored now, kept or still waiting for a record. */
function storedBytes(db: Database, userId: number): number {
  return repo.uploadBytesOf(db, userId);
}

function usedToday(db: Database, userId: number, now: number): UploadQuota {
  return repo.uploadsSince(db, userId, now - DAY);
}

/**
 * Removes the pictures that no record keeps once their grace time is over; answers how many. A row
 * goes before its file, in one step with the check that no record names it, so a record can no
 * longer take a picture whose file is about to go; a picture a record still names (let go by another
 * record before that one was counted) is kept again instead.
 */
export async function removeUnkeptUploads(db: Database, settings: Settings, now = nowSeconds()): Promise<number> {
  const stale = repo.unkeptUploadsBefore(db, now - UNKEPT_GRACE_SECONDS);
  const dir = pictureDir(settings);
  let removed = 0;
  for (const row of stale) {
    const name = row.path.slice(PICTURE_PREFIX.length);
    if (!NAME_RE.test(name)) continue;
    repo.keepUploadIfNamed(db, row.path);
    // a record may have claimed it meanwhile: only an unkept row goes
    if (!repo.deleteUnkeptUpload(db, row.path)) continue;
    try {
      await fs.promises.unlink(path.join(dir, name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        // the file stays for now: its row comes back, so the next pass tries again
        repo.insertUpload(db, { ...row, kept: false });
        continue;
      }
    }
    removed++;
  }
  return removed;
}

export function pictureDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

// ---- routes -------------------------------------------------------------------------------------

const OVER_QUOTA = '今日上传的图片已达上限，请明天再试';
export const OVER_ACCOUNT = '您保存的图片已达上限，无法再上传';
export const OVER_ADDRESS = '当前网络今日上传的图片已达上限，请明天再试';

export async function registerUploadRoutes(app: FastifyInstance, db: Database, settings: Settings): Promise<void> {
  const dir = pictureDir(settings);
  const quota = uploadQuota(settings);
  const accountBytes = settings.uploadAccountMb * MB;
  // every account reached from one address draws on one day's share of disk
  const byAddress = addressBudget(settings.uploadAddressDailyMb * MB, DAY * 1000);
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });
  const perAddress = app.rateLimit({ max: settings.uploadsPerMinute, timeWindow: 60_000 });

  app.post(UPLOAD_ROUTE, { preHandler: perAddress }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { action } = request.query as { action?: string };
    if (action !== 'imageupload') return { status: 0, msg: '未知的操作' };
    // only a signed-in player may store pictures here
    const user = userForToken(db, String(request.headers.zentreltoken ?? ''));
    if (!user) return { status: -1, msg: '登录已失效，请重新登录' };
    if (!request.isMultipart()) return { status: 0, msg: '请选择要上传的图片' };
    const before = usedToday(db, user.id, nowSeconds());
    if (before.files >= quota.files || before.bytes >= quota.bytes) return { status: 0, msg: OVER_QUOTA };
    if (storedBytes(db, user.id) >= accountBytes) return { status: 0, msg: OVER_ACCOUNT };
    const address = limitAddress(request);
    if (byAddress.spent(address) >= settings.uploadAddressDailyMb * MB) return { status: 0, msg: OVER_ADDRESS };
    let part;
    try {
      part = await request.file();
    } catch {
      return { status: 0, msg: '上传内容格式不正确' };
    }
    if (!part || part.fieldname !== 'file') return { status: 0, msg: '请选择要上传的图片' };
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch {
      return { status: 0, msg: '图片不能超过5MB' };
    }
    if (part.file.truncated) return { status: 0, msg: '图片不能超过5MB' };
    const kind = pictureKind(bytes);
    if (!kind) return { status: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' };
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    const picturePath = PICTURE_PREFIX + name;
    // checked and recorded in one synchronous step, so uploads sent all at once share one quota
    const now = nowSeconds();
    const used = usedToday(db, user.id, now);
    if (used.files + 1 > quota.files || used.bytes + bytes.length > quota.bytes) return { status: 0, msg: OVER_QUOTA };
    if (storedBytes(db, user.id) + bytes.length > accountBytes) return { status: 0, msg: OVER_ACCOUNT };
    if (!byAddress.take(address, bytes.length)) return { status: 0, msg: OVER_ADDRESS };
    // kept only once a record takes it (claimUpload)
    insertUpload(db, user.id, picturePath, bytes.length, false, now);
    try {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    } catch (e) {
      repo.deleteUpload(db, picturePath);
      byAddress.giveBack(address, bytes.length);
      throw e;
    }
    return { status: 1, msg: '上传成功', filemodel: { httppath: picturePath, size: bytes.length } };
  });

  app.get(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    // the pattern allows no separator or dot sequence, so the path cannot leave the folder
    if (!NAME_RE.test(name)) return reply.code(404).send({ status: 0, msg: '图片不存在' });
    const file = path.join(dir, name);
    let data: Buffer;
    try {
      data = await fs.promises.readFile(file);
    } catch {
      return reply.code(404).send({ status: 0, msg: '图片不存在' });
    }
    const kind = name.slice(name.lastIndexOf('.') + 1) as Kind;
    reply.header('content-type', TYPES[kind]);
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    reply.header('x-content-type-options', 'nosniff');
    return reply.send(data);
  });
}
