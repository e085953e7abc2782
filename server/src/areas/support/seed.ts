// The customer-service contacts with every kind of contact, and feedback of the demo account with
// pictures. The pictures (the QR codes too) are drawn here and stored as uploads of the server.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { KefuRecord } from '#contract';
import type { Seeder } from '../../db/types.ts';
import { PICTURE_PREFIX, pictureDir, recordUpload } from '../../handlers/upload.ts';

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses. For n = 128, seven shifts bring
 * c to 1 and the eighth step yields 0xedb88320. The final `>>> 0` is needed because `^` gives a
 * signed number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as PNG requires; an empty
  // buffer gives 0.
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts only the data, while the checksum covers type and data together. An empty IEND
 * chunk is therefore 12 bytes: length 0, the type and its checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of `cells` × `cells` squares of `scale` pixels, dark where `dark(x, y)`. */
export function cellsPng(cells: number, scale: number, dark: (x: number, y: number) => boolean, ink: [number, number, number]): Buffer {
  const size = cells * scale;
  // Each pixel row starts with a filter byte, which alloc leaves at 0 for "no filter"; hence the
  // `+ 1` here and the offsets 1 to 3 below. With 25 cells at scale 6 a row is 451 bytes and the
  // whole 67650.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const on = dark(Math.floor(x / scale), Math.floor(y / scale));
      const [r, g, b] = on ? ink : [255, 255, 255];
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  // The last three bytes stay 0: the standard compression, the standard filtering and no
  // interlacing.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head[8] = 8; // bit depth
  head[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', head), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A code-like square: three corner marks and modules from a seeded hash. */
function codePicture(seed: string): Buffer {
  const n = 25;
  const bits = crypto.createHash('sha512').update(seed).digest();
  // Answers undefined outside the 7 × 7 corner mark, and inside it whether the cell is dark: the
  // outer ring and the 3 × 3 centre are, the ring between them is light.
  const mark = (x: number, y: number, ox: number, oy: number) => {
    const dx = x - ox;
    const dy = y - oy;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return undefined;
    return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4);
  };
  return cellsPng(
    n,
    6,
    (x, y) => {
      // `??` rather than `||`, because a light cell of a mark is false and must not fall through
      // to the hash bits.
      const m = mark(x, y, 0, 0) ?? mark(x, y, n - 7, 0) ?? mark(x, y, 0, n - 7);
      if (m !== undefined) return m;
      // The hash has 512 bits for 625 cells, so the index wraps: x = 12, y = 20 gives 512 and
      // reads bit 0 again.
      const i = (y * n + x) % (bits.length * 8);
      return ((bits[i >> 3] >> (i & 7)) & 1) === 1;
    },
    [34, 34, 34],
  );
}

/** A small picture of stripes in one colour, standing for a player's screenshot. */
function screenshot(hue: [number, number, number], step: number): Buffer {
  // Cells whose x + y is a multiple of `step` are inked, which makes diagonal stripes on a picture
  // of 128 × 128 pixels.
  return cellsPng(16, 8, (x, y) => (x + y) % step === 0, hue);
}

/**
 * The demo user must be seeded before this runs to get its feedback; the contacts are stored
 * either way.
 */
export const seedSupport: Seeder = (db, { settings, now }) => {
  const dir = pictureDir(settings);
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(settings.demoUser) as number | undefined;
  // Pictures of the seed are kept under fixed names, so a second seeding of the same folder reuses them.
  const store = (name: string, bytes: Buffer, owner: number | undefined) => {
    const stored = `${crypto.createHash('md5').update(`seed:${name}`).digest('hex')}.png`;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, stored), bytes);
    // Without an owner the file is written but not recorded, so the QR pictures count as no
    // player's upload.
    if (owner !== undefined) recordUpload(db, owner, PICTURE_PREFIX + stored);
    return PICTURE_PREFIX + stored;
  };

  const kefu: KefuRecord = {
    onlineTimes: { workday: '09:00-23:00', holiday: '10:00-22:00', phoneService: '工作日 09:00-18:00' },
    contactInfo: {
      isEnterpriseWechat: true,
      enterpriseWechatID: 'zentrel-kefu',
      enterpriseWechatNickName: 'Zentrel官方客服',
      enterpriseWechatLink: 'https://kefu.zentrel.example/enterprise',
      enterpriseWechatImg: store('kefu-enterprise', codePicture('enterprise'), undefined),
      isWechat: true,
      wechatID: 'zentrel2026',
      wechatNickName: '小Z客服',
      wechatLink: 'weixin://dl/chat?zentrel2026',
      wechatImg: store('kefu-wechat', codePicture('wechat'), undefined),
      isQQ: true,
      qqID: '800012345',
      qqNickName: 'Zentrel客服QQ',
      qqLink: 'mqqwpa://im/chat?chat_type=wpa&uin=800012345',
      qqImg: store('kefu-qq', codePicture('qq'), undefined),
      isPlayerQQGroup: true,
      playerQQGgroupID: '613245789',
      playerQQGgroupLink: 'mqqapi://card/show_pslcard?src_type=internal&card_type=group&uin=613245789',
      isComplaintPhone: true,
      complaintPhoneID: '400-820-2026',
    },
  };
  // The id is fixed at 1, so a second run on the same database throws here.
  db.prepare('INSERT INTO kefu_contacts (id, record) VALUES (1, ?)').run(JSON.stringify(kefu));

  if (!demo) return;
  const add = db.prepare('INSERT INTO feedback (user_id, remark, albums, created_at) VALUES (?, ?, ?, ?)');
  // Stored under the demo account as bare paths, the form that the feedback list expects.
  const shots = [store('feedback-1', screenshot([82, 183, 191], 3), demo), store('feedback-2', screenshot([242, 155, 56], 4), demo)];
  // The older entry goes in first, since the list is ordered by id and not by time.
  add.run(demo, '下载游戏时进度偶尔会卡住不动，暂停后再继续就好了，希望能修复一下。', JSON.stringify(shots), now - 6 * 86400);
  add.run(demo, '建议在我的游戏里加上按区服筛选的功能，小号多了不太好找。', '[]', now - 2 * 86400);
};
