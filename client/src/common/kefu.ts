// The customer-service record as the page shows it: every field present, the enabled contact cards
// in their order, the account number that "复制" copies, and the road an address is opened by.
import type { KefuRecord } from '#contract';
import { launchApp, openURL, parseAllowedUrl } from '@/platform/launcher';

type Info = Required<NonNullable<KefuRecord['contactInfo']>>;
export interface Kefu {
  onlineTimes: Required<NonNullable<KefuRecord['onlineTimes']>>;
  contactInfo: Info;
  /** How many of the three cards are enabled. */
  enableLength: number;
}

const TEXTS = [
  'enterpriseWechatID',
  'enterpriseWechatNickName',
  'enterpriseWechatLink',
  'enterpriseWechatImg',
  'wechatID',
  'wechatNickName',
  'wechatLink',
  'wechatImg',
  'qqID',
  'qqNickName',
  'qqLink',
  'qqImg',
  'playerQQGgroupID',
  'playerQQGgroupLink',
  'complaintPhoneID',
] as const;
const FLAGS = ['isEnterpriseWechat', 'isWechat', 'isQQ', 'isPlayerQQGroup', 'isComplaintPhone'] as const;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The record with a missing text as empty and a missing flag as false. */
export function normalizeKefu(record: KefuRecord | undefined | null): Kefu {
  const times = (record?.onlineTimes ?? {}) as Record<string, unknown>;
  const info = (record?.contactInfo ?? {}) as Record<string, unknown>;
  const contactInfo: Record<string, string | boolean> = {};
  for (const k of TEXTS) contactInfo[k] = text(info[k]);
  for (const k of FLAGS) contactInfo[k] = info[k] === true;
  const c = contactInfo as unknown as Info;
  return {
    onlineTimes: { workday: text(times.workday), holiday: text(times.holiday), phoneService: text(times.phoneService) },
    contactInfo: c,
    enableLength: [c.isWechat, c.isEnterpriseWechat, c.isQQ].filter(Boolean).length,
  };
}

export interface ContactCard {
  kind: 'enterpriseWechat' | 'wechat' | 'qq';
  background: string;
  img: string;
  nickname: string;
  /** The labelled account number of the QR pop-up. */
  text: string;
  link: string;
}

/** The enabled cards: enterprise WeChat, WeChat, QQ. */
export function contactCards(k: Kefu): ContactCard[] {
  const c = k.contactInfo;
  const cards: Array<ContactCard & { on: boolean }> = [
    {
      on: c.isEnterpriseWechat,
      kind: 'enterpriseWechat',
      background: '/static/kefu/qiyeweixin.png',
      img: c.enterpriseWechatImg,
      nickname: c.enterpriseWechatNickName,
      text: '企业微信号：' + c.enterpriseWechatID,
      link: c.enterpriseWechatLink,
    },
    {
      on: c.isWechat,
      kind: 'wechat',
      background: '/static/kefu/weixin.png',
      img: c.wechatImg,
      nickname: c.wechatNickName,
      text: '微信号：' + c.wechatID,
      link: c.wechatLink,
    },
    { on: c.isQQ, kind: 'qq', background: '/static/kefu/iconfontqq.png', img: c.qqImg, nickname: c.qqNickName, text: 'QQ号：' + c.qqID, link: c.qqLink },
  ];
  return cards.filter((card) => card.on).map(({ on: _on, ...card }) => card);
}

/** What "复制" copies: the piece after the first full-width colon, up to the next one. */
export function copiedNumber(labelled: string): string {
  return labelled.split('：')[1] ?? '';
}

/**
 * Opens a contact address: a web address in the system browser, a chat app's own address by the
 * system. An address that cannot be opened is dropped without a word.
 */
export async function openContact(address: string): Promise<void> {
  const url = parseAllowedUrl(address);
  if (!url) return;
  try {
    if (url.protocol === 'http:' || url.protocol === 'https:') await openURL(url.href);
    else await launchApp({ action: url.href });
  } catch {
    // dropped, as the system drops an address it cannot open
  }
}

/** A dialling address of the complaint number: digits and the signs a number is written with. */
export function phoneHref(number: string): string {
  const digits = number.replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : '';
}
