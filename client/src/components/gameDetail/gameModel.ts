// A game's whole record from `get_game_model`, and the rules the game page applies to it.
import type { GamePatchReply } from '#contract';

export type { GameModel, GameModelReply, GamePatchReply, GameServerOpening } from '#contract';

export interface PatchPicture {
  image: string;
  title: string;
}

/** A package size in MB as shown on the button: above 1000 MB in GB with two decimals (units of 1000). */
export function gameSizeText(mb: number | undefined): string {
  if (mb === undefined || mb === null || Number.isNaN(Number(mb))) return '';
  const n = Number(mb);
  return n > 1000 ? `${(n / 1000).toFixed(2)}GB` : `${n}MB`;
}

/**
 * The web game's address with the promotion id of this build, when there is one. An address
 * without a query of its own gets "?" rather than "&", so the id stays a query value.
 */
export function h5Address(url: string, promotionId: number | string): string {
  if (!(Number(promotionId) > 0)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}promotion_id=${promotionId}`;
}

/** The patch for this platform: its address, pictures and note; undefined when none is offered. */
export function readPatch(
  reply: GamePatchReply | '' | null | undefined,
  platform: 'android' | 'ios',
): { url: string; pictures: Array<{ src: string; remark: string }>; remark: string } | undefined {
  if (!reply || typeof reply !== 'object' || !reply.patch_info) return undefined;
  let info: Record<string, unknown>;
  try {
    info = JSON.parse(reply.patch_info) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (!info || typeof info !== 'object') return undefined;
  const pics = (list: unknown) =>
    (Array.isArray(list) ? list : []).map((p: { src?: unknown; remark?: unknown }) => ({ src: String(p?.src ?? ''), remark: String(p?.remark ?? '') }));
  if (platform === 'android' && info.is_android)
    return { url: String(info.android_url ?? ''), pictures: pics(info.android_albums), remark: reply.remark ?? '' };
  if (platform === 'ios' && info.is_ios) return { url: String(info.ios_url ?? ''), pictures: pics(info.ios_albums), remark: reply.remark ?? '' };
  return undefined;
}
