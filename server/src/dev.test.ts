import { describe, expect, it } from 'vitest';
import { sendSms } from './sms.ts';
import { build } from '../test/kit.ts';

const appIn = (mode: 'development' | 'production') => build({ env: { ZENTREL_MODE: mode } });

describe('SMS outbox page', () => {
  it('shows the codes in development, with message text escaped', async () => {
    const kit = await appIn('development');
    const { db, app } = kit;
    sendSms(db, '13800000001', 'register', '123456', '<script>alert(1)</script>验证码123456', '127.0.0.1');
    const page = await app.inject({ method: 'GET', url: '/dev/sms' });
    expect(page.body).toContain('123456');
    expect(page.body).not.toContain('<script>alert(1)');
    expect(page.body).toContain('&lt;script&gt;');
    const json = await app.inject({ method: 'GET', url: '/dev/sms.json?mobile=13800000001' });
    expect(json.json().list[0]).toMatchObject({ mobile: '13800000001', code: '123456' });
    await kit.close();
  });

  it('does not exist in production', async () => {
    const kit = await appIn('production');
    const { app } = kit;
    expect((await app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/dev/sms.json' })).statusCode).toBe(404);
    await kit.close();
  });
});
