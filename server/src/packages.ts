// Game packages and patch files, generated from the game id: deterministic bytes of a fixed size,
// streamed in blocks so that no file ever sits in memory. Each file answers with Content-Length, a
// strong ETag, Repr-Digest (its SHA-256, computed once and kept in the database) and single-range
// requests with If-Range. The server also draws the screenshots, patch pictures, landing pages and
// over-the-air manifests that the game records name.
import crypto from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';

const MiB = 1024 * 1024;
/** Package sizes in MiB, chosen by the game id. */
const PACKAGE_SIZES = [8, 24, 56, 120, 200, 300, 15, 86];
const PATCH_SIZES = [2, 3, 5, 4];
const BLOCK = 64 * 1024;
const MAX_ID = 1_000_000_000;

export type FileKind = 'game' | 'patch';

export interface GeneratedFile {
  kind: FileKind;
  id: number;
  name: string;
  size: number;
}

export function packageSize(id: number): number {
  return PACKAGE_SIZES[id % PACKAGE_SIZES.length] * MiB;
}

export function patchSize(id: number): number {
  return PATCH_SIZES[id % PATCH_SIZES.length] * MiB + 12345;
}

export function generatedFile(kind: FileKind, id: number): GeneratedFile {
  return kind === 'game'
    ? { kind, id, name: `game-${id}.apk`, size: packageSize(id) }
    : { kind, id, name: `patch-${id}.zip`, size: patchSize(id) };
}

/** The package's address on this server, as game records name it. */
export const packagePath = (id: number) => `/packages/game-${id}.apk`;
export const patchPath = (id: number) => `/packages/patch-${id}.zip`;

// One base block per file, kept for the few files in use; every block of the file is the base block
// with its first 8 bytes mixed with the block number, so that no two blocks are alike.
const baseBlocks = new Map<string, Buffer>();

function baseBlock(file: GeneratedFile): Buffer {
  let block = baseBlocks.get(file.name);
  if (!block) {
    const seed = crypto.createHash('sha256').update(`zentrel:${file.name}`).digest();
    const key = seed.subarray(0, 16);
    const cipher = crypto.createCipheriv('aes-128-ctr', key, seed.subarray(16, 32));
    block = Buffer.concat([cipher.update(Buffer.alloc(BLOCK)), cipher.final()]);
    if (baseBlocks.size > 16) baseBlocks.delete(baseBlocks.keys().next().value as string);
    baseBlocks.set(file.name, block);
  }
  return block;
}

function blockAt(file: GeneratedFile, index: number): Buffer {
  const block = Buffer.from(baseBlock(file));
  const n = BigInt(index);
  for (let i = 0; i < 8; i++) block[i] ^= Number((n >> BigInt(8 * i)) & 0xffn);
  return block;
}

/** The bytes [start, end) of a file, as a stream of blocks. */
export function fileStream(file: GeneratedFile, start = 0, end = file.size): Readable {
  let pos = start;
  return new Readable({
    highWaterMark: 4 * BLOCK,
    read() {
      if (pos >= end) {
        this.push(null);
        return;
      }
      const index = Math.floor(pos / BLOCK);
      const from = pos - index * BLOCK;
      const to = Math.min(BLOCK, end - index * BLOCK);
      const chunk = blockAt(file, index).subarray(from, to);
      pos += chunk.length;
      this.push(chunk);
    },
  });
}

// ---- digests ------------------------------------------------------------------------------------

const pending = new Map<string, Promise<string>>();

/** The file's SHA-256 in base64: read from the database, or computed once and stored there. */
export function fileDigest(db: Database, file: GeneratedFile): Promise<string> {
  const row = db.prepare('SELECT sha256 FROM package_digests WHERE name = ? AND size = ?').get(file.name, file.size) as
    | { sha256: string }
    | undefined;
  if (row) return Promise.resolve(row.sha256);
  let job = pending.get(file.name);
  if (!job) {
    job = new Promise<string>((resolve, reject) => {
      const hash = crypto.createHash('sha256');
      const stream = fileStream(file);
      stream.on('data', (chunk: Buffer) => hash.update(chunk));
      stream.on('error', reject);
      stream.on('end', () => {
        const digest = hash.digest('base64');
        db.prepare('INSERT OR REPLACE INTO package_digests (name, size, sha256) VALUES (?, ?, ?)').run(file.name, file.size, digest);
        resolve(digest);
      });
    }).finally(() => pending.delete(file.name));
    pending.set(file.name, job);
  }
  return job;
}

export function etagOf(file: GeneratedFile, digest: string): string {
  const tag = Buffer.from(digest, 'base64').subarray(0, 12).toString('hex');
  return `"${file.name}-${file.size}-${tag}"`;
}

// ---- ranges -------------------------------------------------------------------------------------

export type RangeResult = { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header for a file of `size` bytes. One range is served as asked; a header that is
 * not a byte range, or that asks for several ranges, is answered with the whole file.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return { kind: 'full' };
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header.trim());
  if (!m || (!m[1] && !m[2])) return { kind: 'full' };
  let start: number;
  let end: number;
  if (!m[1]) {
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size;
  } else {
    start = Number(m[1]);
    end = m[2] ? Math.min(Number(m[2]) + 1, size) : size;
    if (m[2] && Number(m[2]) < start) return { kind: 'full' };
  }
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}

// ---- requests seen, for development ------------------------------------------------------------

export interface PackageRequestLog {
  name: string;
  range: string;
  ifRange: string;
  status: number;
  at: number;
}

const requestLog: PackageRequestLog[] = [];

function logRequest(entry: PackageRequestLog): void {
  requestLog.push(entry);
  if (requestLog.length > 500) requestLog.splice(0, requestLog.length - 500);
}

// ---- routes -------------------------------------------------------------------------------------

function readFileName(name: string): GeneratedFile | undefined {
  const m = /^(game|patch)-(\d{1,10})\.(apk|zip)$/.exec(name);
  if (!m || (m[1] === 'game') !== (m[3] === 'apk')) return undefined;
  const id = Number(m[2]);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) return undefined;
  return generatedFile(m[1] as FileKind, id);
}

async function servePackage(db: Database, settings: Settings, request: FastifyRequest, reply: FastifyReply) {
  const { name } = request.params as { name: string };
  const ios = /^ios-(\d{1,10})\.plist$/.exec(name);
  if (ios) return reply.type('application/xml').send(manifest(Number(ios[1]), `${request.protocol}://${request.headers.host ?? 'localhost'}`));
  const file = readFileName(name);
  if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
  const digest = await fileDigest(db, file);
  const etag = etagOf(file, digest);
  const rangeHeader = request.headers.range;
  const ifRange = request.headers['if-range'];
  // If-Range holds only for the same strong tag; a date or another tag means the whole file.
  const rangeHolds = ifRange === undefined || ifRange === etag;
  const range = rangeHolds ? parseRange(rangeHeader, file.size) : ({ kind: 'full' } as RangeResult);

  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  // Development only: `bad_digest` announces a digest the bytes do not have, as a damaged mirror would.
  const badDigest = settings.mode === 'development' && (request.query as { bad_digest?: string }).bad_digest === '1';
  reply.header('repr-digest', `sha-256=:${badDigest ? crypto.createHash('sha256').update('damaged').digest('base64') : digest}:`);
  reply.header('cache-control', 'no-cache');
  reply.header('access-control-expose-headers', 'ETag, Repr-Digest, Content-Range, Content-Length, Accept-Ranges');
  reply.type(file.kind === 'game' ? 'application/vnd.android.package-archive' : 'application/zip');
  reply.header('content-disposition', `attachment; filename="${file.name}"`);

  let start = 0;
  let end = file.size;
  if (range.kind === 'unsatisfiable') {
    logRequest({ name: file.name, range: String(rangeHeader ?? ''), ifRange: String(ifRange ?? ''), status: 416, at: Date.now() });
    reply.header('content-range', `bytes */${file.size}`);
    return reply.code(416).send('');
  }
  if (range.kind === 'partial') {
    ({ start, end } = range);
    reply.code(206);
    reply.header('content-range', `bytes ${start}-${end - 1}/${file.size}`);
  }
  reply.header('content-length', String(end - start));
  logRequest({ name: file.name, range: String(rangeHeader ?? ''), ifRange: String(ifRange ?? ''), status: range.kind === 'partial' ? 206 : 200, at: Date.now() });
  // A HEAD request is answered by Fastify from this reply without its body.

  // Development only: `drop_after` cuts the connection once the transfer reaches that byte of the
  // file (a resumed request starting beyond it is served whole); `rate` limits bytes per second.
  const query = request.query as { drop_after?: string; rate?: string };
  const dev = settings.mode === 'development';
  const dropAfter = dev && query.drop_after && /^\d+$/.test(query.drop_after) ? Number(query.drop_after) : undefined;
  const rate = dev && query.rate && /^\d+$/.test(query.rate) ? Math.max(16 * 1024, Number(query.rate)) : undefined;
  const cut = dropAfter !== undefined && start < dropAfter && dropAfter < end ? dropAfter : undefined;
  let body: Readable = fileStream(file, start, cut ?? end);
  if (rate) body = throttle(body, rate);
  if (cut !== undefined) body = Readable.from(failAtEnd(body));
  return reply.send(body);
}

/** Passes the bytes through, then fails, so the response ends short of its length. */
async function* failAtEnd(source: Readable): AsyncGenerator<Buffer> {
  for await (const chunk of source) yield chunk as Buffer;
  throw new Error('connection dropped on request');
}

function throttle(source: Readable, bytesPerSecond: number): Readable {
  const began = Date.now();
  let sent = 0;
  return source.pipe(
    new Transform({
      transform(chunk: Buffer, _enc, done) {
        sent += chunk.length;
        const due = began + (sent / bytesPerSecond) * 1000;
        setTimeout(() => done(null, chunk), Math.max(0, due - Date.now()));
      },
    }),
  );
}

/** The over-the-air manifest of a game's iOS build. */
function manifest(id: number, base: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict><key>items</key><array><dict><key>assets</key><array><dict>
<key>kind</key><string>software-package</string><key>url</key><string>${base}/packages/game-${id}.ipa</string>
</dict></array><key>metadata</key><dict><key>bundle-identifier</key><string>com.zentrel.game${id}</string>
<key>kind</key><string>software</string><key>title</key><string>game ${id}</string></dict></dict></array></dict></plist>`;
}

const svgHue = (id: number, n: number) => (id * 47 + n * 83) % 360;

function screenshotSvg(id: number, n: number, label: string): string {
  const hue = svgHue(id, n);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},55%,20%)"/></linearGradient></defs>
<rect width="360" height="640" fill="url(#g)"/><circle cx="${80 + ((id * 13 + n * 29) % 200)}" cy="${180 + ((id * 7 + n * 31) % 260)}" r="70" fill="rgba(255,255,255,.18)"/>
<rect x="30" y="520" width="300" height="60" rx="12" fill="rgba(0,0,0,.35)"/>
<text x="180" y="560" font-family="sans-serif" font-size="26" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

export function registerPackageRoutes(app: FastifyInstance, db: Database, settings: Settings): void {
  app.get('/packages/:name', (request, reply) => servePackage(db, settings, request, reply));

  // Screenshots and patch pictures: /gamepics/12/shot-1.svg, /gamepics/12/patch-2.svg
  app.get('/gamepics/:id/:pic', async (request, reply) => {
    const { id, pic } = request.params as { id: string; pic: string };
    const m = /^(shot|patch)-([1-9])\.svg$/.exec(pic);
    if (!/^\d{1,10}$/.test(id) || !m) return reply.code(404).send('');
    const label = m[1] === 'shot' ? `游戏截图 ${m[2]}` : `补丁说明 ${m[2]}`;
    reply.header('cache-control', 'public, max-age=86400');
    return reply.type('image/svg+xml').send(screenshotSvg(Number(id), Number(m[2]), label));
  });

  // A partner's landing page, opened in the system browser.
  app.get('/landing/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!/^\d{1,10}$/.test(id)) return reply.code(404).send('');
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>游戏下载</title><h1>合作方下载页</h1><p>游戏编号 ${id}</p>`);
  });

  if (settings.mode === 'development') {
    app.get('/dev/packages.json', async (request) => {
      const { name } = request.query as { name?: string };
      return { list: name ? requestLog.filter((r) => r.name === name) : requestLog.slice() };
    });
  }
}
