// The channel configuration built into this client, and the addresses derived from it.
import { pageLocation } from '@/platform/system';

export interface ChannelConfigRecord {
  /** Scheme and host of the platform server; every server path is appended to it. */
  domain: string;
  /** The promotion channel of this build; replaced at launch by the plugin's channel on Android. */
  promotion_id: number | string;
  /** The client's update number, compared with the server's `ver`. */
  version: number;
}

/**
 * Without a ZENTREL_DOMAIN build setting the server is "sdk." + the host the client was loaded from
 * (the same host itself when that is an IP address), on the same scheme and port.
 */
export function defaultDomain(loc: { protocol: string; hostname: string; port: string }): string {
  const ip = /^[\d.]+$/.test(loc.hostname) || loc.hostname.includes(':');
  const host = ip ? loc.hostname : `sdk.${loc.hostname}`;
  return `${loc.protocol}//${host}${loc.port ? ':' + loc.port : ''}`;
}

function buildDomain(): string {
  const set = import.meta.env.ZENTREL_DOMAIN;
  if (set) return set.replace(/\/+$/, '');
  return typeof window === 'undefined' ? '' : defaultDomain(pageLocation());
}

export const ChannelConfig: ChannelConfigRecord = {
  domain: buildDomain(),
  promotion_id: 0,
  version: 31,
};

/** The named environments; production is used, and its empty domain is filled from ChannelConfig. */
export const envConfig: Record<'development' | 'production', { domain: string }> = {
  development: { domain: '' },
  production: { domain: '' },
};
export const env = envConfig.production;

/** The server's base address. */
export function serverBase(): string {
  if (!env.domain) env.domain = ChannelConfig.domain;
  return env.domain;
}

/** The upload server: the base address with its first "sdk" replaced by "upload". */
export function uploadBase(): string {
  return serverBase().replace('sdk', 'upload');
}

export const UPLOAD_PATH = '/tools/maupload.ashx?action=imageupload';
