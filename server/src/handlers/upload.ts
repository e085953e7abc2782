// The picture upload handler and the stored pictures. A picture is accepted by its first bytes
// (PNG, JPEG, GIF, WebP), at most 5 MB, and kept under a random name in the data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.ts';
import { userForToken } from '../auth.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const UPLOAD_ROUTE = '/tools/maupload.ashx';
export const PICTURE_PREFIX = '/upload/images/';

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

/** True for a path this handler has given out ("/upload/images/<random>.png"). */
export function isStoredPicturePath(p: string): boolean {
  return p.startsWith(PICTURE_PREFIX) && NAME_RE.test(p.slice(PICTURE_PREFIX.length));
}

/** Notes who stored a picture: a feedback may name only its player's own uploads. */
export function recordUpload(db: Database, userId: number, picturePath: string): void {
  db.prepare('INSERT OR IGNORE INTO picture_uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(picturePath, userId, Math.floor(Date.now() / 1000));
}

/** True when this player's upload was given that path. */
export function isUploadOf(db: Database, userId: number, picturePath: string): boolean {
  return db.prepare('SELECT 1 FROM picture_uploads WHERE path = ? AND user_id = ?').get(picturePath, userId) !== undefined;
}

export function pictureDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

export async function registerUploadRoutes(app: FastifyInstance, db: Database, settings: Settings): Promise<void> {
  const dir = pictureDir(settings);
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });

  app.post(UPLOAD_ROUTE, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { action } = request.query as { action?: string };
    if (action !== 'imageupload') return { status: 0, msg: '未知的操作' };
    // only a signed-in player may store pictures here
    const user = userForToken(db, String(request.headers.zentreltoken ?? ''));
    if (!user) return { status: -1, msg: '登录已失效，请重新登录' };
    if (!request.isMultipart()) return { status: 0, msg: '请选择要上传的图片' };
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
    fs.mkdirSync(dir, { recursive: true });
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    recordUpload(db, user.id, PICTURE_PREFIX + name);
    return { status: 1, msg: '上传成功', filemodel: { httppath: PICTURE_PREFIX + name, size: bytes.length } };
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
