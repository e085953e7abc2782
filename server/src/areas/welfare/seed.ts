// Welfare offers beside the catalogue's: dedicated gifts with small pools, vouchers of both methods
// with and without a cap, badge figures on every offer, and the demo account's claimed gifts, used
// and expired vouchers and one month-card voucher. With an empty catalogue nothing is added.
import type { Seeder } from '../../db/types.ts';
import { dayText } from '../../time.ts';

const DAY = 86400;
const dateOf = dayText;

export const seedWelfare: Seeder = (db, { settings, now }) => {
  const games = db.prepare('SELECT id FROM games ORDER BY id').pluck().all() as number[];
  if (!games.length) return;
  const later = dateOf(now + 90 * DAY);

  // Badge figures from 8 to 187, so both sides of the badge cap show.
  db.prepare('UPDATE gifts SET percentage = (id * 37) % 180 + 8').run();
  db.prepare('UPDATE coupons SET percentage = (id * 53) % 170 + 12').run();
  db.prepare("UPDATE gifts SET expire_date = ? WHERE expire_date = ''").run(later);
  // A voucher named by its amount takes that amount off an order of 50 yuan.
  db.prepare(`UPDATE coupons SET coupon_method = 'full', fixed_config = '', full_config = '{"start":50,"value":10}' WHERE title = '10元代金券'`).run();

  const insertGift = db.prepare(
    'INSERT INTO gifts (game_id, title, remark, istongyong, tongyongcount, zhuanyongcount, percentage, expire_date) VALUES (?, ?, ?, 0, 0, ?, ?, ?)',
  );
  const insertCode = db.prepare('INSERT INTO gift_codes (gift_id, code) VALUES (?, ?)');
  const insertCoupon = db.prepare(`INSERT INTO coupons (game_id, title, coupon_method, fixed_config, full_config, expire_date, total, percentage)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const gameId of games) {
    if (gameId % 3 === 1 && gameId % 2 === 1) {
      const codes = 30;
      const giftId = Number(insertGift.run(gameId, '专属礼包', '专属坐骑*1、金币*8888、复活石*3', codes, ((gameId * 17) % 150) + 20, '').lastInsertRowid);
      for (let n = 0; n < codes; n++) insertCode.run(giftId, `ZX${gameId}-${giftId}-${String(n).padStart(3, '0')}`);
    }
    if (gameId % 4 === 3) {
      insertCoupon.run(gameId, '8折券', 'fixed', JSON.stringify({ value: 8, maxvalue: 50 }), '', later, 200, ((gameId * 29) % 160) + 10);
      insertCoupon.run(gameId, '满50减5', 'full', '', JSON.stringify({ start: 50, value: 5 }), later, 200, ((gameId * 31) % 160) + 10);
    }
  }

  const demo = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(settings.demoUser) as number | undefined;
  if (demo === undefined) return;
  // Two gifts already claimed.
  const gifts = db.prepare('SELECT id FROM gifts ORDER BY id LIMIT 2').pluck().all() as number[];
  const takeCode = db.prepare(`UPDATE gift_codes SET user_id = ?, claimed_at = ?
    WHERE id = (SELECT id FROM gift_codes WHERE gift_id = ? AND user_id IS NULL ORDER BY id LIMIT 1)`);
  gifts.forEach((giftId, i) => takeCode.run(demo, now - (i + 1) * DAY, giftId));
  // A voucher whose date passed before it was used, and a voucher of the month card.
  const held = new Set(db.prepare('SELECT coupon_id FROM user_coupons WHERE user_id = ?').pluck().all(demo) as number[]);
  const spare = (db.prepare('SELECT id FROM coupons ORDER BY id').pluck().all() as number[]).filter((id) => !held.has(id));
  const addCoupon = db.prepare(`INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at, expire_date, is_month_card, month_card_amount_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  if (spare[0] !== undefined) addCoupon.run(demo, spare[0], 2, now - 40 * DAY, dateOf(now - 5 * DAY), 0, 0);
  db.prepare("INSERT INTO month_card_vouchers (user_id, order_no, kind, amount_cents, valid_from, valid_until) VALUES (?, 'seed', 'rebate', 600, ?, ?)").run(
    demo,
    now - 2 * 3600,
    now + 20 * DAY,
  );
};
