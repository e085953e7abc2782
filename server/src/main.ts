// Starts the reference server: database under DATA_DIR (seeded on first start), then HTTP.
import { readSettings, startRefusal } from './settings.ts';
import { openDatabase } from './db/index.ts';
import { buildApp } from './app.ts';
import { warmDigests } from './packages.ts';
import { outboxPath } from './dev.ts';

const settings = readSettings();
const refusal = startRefusal(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
const db = openDatabase(settings);
const app = await buildApp(db, settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const port = new URL(address).port;

console.log(`Zentrel 已启动: http://localhost:${port}/  (服务器 http://sdk.localhost:${port}, 模式 ${settings.mode})`);
if (settings.mode === 'development') {
  console.log(`短信发件箱（仅限本机，凭此地址中的密钥访问）: http://localhost:${port}${outboxPath(settings)}`);
  console.log(`演示账号: ${settings.demoUser}（密码见设置 DEMO_PASSWORD，默认值在 README 中）`);
}

// the digests of the catalogue's packages, ready before anyone asks for them
let stopping = false;
warmDigests(db, () => stopping).catch((err: unknown) => app.log.error({ err }, 'package digests failed'));

const stop = async () => {
  stopping = true;
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
