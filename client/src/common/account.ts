// Logic the account screens share: the sign-in record of a reply, agreement addresses, the version
// text of the update check, masking of the bound phone number and the password change bodies.
import { readSignIn, store, type SignInRecord } from '@/store';
import { attempt, type ActionCall } from '@/api/actions';
import type { ActionName, BodyOf, SignInReply, UpdateRecord } from '#contract';
import { getSystemInfo } from '@/platform/system';
import { showToast } from '@/platform/ui';

import type { MyInfo } from '#contract';
import type { PageAddress } from '@/config/pages';

export type { MyInfo } from '#contract';

export function emptyMyInfo(): MyInfo {
  return { username: '', mobile: '', avatar: '', add_date: '', sex: '', amount: 0, bindcoin: 0 };
}

/** The five fields a successful start_login writes, and nothing else. */
export function signInRecordOf(reply: Partial<SignInReply> | Record<string, unknown>): SignInRecord {
  const info: { [K in keyof SignInReply['userinfo']]?: unknown } = reply.userinfo && typeof reply.userinfo === 'object' ? reply.userinfo : {};
  return readSignIn({ token: reply.token, mobile: info.mobile, username: info.username, promotion_id: info.promotion_id, wstoken: reply.wstoken });
}

/**
 * Brings the stored sign-in record's user name and phone up to the account's own, as `get_myinfo`
 * answers them, so that a name set or a phone changed on another screen shows everywhere.
 */
export function keepSignInFresh(my: Pick<MyInfo, 'username' | 'mobile'>): void {
  const record = store.getUserInfo;
  if (!record.token) return;
  const username = String(my.username ?? '');
  const mobile = String(my.mobile ?? '');
  if (record.username !== username || record.mobile !== mobile) store.SET_USERINFO({ ...record, username, mobile });
}

export const AGREE_FIRST = '请勾选同意《注册协议》和《隐私政策》';

/** The about page's address for a text by title; `key` travels along and selects nothing. */
export function agreementUrl(title: string, key = ''): PageAddress {
  return `/pages/about/index?agreement=${encodeURIComponent(JSON.stringify({ title, key }))}`;
}

export const REG_AGREEMENT = agreementUrl('注册协议', 'get_reg_agreement');
export const REG_PRIVACY = agreementUrl('隐私政策', 'get_reg_privacy');

/** The platform word sent with a registration. */
export function platWord(): '安卓' | '苹果' | 'H5' {
  const info = getSystemInfo();
  if (info.h5 === 1) return 'H5';
  return info.platform === 'android' ? '安卓' : info.platform === 'ios' ? '苹果' : 'H5';
}

/** The bound number with its 4th to 7th characters hidden, by position, between two blanks. */
export function maskedMobileHeading(mobile: string): string {
  return ` ${mobile.slice(0, 3)}****${mobile.slice(7)} `;
}

export type { UpdateRecord } from '#contract';

export interface VersionState {
  text: string;
  /** The offered version is newer than this client's: the row shows "New" and opens the download. */
  isNew: boolean;
}

export function versionState(clientVersion: number, record: UpdateRecord | undefined): VersionState {
  const enabled = !!record && record.is_enable === true;
  const isNew = enabled && Number(record!.ver) > clientVersion;
  const text = !enabled || isNew ? `当前版本:V${clientVersion}.0.0` : `当前版本:V${record!.ver}.0.0`;
  return { text, isNew };
}

export interface PasswordModify {
  type: 'mobile' | 'password' | '';
  step: 'next1' | 'next2' | 'done' | '';
  vmobile: string;
  vcode: string;
  oldpwd: string;
  newpwd1: string;
  newpwd2: string;
}

/** The modify_password body that submits towards a step: "next2" is the verify step, "done" the change. */
export function passwordBody(m: PasswordModify, target: 'next2' | 'done'): BodyOf<'modify_password'> {
  const step = target === 'next2' ? 'verify' : 'done';
  if (m.type === 'mobile') return { type: 'mobile', step, vmobile: m.vmobile, vcode: m.vcode, newpwd1: m.newpwd1 };
  return { type: 'password', step, oldpwd: m.oldpwd, newpwd1: m.newpwd1, newpwd2: m.newpwd2 };
}

/** The my page's top bar at a scroll offset: the compact account block fades in over the first hundred
 * pixels, and the bar takes the surface colour of the theme (white, or the dark set's surface) once
 * the account block has scrolled away. */
export interface TopBarLook {
  opacity: number;
  bgcolor: string;
}

export function topBarLook(y: number): TopBarLook {
  return {
    opacity: y < 8 ? 0 : Math.min(1, y / 100),
    bgcolor: y > 100 ? 'var(--zentrel-surface)' : 'transparent',
  };
}

/**
 * Asks the server to send an SMS code; on success says so and starts the resend countdown,
 * otherwise shows the server's message.
 */
export async function requestSmsCode<A extends ActionName>(call: ActionCall<A>, body: BodyOf<A>, countdown: { start(): void } | undefined): Promise<void> {
  const reply = await attempt(call(body));
  if (!reply) return;
  if (reply.status === 1) {
    showToast({ title: '验证码已发送' });
    countdown?.start();
  } else {
    showToast({ title: String(reply.msg ?? '') });
  }
}
