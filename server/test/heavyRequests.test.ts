// Requests that used to make the server work without bound: repeated index keys, packages of games
// nobody offers, and the install manifest's echo of the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueFiles, fileDigest, generatedFile, knownDigest, warmDigests } from '../src/packages.ts';
import { build, type Kit } from './kit.ts';

/**
 * One server and database serve the whole group of tests, with no reset between them. Rows stored
 * by one test are still there for the next, so a count is compared with its own earlier value or
 * narrowed to one file name.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await build();
});
afterAll(() => kit.close());

const digests = () => kit.db.prepare('SELECT COUNT(*) FROM package_digests').pluck().get() as number;

describe('home data keys', () => {
  it('a body of repeated keys is refused at once', async () => {
    // The array names one key 2000 times. A limit applied after dropping duplicates would count a
    // single key and let it through, so the length as sent has to be what is judged.
    const datakeys = Array(2000).fill('modules');
    const r = await kit.call('get_zentrel_index_data', { datakeys });
    expect(r).toEqual({ status: 0, msg: '参数datakeys过多' });
  });

  it('each key asked for twice is built once; an unknown key is refused', async () => {
    const r = await kit.ok('get_zentrel_index_data', { datakeys: ['ranking', 'ranking', 'index_swiper_banner'] });
    // The comparison is order-sensitive: the reply's fields must follow the first mention of each
    // key, with the second "ranking" adding nothing.
    expect(Object.keys(r).filter((k) => k !== 'status' && k !== 'msg')).toEqual(['ranking', 'index_swiper_banner']);
    expect(await kit.call('get_zentrel_index_data', { datakeys: ['ranking', '__proto__'] })).toMatchObject({ status: 0 });
  });

  it("banners name their game's fields", async () => {
    const r = await kit.ok('get_zentrel_index_data', { datakeys: ['index_swiper_banner'] });
    // The inner join drops banners without a game, and filter(Boolean) below drops empty titles,
    // so both lists hold just the banners that have a game. Sorting by id after sort settles ties,
    // which the list comparison depends on.
    const withGame = kit.db
      .prepare("SELECT g.title FROM banners b JOIN games g ON g.id = b.game_id WHERE b.place = 'index' ORDER BY b.sort, b.id")
      .pluck()
      .all() as string[];
    const titles = (r.index_swiper_banner as Array<{ title: string }>).map((b) => b.title).filter(Boolean);
    expect(titles).toEqual(withGame);
  });
});

describe('packages', () => {
  it.each([
    ['a made-up game', 'game-999999.apk'],
    ['the largest id', 'game-1000000000.apk'],
    ['a partner game with a landing page', 'game-18.apk'],
    ['a patch of a game without one', 'patch-1.zip'],
    ['a manifest of no game', 'ios-999999.plist'],
  ])('%s is not served and nothing is hashed', async (_name, file) => {
    const before = digests();
    // All twenty requests start before the first is awaited, so they overlap. A name that passed a
    // check only while the first digest was still being made would show up as an extra row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => kit.get(`/packages/${file}`)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(404));
    expect(digests()).toBe(before);
  });

  it('a file asked for twenty times at once is hashed once and answers one digest', async () => {
    // HEAD asks for the headers alone, which is enough to compare the digests.
    const answers = await Promise.all(Array.from({ length: 20 }, () => kit.inject({ method: 'HEAD', url: '/packages/patch-43.zip' })));
    expect(new Set(answers.map((a) => a.headers['repr-digest'])).size).toBe(1);
    expect(kit.db.prepare("SELECT COUNT(*) FROM package_digests WHERE name = 'patch-43.zip'").pluck().get()).toBe(1);
  });

  it('the digests of the catalogue can be made ahead, off the request path', async () => {
    const files = catalogueFiles(kit.db);
    expect(files.length).toBeGreaterThan(200);
    expect(files.every((f) => f.name.startsWith('game-') || f.name.startsWith('patch-'))).toBe(true);
    // stop after the first file: the warm-up is the same road as a request's digest
    let asked = 0;
    // The callback answers false on its first call (0 > 0) and true from the second (1 > 0).
    await warmDigests(kit.db, () => asked++ > 0);
    // Whichever listed file already has a stored digest will do, so the test doesn't depend on the
    // order in which the warm-up takes the files.
    const first = files.find((f) => knownDigest(kit.db, f));
    expect(first).toBeDefined();
    expect(await fileDigest(kit.db, generatedFile(first!.kind, first!.id))).toBe(knownDigest(kit.db, first!));
  });
});

describe('the install manifest', () => {
  it('escapes what it writes and takes only http or https as the forwarded scheme', async () => {
    // The title carries all three characters that need escaping. The expected text has each
    // escaped once: escaping "&" after "<" would turn "&lt;" into "&amp;lt;" and fail.
    kit.db.prepare("UPDATE games SET title = '<勇者&斗恶龙>' WHERE id = 3").run();
    const res = await kit.get('/packages/ios-3.plist', { 'x-forwarded-proto': 'javascript' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<string>http://sdk.localhost:5310/packages/game-3.ipa</string>');
    expect(res.body).toContain('<string>&lt;勇者&amp;斗恶龙&gt;</string>');
    expect(res.body).not.toContain('javascript');
    const https = await kit.get('/packages/ios-3.plist', { 'x-forwarded-proto': 'https' });
    expect(https.body).toContain('https://sdk.localhost:5310/packages/game-3.ipa');
  });

  // The second name begins with the server's real host and port, so comparing only the start of
  // the Host would accept it.
  it.each(['evil.example"><x', 'sdk.localhost:5310</string><string>'])('a Host of %j gets no manifest', async (host) => {
    expect((await kit.get('/packages/ios-3.plist', { host })).statusCode).toBe(421);
  });
});
