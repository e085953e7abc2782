// The invite offer as the invite page draws it, and where its button leads.
import type { InviteOffer } from '#contract';

export type ShownOffer = Required<InviteOffer>;

/** The offer with every missing or non-text field as empty text. */
export function readOffer(data: InviteOffer | Record<string, unknown>): ShownOffer {
  const d = data as Record<string, unknown>;
  const text = (key: keyof InviteOffer) => (typeof d[key] === 'string' ? (d[key] as string) : '');
  return { title: text('title'), blurb: text('blurb'), img_url: text('img_url'), button_text: text('button_text'), link_url: text('link_url') };
}

/** The page address the button pushes: an app page as given, any other address in the web view. */
export function offerTarget(link_url: string): string {
  return link_url.startsWith('/pages/') ? link_url : `/pages/webview/webview?url=${encodeURIComponent(link_url)}`;
}

export const INVITE_FAILED = '邀请有奖加载失败';
