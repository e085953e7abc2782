// Game packages and patch files, generated from the game id: deterministic bytes of a fixed size,
// streamed in blocks so that no file ever sits in memory. Each file answers with Content-Length, a
// strong ETag, Repr-Digest (its SHA-256, computed once and kept in the database) and single-range
// requests with If-Range. The server also draws the screenshots, patch pictures, landing pages and
// over-the-air manifests that the game records name.
import crypto from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';
import { offeredFilesRows, offersPackage, offersPatch, packageDigestOf, putPackageDigest, titleForManifest } from './areas/game/repo.ts';
import { fromLoopback } from './hosts.ts';
import { requestBase } from './handlers/json.ts';
import { BLOCK, baseBlockOf, blockAt as blockOf } from './workers/fileBytes.mjs';

const MiB = 1024 * 1024;
/** Package sizes in MiB, chosen by the game id. */
const PACKAGE_SIZES = [8, 24, 56, 120, 200, 300, 15, 86];
const PATCH_SIZES = [2, 3, 5, 4];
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
  return kind === 'game' ? { kind, id, name: `game-${id}.apk`, size: packageSize(id) } : { kind, id, name: `patch-${id}.zip`, size: patchSize(id) };
}

/** The package's address on this server, as game records name it. */
export const packagePath = (id: number) => `/packages/game-${id}.apk`;
export const patchPath = (id: number) => `/packages/patch-${id}.zip`;

// One base block per file, kept for the few files in use (the bytes themselves: workers/fileBytes.mjs).
const baseBlocks = new Map<string, Buffer>();

function baseBlock(file: GeneratedFile): Buffer {
  let block = baseBlocks.get(file.name);
  if (!block) {
    block = baseBlockOf(file.name);
    if (baseBlocks.size > 16) baseBlocks.delete(baseBlocks.keys().next().value as string);
    baseBlocks.set(file.name, block);
  }
  return block;
}

function blockAt(file: GeneratedFile, index: number): Buffer {
  return blockOf(baseBlock(file), index);
}

let bytesMade = 0;

/** Bytes of generated files made since the start, whoever asked for them. */
export function bytesGenerated(): number {
  return bytesMade;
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
      bytesMade += chunk.length;
      this.push(chunk);
    },
  });
}

// ---- digests ------------------------------------------------------------------------------------

// Digests are computed on a thread of their own, one file at a time, and kept in the database: a
// request for a file not hashed yet waits for its digest without holding up anyone else, and no file
// is ever hashed twice at the same time.

let digestThread: Worker | undefined;
const digestJobs = new Map<number, { resolve: (digest: string) => void; reject: (err: Error) => void }>();
let nextJob = 1;

function hashOnThread(file: GeneratedFile): Promise<string> {
  if (!digestThread) {
    const worker = new Worker(new URL('./workers/digest.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (m: { id: number; digest?: string; error?: string }) => {
      const job = digestJobs.get(m.id);
      digestJobs.delete(m.id);
      if (m.digest) job?.resolve(m.digest);
      else job?.reject(new Error(m.error ?? 'digest failed'));
    });
    const lose = (err: Error) => {
      if (digestThread !== worker) return;
      digestThread = undefined;
      for (const job of digestJobs.values()) job.reject(err);
      digestJobs.clear();
    };
    worker.on('error', lose);
    worker.on('exit', (code) => lose(new Error(`digest thread ended with ${code}`)));
    digestThread = worker;
  }
  const id = nextJob++;
  const thread = digestThread;
  return new Promise((resolve, reject) => {
    digestJobs.set(id, { resolve, reject });
    thread.postMessage({ id, name: file.name, size: file.size });
  });
}

const pending = new Map<string, Promise<string>>();

/** The file's digest when it is known already. */
export function knownDigest(db: Database, file: GeneratedFile): string | undefined {
  return packageDigestOf(db, file.name, file.size);
}

/** The file's SHA-256 in base64: read from the database, or computed once on the digest thread and stored. */
export function fileDigest(db: Database, file: GeneratedFile): Promise<string> {
  const known = knownDigest(db, file);
  if (known) return Promise.resolve(known);
  let job = pending.get(file.name);
  if (!job) {
    job = hashOnThread(file)
      .then((digest) => {
        if (db.open) putPackageDigest(db, file.name, file.size, digest);
        return digest;
      })
      .finally(() => pending.delete(file.name));
    pending.set(file.name, job);
  }
  return job;
}

/**
 * True when the catalogue names the file: a game's own package, or the patch its record offers.
 * Made-up ids get nothing, so no request can make the server hash a file nobody offers.
 */
export function offeredByCatalogue(db: Database, file: GeneratedFile): boolean {
  if (file.kind === 'game') {
    return offersPackage(db, file.id, packagePath(file.id));
  }
  return offersPatch(db, file.id, patchPath(file.id));
}

/** Every generated file the catalogue offers, most played games first. */
export function catalogueFiles(db: Database): GeneratedFile[] {
  const rows = offeredFilesRows(db);
  const files: GeneratedFile[] = [];
  for (const r of rows) {
    if (r.android_url === packagePath(r.game_id) || r.ios_url === packagePath(r.game_id)) files.push(generatedFile('game', r.game_id));
    if (r.patch_info.includes(patchPath(r.game_id))) files.push(generatedFile('patch', r.game_id));
  }
  return files;
}

/**
 * Hashes every file the catalogue offers that has no digest yet, one after another on the digest
 * thread, so that downloads find their digest ready. Answers when all are done or `stop` says so.
 */
export async function warmDigests(db: Database, stop: () => boolean = () => false): Promise<number> {
  let done = 0;
  for (const file of catalogueFiles(db)) {
    if (stop() || !db.open) break;
    if (knownDigest(db, file)) continue;
    await fileDigest(db, file);
    done++;
  }
  return done;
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
  const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
  const ios = /^ios-(\d{1,10})\.plist$/.exec(name);
  if (ios) {
    const id = Number(ios[1]);
    const title = titleForManifest(db, id, `/packages/${name}`);
    if (title === undefined) return notFound();
    return reply.type('application/xml; charset=utf-8').send(manifest(id, title, requestBase(request)));
  }
  const file = readFileName(name);
  if (!file || !offeredByCatalogue(db, file)) return notFound();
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
  // `no_digest` sends none, as a mirror that strips it would.
  const noDigest = settings.mode === 'development' && (request.query as { no_digest?: string }).no_digest === '1';
  if (!noDigest) reply.header('repr-digest', `sha-256=:${badDigest ? crypto.createHash('sha256').update('damaged').digest('base64') : digest}:`);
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
  logRequest({
    name: file.name,
    range: String(rangeHeader ?? ''),
    ifRange: String(ifRange ?? ''),
    status: range.kind === 'partial' ? 206 : 200,
    at: Date.now(),
  });
  // A HEAD request gets the head a GET would get and no body: no byte of the file is made for it.
  if (request.method === 'HEAD') return reply.send();

  // Development only: `drop_after` cuts the connection once the transfer reaches that byte of the
  // file (a resumed request starting beyond it is served whole); `rate` limits bytes per second.
  // `truncate` cuts every transfer at the middle of the file, so the file never arrives whole.
  const query = request.query as { drop_after?: string; rate?: string; truncate?: string };
  const dev = settings.mode === 'development';
  if (dev && query.truncate === '1' && end > Math.floor(file.size / 2)) {
    const half = Math.floor(file.size / 2);
    if (start >= half) {
      // The head goes out, then the connection breaks off before the first byte.
      reply.hijack();
      reply.raw.writeHead(range.kind === 'partial' ? 206 : 200, reply.getHeaders() as Record<string, string>);
      reply.raw.flushHeaders();
      setTimeout(() => reply.raw.destroy(), 20);
      return reply;
    }
    const body: Readable = Readable.from(failAtEnd(fileStream(file, start, half)));
    return reply.send(body);
  }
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

export const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** The over-the-air manifest of a game's iOS build; `base` is an http or https address. */
export function manifest(id: number, title: string, base: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict><key>items</key><array><dict><key>assets</key><array><dict>
<key>kind</key><string>software-package</string><key>url</key><string>${escapeXml(`${base}/packages/game-${id}.ipa`)}</string>
</dict></array><key>metadata</key><dict><key>bundle-identifier</key><string>com.zentrel.game${id}</string>
<key>kind</key><string>software</string><key>title</key><string>${escapeXml(title)}</string></dict></dict></array></dict></plist>`;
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
  // Packages go as they are: compressing them would break their length, ranges and digest. HEAD is
  // a route of its own, since the HEAD that Fastify derives from a GET would read the whole body.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/packages/:name',
    compress: false,
    handler: (request, reply) => servePackage(db, settings, request, reply),
  });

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
      .send(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>游戏下载</title><h1>合作方下载页</h1><p>游戏编号 ${id}</p>`,
      );
  });

  if (settings.mode === 'development') {
    app.get('/dev/packages.json', async (request, reply) => {
      if (!fromLoopback(request)) return reply.code(404).send('');
      const { name } = request.query as { name?: string };
      return { list: name ? requestLog.filter((r) => r.name === name) : requestLog.slice() };
    });
  }
}
