// The game page's data: a game with its categories, its detail row, its open offers and its servers.
import type { Database } from 'better-sqlite3';
import type { GameCoupon, GameGift } from '#contract';
import { prepared } from '../../db/prepared.ts';

export interface GameRow {
  id: number;
  title: string;
  icon: string;
  titletags: string;
  adtags: string;
  is_h5: number;
  h5game_url: string;
  category1: string | null;
  category2: string | null;
}

/** A game's page as stored: texts, package addresses and sizes, pictures and patch (JSON texts). */
export interface DetailRow {
  game_id: number;
  subtitle: string;
  remark: string;
  video: string;
  gamefrom: string;
  cps_android_url_type: string;
  cps_ios_url_type: string;
  android_url: string;
  android_size: number;
  ios_url: string;
  ios_size: number;
  ios_fenfa_downplist: string;
  albums: string;
  patch_info: string;
  patch_remark: string;
}

/** The page of a game that has no detail row yet: no texts, no package, nothing to download. */
export const emptyDetail = (gameId: number): DetailRow => ({
  game_id: gameId,
  subtitle: '',
  remark: '',
  video: '',
  gamefrom: '',
  cps_android_url_type: '',
  cps_ios_url_type: '',
  android_url: '',
  android_size: 0,
  ios_url: '',
  ios_size: 0,
  ios_fenfa_downplist: '',
  albums: '[]',
  patch_info: '',
  patch_remark: '',
});

export const gameById = (db: Database, id: number) =>
  prepared(
    db,
    `SELECT g.id, g.title, g.icon, g.titletags, g.adtags, g.is_h5, g.h5game_url, c1.name AS category1, c2.name AS category2
     FROM games g LEFT JOIN categories c1 ON c1.id = g.category1_id LEFT JOIN categories c2 ON c2.id = g.category2_id
     WHERE g.id = ?`,
  ).get(id) as GameRow | undefined;

export const detailOf = (db: Database, id: number) => prepared(db, 'SELECT * FROM game_details WHERE game_id = ?').get(id) as DetailRow | undefined;

/** The gifts of a game that can still be claimed on `today`. */
export const openGifts = (db: Database, id: number, today: string) =>
  prepared(
    db,
    `SELECT id, title, remark, istongyong, tongyongcount, zhuanyongcount FROM gifts
     WHERE game_id = @id AND (expire_date = '' OR expire_date >= @today) ORDER BY id`,
  ).all({ id, today }) as GameGift[];

/** The vouchers of a game that can still be claimed on `today`. */
export const openCoupons = (db: Database, id: number, today: string) =>
  prepared(
    db,
    `SELECT id, title, expire_date, coupon_method, fixed_config, full_config FROM coupons
     WHERE game_id = @id AND (expire_date = '' OR expire_date >= @today) ORDER BY id`,
  ).all({ id, today }) as GameCoupon[];

export const serversOf = (db: Database, id: number) =>
  prepared(db, 'SELECT server_name, open_time FROM game_servers WHERE game_id = ? ORDER BY open_time DESC, id').all(id) as Array<{
    server_name: string;
    open_time: number;
  }>;

// ---- packages -----------------------------------------------------------------------------------

/** The SHA-256 (base64) kept for a generated file of that name and size. */
export const packageDigestOf = (db: Database, name: string, size: number) =>
  prepared(db, 'SELECT sha256 FROM package_digests WHERE name = ? AND size = ?', { pluck: true }).get(name, size) as string | undefined;

export function putPackageDigest(db: Database, name: string, size: number, sha256: string): void {
  prepared(db, 'INSERT OR REPLACE INTO package_digests (name, size, sha256) VALUES (?, ?, ?)').run(name, size, sha256);
}

/** Whether the game's record offers the package at that address, for Android or iOS. */
export const offersPackage = (db: Database, gameId: number, packageAddress: string): boolean =>
  prepared(db, 'SELECT 1 FROM game_details WHERE game_id = ? AND (android_url = ? OR ios_url = ?)').get(gameId, packageAddress, packageAddress) !== undefined;

/** Whether the game's patch record names the patch at that address. */
export const offersPatch = (db: Database, gameId: number, patchAddress: string): boolean =>
  prepared(db, 'SELECT 1 FROM game_details WHERE game_id = ? AND instr(patch_info, ?) > 0').get(gameId, patchAddress) !== undefined;

export interface OfferedFilesRow {
  game_id: number;
  android_url: string;
  ios_url: string;
  patch_info: string;
}

/** The package addresses and patch record of every game with a page, most played games first. */
export const offeredFilesRows = (db: Database) =>
  prepared(
    db,
    `SELECT d.game_id, d.android_url, d.ios_url, d.patch_info FROM game_details d JOIN games g ON g.id = d.game_id ORDER BY g.click DESC, g.id`,
  ).all() as OfferedFilesRow[];

/** The title of the game whose page names that over-the-air manifest. */
export const titleForManifest = (db: Database, gameId: number, manifestAddress: string) =>
  prepared(db, 'SELECT g.title FROM games g JOIN game_details d ON d.game_id = g.id WHERE g.id = ? AND d.ios_fenfa_downplist = ?', {
    pluck: true,
  }).get(gameId, manifestAddress) as string | undefined;
