// Starts the reference server: database under DATA_DIR (seeded on first start), then HTTP.
import { readSettings } from './settings.ts';
import { openDatabase } from './db/index.ts';
import { buildApp } from './app.ts';

const settings = readSettings();
const db = openDatabase(settings);
const app = await buildApp(db, settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const port = new URL(address).port;

console.log(`Zentrel 已启动: http://localhost:${port}/  (服务器 http://sdk.localhost:${port}, 模式 ${settings.mode})`);
if (settings.mode === 'development') {
  console.log(`短信发件箱: http://localhost:${port}/dev/sms`);
  console.log(`演示账号: ${settings.demoUser}（密码见设置 DEMO_PASSWORD，默认值在 README 中）`);
}

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
