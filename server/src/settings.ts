// Settings by environment, read once at start.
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
  demoUser: string;
  demoPassword: string;
  /** The appid the channel plugin is initialised with. */
  douyinAppId: string;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 5310);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 5310,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    mode: env.ZENTREL_MODE === 'production' ? 'production' : 'development',
    clientDir: path.resolve(env.CLIENT_DIR || path.join(root, 'client', 'dist')),
    allowedOrigins: (env.ALLOWED_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    demoUser: env.DEMO_USER || 'demo2026',
    demoPassword: env.DEMO_PASSWORD || 'zentrel123',
    douyinAppId: env.DOUYIN_APPID || '560001',
  };
}
