// The wallet to try the app with: the banks and month cards on offer, and for the demo account bound
// coins in several games, a coin log, game orders of every state, local orders of every state and a
// bound bank card.
import type { Seeder } from '../../db/types.ts';
import { createOrder } from './orders.ts';

/**
 * The position in this list is stored as the bank's sort value, so moving a line changes the
 * stored order. The demo bank card below repeats the CMB id and its title, so the two must stay in
 * step.
 */
const BANKS: Array<[string, string]> = [
  ['ICBC', '中国工商银行'],
  ['CCB', '中国建设银行'],
  ['ABC', '中国农业银行'],
  ['BOC', '中国银行'],
  ['CMB', '招商银行'],
  ['BCOM', '交通银行'],
  ['PSBC', '中国邮政储蓄银行'],
];

/**
 * Amounts here are whole yuan and become cents on insert. The failed demo order refers to the key
 * 'seven' and repeats its price as 1500 cents.
 */
const MONTH_CARDS: Array<[string, string, number, number, number, number]> = [
  // key, title, price, rebate, daily amount (yuan), days
  ['seven', '7天月卡', 15, 8, 6, 7],
  ['thirty', '30天月卡', 50, 18, 6, 30],
];

/**
 * Both lists have five entries and are indexed with i % 5, so a role is always paired with the
 * same pay method: orders 0, 5 and 10 share theirs.
 */
const ROLES = ['逍遥剑客', '青衫白马', '夜雨听风', '孤城落日', '长歌当哭'];
const METHODS = ['alipay:alipay', 'wxpay:wxpay', 'user_amount', 'user_bindamount', 'wxpay:wxpay_scan'];

export const seedWallet: Seeder = (db, { settings, now }) => {
  const addBank = db.prepare('INSERT INTO support_banks (id, title, sort) VALUES (?, ?, ?)');
  BANKS.forEach(([id, title], i) => addBank.run(id, title, i));
  const addCard = db.prepare(
    'INSERT INTO month_cards (card_key, title, price_cents, rebate_cents, daily_cents, duration_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The three money columns hold cents: the seven-day card is stored as 1500, 800 and 600, while
  // its 7 days stay unscaled.
  MONTH_CARDS.forEach(([key, title, price, rebate, daily, days], i) => addCard.run(key, title, price * 100, rebate * 100, daily * 100, days, i));

  const demo = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(settings.demoUser) as number | undefined;
  const games = db.prepare('SELECT id, title FROM games ORDER BY id LIMIT 8').all() as Array<{ id: number; title: string }>;
  // Banks and month cards are already inserted at this point, so a database without the demo user
  // still gets them. Three games are the minimum because games[2] is read below.
  if (!demo || games.length < 3) return;

  // bound coins: the account's total of 66 spread over three games
  const addCoins = db.prepare('INSERT INTO user_bindcoins (user_id, game_id, coins_cents, updated_at) VALUES (?, ?, ?, ?)');
  // Stored in cents: 3000 + 2000 + 1600 = 6600. Each further game was updated one day earlier.
  [3000, 2000, 1600].forEach((cents, i) => addCoins.run(demo, games[i].id, cents, now - i * 86400));

  const addLog = db.prepare('INSERT INTO amount_log (user_id, tradetype, remark, amount_cents, add_time) VALUES (?, ?, ?, ?, ?)');
  // Columns are type, remark, signed cents and age in days; money going out is negative.
  const log: Array<[string, string, number, number]> = [
    ['user-add-recharge', '充值平台币', 100000, 30],
    ['admin-add', '新用户福利', 20000, 25],
    ['user-subtract-game', `${games[0].title} 游戏内消费`, -6800, 20],
    ['promoter-add-subusers', '渠道活动奖励', 5000, 14],
    ['user-add-recharge', '充值平台币', 12800, 9],
    ['用户充值绑定币', `${games[1].title} 绑定币充值`, 2000, 6],
    ['user-subtract-game', `${games[2].title} 游戏内消费`, -3000, 3],
    ['admin-subtract', '活动奖励调整', -1000, 2],
    ['user-add-recharge', '充值平台币', 1800, 1],
  ];
  // The extra hour puts the entry of one day ago at now - 90000 seconds.
  for (const [type, remark, cents, daysAgo] of log) addLog.run(demo, type, remark, cents, now - daysAgo * 86400 - 3600);

  // game orders: delivered, paid but not delivered, and unpaid
  const addOrder = db.prepare(
    `INSERT INTO game_orders (order_id, user_id, game_id, servername, serverid, rolename, order_time, order_amount_cents, pay_amount_cents, is_pay, is_success, payment_call_index)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Seven prices run in step with the seven-step state cycle, so the 30 yuan orders are the
  // undelivered ones and the 6 yuan orders the unpaid ones.
  const prices = [648, 328, 198, 98, 68, 30, 6];
  for (let i = 0; i < 14; i++) {
    const game = games[i % games.length];
    // The pair is is_pay, is_success. Of the 14 orders, 5 and 12 are paid but undelivered, 6 and
    // 13 are unpaid, and the other ten are delivered.
    const state = i % 7 === 5 ? [1, 0] : i % 7 === 6 ? [0, 0] : [1, 1];
    const price = prices[i % prices.length] * 100;
    // Every third order is paid at 80 percent: order 0 costs 64800 cents and pays 51840, order 1
    // pays its full 32800. Order 6 would get the discount too but is unpaid, so it records 0.
    // Rounding keeps the column in whole cents.
    const paid = state[0] ? Math.round(price * (i % 3 === 0 ? 0.8 : 1)) : 0;
    const server = (i % 4) + 1;
    // The padded index follows the time, so ids differ within one run.
    addOrder.run(
      `G${now - i * 7200}${String(i).padStart(3, '0')}`,
      demo,
      game.id,
      `双线${server}服`,
      String(1000 + server),
      ROLES[i % ROLES.length],
      now - i * 7200 - 600,
      price,
      paid,
      state[0],
      state[1],
      METHODS[i % METHODS.length],
    );
  }

  // local orders of every state
  createOrder(
    db,
    { user_id: demo, kind: 'platcoin', item: '1000平台币', amount_cents: 100000, paymethod: 'alipay:alipay', status: 'success' },
    now - 30 * 86400,
  );
  // No status is passed, so createOrder decides the state of this two-hour-old order.
  createOrder(db, { user_id: demo, kind: 'platcoin', item: '30平台币', amount_cents: 3000, paymethod: 'wxpay:wxpay' }, now - 2 * 3600);
  // Matches the six-day-old log entry above: same game, same 2000 cents.
  createOrder(
    db,
    {
      user_id: demo,
      kind: 'bindcoin',
      game_id: games[1].id,
      item: `${games[1].title} 20绑定币`,
      amount_cents: 2000,
      paymethod: 'alipay:alipay',
      status: 'success',
    },
    now - 6 * 86400,
  );
  createOrder(
    db,
    {
      user_id: demo,
      kind: 'bindcoin',
      game_id: games[0].id,
      item: `${games[0].title} 6绑定币`,
      amount_cents: 600,
      paymethod: 'alipay:alipay',
      status: 'cancelled',
    },
    now - 5 * 86400,
  );
  createOrder(
    db,
    { user_id: demo, kind: 'monthcard', card_key: 'seven', item: '7天月卡', amount_cents: 1500, paymethod: 'wxpay:wxpay', status: 'failed' },
    now - 4 * 86400,
  );

  // The literal 1 makes this the default card. Only the card's last four digits and a masked id
  // number are stored.
  db.prepare(
    'INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, realname, idcard_masked, mobile, isdefault, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
  ).run(demo, 'CMB', '招商银行', '6688', '张伟', '110***********1234', '13800138000', now - 60 * 86400);
};
