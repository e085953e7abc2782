import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';
import { openDatabase } from './db/index.ts';
import { buildApp } from './app.ts';
import { sendSms } from './sms.ts';

async function appIn(mode: 'development' | 'production') {
  const settings = readSettings({ ZENTREL_MODE: mode, CLIENT_DIR: '/nonexistent' });
  const db = openDatabase(settings, ':memory:');
  return { db, app: await buildApp(db, settings) };
}

describe('SMS outbox page', () => {
  it('shows the codes in development, with message text escaped', async () => {
    const { db, app } = await appIn('development');
    sendSms(db, '13800000001', 'register', '123456', '<script>alert(1)</script>验证码123456');
    const page = await app.inject({ method: 'GET', url: '/dev/sms' });
    expect(page.body).toContain('123456');
    expect(page.body).not.toContain('<script>alert(1)');
    expect(page.body).toContain('&lt;script&gt;');
    const json = await app.inject({ method: 'GET', url: '/dev/sms.json?mobile=13800000001' });
    expect(json.json().list[0]).toMatchObject({ mobile: '13800000001', code: '123456' });
    await app.close();
  });

  it('does not exist in production', async () => {
    const { app } = await appIn('production');
    expect((await app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/dev/sms.json' })).statusCode).toBe(404);
    await app.close();
  });
});
