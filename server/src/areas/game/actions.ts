// The game page: one game's whole record with its pictures, offers, servers, patch and share address.
import type { GamePatchReply, GameTag } from '#contract';
import type { Ctx, HandlerTables } from '../../api.ts';
import { ok, Refusal } from '../../api.ts';
import { detailOf, emptyDetail, gameById, openCoupons, openGifts, serversOf, type DetailRow } from './repo.ts';
import { dateTimeText, today } from '../../time.ts';

/**
 * The fallback covers both text that does not parse, such as an empty string, and a JSON null. Any
 * other value passes unchecked: an object stored where a list is expected comes back as that
 * object.
 */
const parseJson = <T>(text: string, fallback: T): T => {
  try {
    const v = JSON.parse(text) as unknown;
    return (v ?? fallback) as T;
  } catch {
    return fallback;
  }
};

/** A path on this server becomes a full address; an address stays as it is. */
const absolute = (base: string, address: string) => (address.startsWith('/') ? base + address : address);

/** The client's own page of the game, which a shared link opens. */
export function shareAddress(base: string, id: number): string {
  return `${base.replace('://sdk.', '://')}/#/pages/detailspage/index?id=${id}`;
}

/**
 * Gives an empty string, not null, for a game without a patch, so a caller can test the result for
 * truth.
 */
function patchFor(base: string, detail: DetailRow): GamePatchReply | '' {
  if (!detail.patch_info) return '';
  const info = parseJson<Record<string, unknown>>(detail.patch_info, {});
  // Anything other than a list gives no pictures, and an entry without a src keeps an empty one,
  // because absolute only extends texts that start with a slash.
  const pictures = (list: unknown) =>
    (Array.isArray(list) ? list : []).map((p: { src?: string; remark?: string }) => ({
      src: absolute(base, String(p.src ?? '')),
      remark: String(p.remark ?? ''),
    }));
  // The stored fields are spread first so that the completed addresses replace them, while others
  // such as is_android pass through unchanged.
  const full = {
    ...info,
    android_url: absolute(base, String(info.android_url ?? '')),
    ios_url: absolute(base, String(info.ios_url ?? '')),
    android_albums: pictures(info.android_albums),
    ios_albums: pictures(info.ios_albums),
  };
  // Turned back into text, as the reply carries patch_info as a JSON string that the reader
  // parses.
  return { patch_info: JSON.stringify(full), remark: detail.patch_remark };
}

function getGameModel({ db, body, base }: Ctx<'get_game_model'>) {
  const id = body.game_id;
  const game = gameById(db, id);
  if (!game) throw new Refusal('游戏不存在或已下架');
  // A game without a detail row gets an empty one, so the model below can read detail fields
  // without checking for null.
  const detail = detailOf(db, id) ?? emptyDetail(id);

  // Addresses are completed here and not in the database, so the stored paths do not depend on the
  // server's host. A missing category becomes an empty string.
  const model = {
    id: game.id,
    title: game.title,
    icon: absolute(base, game.icon),
    titletags: parseJson<GameTag[]>(game.titletags, []),
    adtags: parseJson<GameTag[]>(game.adtags, []),
    category1: game.category1 ?? '',
    category2: game.category2 ?? '',
    subtitle: detail.subtitle,
    remark: detail.remark,
    video: detail.video ? absolute(base, detail.video) : '',
    is_h5: game.is_h5 ? 1 : 0,
    h5game_url: game.h5game_url ? absolute(base, game.h5game_url) : '',
    gamefrom: detail.gamefrom,
    cps_android_url_type: detail.cps_android_url_type,
    cps_ios_url_type: detail.cps_ios_url_type,
    android_url: absolute(base, detail.android_url),
    android_size: detail.android_size,
    ios_url: detail.ios_url ? absolute(base, detail.ios_url) : '',
    ios_size: detail.ios_size,
    ios_fenfa_downplist: detail.ios_fenfa_downplist ? absolute(base, detail.ios_fenfa_downplist) : '',
  };
  const albums = parseJson<string[]>(detail.albums, []).map((src) => ({ src: absolute(base, src) }));
  // Only offers that can still be claimed: the game's gift page calls every gift it lists claimable.
  const day = today();
  // Gifts and coupons get the same day text, so a request running over midnight cannot judge them
  // by different dates.
  const gifts = openGifts(db, id, day);
  const coupons = openCoupons(db, id, day);
  const servers = serversOf(db, id).map((s) => ({ server_name: s.server_name, open_date: dateTimeText(s.open_time) }));

  return ok({
    model,
    albums,
    gifts,
    coupons,
    game_servers: servers,
    game_patch: patchFor(base, detail),
    share_url: shareAddress(base, game.id),
  });
}

export const gameActions = {
  public: { get_game_model: getGameModel },
} satisfies HandlerTables;
