/*
 * Checks that get_softupdate picks the download address from the caller's user agent, and that
 * platformOf reads the agent the same way. One app, built once with two known soft_updates rows,
 * serves the requests, while the last test calls the seeding function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, build, type Kit } from '../../../test/kit.ts';
import { detailRowFor } from '../game/seed.ts';
import { platformOf } from './profile.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
/**
 * Names neither Android nor an Apple mobile device, so it exercises the default.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

let kit: Kit;
beforeAll(async () => {
  kit = await build({
    prepare(db) {
      // Clears the table first, so the versions expected below can come only from the two rows
      // added here.
      db.prepare('DELETE FROM soft_updates').run();
      const add = db.prepare('INSERT INTO soft_updates (platform, is_enable, ver, download_url) VALUES (?, ?, ?, ?)');
      // Stored as a path, so the reply must put BASE in front; the iOS address is already complete
      // and must come back unchanged.
      add.run('android', 1, 32, '/packages/zentrel-client.apk');
      add.run('ios', 1, 33, 'https://apps.example.test/zentrel');
    },
  });
});
afterAll(() => kit.close());

describe('get_softupdate', () => {
  it.each([
    ['an iPhone', IPHONE, 'https://apps.example.test/zentrel'],
    ['an Android phone', ANDROID, `${BASE}/packages/zentrel-client.apk`],
    ['a browser naming neither', DESKTOP, `${BASE}/packages/zentrel-client.apk`],
  ])('gives %s the address of its own platform', async (_name, ua, url) => {
    const r = await kit.call('get_softupdate', { promotion_id: 0 }, { headers: { 'user-agent': ua } });
    expect(r.status).toBe(1);
    expect(r.softupdate).toEqual({ android: { is_enable: true, ver: 32 }, ios: { is_enable: true, ver: 33 } });
    expect(r.download_url).toBe(url);
  });

  it('reads the platform as the client does: Android wins over an iPad mention', () => {
    expect(platformOf('Mozilla/5.0 (Linux; Android 13; like iPad) Mobile')).toBe('android');
    expect(platformOf('Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)')).toBe('ios');
    expect(platformOf(undefined)).toBe('android');
  });
});

describe('seeded games', () => {
  it('every game has an iOS install manifest', () => {
    // Builds rows for ids 1000 to 1059 with indexes 0 to 59 and keeps those lacking a manifest, so
    // a failure prints the offending rows.
    const missing = Array.from({ length: 60 }, (_, i) => detailRowFor(1000 + i, i)).filter((row) => !row.ios_fenfa_downplist);
    expect(missing).toEqual([]);
  });
});
