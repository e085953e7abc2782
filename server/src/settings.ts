// Settings by environment, read once at start.
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  mode: 'development' | 'production';
  /** Built client served at "/". */
  clientDir: string;
  /** Extra origins allowed by CORS besides the server's own names. */
  allowedOrigins: string[];
  /** Host names this server answers to besides the loopback names and the hosts of `allowedOrigins`. */
  serverNames: string[];
  /** Development mode may listen on an address other than loopback. */
  devOnNetwork: boolean;
  /** The key the development outbox asks for: a new one at every start unless the setting fixes one. */
  devOutboxKey: string;
  /** Addresses of the proxies in front of the server, whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  demoUser: string;
  demoPassword: string;
  /** The appid the channel plugin is initialised with. */
  douyinAppId: string;
  /** Kilobytes an action body may have. */
  jsonBodyKb: number;
  /** Password checks (sign-in, registration, password steps) one client address may ask for per minute. */
  passwordChecksPerMinute: number;
  /** SMS codes one client address may ask for per hour (three times as many per day). */
  smsPerAddressHourly: number;
  /** SMS codes the whole server sends per hour. */
  smsHourly: number;
  /** Of those, registration codes at most: the rest stays for the codes of existing accounts. */
  smsRegisterHourly: number;
  /** SMS codes one phone number receives per day. */
  smsPerNumberDaily: number;
  /** Accounts one client address may register per hour. */
  registrationsPerAddressHourly: number;
  /** Megabytes of pictures one account may upload per day. */
  uploadDailyMb: number;
  /** Megabytes of pictures one account may have stored at once. */
  uploadAccountMb: number;
  /** Megabytes of pictures one client address may upload per day, whatever accounts it uses. */
  uploadAddressDailyMb: number;
  /** Pictures one account may upload per day. */
  uploadDailyFiles: number;
  /** Uploads one client address may send per minute. */
  uploadsPerMinute: number;
  /** GM sends one account may make per day. */
  gmSendsDaily: number;
  /** GM sends one client address may make per day, whatever accounts it uses. */
  gmSendsPerAddressDaily: number;
  /** Feedback one account may send per day. */
  feedbackDaily: number;
  /** Feedback one client address may send per day, whatever accounts it uses. */
  feedbackPerAddressDaily: number;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function count(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

const list = (raw: string | undefined) =>
  (raw || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 5310);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 5310,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    mode: env.ZENTREL_MODE === 'production' ? 'production' : 'development',
    clientDir: path.resolve(env.CLIENT_DIR || path.join(root, 'client', 'dist')),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    serverNames: list(env.SERVER_NAMES).map((s) => s.toLowerCase()),
    devOnNetwork: env.DEV_ON_NETWORK === '1',
    devOutboxKey: env.DEV_OUTBOX_KEY || crypto.randomBytes(18).toString('base64url'),
    trustedProxies: list(env.TRUSTED_PROXIES),
    demoUser: env.DEMO_USER || 'demo2026',
    demoPassword: env.DEMO_PASSWORD || 'zentrel123',
    douyinAppId: env.DOUYIN_APPID || '560001',
    jsonBodyKb: count(env.JSON_BODY_KB, 32),
    passwordChecksPerMinute: count(env.PASSWORD_CHECKS_PER_MINUTE, 120),
    smsPerAddressHourly: count(env.SMS_PER_ADDRESS_HOURLY, 10),
    smsHourly: count(env.SMS_HOURLY, 300),
    smsRegisterHourly: count(env.SMS_REGISTER_HOURLY, 150),
    smsPerNumberDaily: count(env.SMS_PER_NUMBER_DAILY, 10),
    registrationsPerAddressHourly: count(env.REGISTRATIONS_PER_ADDRESS_HOURLY, 20),
    uploadDailyMb: count(env.UPLOAD_DAILY_MB, 50),
    uploadAccountMb: count(env.UPLOAD_ACCOUNT_MB, 200),
    uploadAddressDailyMb: count(env.UPLOAD_ADDRESS_DAILY_MB, 100),
    uploadDailyFiles: 40,
    uploadsPerMinute: 20,
    gmSendsDaily: count(env.GM_SENDS_DAILY, 50),
    gmSendsPerAddressDaily: count(env.GM_SENDS_PER_ADDRESS_DAILY, 150),
    feedbackDaily: count(env.FEEDBACK_DAILY, 10),
    feedbackPerAddressDaily: count(env.FEEDBACK_PER_ADDRESS_DAILY, 30),
  };
}

/** Loopback addresses and names. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Why the server must not start with these settings, or undefined. Development mode publishes every
 * SMS code, so it listens only on loopback unless `DEV_ON_NETWORK=1` says otherwise.
 */
export function startRefusal(settings: Settings): string | undefined {
  if (settings.mode === 'development' && !isLoopbackHost(settings.host) && !settings.devOnNetwork) {
    return `开发模式只在本机地址上启动（HOST=${settings.host}）：请设置 ZENTREL_MODE=production，或确需如此时设置 DEV_ON_NETWORK=1`;
  }
  return undefined;
}
