// Accounts to try the app with, the agreement texts, the update offer and the invite offer.
// Vouchers and games in play refer to catalogue rows; with an empty catalogue they are left out.
import type { Database } from 'better-sqlite3';
import type { Seeder } from '../../db/types.ts';
import { createAccount } from './accounts.ts';

/**
 * Fills a database with three sample players, the agreement texts, the update rows and a general
 * invite offer. The first player is created before anything else is attached, because the id that
 * comes back is needed for the balances, vouchers and games. Those holdings are picked from rows
 * already in the coupons and games tables, so the catalogue has to be seeded earlier for them to
 * appear.
 */
export const DEMO_MOBILE = '13800138000';
/** An account with a user name and no phone. */
export const SECOND_USER = 'player2026';
/** An account registered by phone that has set no user name yet. */
export const PHONE_ONLY_MOBILE = '13900139000';

/**
 * Each key is stored as the title, and get_agreement looks it up by exact match, so renaming a key
 * makes requests for the old title fail.
 */
const AGREEMENTS: Record<string, string> = {
  关于我们: `<h3>关于Zentrel</h3>
<p>Zentrel 是一个专注于手机游戏分发与玩家服务的平台，为玩家提供正版手游下载、礼包领取、代金券、开服信息与一站式的充值服务。</p>
<p>我们与数百家游戏研发商和发行商合作，所有上架游戏均经过安全检测。平台客服 7×24 小时在线，随时解答玩家的问题。</p>
<p>联系邮箱：<a href="mailto:service@zentrel.example">service@zentrel.example</a></p>`,
  注册协议: `<h3>Zentrel 用户注册协议</h3>
<p>欢迎您注册 Zentrel 账号。请您在注册前仔细阅读本协议，您点击同意并完成注册，即表示您已充分理解并接受本协议的全部内容。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应当使用真实、准确的信息注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限您本人使用，不得出借、转让或出售。</p>
<h4>二、用户行为规范</h4>
<p>您不得利用本平台从事违法违规活动，不得使用外挂、作弊程序或其他破坏游戏公平的手段。</p>
<h4>三、虚拟物品</h4>
<p>平台币、绑定币、代金券等虚拟物品仅限在本平台及合作游戏内使用，不可兑换为法定货币。</p>
<h4>四、协议的修改</h4>
<p>我们可能根据法律法规或业务变化修改本协议，修改后的协议将在平台公布。</p>`,
  隐私政策: `<h3>Zentrel 隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<p>为向您提供服务，我们会收集您的手机号码、设备型号、游戏内角色信息；实名认证时收集的姓名与身份证号仅用于防沉迷认证。</p>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h4>三、信息的存储与保护</h4>
<p>您的密码以不可逆的方式加密保存；身份信息在展示时均经过脱敏处理。</p>
<h4>四、您的权利</h4>
<p>您可以随时查询、更正您的个人信息，或通过客服申请注销账号。</p>`,
  人才招聘: `<h3>加入我们</h3>
<p>Zentrel 正在寻找热爱游戏的你。</p>
<ul><li><strong>前端开发工程师</strong>：熟悉 Vue 与移动端开发，有游戏平台经验者优先。</li>
<li><strong>游戏运营专员</strong>：负责合作游戏的活动策划与数据分析。</li>
<li><strong>客服专员</strong>：耐心细致，能适应轮班工作。</li></ul>
<p>简历请投递至 <a href="mailto:hr@zentrel.example">hr@zentrel.example</a>。</p>`,
  月卡规则: `<h3>月卡规则</h3>
<p>1. 月卡购买后立即生效，有效期 30 天。</p>
<p>2. 有效期内每天登录可领取当日的代金券，当天未领取的次日不补发。</p>
<p>3. 月卡代金券可在平台内任意游戏中使用，不可与其他代金券叠加。</p>
<p>4. 月卡一经购买，不支持退款。</p>`,
};

/**
 * Stored as JSON text. The invite action passes on just these five fields and turns a value that
 * is not a string into empty text.
 */
const INVITE_OFFER = {
  title: '邀请好友，一起领福利',
  blurb: '<p>每邀请一位好友注册并登录游戏，双方各得 <strong>10 平台币</strong>。</p><p>好友首次充值，您还可获得充值金额 10% 的返利。</p>',
  img_url: '',
  button_text: '去看看热门游戏',
  link_url: '/pages/index/index',
};

function seedDemoHoldings(db: Database, userId: number, now: number): void {
  const coupons = db.prepare('SELECT id FROM coupons ORDER BY id LIMIT 15').pluck().all() as number[];
  const addCoupon = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, ?, ?)');
  // Of 15 coupons, indexes 0 to 11 are unused, 12 and 13 used, and 14 expired, each claimed an
  // hour before the previous one. A shorter catalogue loses the later states first: with 12
  // coupons all are stored as unused.
  coupons.forEach((id, i) => addCoupon.run(userId, id, i < 12 ? 0 : i < 14 ? 1 : 2, now - i * 3600));
  // With 14 games, index 11 was played 59400 seconds (16.5 hours) ago, while indexes 12 and 13
  // fall 52 and 53 days back.
  const games = db.prepare('SELECT id FROM games ORDER BY id LIMIT 14').pluck().all() as number[];
  const addGame = db.prepare('INSERT INTO user_games (user_id, game_id, last_played) VALUES (?, ?, ?)');
  // twelve played lately, the rest more than a month ago
  games.forEach((id, i) => addGame.run(userId, id, i < 12 ? now - i * 5400 : now - (40 + i) * 86400));
}

/**
 * The inserts are plain, so this suits a database without these rows: a second run would meet
 * names and titles already taken.
 */
export const seedAccount: Seeder = (db, { settings, now }) => {
  const password = settings.demoPassword;
  const demo = createAccount(db, {
    username: settings.demoUser,
    mobile: DEMO_MOBILE,
    password,
    sex: '男',
    plat: '安卓',
    devicename: 'xiaomi',
    created_at: now - 420 * 86400,
  });
  // Balances are in cents: 1288.00 yuan and 66.00 yuan.
  db.prepare('UPDATE users SET amount_cents = ?, bindcoin_cents = ? WHERE id = ?').run(128800, 6600, demo);
  seedDemoHoldings(db, demo, now);
  createAccount(db, { username: SECOND_USER, password, sex: '女', plat: '苹果', devicename: 'apple', created_at: now - 35 * 86400 });
  createAccount(db, { mobile: PHONE_ONLY_MOBILE, password, plat: '安卓', devicename: 'huawei', created_at: now - 3 * 86400 });

  const addText = db.prepare('INSERT INTO agreements (title, remark) VALUES (?, ?)');
  for (const [title, remark] of Object.entries(AGREEMENTS)) addText.run(title, remark);

  const addUpdate = db.prepare('INSERT INTO soft_updates (platform, is_enable, ver, download_url) VALUES (?, ?, ?, ?)');
  // A path starting with "/" is completed with the server's own base address when the update offer
  // is read; the empty ios address goes out empty.
  addUpdate.run('android', 1, 31, '/packages/zentrel-client.apk');
  addUpdate.run('ios', 0, 31, '');

  // Channel 0 is the fallback: a channel with an enabled offer of its own gets that one, since the
  // lookup takes the highest matching id.
  db.prepare('INSERT INTO invite_offers (promotion_id, enabled, offer) VALUES (0, 1, ?)').run(JSON.stringify(INVITE_OFFER));
};
