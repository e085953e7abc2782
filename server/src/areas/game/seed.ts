// One detail row for every game of the catalogue: sizes from the generated package, a description,
// screenshots; some games with a trailer (a file of the built client), some partner (CPS) games with
// landing pages, some patches.
import type { Database } from 'better-sqlite3';
import type { Seeder } from '../../db/types.ts';
import type { DetailRow } from './repo.ts';
import { packagePath, packageSize, patchPath } from '../../packages.ts';

/**
 * Picked by index modulo the length. This list and REMARKS both have five entries, so they move in
 * step: index 3 or 8 gets neither a subtitle nor a description.
 */
const SUBTITLES = ['新服火爆开启，首充双倍', '经典玩法，零氪也能玩', '上线送VIP，海量福利', '', '全新赛季，限时活动进行中'];

const REMARKS = [
  '<p>一款精心打磨的角色扮演手游，<strong>自由交易</strong>、跨服竞技、百人同屏。</p><p>上线即送豪华礼包，每日签到领取元宝。</p>',
  '<p>策略与养成并重：招募武将，排兵布阵，征战天下。</p><ul><li>公平竞技</li><li>海量福利</li></ul>',
  '<p>轻松休闲，随时随地来一局。</p>',
  '',
  '<p>仙侠题材，御剑飞行、宠物养成、师徒系统。</p><p><em>开服七天登录送专属称号。</em></p>',
];

/**
 * Builds the row from `gameId` and `index` without touching the database. The id goes into the
 * paths and the package size, while `index` chooses the variations, so the same pair gives the
 * same choices.
 */
export function detailRowFor(gameId: number, index: number): DetailRow {
  // Bytes to whole MB, rounded to the nearest: 1.4 MB is stored as 1, and a package under half a
  // MB as 0.
  const mb = Math.round(packageSize(gameId) / (1024 * 1024));
  const cps = index % 7 === 3;
  // Three to five screenshots: index 4 gives 3 + 1 = 4, named shot-1 to shot-4.
  const shots = 3 + (index % 3);
  const albums = Array.from({ length: shots }, (_, n) => `/gamepics/${gameId}/shot-${n + 1}.svg`);
  let patchInfo = '';
  if (index % 5 === 2 || index % 10 === 7) {
    const androidOnly = index % 5 === 2;
    const pictures = (count: number) =>
      Array.from({ length: count }, (_, n) => ({ src: `/gamepics/${gameId}/patch-${n + 1}.svg`, remark: `补丁说明第${n + 1}页` }));
    patchInfo = JSON.stringify({
      is_android: androidOnly ? 1 : 0,
      android_url: androidOnly ? patchPath(gameId) : '',
      android_albums: androidOnly ? pictures(3) : [],
      is_ios: androidOnly ? 0 : 1,
      ios_url: androidOnly ? '' : patchPath(gameId),
      ios_albums: androidOnly ? [] : pictures(2),
    });
  }
  return {
    game_id: gameId,
    subtitle: SUBTITLES[index % SUBTITLES.length],
    remark: REMARKS[index % REMARKS.length],
    video: index % 4 === 1 ? '/static/video/trailer.webm' : '',
    gamefrom: cps ? 'cps' : '',
    cps_android_url_type: cps ? 'luodi' : '',
    cps_ios_url_type: cps ? 'luodi' : '',
    android_url: cps ? `/landing/${gameId}` : packagePath(gameId),
    android_size: mb,
    ios_url: cps ? `/landing/${gameId}?os=ios` : '',
    ios_size: mb + 12,
    ios_fenfa_downplist: `/packages/ios-${gameId}.plist`,
    albums: JSON.stringify(albums),
    patch_info: patchInfo,
    patch_remark: patchInfo ? '安装补丁后可解锁高清画质与全部剧情语音。' : '',
  };
}

/** Writes the detail rows of every game that has none yet. */
export function seedGameDetails(db: Database): void {
  // Leaving out games that already have a row makes a repeated run harmless. `index` counts from 0
  // within each run, so a game added later takes its variation from its place in that run.
  const ids = db.prepare('SELECT id FROM games WHERE id NOT IN (SELECT game_id FROM game_details) ORDER BY id').pluck().all() as number[];
  // The named parameters are bound from the keys of DetailRow, so a new column has to be added to
  // the type, the column list and the values together.
  const insert = db.prepare(`INSERT INTO game_details (game_id, subtitle, remark, video, gamefrom, cps_android_url_type, cps_ios_url_type,
    android_url, android_size, ios_url, ios_size, ios_fenfa_downplist, albums, patch_info, patch_remark)
    VALUES (@game_id, @subtitle, @remark, @video, @gamefrom, @cps_android_url_type, @cps_ios_url_type,
    @android_url, @android_size, @ios_url, @ios_size, @ios_fenfa_downplist, @albums, @patch_info, @patch_remark)`);
  ids.forEach((id, index) => insert.run(detailRowFor(id, index)));
}

export const seedGame: Seeder = (db) => seedGameDetails(db);
